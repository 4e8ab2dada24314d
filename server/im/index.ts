import type { ImRelayApi, ServerContext } from '../context.ts';

/** Registers the IM relay (WebSocket) and returns what the application server may ask of it. */
export function registerImRelay(_ctx: Omit<ServerContext, 'im'>): ImRelayApi {
  return {
    upsertUser() {},
    sendSystemMessage() {},
    disconnectUser() {},
  };
}
