// Signs and encrypts bursts of requests through the app's HTTP client, with a transport that answers
// at once, beside the same work done with WebCrypto (AES-CBC, RSA-OAEP, HMAC, SHA-256).
import { ApiEncryptInterceptor } from '../../src/http/api-encrypt-interceptor';
import type { HttpRequest, HttpTransport } from '../../src/http/request-extra';
import { RequestHeaders } from '../../src/http/request-headers';
import { SignInterceptor } from '../../src/http/sign-interceptor';
import { TLHttpClient } from '../../src/http/tl-http-client';
import { config } from '../../src/config';
import { randomBytes } from '../../src/platform/crypto';

/**
 * Resolves without any I/O, so what appBurst times is the client's own work on a request and its
 * answer, not a network.
 */
const answer: HttpTransport = async () => ({
  data: { code: 200, msg: 'ok', data: null },
  status: 200,
  headers: {},
});

const client = TLHttpClient._internal({
  baseURL: 'http://bench.invalid/',
  transport: answer,
  values: () => ({ deviceId: '6f1d2c3b-4a59-4e87-9d6c-5b4a39281706', version: '1.0.0', channel: 'web' }),
});

/**
 * `attempt` carries the request's index, so the plaintexts within a burst differ while staying
 * nearly the same length. All three bursts serialise this same body, which keeps their figures
 * comparable.
 */
const body = (i: number) => ({
  phone: '13800000001',
  password: 'Demo@2026pass',
  deviceId: '6f1d2c3b-4a59-4e87-9d6c-5b4a39281706',
  deviceName: 'Chrome 126(Android 14)',
  attempt: i,
});

const values = () => ({ deviceId: '6f1d2c3b-4a59-4e87-9d6c-5b4a39281706', version: '1.0.0', channel: 'web' });
const sign = new SignInterceptor(config.signKey, randomBytes, values);
const encrypt = new ApiEncryptInterceptor(randomBytes, config.rsaPublicKey);

/** The signing and encryption steps alone, as the client runs them on each request. */
async function stepsBurst(count: number): Promise<number> {
  const start = performance.now();
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      // Built anew for each request, headers included, because the requests of a burst overlap and
      // must not write into each other's headers.
      const request: HttpRequest = {
        method: 'POST',
        baseURL: 'http://bench.invalid/',
        url: '/app/login',
        headers: new RequestHeaders(),
        extra: { apiPlainBody: JSON.stringify(body(i)), apiEncrypt: true },
      };
      // Signing comes first and its result is what gets encrypted, so the signature is made while
      // the body is still plain.
      await encrypt.onRequest(await sign.onRequest(request));
    }),
  );
  return performance.now() - start;
}

/** Whole requests through the client, with a transport that answers at once. */
async function appBurst(count: number): Promise<number> {
  const start = performance.now();
  // All requests are started together; the figure is the time until the last one settles, not a
  // sum or mean of single requests.
  await Promise.all(
    Array.from({ length: count }, (_, i) =>
      client.post('/app/login', null, body(i), (d) => d, null, { apiEncrypt: true }),
    ),
  );
  return performance.now() - start;
}

const subtle = crypto.subtle;
const encoder = new TextEncoder();
/**
 * Holds the promise rather than the keys, so calls that overlap share one import.
 */
let keys: Promise<[CryptoKey, CryptoKey]> | null = null;

function webCryptoKeys(): Promise<[CryptoKey, CryptoKey]> {
  keys ??= Promise.all([
    subtle.importKey(
      'spki',
      Uint8Array.from(atob(config.rsaPublicKey), (c) => c.charCodeAt(0)),
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      false,
      ['encrypt'],
    ),
    subtle.importKey('raw', encoder.encode(config.signKey), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
    ]),
  ]);
  return keys;
}

async function webCryptoBurst(count: number): Promise<number> {
  // Awaited before the clock starts, so importing the two long-lived keys is not part of the
  // figure.
  const [rsa, hmac] = await webCryptoKeys();
  const start = performance.now();
  await Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const plain = encoder.encode(JSON.stringify(body(i)));
      const hash = await subtle.digest('SHA-256', plain);
      // HMAC runs over the 32-byte digest, not over the body itself.
      await subtle.sign('HMAC', hmac, new Uint8Array(hash));
      // A new 16-byte key for each request, so every request also pays for one AES key import and
      // one RSA encryption of that key.
      const aesKey = crypto.getRandomValues(new Uint8Array(16));
      const aes = await subtle.importKey('raw', aesKey, 'AES-CBC', false, ['encrypt']);
      await subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, aes, plain);
      await subtle.encrypt({ name: 'RSA-OAEP' }, rsa, aesKey);
    }),
  );
  return performance.now() - start;
}

// Functions of a module are out of reach from outside it; as globals they can be called by name in
// the page or worker that loaded this script.
Object.assign(globalThis, { appBurst, stepsBurst, webCryptoBurst });
