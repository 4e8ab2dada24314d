import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * IM user signature: what the application server hands out in the session record and the IM relay
 * checks at WebSocket sign-in. Form: base64url(JSON {a: appId, u: userId, e: expiry seconds, s: session})
 * + "." + hex HMAC. The session reference lets the relay refuse a signature whose session ended.
 */
export function issueUserSig(
  secret: string,
  sdkAppId: number,
  userId: string,
  ttlSeconds = 7 * 86400,
  now = Date.now(),
  sessionRef?: string,
): string {
  const payload = Buffer.from(
    JSON.stringify({
      a: sdkAppId,
      u: userId,
      e: Math.floor(now / 1000) + ttlSeconds,
      ...(sessionRef ? { s: sessionRef } : {}),
    }),
  ).toString('base64url');
  return `${payload}.${mac(secret, payload)}`;
}

export type UserSigCheck =
  | { ok: true; userId: string; sdkAppId: number; expiresAt: number; sessionRef?: string }
  | { ok: false; reason: string };

export function verifyUserSig(
  secret: string,
  sdkAppId: number,
  userId: string,
  userSig: unknown,
  now = Date.now(),
): UserSigCheck {
  if (typeof userSig !== 'string') return { ok: false, reason: 'malformed' };
  const dot = userSig.indexOf('.');
  if (dot <= 0) return { ok: false, reason: 'malformed' };
  const payload = userSig.slice(0, dot);
  const given = Buffer.from(userSig.slice(dot + 1), 'utf8');
  const expected = Buffer.from(mac(secret, payload), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, reason: 'signature' };
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  const { a, u, e, s } = (body ?? {}) as { a?: unknown; u?: unknown; e?: unknown; s?: unknown };
  if (a !== sdkAppId || u !== userId || typeof e !== 'number') return { ok: false, reason: 'mismatch' };
  if (s !== undefined && typeof s !== 'string') return { ok: false, reason: 'malformed' };
  if (e * 1000 < now) return { ok: false, reason: 'expired' };
  return { ok: true, userId, sdkAppId, expiresAt: e, ...(s ? { sessionRef: s } : {}) };
}

function mac(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(payload).digest('hex');
}
