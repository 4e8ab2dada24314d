import dayjs from 'dayjs';
import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../deps.ts';
import { ok } from '../envelope.ts';
import { KEFU_USER } from '../seed.ts';
import { documentBody, originOf } from './files.ts';

export function registerInitRoutes(app: FastifyInstance, deps: AppDeps): void {
  // The sign-in screen's connection test shows the time as sent, so it goes in the local form.
  app.get('/app/ping', async () =>
    ok({ ok: true, serverTime: dayjs(deps.now()).format('YYYY-MM-DD HH:mm:ss') }, 'ok'),
  );

  app.get('/app/init', async () => {
    const base = `${originOf(deps)}/files/`;
    const doc = (title: string, file: string) => ({
      title,
      version: '1.0.0',
      contentUrl: `${base}docs/${file}`,
      content: documentBody(file),
    });
    return ok({
      imSdkConfig: {
        configured: true,
        capabilities: { c2c: true, group: true, customMessage: true },
        limits: { fileMaxBytes: 5 * 1024 * 1024 },
        sdkAppId: deps.ctx.settings.sdkAppId,
      },
      kefuUserData: {
        chatId: KEFU_USER.userId,
        userId: KEFU_USER.userId,
        nickname: KEFU_USER.nickName,
        chatNo: KEFU_USER.chatNo,
        avatar: '',
      },
      userAgreement: doc('用户协议', 'user-agreement.html'),
      privacyPolicy: doc('隐私政策', 'privacy-policy.html'),
      antiFraudNotice: doc('反诈骗提示', 'anti-fraud.html'),
      ossPublicBaseUrl: base,
    });
  });
}
