import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../../server/server';
import { testSettings } from '../../server/settings';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER } from '../../server/app/seed';
import { config } from '../config';
import { resetAppContainer } from '../container';
import { MemorySecureStore } from '../platform/secure-store';
import { DeviceIdService, secureStoreProvider } from '../ui/device-id-service';
import { TLHttpClient } from './tl-http-client';

type Json = Record<string, unknown>;
const asMap = (d: unknown) => (d ?? null) as Json | null;

let server: StandInServer;
const deviceId = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';
const values = () => ({ deviceId, version: '1.0.0', channel: 'web' });

beforeAll(async () => {
  server = await startStandInServer(testSettings());
});
afterAll(async () => {
  // If the start failed, server is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await server?.close();
});
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A fresh container with an in-memory store keeps a key pair made in one test out of the next.
  resetAppContainer().override(secureStoreProvider, new MemorySecureStore());
});

/**
 * The overrides are spread last, so a test can replace one key or value and keep the other
 * defaults.
 */
function client(overrides: Parameters<typeof TLHttpClient._internal>[0] = {}) {
  return TLHttpClient._internal({ baseURL: server.url + '/', values, ...overrides });
}

describe('the stand-in server accepts what the client sends', () => {
  it('uses the same development keys as the client settings', () => {
    const s = testSettings();
    expect(config.signKey).toBe(s.signKey);
    expect(config.defaultClientId).toBe(s.clientId);
  });

  it('a signed GET with a query, signed POSTs and an encrypted POST with a device proof', async () => {
    const http = client();

    const init = await http.get('/app/init', asMap, { queryParameters: { lang: 'zh' } });
    expect(init.code).toBe(200);

    const login = await http.post(
      '/app/login',
      null,
      { account: '13800000001', password: DEMO_LOGIN_PASSWORD, deviceId, deviceName: 'Test (1)' },
      asMap,
    );
    expect([login.code, login.msg]).toEqual([200, '登录成功']);
    const user = login.data!.userInfo as Json;
    const bearer = `Bearer ${user.accessToken as string}`;
    const clientId = user.clientId as string;

    // The private half is read back further down under the same phone, so both calls must use the
    // same value.
    const publicKey = await DeviceIdService.generateAndStoreKeyPair(
      user.phone as string,
      user.platformId as string,
    );
    // The server needs the public key before the reset, which carries a signature made with the
    // private one.
    const bind = await http.post('/app/device/bind-key', clientId, { publicKey, deviceId }, asMap, bearer);
    expect(bind.code).toBe(200);

    const challenge = await http.post(
      '/app/device/challenge',
      clientId,
      { deviceId, device_id: deviceId, account: null },
      asMap,
      bearer,
    );
    expect(challenge.code).toBe(200);
    const nonce = challenge.data!.nonce as string;
    const key = await DeviceIdService.getLocalPrivateKey(user.phone as string);
    const signature = await DeviceIdService.signNonce(nonce, key!);

    // The nonce and the signature are each sent under two names with equal values. With apiEncrypt
    // the body leaves as ciphertext while the signed hash covers the plain JSON, so the server has
    // to decrypt before it can compare the hash.
    const reset = await http.post(
      '/app/user/forgot-login-password',
      clientId,
      {
        account: '13800000001',
        securityAnswer: DEMO_SECURITY_ANSWER,
        password: 'NewPass@2026x',
        passwordConfirm: 'NewPass@2026x',
        deviceId,
        device_id: deviceId,
        nonce,
        device_nonce: nonce,
        signature,
        device_signature: signature,
      },
      asMap,
      bearer,
      { apiEncrypt: true },
    );
    expect([reset.code, reset.msg]).toEqual([200, '登录密码已重置']);
    expect(typeof reset.data!.recoveryCode).toBe('string');
  });

  it('is refused when the signing key or the RSA key does not match the server', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrongSign = await client({ signKey: 'xxxxxx' }).get('/app/init', asMap);
    expect(wrongSign.code).toBe(403);
    expect(wrongSign.msg).not.toBe('');

    const { generateKeyPairSync } = await import('node:crypto');
    // Base64 of the DER public key is the form that _publicKeyPem wraps. 1024 bits are enough: the
    // 16-character AES key becomes 24 Base64 characters, and PKCS#1 v1.5 padding leaves room for
    // 117 bytes.
    const otherRsa = generateKeyPairSync('rsa', { modulusLength: 1024 })
      .publicKey.export({ format: 'der', type: 'spki' })
      .toString('base64');
    const wrongRsa = await client({ rsaPublicKey: otherRsa }).post(
      '/app/ticket/redeem',
      null,
      { code: 'x' },
      asMap,
      null,
      {
        apiEncrypt: true,
      },
    );
    // The server's own RSA key cannot unwrap this AES key, so the body stays unreadable. The exact
    // error code is left open.
    expect(wrongRsa.code).not.toBe(200);
  });

  it('reads a closed port as a transport failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const dead = TLHttpClient._internal({ baseURL: 'http://127.0.0.1:1/', values });
    const r = await dead.get('/app/init', asMap);
    expect([r.code, r.msg, r.data]).toEqual([-1, '', null]);
  });
});
