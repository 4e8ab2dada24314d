import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { IM_MEDIA_PATH, IM_UPLOAD_PATH } from '../../src/platform/im/protocol.ts';
import type { ImStore } from './store.ts';

const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
const TICKET_MS = 10 * 60_000;

/**
 * Types served as what they are (pictures, voice, video the chat shows inline). Anything else,
 * SVG and HTML above all, would run script in the app's origin, and goes out as a download.
 */
const INLINE_TYPES: ReadonlySet<string> = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/webm',
  'audio/wav',
  'video/mp4',
  'video/webm',
  'video/quicktime',
]);

/** A served upload gets no script, no plug-in and no access to the app's origin, whatever it holds. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox";

/** The declared type, lower-cased without parameters ("Image/SVG+xml; x=1" → "image/svg+xml"). */
export function mediaTypeOf(declared: unknown): string {
  return (typeof declared === 'string' ? declared : '').split(';')[0].trim().toLowerCase().slice(0, 100);
}

/** Upload permissions: a signed-in connection asks for one, the HTTP upload redeems it once. */
export class UploadTickets {
  private readonly tickets = new Map<string, { userID: string; expires: number }>();

  constructor(private readonly now: () => number) {}

  issue(userID: string): string {
    const ticket = randomBytes(18).toString('base64url');
    this.tickets.set(ticket, { userID, expires: this.now() + TICKET_MS });
    return ticket;
  }

  /** The ticket's user, and the ticket is used up; undefined for an unknown, used or expired one. */
  redeem(ticket: unknown): string | undefined {
    if (typeof ticket !== 'string') return undefined;
    const entry = this.tickets.get(ticket);
    if (!entry) return undefined;
    this.tickets.delete(ticket);
    return entry.expires < this.now() ? undefined : entry.userID;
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
    const uploaders = new WeakMap<object, string>();
    scope.post(
      IM_UPLOAD_PATH,
      {
        bodyLimit: MAX_UPLOAD_BYTES,
        // the ticket is checked before a byte of the body is read: no ticket, no buffering
        onRequest: async (request, reply) => {
          const userID = tickets.redeem(request.headers['x-im-ticket']);
          if (!userID) return reply.code(401).send({ code: 401, desc: 'upload ticket invalid' });
          uploaders.set(request, userID);
        },
      },
      async (request, reply) => {
        const userID = uploaders.get(request);
        if (!userID) return reply.code(401).send({ code: 401, desc: 'upload ticket invalid' });
        const data = request.body;
        if (!Buffer.isBuffer(data) || data.length === 0)
          return reply.code(400).send({ code: 400, desc: 'empty upload' });
        const query = request.query as Record<string, unknown>;
        const name = typeof query.name === 'string' ? query.name.slice(0, 200) : 'file';
        const mime = mediaTypeOf(request.headers['content-type']) || 'application/octet-stream';
        const id = randomBytes(16).toString('hex');
        store.insertMedia({ id, owner: userID, name, mime, data, created: Date.now() });
        return { code: 0, desc: '', data: { url: `${IM_MEDIA_PATH}/${id}`, size: data.length } };
      },
    );
    scope.get(`${IM_MEDIA_PATH}/:id`, async (request, reply) => {
      const { id } = request.params as { id: string };
      const row = store.media(id);
      if (!row) return reply.code(404).send({ code: 404, desc: 'not found' });
      // only allow-listed media show inline; everything else is a download of inert bytes
      const type = mediaTypeOf(row.mime);
      const inline = INLINE_TYPES.has(type);
      return reply
        .header('content-type', inline ? type : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', UPLOAD_CSP)
        .header(
          'content-disposition',
          `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.name)}`,
        )
        .send(row.data);
    });
  });
}
