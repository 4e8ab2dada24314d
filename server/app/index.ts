import type { ServerContext } from '../context.ts';

/** Registers the "/app/…" endpoints of the application server. */
export async function registerAppServer(ctx: ServerContext): Promise<void> {
  ctx.app.get('/app/ping', async () => ({
    code: 200,
    msg: 'ok',
    data: { ok: true, serverTime: Date.now() },
  }));
  await Promise.resolve();
}
