import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import type { AppDeps, SentApproval } from './deps.ts';
import { AppError, Code, sendError } from './envelope.ts';
import { QR_TICKET_TTL_MILLIS, registerAccountRoutes } from './routes/account.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerDeviceRoutes } from './routes/device.ts';
import { DEFAULT_UPLOAD_MAX_BYTES, registerFileRoutes } from './routes/files.ts';
import { registerInitRoutes } from './routes/init.ts';
import { registerRecoveryExtras } from './routes/recovery-extras.ts';
import { registerSocialRoutes } from './routes/social-routes.ts';
import { randomToken } from './secrets.ts';
import { seedDemoAccounts } from './seed.ts';
import { AppStore } from './store.ts';
import { Budgets } from './budget.ts';
import { createVerifier } from './verify.ts';

export interface AppServerOptions {
  /** Clock of every expiry and lock-out (tests move it). */
  now?: () => number;
  uploadMaxBytes?: number;
}

/** What the rest of the process (and tests) may reach of the application server. */
export interface AppServer {
  store: AppStore;
  /** Approval requests sent to trusted devices, newest last. */
  outbox: SentApproval[];
  /** Folder of uploaded files. */
  uploadDir: string;
  /** Opens a scan-to-login ticket as a waiting client would; returns the ticket text. */
  issueQrTicket(deviceName: string, ip: string, loginLocation: string): string;
}

const servers = new WeakMap<FastifyInstance, AppServer>();

/** The application server registered on a fastify instance (e.g. `startStandInServer(…).app`). */
export function appServerOf(app: FastifyInstance): AppServer | undefined {
  return servers.get(app);
}

/** Registers the "/app/…" endpoints of the application server and the "/files/…" they hand out. */
export async function registerAppServer(
  ctx: ServerContext,
  options: AppServerOptions = {},
): Promise<AppServer> {
  const inMemory = ctx.settings.dataDir === ':memory:';
  const uploadDir = inMemory
    ? fs.mkdtempSync(path.join(os.tmpdir(), 'standin-uploads-'))
    : path.join(ctx.settings.dataDir, 'uploads');
  // An in-memory run keeps nothing: its upload folder goes with it.
  if (inMemory)
    ctx.app.addHook('onClose', async () => fs.promises.rm(uploadDir, { recursive: true, force: true }));
  const store = new AppStore(ctx.db);
  const now = options.now ?? Date.now;
  const deps: AppDeps = {
    ctx,
    store,
    now,
    budgets: new Budgets(store, now, ctx.settings.budgets),
    outbox: [],
    uploadDir,
    uploadMaxBytes: options.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES,
  };
  await seedDemoAccounts(deps);
  // The IM takes an account's user signature only while the session it names lasts. IM users
  // that are no account here (the service account, say) have no sessions to end.
  ctx.im.requireLiveSession((userId, ref) => {
    const account = store.accountByChatId(userId);
    if (!account) return ref === undefined;
    const session = ref ? store.sessionByRef(ref) : undefined;
    return !!session && session.expires_at >= now() && session.account_id === account.id;
  });
  const verify = createVerifier(deps);

  await ctx.app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: deps.uploadMaxBytes, files: 1, fields: 10 } });
    // The verifier needs the exact bytes the client hashed; encrypted bodies are Base64 text.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof AppError) return sendError(reply, error);
      const status = error.statusCode ?? 500;
      if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
        return sendError(reply, new AppError(Code.tooLarge, '上传内容过大'));
      }
      if (status === 415) return sendError(reply, new AppError(Code.badRequest, '不支持的请求格式'));
      if (status >= 400 && status < 500)
        return sendError(reply, new AppError(Code.badRequest, '请求数据格式错误'));
      request.log.error({ err: error }, 'app route failed');
      // a real fault keeps its 500, so it is not mistaken for a refusal
      return reply.code(500).send({ code: Code.failed, msg: '服务器开小差了，请稍后重试', data: null });
    });
    scope.addHook('preHandler', verify);
    registerInitRoutes(scope, deps);
    registerAuthRoutes(scope, deps);
    registerAccountRoutes(scope, deps);
    registerDeviceRoutes(scope, deps);
    registerFileRoutes(scope, deps);
    registerSocialRoutes(scope, deps);
    registerRecoveryExtras(scope, deps);
  });

  const server: AppServer = {
    store: deps.store,
    outbox: deps.outbox,
    uploadDir,
    issueQrTicket(deviceName, ip, loginLocation) {
      const ticket = randomToken();
      deps.store.insertQrTicket(ticket, deviceName, ip, loginLocation, deps.now() + QR_TICKET_TTL_MILLIS);
      return ticket;
    },
  };
  servers.set(ctx.app, server);
  return server;
}
