import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_LOGIN_PASSWORD, DEMO_SECURITY_ANSWER } from '../../server/app/seed';
import { startStandInServer, type StandInServer } from '../../server/server';
import { testSettings } from '../../server/settings';
import { AppApiService } from '../app/app-api-service';
import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { resetAppValues, setDeviceId, setDeviceName } from '../app-values';
import type { AppContainer } from '../container';
import { TLHttpClient } from '../http/tl-http-client';
import { DEVICE_ID_STORE_OPTIONS, MemorySecureStore } from '../platform/secure-store';
import { DEVICE_ID_KEY, DeviceIdService, secureStoreProvider } from '../ui/device-id-service';
import {
  ApiEncryptDeviceProofFilter,
  CHALLENGE_FAILED_MSG,
  NO_DEVICE_ID_MSG,
  NO_DEVICE_KEY_MSG,
} from './api-encrypt-device-proof-filter';
import { ApiService } from './api-service';
import { freshContainer, recordingClient, session, signIn as signInLocally, toast } from './api/test-kit';
import type { LoginResp } from './data/login-resp';

const DEVICE = '7d1c2b3a-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
const PHONE = '13800000001';
const NEW_PASSWORD = 'Fresh@2026pass';

let server: StandInServer;
// One phone for the whole file: its device key, once bound, stays bound on the server.
const phoneStore = new MemorySecureStore();
let password = DEMO_LOGIN_PASSWORD;
let c: AppContainer;

function http(): TLHttpClient {
  return TLHttpClient._internal({ baseURL: server.url + '/' });
}

/** The client with every request path recorded. */
function watched() {
  const client = http();
  const paths: string[] = [];
  const post = client.post.bind(client);
  vi.spyOn(client, 'post').mockImplementation((path, ...rest) => {
    paths.push(path);
    return post(path, ...rest);
  });
  return { client, paths, api: new ApiService(client, c), app: new AppApiService(client, c) };
}

async function signIn(): Promise<LoginResp> {
  const reply = await new AppApiService(http(), c).login(PHONE, password);
  const record = reply.data?.userInfo;
  if (!record) throw new Error(`sign-in failed: ${reply.code} ${reply.msg}`);
  expect(await c.read(loginUserInfoProvider).login(record)).toBe(true);
  return record;
}

beforeAll(async () => {
  server = await startStandInServer(testSettings());
  c = freshContainer();
  c.override(secureStoreProvider, phoneStore);
  setDeviceId(DEVICE);
  const record = await signIn();
  const pem = await DeviceIdService.generateAndStoreKeyPair(record.phone, record.platformId);
  const bind = await new AppApiService(http(), c).bindDevice(pem ?? '');
  if (bind.code !== 200) throw new Error(`bind failed: ${bind.msg}`);
});
afterAll(async () => {
  await server?.close();
  resetAppValues();
});
beforeEach(() => {
  c = freshContainer();
  c.override(secureStoreProvider, phoneStore);
  setDeviceId(DEVICE);
  setDeviceName('Test (1)');
});
afterEach(() => vi.restoreAllMocks());

describe('device proofs against the stand-in server', () => {
  it('fetches and signs a challenge for a signed-in sensitive call', async () => {
    await signIn();
    const { api, paths } = watched();
    const reply = await api.submitRealName('11010519491231002X', '张三');
    expect([reply.code, reply.msg]).toEqual([200, '实名信息已提交，等待审核']);
    expect(paths).toEqual(['/app/device/challenge', '/app/user/real-name/submit']);
  });

  it('keeps a proof the caller made and only adds the other spellings', async () => {
    await signIn();
    const { api, app, paths } = watched();
    const challenge = await app.challengeDevice(DEVICE);
    const key = await DeviceIdService.getLocalPrivateKey(PHONE);
    const signature = await DeviceIdService.signNonce(challenge.data!.nonce, key!);
    const filter = new ApiEncryptDeviceProofFilter(c, http());
    const snake = {
      realName: '张三',
      idCard: '11010519491231002X',
      device_id: DEVICE,
      device_nonce: challenge.data!.nonce,
      device_signature: signature,
    };
    const prepared = await filter.prepare(snake, null, 'Bearer x');
    expect(Object.keys(prepared.body!)).toEqual([
      'realName',
      'idCard',
      'device_id',
      'device_nonce',
      'device_signature',
      'deviceId',
      'nonce',
      'signature',
    ]);
    expect(snake).not.toHaveProperty('deviceId');

    const reply = await api.post('/app/user/real-name/submit', snake, () => null, { apiEncrypt: true });
    expect(reply.code).toBe(200);
    // The proof was used as given: one challenge (the caller's own), no second one.
    expect(paths.filter((p) => p.endsWith('/challenge'))).toHaveLength(1);
  });

  it('replaces a partial proof with a fresh one', async () => {
    await signIn();
    const { api, paths } = watched();
    const reply = await api.post(
      '/app/user/real-name/submit',
      {
        deviceId: 'other-device',
        nonce: 'stale',
        signature: '',
        realName: '张三',
        idCard: '11010519491231002X',
      },
      () => null,
      { apiEncrypt: true },
    );
    expect(reply.code).toBe(200);
    expect(paths).toEqual(['/app/device/challenge', '/app/user/real-name/submit']);
  });

  it('signed out, asks the forgotten-password challenge and finds the key under the typed account', async () => {
    const { api, paths } = watched();
    const reply = await api.forgotLoginPassword(PHONE, NEW_PASSWORD, NEW_PASSWORD, DEMO_SECURITY_ANSWER);
    expect([reply.code, reply.msg]).toEqual([200, '登录密码已重置']);
    expect(reply.data?.recoveryCode).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    expect(paths).toEqual(['/app/user/forgot-login-challenge', '/app/user/forgot-login-password']);
    password = NEW_PASSWORD;
  });

  it('reads the device ID from the secure store when the app-wide one is unset', async () => {
    await signIn();
    setDeviceId('');
    await phoneStore.write(DEVICE_ID_KEY, DEVICE, DEVICE_ID_STORE_OPTIONS);
    // Without the app-wide ID the request carries no device header, which the server refuses for a
    // token; the challenge is therefore answered here.
    const { client, sent } = recordingClient(() => ({ code: 200, msg: 'ok', data: { nonce: 'n-1' } }));
    const filter = new ApiEncryptDeviceProofFilter(c, client);
    const record = session(c)!;
    const prepared = await filter.prepare({ a: 1 }, record.clientId, `Bearer ${record.accessToken}`);
    expect(JSON.parse(sent[0].body)).toMatchObject({ deviceId: DEVICE, device_id: DEVICE });
    expect(prepared.body).toMatchObject({ a: 1, deviceId: DEVICE, device_id: DEVICE, nonce: 'n-1' });
  });

  it('refuses without a stored key, before the request, with the key message', async () => {
    await signIn();
    c.override(secureStoreProvider, new MemorySecureStore());
    const { api, paths } = watched();
    const reply = await api.submitRealName('11010519491231002X', '张三');
    expect([reply.code, reply.msg]).toEqual([500, NO_DEVICE_KEY_MSG]);
    expect(paths).toEqual(['/app/device/challenge']);
  });
});

describe('device proof failures', () => {
  const signedInLocally = () =>
    signInLocally(c, { accessToken: 't', phone: PHONE, platformId: '', userId: '7', chatId: 'u1' });

  it.each<[string, () => Record<string, unknown>, number, string]>([
    ['a transport failure', () => ({ code: -1 }), -1, CHALLENGE_FAILED_MSG],
    ['a refusal with a message', () => ({ code: 403, msg: '设备未绑定' }), 403, '设备未绑定'],
    ['code 200 without nonce', () => ({ code: 200, msg: '', data: {} }), 500, CHALLENGE_FAILED_MSG],
    ['data that is not an object', () => ({ code: 200, msg: '', data: 'nonce' }), -1, CHALLENGE_FAILED_MSG],
  ])('%s ends with its code and text, and nothing is sent', async (_name, answer, code, msg) => {
    const { client, sent } = recordingClient(() => {
      const a = answer();
      if (a.code === -1) throw new Error('connection refused');
      return a;
    });
    const api = new ApiService(client, c);
    const reply = await api.changePassword('a', 'b', 'b');
    expect([reply.code, reply.msg]).toEqual([code, msg]);
    expect(sent.map((s) => s.path)).toEqual(['/app/user/forgot-login-challenge']);
  });

  it('a 401 from the challenge is only a failure: no toast, no sign-out', async () => {
    await signedInLocally();
    const { client, sent } = recordingClient(() => ({ code: 401, msg: '登录已失效' }));
    const reply = await new ApiService(client, c).changePassword('a', 'b', 'b');
    expect([reply.code, reply.msg]).toEqual([401, '登录已失效']);
    expect(sent.map((s) => s.path)).toEqual(['/app/device/challenge']);
    expect(toast(c)).toBeNull();
    expect(session(c)).not.toBeNull();
  });

  it('looks every identifier up once, body first, then the session', async () => {
    await signedInLocally();
    const { client } = recordingClient(() => ({ code: 200, msg: '', data: { nonce: 'n1' } }));
    const lookups: string[] = [];
    vi.spyOn(DeviceIdService, 'getLocalPrivateKey').mockImplementation(async (id) => {
      lookups.push(id);
      return null;
    });
    const filter = new ApiEncryptDeviceProofFilter(c, client);
    const prepared = await filter.prepare({ account: PHONE, chat_id: 'u1', userId: 7 }, null, 'Bearer t');
    expect(prepared.error).toMatchObject({ code: 500, message: NO_DEVICE_KEY_MSG });
    expect(lookups).toEqual([PHONE, '7', 'u1']);
  });

  it('without any device ID ends with the device message', async () => {
    setDeviceId('');
    vi.spyOn(DeviceIdService, 'getUniqueDeviceId').mockResolvedValue('');
    const { client, sent } = recordingClient();
    const prepared = await new ApiEncryptDeviceProofFilter(c, client).prepare({}, null, null);
    expect(prepared.error).toMatchObject({ code: 500, message: NO_DEVICE_ID_MSG });
    expect(sent).toHaveLength(0);
  });

  it('never reaches the filter for ticket redemption', async () => {
    const { client, sent } = recordingClient(() => ({ code: 200, msg: 'ok' }));
    await new ApiService(client, c).redeemAppealTicket('tok', 'p', 'p', 'T1');
    expect(sent.map((s) => [s.path, s.headers['encrypt-key'] !== undefined])).toEqual([
      ['/app/ticket/redeem', true],
    ]);
  });
});

describe('account switch against the stand-in', () => {
  it('proves this phone with the target account key; a phone without it is refused', async () => {
    const zhang = await signIn();
    // 李四 signs in on the same phone and binds a key there
    const liReply = await new AppApiService(http(), c).login('13800000002', DEMO_LOGIN_PASSWORD);
    const li = liReply.data?.userInfo;
    if (!li) throw new Error(`sign-in failed: ${liReply.msg}`);
    expect(await c.read(loginUserInfoProvider).login(li)).toBe(true);
    const pem = await DeviceIdService.generateAndStoreKeyPair(li.phone, li.platformId);
    expect((await new AppApiService(http(), c).bindDevice(pem ?? '')).code).toBe(200);

    const { api, paths } = watched();
    const back = await api.switchAccount(Number(zhang.userId), zhang.phone);
    expect([back.code, back.data?.chatId]).toEqual([200, zhang.chatId]);
    expect(paths).toEqual(['/app/device/challenge', '/app/user/switch-account']);

    // without the target's name the proof is made with the signed-in account's key: refused
    const unproven = await api.switchAccount(Number(zhang.userId));
    expect([unproven.code, unproven.data]).toEqual([403, null]);
  });
});
