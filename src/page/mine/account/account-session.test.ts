/*
 * Tests switching, adding, logging out and deleting accounts with the real session holder, storage
 * and sign-in service, while the IM, the server APIs, the toast and the loading overlay are fakes.
 * The module variables are shared by the tests and filled again before each one, and the container
 * is overridden so that the code under test finds these same objects. A typical test signs an
 * account in, scripts a server reply, runs one operation and then checks the session, the IM calls
 * and the messages.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appApiServiceProvider, type AppApiService } from '../../../app/app-api-service';
import { DeviceChallengeResp } from '../../../app/data/device-challenge-resp';
import {
  AuthNotifier,
  imSessionGateProvider,
  loginUserInfoProvider,
  type ImSessionGate,
} from '../../../app/auth/auth-notifier';
import { resetAppValues, setDeviceId } from '../../../app-values';
import { resetAppContainer, type AppContainer } from '../../../container';
import { DataResp } from '../../../http/data-resp';
import { createMemoryPreferences } from '../../../platform/preferences';
import { MemorySecureStore } from '../../../platform/secure-store';
import { apiServiceProvider, type ApiService } from '../../../service/api-service';
import { AccountResp } from '../../../service/data/account-resp';
import { LoginResp } from '../../../service/data/login-resp';
import { LoginService, loginServiceProvider } from '../../../service/login-service';
import { StorageService, storageServiceProvider } from '../../../service/storage-service';
import { DeviceIdService, secureStoreProvider } from '../../../ui/device-id-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../../../ui/loading-service';
import { homeTabIndexProvider } from '../../home/home-holders';
import {
  addAccount,
  checkDestroyCredentials,
  deleteCurrentAccount,
  destroyAccount,
  enterAccount,
  logoutCurrent,
  switchToAccount,
  SWITCH_FAILED_MSG,
} from './account-session';

/**
 * Derives the identifiers from n: record(10001, ...) gets chatId 'u10001' and userId '10001'. The
 * userId must stay the plain decimal text, because keyOwnerOf compares it with an account row's
 * uid.
 */
const record = (n: number, phone: string, platformId: string) =>
  new LoginResp({
    chatId: `u${n}`,
    userId: String(n),
    userSig: `sig-${n}`,
    sdkAppId: 1400,
    accessToken: `tok-${n}`,
    phone,
    platformId,
    nickname: `user${n}`,
  });
const zhang = record(10001, '13800000001', 'zhangsan01');
const li = record(10002, '13800000002', 'lisi0002');

/** An IM that holds one user and refuses a sign-in while it holds one, like the real service. */
class FakeIm implements ImSessionGate {
  user: string | null = null;
  /**
   * Chat IDs whose sign-in fails. A test adds to this set after its setup sign-in, since an
   * earlier entry for the same account would make the setup itself fail.
   */
  refuse = new Set<string>();
  calls: string[] = [];
  login = vi.fn(async (chatId: string) => {
    // Recorded before the refusal check, so refused attempts show up in calls as well. Because a
    // held user also causes a refusal, a switch that forgets to sign out first fails here.
    this.calls.push(`in:${chatId}`);
    if (this.user !== null || this.refuse.has(chatId)) return false;
    this.user = chatId;
    return true;
  });
  logout = vi.fn(async () => {
    this.calls.push('out');
    this.user = null;
    return true;
  });
  /**
   * enterAccount reads this to tell a refusal that never reached the IM from a sign-in that broke
   * off after the old account was signed out.
   */
  isSignedIn = () => this.user !== null;
}

let c: AppContainer;
let im: FakeIm;
let auth: AuthNotifier;
let storage: StorageService;
let secure: MemorySecureStore;
/**
 * Receives messages by two ways: the overridden toast provider and the session holder's showError
 * callback, which beforeEach maps to the error type.
 */
const toast = vi.fn<GlobalToastNotifier['show']>();
const loading = { show: vi.fn(), hide: vi.fn() };
const api = {
  switchAccount: vi.fn<ApiService['switchAccount']>(),
  logout: vi.fn<ApiService['logout']>(),
  logoff: vi.fn<ApiService['logoff']>(),
  login: vi.fn<ApiService['login']>(),
};
const appApi = { challengeDevice: vi.fn<AppApiService['challengeDevice']>() };

/**
 * Yields until the next timer turn, so promise work already queued by a call that was not awaited
 * can finish before the saved list is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Signs `first` in through the real session holder over the fake IM. */
async function signedInAs(first: LoginResp): Promise<void> {
  // Asserting here makes a broken setup fail at its source instead of in a later, misleading
  // expectation.
  expect(await auth.login(first)).toBe(true);
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The container must be new before the overrides below are placed on it, and everything read
  // later comes from this instance.
  c = resetAppContainer();
  resetAppValues();
  // With a device ID set, destroyAccount uses it directly and does not ask DeviceIdService for
  // one.
  setDeviceId('dev-1');
  im = new FakeIm();
  secure = new MemorySecureStore();
  storage = new StorageService(createMemoryPreferences(), secure);
  await storage.loadSecureSession();
  auth = new AuthNotifier(storage, im, { showError: (m) => toast(m, ToastType.error) });
  // These mocks are created once for the whole module, so without the reset a scripted reply or a
  // call count would carry over into the next test.
  for (const fn of [toast, loading.show, loading.hide, ...Object.values(api), appApi.challengeDevice])
    fn.mockReset();
  c.override(imSessionGateProvider, im);
  c.override(loginUserInfoProvider, auth);
  c.override(storageServiceProvider, storage);
  c.override(secureStoreProvider, secure);
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, loading as unknown as LoadingService);
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(appApiServiceProvider, appApi as unknown as AppApiService);
  // A real service over the same container: addAccount and logoutCurrent run through its code and
  // reach the fake API underneath.
  c.override(loginServiceProvider, new LoginService(c));
  // Starts away from tab 0, so a successful move is visible as 2 becoming 0 and a failed one as 2
  // staying put.
  c.read(homeTabIndexProvider).setState(2, true);
});
afterEach(() => vi.restoreAllMocks());

describe('moving the session to another account', () => {
  it('signs the IM out of the current account, signs the target in and opens the first home tab', async () => {
    // 李四 was signed in here before: the switch is proven with the key kept under the phone number
    await signedInAs(li);
    auth.logout();
    await signedInAs(zhang);
    // Replaces the log of the setup, which held several sign-ins, with the one entry that matters.
    // What follows it in the expectation is produced by the switch alone.
    im.calls = ['in:u10001'];
    api.switchAccount.mockResolvedValue(new DataResp(200, '切换成功', li));

    expect(await switchToAccount(c, new AccountResp('10002', '李四'))).toBe(true);

    // The uid text '10002' goes out as the number 10002, and the phone number comes from the entry
    // saved when this account was signed in earlier.
    expect(api.switchAccount).toHaveBeenCalledWith(10002, li.phone);
    expect(auth.state).toBe(li);
    expect(im.user).toBe('u10002');
    expect(im.calls).toEqual(['in:u10001', 'out', 'in:u10002']);
    expect(c.read(homeTabIndexProvider).getState()).toBe(0);
    expect(loading.show).toHaveBeenCalledWith('切换中');
    expect(loading.hide).toHaveBeenCalled();
    await tick();
    // The account just entered is expected first, with the one left behind still in the list.
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['u10002', 'u10001']);
  });

  it('signs the previous account in again when the target cannot sign in to the IM', async () => {
    await signedInAs(zhang);
    im.refuse.add('u10002');
    api.switchAccount.mockResolvedValue(new DataResp(200, '', li));

    // The old account is signed out, the target is refused and the IM holds nobody. enterAccount
    // therefore skips its early return and signs the previous record in again.
    expect(await switchToAccount(c, new AccountResp('10002'))).toBe(false);

    expect(auth.state).toBe(zhang);
    expect(im.user).toBe('u10001');
    expect(c.read(homeTabIndexProvider).getState()).toBe(2);
    expect(toast).toHaveBeenCalledWith('登录失败, 请重试', ToastType.error);
  });

  it('ends the session when neither account can sign in to the IM', async () => {
    await signedInAs(zhang);
    // With both refused, the fallback sign-in fails too, and enterAccount ends the session instead
    // of keeping one without an IM behind it.
    im.refuse.add('u10002').add('u10001');
    api.switchAccount.mockResolvedValue(new DataResp(200, '', li));

    expect(await switchToAccount(c, new AccountResp('10002'))).toBe(false);

    expect(auth.state).toBeNull();
    expect(im.user).toBeNull();
  });

  // A null reply marks the rows where no request may be sent. Checking the converted number alone
  // would not do: Number('+10002') is 10002 and Number('') is 0, so the digits-only pattern has to
  // reject them first.
  it.each([
    ['a non-numeric uid', 'abc', null, '账号切换失败'],
    ['a uid with a sign', '+10002', null, '账号切换失败'],
    ['a fractional uid', '10002.5', null, '账号切换失败'],
    ['an empty uid', '', null, '账号切换失败'],
    ['a refused switch', '10002', new DataResp<LoginResp>(500, '该账号需要重新登录'), '该账号需要重新登录'],
    ['an unreachable server', '10002', DataResp.failure<LoginResp>(), '账号切换失败'],
  ])('%s keeps the session and the IM untouched', async (_name, uid, reply, message) => {
    await signedInAs(zhang);
    if (reply) api.switchAccount.mockResolvedValue(reply);

    expect(await switchToAccount(c, new AccountResp(uid))).toBe(false);

    expect(api.switchAccount).toHaveBeenCalledTimes(reply ? 1 : 0);
    expect(toast).toHaveBeenCalledWith(message, ToastType.error);
    expect(auth.state).toBe(zhang);
    // Just the setup sign-in is logged, which shows that the failure came before the IM was
    // touched and no fallback sign-in ran.
    expect(im.calls).toEqual(['in:u10001']);
    expect(loading.hide).toHaveBeenCalled();
  });

  it('adds an account through the sign-in service and switches to it', async () => {
    await signedInAs(zhang);
    api.login.mockResolvedValue(new DataResp(200, '', li));

    expect(await addAccount(c, '', 'Demo@2026pass', '13800000002')).toBe('entered');

    // A password sign-in is expected with 1 and a password field; the SMS case further down
    // expects 0 and a code field.
    expect(api.login).toHaveBeenCalledWith('13800000002', 1, { password: 'Demo@2026pass' });
    expect(auth.state).toBe(li);
    expect(c.read(homeTabIndexProvider).getState()).toBe(0);
  });

  // The first row carries a server text, which is shown as it is. The second has none, so
  // addAccount falls back to its own message.
  it.each([
    ['a refused password', new DataResp<LoginResp>(500, '密码错误'), '密码错误'],
    ['a transport failure', DataResp.failure<LoginResp>(), SWITCH_FAILED_MSG],
  ])(
    'an added account with %s says why and leaves the IM signed in as before',
    async (_name, reply, text) => {
      await signedInAs(zhang);
      api.login.mockResolvedValue(reply);

      expect(await addAccount(c, '', 'wrong', '13800000002')).toBe('failed');

      expect(toast).toHaveBeenCalledWith(text, ToastType.error);
      expect(auth.state).toBe(zhang);
      expect(im.calls).toEqual(['in:u10001']);
    },
  );

  // Each row fills exactly one of code and password, since addAccount returns 'failed' without a
  // request when both or neither are given.
  it.each([
    ['a password', '', 'Demo@2026pass'],
    ['an SMS code', '123456', ''],
  ])('the account signed in already, added by %s, is said to be the current one', async (_n, code, pw) => {
    await signedInAs(zhang);
    // A separate object with the same identifiers as the signed-in record. The toBe check below
    // can then prove that the session kept its own record and did not take the reply's.
    api.login.mockResolvedValue(new DataResp(200, '登录成功', record(10001, '13800000001', 'zhangsan01')));

    expect(await addAccount(c, code, pw, '13800000001')).toBe('current');

    // addAccount stays silent for this outcome; the sheet that called it shows the message.
    expect(toast).not.toHaveBeenCalled();
    expect(auth.state).toBe(zhang);
    expect(im.calls).toEqual(['in:u10001']);
  });

  it('an added account whose IM sign-in fails brings the previous account back', async () => {
    await signedInAs(zhang);
    im.refuse.add('u10002');
    api.login.mockResolvedValue(new DataResp(200, '', li));

    expect(await addAccount(c, '123456', '', '13800000002')).toBe('failed');

    expect(api.login).toHaveBeenCalledWith('13800000002', 0, { code: '123456' });
    expect(auth.state).toBe(zhang);
    expect(im.user).toBe('u10001');
  });

  it('a sign-in step that throws counts as a failure', async () => {
    await signedInAs(zhang);
    // The rejection is caught inside enterAccount. The IM still holds the user and the state is
    // unchanged, so it returns false without signing in again.
    expect(await enterAccount(c, () => Promise.reject(new Error('boom')))).toBe(false);
    expect(auth.state).toBe(zhang);
  });
});

describe('logout', () => {
  // logoutCurrent accepts the codes 200, 401 and -1 as grounds to end the local session, and these
  // rows cover them in that order.
  it.each([
    ['a confirmed logout', new DataResp(200, '已退出登录')],
    ['an expired session', new DataResp(401, '')],
    ['a server that cannot be reached', DataResp.failure()],
  ])('%s ends the local session and keeps the device keys', async (_name, reply) => {
    await signedInAs(zhang);
    await DeviceIdService.generateAndStoreKeyPair(zhang.phone, zhang.platformId);
    api.logout.mockResolvedValue(reply);

    expect(await logoutCurrent(c)).toBe(true);

    expect(auth.state).toBeNull();
    expect(loading.show).toHaveBeenCalledWith('退出中');
    expect(loading.hide).toHaveBeenCalled();
    expect(await DeviceIdService.getLocalPrivateKey(zhang.phone)).not.toBeNull();
    // The saved entry has to survive along with the key, because keyOwnerOf looks up the key's
    // name there on a later switch back.
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['u10001']);
  });

  it('a server refusal keeps the user signed in and shows its message', async () => {
    await signedInAs(zhang);
    // 500 is outside the accepted codes, so the local session must not be ended.
    api.logout.mockResolvedValue(new DataResp(500, '服务器开小差了'));

    expect(await logoutCurrent(c)).toBe(false);

    expect(auth.state).toBe(zhang);
    expect(toast).toHaveBeenCalledWith('服务器开小差了', ToastType.error);
  });
});

describe('deletion credentials', () => {
  // The first row breaks all three rules and expects the password message, which pins the order of
  // the checks. The last row has a space inside the phrase, which trimming does not remove.
  it.each([
    ['', '', 'x', '请输入当前登录密码'],
    ['   ', 'b', '确认注销', '请输入当前登录密码'],
    ['a', '  ', '确认注销', '请输入两步验证密码'],
    ['a', 'b', '确认', '注销确认文本不正确'],
    ['a', 'b', '确 认注销', '注销确认文本不正确'],
  ])('%j / %j / %j → %s', (password, step2, phrase, error) => {
    expect(checkDestroyCredentials(password, step2, phrase)).toEqual({ error });
  });

  it('accepts the phrase with spaces around it and gives the passwords trimmed', () => {
    expect(checkDestroyCredentials(' pw ', '\ts2 ', '  确认注销 ')).toEqual({
      password: 'pw',
      step2Password: 's2',
    });
  });
});

describe('account deletion', () => {
  const credentials = { password: 'Demo@2026pass', step2Password: 'Step2@2026pass' };

  it('signs the server nonce with the account key and sends the proof in the body', async () => {
    await signedInAs(zhang);
    const pem = await DeviceIdService.generateAndStoreKeyPair(zhang.phone, zhang.platformId);
    appApi.challengeDevice.mockResolvedValue(new DataResp(200, '', new DeviceChallengeResp('0a1b2c')));
    api.logoff.mockResolvedValue(new DataResp(200, '账号已注销'));

    const result = await destroyAccount(c, credentials);

    expect(result.code).toBe(200);
    expect(appApi.challengeDevice).toHaveBeenCalledWith('dev-1');
    // The signature is taken out for a separate check: the key pair is generated during the test,
    // so there is no fixed text to compare it with.
    const [device, password, nonce, signature, step2] = api.logoff.mock.calls[0];
    expect([device, password, nonce, step2]).toEqual(['dev-1', 'Demo@2026pass', '0a1b2c', 'Step2@2026pass']);
    const key = createPublicKey(pem!);
    // The signed data is the nonce's text, the six UTF-8 bytes of '0a1b2c', not the three bytes it
    // would give if decoded as hex. The signature itself travels as base64.
    expect(verify('sha256', Buffer.from('0a1b2c', 'utf8'), key, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it('finds the key under a later owner ID when the phone number has none', async () => {
    // The empty phone is skipped and 'wangwu03' has no key, so the search reaches the user ID
    // '10003' and signs with the key found there.
    const noPhone = record(10003, '', 'wangwu03');
    await signedInAs(noPhone);
    // Stored only under the user ID, the third candidate.
    await DeviceIdService.generateAndStoreKeyPair('10003', '10003');
    appApi.challengeDevice.mockResolvedValue(new DataResp(200, '', new DeviceChallengeResp('n')));
    api.logoff.mockResolvedValue(new DataResp(200, ''));

    expect((await destroyAccount(c, credentials)).code).toBe(200);
  });

  // The last two columns are the expected code and message. A 200 without a nonce becomes 500,
  // since callers take 200 to mean the account was deleted; other codes pass through, such as 403
  // or -1.
  it.each([
    ['a refused challenge', new DataResp<DeviceChallengeResp>(403, '设备标识不一致'), 403, '设备标识不一致'],
    [
      'a challenge without a nonce',
      new DataResp(200, '', new DeviceChallengeResp('')),
      500,
      '获取设备挑战失败',
    ],
    ['a challenge without data', new DataResp<DeviceChallengeResp>(200, 'x'), 500, 'x'],
    ['an unreachable server', DataResp.failure<DeviceChallengeResp>(), -1, '获取设备挑战失败'],
  ])('%s stops before the deletion request', async (_name, reply, code, msg) => {
    await signedInAs(zhang);
    // With a usable key in place, the challenge reply is the one thing that can stop the deletion.
    await DeviceIdService.generateAndStoreKeyPair(zhang.phone, zhang.platformId);
    appApi.challengeDevice.mockResolvedValue(reply);

    const result = await destroyAccount(c, credentials);

    expect([result.code, result.msg]).toEqual([code, msg]);
    expect(api.logoff).not.toHaveBeenCalled();
  });

  it('without a key for any owner ID it sends nothing and keeps the session', async () => {
    await signedInAs(zhang);
    // A key of another account on this phone does not count.
    await DeviceIdService.generateAndStoreKeyPair(li.phone, li.platformId);
    // The challenge succeeds, so the run gets as far as signing and stops there, because none of
    // the session's IDs names a stored key.
    appApi.challengeDevice.mockResolvedValue(new DataResp(200, '', new DeviceChallengeResp('n')));

    expect(await deleteCurrentAccount(c, credentials)).toBe(false);

    expect(api.logoff).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(
      '当前设备未找到可信设备密钥，请重新登录并完成设备绑定后再试',
      ToastType.error,
    );
    expect(auth.state).toBe(zhang);
  });

  it('a deleted account leaves this phone: session, saved entry and its keys; other accounts stay', async () => {
    // Signing in two accounts one after the other leaves both in the saved list, so the test can
    // show that the deletion removes one entry and not the whole list.
    await signedInAs(li);
    await signedInAs(zhang);
    await DeviceIdService.generateAndStoreKeyPair(zhang.phone, zhang.platformId);
    await DeviceIdService.generateAndStoreKeyPair(li.phone, li.platformId);
    appApi.challengeDevice.mockResolvedValue(new DataResp(200, '', new DeviceChallengeResp('n')));
    api.logoff.mockResolvedValue(new DataResp(200, '账号已注销'));

    expect(await deleteCurrentAccount(c, credentials)).toBe(true);
    await tick();

    expect(toast).toHaveBeenCalledWith('注销成功', ToastType.success);
    expect(loading.show).toHaveBeenCalledWith('注销中');
    expect(auth.state).toBeNull();
    expect(storage.getLoginUserList().map((u) => u.chatId)).toEqual(['u10002']);
    // The pair was stored for both the phone number and the platform ID, so both names are
    // checked: gone for the deleted account, still present for the other.
    expect(await DeviceIdService.getLocalPrivateKey(zhang.phone)).toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey(zhang.platformId)).toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey(li.phone)).not.toBeNull();
    expect(await DeviceIdService.getLocalPrivateKey(li.platformId)).not.toBeNull();
  });

  it('a refused deletion shows the server message and keeps everything', async () => {
    await signedInAs(zhang);
    await DeviceIdService.generateAndStoreKeyPair(zhang.phone, zhang.platformId);
    appApi.challengeDevice.mockResolvedValue(new DataResp(200, '', new DeviceChallengeResp('n')));
    api.logoff.mockResolvedValue(new DataResp(500, '验证密码不正确'));

    // The 500 from the deletion request ends deleteCurrentAccount before it reaches the local
    // cleanup, so the session and the key remain.
    expect(await deleteCurrentAccount(c, credentials)).toBe(false);

    expect(toast).toHaveBeenCalledWith('验证密码不正确', ToastType.error);
    expect(auth.state).toBe(zhang);
    expect(await DeviceIdService.getLocalPrivateKey(zhang.phone)).not.toBeNull();
  });
});
