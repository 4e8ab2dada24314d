import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IM_MEDIA_PATH, IM_UPLOAD_PATH } from '../../src/platform/im/protocol.ts';
import type { ImStore } from './store.ts';

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const TICKET_MS = 10 * 60_000;

/** One-time-ish upload permissions: a signed-in connection asks for one, the HTTP upload redeems it. */
export class UploadTickets {
  private readonly tickets = new Map<string, { userID: string; expires: number }>();

  constructor(private readonly now: () => number) {}

  issue(userID: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { userID, expires: this.now() + TICKET_MS });
    return ticket;
  }

  redeem(ticket: unknown): string | undefined {
    if (typeof ticket !== 'string') return undefined;
    const entry = this.tickets.get(ticket);
    if (!entry) return undefined;
    if (entry.expires < this.now()) {
      this.tickets.delete(ticket);
      return undefined;
    }
    return entry.userID;
  }

  sweep(): void {
    const now = this.now();
    for (const [ticket, entry] of this.tickets) if (entry.expires < now) this.tickets.delete(ticket);
  }
}

/** The relay's HTTP side: uploads with a ticket, and the media they became. */
export function registerMediaRoutes(app: FastifyInstance, store: ImStore, tickets: UploadTickets): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    scope.post(IM_UPLOAD_PATH, { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
      const userID = tickets.redeem(request.headers['x-im-ticket']);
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
      store.insertMedia({ id, owner: userID, name, mime, data, created: Date.now() });
      return { code: 0, desc: '', data: { url: `${IM_MEDIA_PATH}/${id}`, size: data.length } };
    });
    scope.get(`${IM_MEDIA_PATH}/:id`, async (request, reply) => {
      const { id } = request.params as { id: string };
      const row = store.media(id);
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
}
