/*
 * Tells a signed-in client whether calls are on and decides whether one call may start. The
 * pre-check goes from session to switch to media type, then branches on the scene: a single callee
 * is checked for existence and a block, a group for the membership of caller and callees. Refusals
 * are thrown, so reaching the final ok means the checks for that scene passed.
 */
import type { FastifyInstance } from 'fastify';
import { text } from '../body.ts';
import type { AppDeps } from '../deps.ts';
import { badRequest, fail, ok } from '../envelope.ts';
import { requireCaller } from '../session.ts';
import { accountByChatId } from './contacts.ts';

const CALLS_OFF = '通话功能暂未开放';
/** The caller and the first eight picked members at most. */
const MAX_CALLEES = 8;

/** Whether calls are offered, and the pre-check of one call before the kit rings anyone. */
export function registerRtcRoutes(app: FastifyInstance, deps: AppDeps): void {
  const db = deps.ctx.db;
  const im = deps.ctx.im;
  const settings = deps.ctx.settings;

  app.get('/app/rtc/config', async (request) => {
    requireCaller(deps, request);
    return settings.callsEnabled ? ok({ enabled: true }) : ok({ enabled: false }, CALLS_OFF);
  });

  app.post('/app/rtc/precheck', async (request) => {
    const caller = requireCaller(deps, request);
    // Checked before the body, so a malformed request also gets this message while calls are off.
    if (!settings.callsEnabled) throw fail(CALLS_OFF);
    const body = request.appBody;
    const scene = text(body, 'scene');
    const mediaType = text(body, 'mediaType');
    if (mediaType !== 'audio' && mediaType !== 'video') throw badRequest('参数格式错误：mediaType');
    const me = caller.account.chat_id;
    if (scene === 'c2c') {
      const callee = accountByChatId(db, text(body, 'calleeChatId').trim());
      if (!callee) throw fail('用户不存在');
      // a refusal, not a reply the client would read as "go ahead"
      if (im.isBlocked(callee.chat_id, me)) throw fail('对方暂时无法接听');
    } else if (scene === 'group') {
      const groupId = text(body, 'groupId').trim();
      const ids = body.calleeChatIds;
      // Shape comes first: eight ids pass, while an empty list, nine ids or a non-string are
      // refused. The `id as string` cast further down relies on this.
      if (
        !Array.isArray(ids) ||
        ids.length === 0 ||
        ids.length > MAX_CALLEES ||
        ids.some((id) => typeof id !== 'string')
      )
        throw badRequest('参数格式错误：calleeChatIds');
      if (im.groupRole(groupId, me) === undefined) throw fail('你不在该群聊中');
      // One outsider refuses the whole call.
      if (ids.some((id) => im.groupRole(groupId, id as string) === undefined))
        throw fail('部分成员不在该群聊中');
    } else {
      throw badRequest('参数格式错误：scene');
    }
    return ok({ allowed: true, scene, mediaType });
  });
}
