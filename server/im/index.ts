import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ImRelayApi, ServerContext } from '../context.ts';
import { migrate } from '../db.ts';
import { IM_MEDIA_PATH, IM_UPLOAD_PATH, IM_WS_PATH } from '../../src/platform/im/protocol.ts';
import { ImRelay, type RelayOptions } from './relay.ts';
import { IM_SCHEMA } from './schema.ts';
import { ImStore } from './store.ts';

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;

const relays = new WeakMap<object, ImRelay>();

/** The relay registered on a fastify instance (tests reach its store and connections through it). */
export function imRelayOf(app: object): ImRelay | undefined {
  return relays.get(app);
}

/** Registers the IM relay (WebSocket) and returns what the application server may ask of it. */
export function registerImRelay(ctx: Omit<ServerContext, 'im'>, options: RelayOptions = {}): ImRelayApi {
  migrate(ctx.db, 'im', IM_SCHEMA);
  const store = new ImStore(ctx.db);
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
    wss.handleUpgrade(request, socket, head, (ws) => relay.accept(ws));
  });
  ctx.app.addHook('preClose', async () => {
    relay.close();
    // Sockets that never signed in are not the relay's yet; end them too so close never waits.
    for (const ws of wss.clients) ws.terminate();
    wss.close();
  });

  ctx.app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(IM_UPLOAD_PATH, { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const userID = relay.redeemUploadTicket(request.headers['x-im-ticket']);
      if (!userID) return reply.code(401).send({ code: 401, desc: 'upload ticket invalid' });
      const data = request.body;
      if (!Buffer.isBuffer(data) || data.length === 0)
        return reply.code(400).send({ code: 400, desc: 'empty upload' });
      const query = request.query as Record<string, unknown>;
      const name = typeof query.name === 'string' ? query.name.slice(0, 200) : 'file';
      const mime = (request.headers['content-type'] ?? 'application/octet-stream')
        .split(';')[0]
        .slice(0, 100);
      const id = randomBytes(16).toString('hex');
      store.db
        .prepare('INSERT INTO im_media (id, owner, name, mime, data, created) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, userID, name, mime, data, Date.now());
      return { code: 0, desc: '', data: { url: `${IM_MEDIA_PATH}/${id}`, size: data.length } };
    });
    scope.get(`${IM_MEDIA_PATH}/:id`, async (request, reply) => {
      const { id } = request.params as { id: string };
      const row = store.db.prepare('SELECT mime, name, data FROM im_media WHERE id = ?').get(id) as
        { mime: string; name: string; data: Buffer } | undefined;
      if (!row) return reply.code(404).send({ code: 404, desc: 'not found' });
      // uploads are served as downloads of their declared type, never as pages of this origin
      const safeMime =
        /^(image|audio|video)\//.test(row.mime) && !row.mime.includes('svg')
          ? row.mime
          : 'application/octet-stream';
      return reply
        .header('content-type', safeMime)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename*=UTF-8''${encodeURIComponent(row.name)}`)
        .send(row.data);
    });
  });

  return {
    upsertUser(user) {
      if (!user || typeof user.userId !== 'string' || !user.userId) return;
      const fields: { nickName?: string; faceUrl?: string } = {};
      if (typeof user.nickName === 'string') fields.nickName = user.nickName;
      if (typeof user.faceUrl === 'string') fields.faceUrl = user.faceUrl;
      store.upsertProfile(user.userId, fields);
    },
    sendSystemMessage(toUserId, data, options) {
      relay.sendSystemMessage(toUserId, data, options);
    },
    disconnectUser(userId, reason) {
      relay.disconnectUser(userId, reason);
    },
    retireUser(userId) {
      store.db
        .prepare('INSERT OR IGNORE INTO im_retired (user_id, time) VALUES (?, ?)')
        .run(userId, Date.now());
      relay.disconnectUser(userId, 'account_destroyed');
    },
    revokeGroupMessage(groupId, seq, senderId) {
      return relay.revokeGroupMessage(groupId, seq, senderId);
    },
    groupRole(groupId, userId) {
      return store.isMember(groupId, userId) ? store.member(groupId, userId)?.role : undefined;
    },
  };
}
