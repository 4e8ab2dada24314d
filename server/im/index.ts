import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ImRelayApi, ServerContext } from '../context.ts';
import { migrate } from '../db.ts';
import { IM_WS_PATH } from '../../src/platform/im/protocol.ts';
import { relayApi } from './app-api.ts';
import { registerMediaRoutes } from './media.ts';
import { ImRelay, type RelayOptions } from './relay.ts';
import { IM_SCHEMA } from './schema.ts';
import { ImStore } from './store.ts';

const relays = new WeakMap<object, ImRelay>();

/** The relay registered on a fastify instance (tests reach its store and connections through it). */
export function imRelayOf(app: object): ImRelay | undefined {
  return relays.get(app);
}

/** Registers the IM relay (WebSocket) and returns what the application server may ask of it. */
export function registerImRelay(ctx: Omit<ServerContext, 'im'>, options: RelayOptions = {}): ImRelayApi {
  migrate(ctx.db, 'im', IM_SCHEMA);
  const store = new ImStore(ctx.db);
  // a store from before the search index gets its messages indexed once
  store.searchIndex.catchUp();
  const relay = new ImRelay(store, ctx.settings, options);
  relays.set(ctx.app, relay);

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  ctx.app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0];
    // nothing else on this server upgrades; an unanswered upgrade would hold its socket forever
    if (path !== IM_WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => relay.accept(ws, request.socket.remoteAddress, socket));
  });
  ctx.app.addHook('preClose', async () => {
    relay.close();
    // Sockets that never signed in are not the relay's yet; end them too so close never waits.
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  });

  registerMediaRoutes(ctx.app, store, relay.uploads);

  return relayApi(relay);
}
