/*
 * Pins what the API facades put on the wire for password, identity, account-deletion, sign-in,
 * device and settings calls: paths, key order, values, and whether the body is encrypted. Each
 * test gets a fresh container and a newly stored device key pair, calls one facade method through
 * a recording client, then examines the captured requests. Encrypted bodies are opened with the
 * test's own RSA key plus Node's AES and SHA-256, so an error shared by the app's own encryption
 * and decryption can't cancel itself out. Order is checked through key arrays, entry arrays or raw
 * JSON text, because toEqual on plain objects ignores it.
 */
import { createDecipheriv, createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppApiService } from '../../app/app-api-service';
import { resetAppValues, setDeviceId, setDeviceName } from '../../app-values';
import type { AppContainer } from '../../container';
import { DeviceIdService } from '../../ui/device-id-service';
import { ApiService } from '../api-service';
import { freshContainer, ok, recordingClient, signIn, type Sent } from './test-kit';

// The test's own RSA pair: the bodies are read back without the app's decryption code.
const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 });
/**
 * The client under test receives only the public half, as bare Base64 of the DER bytes without PEM
 * header lines.
 */
const RSA_PUBLIC_B64 = rsa.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');
/**
 * forge does the PKCS#1 v1.5 unpadding itself in JavaScript; some Node releases refuse that
 * padding in privateDecrypt.
 */
const forgePrivate = forge.pki.privateKeyFromPem(
  rsa.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString(),
);

const DEVICE = 'dev-app';
const NONCE = 'nonce-7f3a';
const PHONE = '13800000009';
const PLATFORM_ID = 'tester01';

/**
 * Undoes two layers: RSA opens the encrypt-key header to give the AES key, and that key opens the
 * Base64 body. The hash check sits in here, so every test that reads an encrypted body also fails
 * on a wrong X-Body-Hash.
 */
function decrypt(sent: Sent): Record<string, unknown> {
  const keyB64 = forgePrivate.decrypt(forge.util.decode64(sent.headers['encrypt-key']), 'RSAES-PKCS1-V1_5');
  // What RSA yields is Base64 text of the key, hence the second decoding. The trip through a
  // string keeps the bytes intact only for a key made of valid UTF-8, and AES-128 then needs
  // exactly 16 of them or createDecipheriv throws.
  const key = Buffer.from(Buffer.from(keyB64, 'base64').toString('utf8'), 'utf8');
  // ECB mode takes no initialisation vector, so null is passed; final() strips the padding and
  // throws if a wrong key left it malformed.
  const decipher = createDecipheriv('aes-128-ecb', key, null);
  const plain = Buffer.concat([decipher.update(Buffer.from(sent.body, 'base64')), decipher.final()]);
  const text = plain.toString('utf8');
  // The signature covers the plain text, not the ciphertext.
  expect(sent.headers['X-Body-Hash']).toBe(createHash('sha256').update(text).digest('hex'));
  return JSON.parse(text) as Record<string, unknown>;
}

let c: AppContainer;
let devicePublicPem: string;

// The container comes first because it brings the in-memory secure store. The key pair belongs to
// the same phone and platform ID that the signed-in cases use, so the proof can be verified with
// the public key kept here.
beforeEach(async () => {
  c = freshContainer();
  setDeviceId(DEVICE);
  setDeviceName('Pixel (14)');
  devicePublicPem = (await DeviceIdService.generateAndStoreKeyPair(PHONE, PLATFORM_ID)) ?? '';
});
// Device ID and name are set outside the container, so a fresh container alone would not clear
// them for the next test.
afterEach(() => resetAppValues());

/**
 * Any path ending in "challenge" gets the fixed nonce, which covers both the signed-out and the
 * signed-in challenge; other requests get an empty success. Both facades share one client, so
 * `sent` holds their requests in a single order.
 */
function services() {
  const { client, sent } = recordingClient(
    (s) => (s.path.endsWith('challenge') ? ok({ nonce: NONCE }) : ok()),
    { rsaPublicKey: RSA_PUBLIC_B64 },
  );
  return { api: new ApiService(client, c), app: new AppApiService(client, c), sent };
}

/**
 * Each proof value travels under two names. The order counts: the keys are compared as an array
 * that starts with the body's own keys and ends with these.
 */
const PROOF_KEYS = ['deviceId', 'device_id', 'nonce', 'device_nonce', 'signature', 'device_signature'];

describe('encrypted bodies, read back with an independent decryption', () => {
  type Case = {
    name: string;
    signedIn: boolean;
    call: (a: ApiService) => Promise<unknown>;
    path: string;
    /** The plain body without the proof keys that the filter appends. */
    body: Record<string, unknown>;
    /** The challenge path, or none for a body that carries no fetched proof. */
    challenge: string | null;
  };
  const cases: Case[] = [
    {
      name: 'forgotten login password, signed out',
      signedIn: false,
      // Password and confirmation differ so that swapping them would show in the body. There is no
      // session here, yet the signature must still verify against the key pair stored for this
      // phone.
      call: (a) => a.forgotLoginPassword(PHONE, 'New@pass1', 'New@pass2', '答案'),
      path: '/app/user/forgot-login-password',
      body: { account: PHONE, securityAnswer: '答案', password: 'New@pass1', passwordConfirm: 'New@pass2' },
      challenge: '/app/user/forgot-login-challenge',
    },
    {
      name: 'login password change',
      signedIn: true,
      call: (a) => a.changePassword('old', 'new1', 'new2'),
      path: '/app/user/change-password',
      body: { oldPassword: 'old', password: 'new1', passwordConfirm: 'new2' },
      challenge: '/app/device/challenge',
    },
    {
      name: 'step-2 password change',
      signedIn: true,
      call: (a) => a.changeStep2Password('login', 'old2', 'new2', 'conf2'),
      path: '/app/user/change-step2-password',
      body: {
        loginPassword: 'login',
        oldStep2Password: 'old2',
        step2Password: 'new2',
        step2PasswordConfirm: 'conf2',
      },
      challenge: '/app/device/challenge',
    },
    {
      name: 'forgotten step-2 password',
      signedIn: true,
      call: (a) => a.forgotStep2Password('login', 'RC-1', 'new2', 'conf2'),
      path: '/app/user/forgot-step2-password',
      body: {
        loginPassword: 'login',
        recoveryCode: 'RC-1',
        step2Password: 'new2',
        step2PasswordConfirm: 'conf2',
      },
      challenge: '/app/device/challenge',
    },
    {
      name: 'real name: ID card first in the call, name first in the body',
      signedIn: true,
      call: (a) => a.submitRealName('11010519491231002X', '张三'),
      path: '/app/user/real-name/submit',
      body: { realName: '张三', idCard: '11010519491231002X' },
      challenge: '/app/device/challenge',
    },
  ];

  it.each(cases)('$name', async ({ signedIn, call, path, body, challenge }) => {
    if (signedIn) await signIn(c, { phone: PHONE, platformId: PLATFORM_ID });
    const { api, sent } = services();
    await call(api);
    // Exactly two requests in this order: the nonce has to arrive before a body containing its
    // signature can be built.
    expect(sent.map((s) => s.path)).toEqual([challenge, path]);
    const plain = decrypt(sent[1]);
    // This comparison rules out extra keys and a changed order; toMatchObject below tolerates
    // both.
    expect(Object.keys(plain)).toEqual([...Object.keys(body), ...PROOF_KEYS]);
    expect(plain).toMatchObject({ ...body, deviceId: DEVICE, device_id: DEVICE, nonce: NONCE });
    expect(plain.device_nonce).toBe(NONCE);
    // An ECDSA signature normally differs from run to run, so no fixed text can be expected: the
    // two copies are compared with each other, then one is verified.
    expect(plain.device_signature).toBe(plain.signature);
    // The proof is this device's signature over the nonce, checked with Node's own ECDSA.
    const key = createPublicKey(devicePublicPem);
    expect(verify('sha256', Buffer.from(NONCE), key, Buffer.from(String(plain.signature), 'base64'))).toBe(
      true,
    );
  });

  it('account deletion keeps its own proof in place and sends the login password under both keys', async () => {
    await signIn(c, { phone: PHONE, platformId: PLATFORM_ID });
    const { api, sent } = services();
    // The caller supplies device ID, nonce and signature, so no challenge may be requested. The
    // three given values stay where the body had them, and only their device_ aliases are added at
    // the end.
    await api.logoff('dev-given', 'login-pw', 'n-given', 's-given', 'step2-pw');
    expect(sent.map((s) => s.path)).toEqual(['/app/user/destroy']);
    const plain = decrypt(sent[0]);
    expect(Object.entries(plain)).toEqual([
      ['password', 'login-pw'],
      ['loginPassword', 'login-pw'],
      ['step2Password', 'step2-pw'],
      ['deviceId', 'dev-given'],
      ['nonce', 'n-given'],
      ['signature', 's-given'],
      ['confirm', true],
      ['device_id', 'dev-given'],
      ['device_nonce', 'n-given'],
      ['device_signature', 's-given'],
    ]);
  });

  it('appeal redemption: arguments token, password, confirmation, ticket; encrypted without a proof', async () => {
    // Runs signed out. The single recorded path shows that no nonce was fetched, while a
    // successful decrypt shows that the body was encrypted all the same.
    const { api, sent } = services();
    await api.redeemAppealTicket('otp-9', 'pw1', 'pw2', 'T-100');
    expect(sent.map((s) => s.path)).toEqual(['/app/ticket/redeem']);
    expect(Object.entries(decrypt(sent[0]))).toEqual([
      ['ticketNo', 'T-100'],
      ['oneTimeToken', 'otp-9'],
      ['password', 'pw1'],
      ['passwordConfirm', 'pw2'],
    ]);
  });
});

describe('plain bodies and queries of sign-in, devices and settings', () => {
  // Test name, call, expected path, and the exact JSON text of the body, which fixes key order and
  // excludes additional fields.
  type Case = [string, (a: ApiService, app: AppApiService) => Promise<unknown>, string, string];
  const bodies: Case[] = [
    [
      'youth-mode PIN change: new PIN first in the call, old first in the body',
      (a) => a.changeYouthModePin('2222', '1111'),
      '/app/user/youth/change-pin',
      '{"oldPin":"1111","newPin":"2222"}',
    ],
    [
      'push token',
      (a) => a.savePushToken('tok-push', 'fcm'),
      '/app/user/push-token',
      '{"deviceId":"dev-app","pushToken":"tok-push","vendor":"fcm"}',
    ],
    [
      'login device removal',
      (a) => a.deleteLoginDevice('17', '不是我的设备'),
      '/app/user-device/delete',
      '{"id":"17","reason":"不是我的设备"}',
    ],
    ['QR scan', (a) => a.scanLogin('tk-1'), '/app/qr-login/scan', '{"ticket":"tk-1"}'],
    ['QR confirm', (a) => a.scanLoginConfirm('tk-1'), '/app/qr-login/confirm', '{"ticket":"tk-1"}'],
    ['QR cancel', (a) => a.scanLoginCancel('tk-1'), '/app/qr-login/cancel', '{"ticket":"tk-1"}'],
    [
      'step-2 sign-in',
      (_a, app) => app.step2Login('att-1', 's2'),
      '/app/login/step2',
      '{"loginAttemptId":"att-1","step2Password":"s2","deviceId":"dev-app"}',
    ],
    [
      'recovery-code sign-in',
      (_a, app) => app.recoveryLogin('att-1', 'RC-2'),
      '/app/login/recovery',
      '{"loginAttemptId":"att-1","recoveryCode":"RC-2","deviceId":"dev-app"}',
    ],
  ];

  it.each(bodies)('%s', async (_name, call, path, text) => {
    await signIn(c);
    const { api, app, sent } = services();
    await call(api, app);
    expect([sent.length, sent[0].method, sent[0].path, sent[0].body]).toEqual([1, 'POST', path, text]);
    // The encrypt-key header accompanies encrypted bodies, so its absence marks the request as
    // plain.
    expect('encrypt-key' in sent[0].headers).toBe(false);
  });

  it('polls the approval with the attempt and this device as the query', async () => {
    const { app, sent } = services();
    await app.waitAuthResult('att-1');
    expect([sent[0].method, sent[0].path, sent[0].body]).toEqual([
      'GET',
      '/app/login/device-confirm/status',
      '',
    ]);
    // Comparing the serialised query checks its key order as well as its values.
    expect(JSON.stringify(sent[0].query)).toBe('{"loginAttemptId":"att-1","deviceId":"dev-app"}');
  });
});
