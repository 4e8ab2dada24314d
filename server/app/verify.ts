import type { FastifyRequest } from 'fastify';
import { parseObject, utf8Text, type JsonObject } from './body.ts';
import type { AppDeps } from './deps.ts';
import { AppError, Code, PROOF_FAILED_MSG, VERIFY_FAILED_MSG } from './envelope.ts';
import {
  canonicalText,
  createBodyDecryptor,
  hmacHex,
  sameHex,
  verifyNonceSignature,
} from './request-crypto.ts';
import { sha256Hex } from './secrets.ts';
import { headerText, optionalCaller } from './session.ts';
import type { AccountRow } from './store.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The verified JSON body (decrypted when it came encrypted); {} for GET and multipart. */
    appBody: JsonObject;
  }
}

export const PROOF_PATHS: ReadonlySet<string> = new Set([
  '/app/user/forgot-login-password',
  '/app/user/destroy',
  '/app/user/change-password',
  '/app/user/change-step2-password',
  '/app/user/forgot-step2-password',
  '/app/user/real-name/submit',
]);

export const ENCRYPTED_PATHS: ReadonlySet<string> = new Set([...PROOF_PATHS, '/app/ticket/redeem']);

/** Liveness probe of the login screen's connection test; it reads and changes nothing. */
const UNSIGNED = new Set(['GET /app/ping']);

export const CHALLENGE_TTL_MS = 5 * 60_000;

const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

function refuse(): AppError {
  return new AppError(Code.refused, VERIFY_FAILED_MSG);
}

export function pathOf(request: FastifyRequest): string {
  const url = request.url;
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Checks a request before its route runs: time stamp, nonce, body hash over the plain body (after
 * decryption), the HMAC over the canonical text, and for sensitive paths the device proof.
 * The query string and the headers other than the signed ones are not covered, so routes check
 * query values against the session or the attempt they name instead of trusting them.
 */
export function createVerifier(deps: AppDeps) {
  const decrypt = createBodyDecryptor(deps.ctx.settings.rsaPrivateKey);
  const windowMs = deps.ctx.settings.timestampWindow * 1000;

  return async function verifyRequest(request: FastifyRequest): Promise<void> {
    const path = pathOf(request);
    request.appBody = {};
    if (!path.startsWith('/app/') && !request.routeOptions.url?.startsWith('/app/')) return;
    // Checks are keyed on the route's own path: an escaped or otherwise re-spelt path that the router
    // still matches would slip past the encryption and proof lists, so only the literal path is taken.
    if (path !== request.routeOptions.url) throw refuse();
    if (UNSIGNED.has(`${request.method} ${path}`)) return;

    const timestamp = headerText(request, 'x-timestamp') ?? '';
    const plainTimestamp = headerText(request, 'timestamp');
    const nonce = headerText(request, 'x-nonce') ?? '';
    const bodyHash = headerText(request, 'x-body-hash') ?? '';
    const sign = headerText(request, 'x-sign') ?? '';
    if (!/^\d{1,15}$/.test(timestamp) || (plainTimestamp !== undefined && plainTimestamp !== timestamp))
      throw refuse();
    if (!HEX32.test(nonce) || !HEX64.test(bodyHash) || !HEX64.test(sign)) throw refuse();
    if (Math.abs(deps.now() - Number(timestamp)) > windowMs) throw refuse();

    const expected = hmacHex(
      deps.ctx.settings.signKey,
      canonicalText(timestamp, nonce, request.method, path, bodyHash),
    );
    if (!sameHex(expected, sign)) throw refuse();

    const multipart = request.isMultipart();
    const raw = rawBody(request.body);
    const encryptKey = headerText(request, 'encrypt-key');
    let plain: Buffer;
    // an encrypted path takes its body only encrypted, never as a form that skips decryption
    if (ENCRYPTED_PATHS.has(path) && (multipart || encryptKey === undefined)) throw refuse();
    if (request.method === 'GET' || request.method === 'HEAD' || multipart) {
      plain = Buffer.alloc(0);
    } else if (encryptKey !== undefined) {
      const decrypted = decrypt(encryptKey, raw.toString('utf8'));
      if (!decrypted) throw refuse();
      plain = decrypted;
    } else {
      plain = raw;
    }
    if (!sameHex(sha256Hex(plain), bodyHash)) throw refuse();
    if (!deps.store.rememberNonce(nonce, deps.now(), 2 * windowMs)) throw refuse();

    if (request.method === 'POST' && !multipart) request.appBody = parseObject(utf8Text(plain));
    if (PROOF_PATHS.has(path)) checkDeviceProof(deps, request);
  };
}

function rawBody(body: unknown): Buffer {
  if (Buffer.isBuffer(body)) return body;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  return Buffer.alloc(0);
}

/** First non-empty text among two key spellings; the two must agree when both are given. */
function proofValue(body: JsonObject, a: string, b: string): string {
  const read = (key: string) => {
    const v = body[key];
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  };
  const first = read(a);
  const second = read(b);
  if (first && second && first !== second) return '';
  return first || second;
}

/**
 * A proof is a signature over a nonce that the challenge endpoint issued for this account and this
 * device; the nonce is used up by the first request that names it.
 */
function checkDeviceProof(deps: AppDeps, request: FastifyRequest): void {
  const body = request.appBody;
  const caller = optionalCaller(deps, request);
  const accountName = typeof body.account === 'string' ? body.account.trim() : '';
  const account = caller?.account ?? (accountName ? deps.store.accountByName(accountName) : undefined);
  checkDeviceProofFor(deps, request, account);
}

/** The body's device proof must be made with `account`'s key on the requesting device. */
export function checkDeviceProofFor(
  deps: AppDeps,
  request: FastifyRequest,
  account: AccountRow | undefined,
): void {
  const body = request.appBody;
  const deviceId = proofValue(body, 'deviceId', 'device_id');
  const nonce = proofValue(body, 'nonce', 'device_nonce');
  const signature = proofValue(body, 'signature', 'device_signature');
  const proofFailed = new AppError(Code.refused, PROOF_FAILED_MSG);
  if (!account || !deviceId || !nonce || !signature) throw proofFailed;
  if (deviceId !== headerText(request, 'x-device-id')) throw proofFailed;
  const challenge = deps.store.takeChallenge(nonce);
  if (!challenge || challenge.expires_at < deps.now()) throw proofFailed;
  if (challenge.account_id !== account.id || challenge.device_id !== deviceId) throw proofFailed;
  const key = deps.store.device(account.id, deviceId)?.public_key;
  if (!key || !verifyNonceSignature(key, nonce, signature)) throw proofFailed;
}
