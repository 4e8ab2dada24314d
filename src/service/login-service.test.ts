/*
 * Tests the sign-in, registration, SMS code and add-account paths of the login service, plus its
 * countdown. Most tests call `setup`, script one API mock with `reply`, run one service method and
 * compare its result with a shared event log. Because overlay, toast and session calls all write
 * to that log, its order shows what the user sees first. The last group instead sends real
 * requests through the HTTP client to a local server, borrowing only the toast and session mocks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startStandInServer, type StandInServer } from '../../server/server';
import { testSettings } from '../../server/settings';
import { DEMO_LOGIN_PASSWORD } from '../../server/app/seed';
import { resetAppValues, setDeviceId, setDeviceName } from '../app-values';
import { AppApiService, appApiServiceProvider } from '../app/app-api-service';
import { loginUserInfoProvider, type AuthNotifier } from '../app/auth/auth-notifier';
import { AppLoginResp } from '../app/data/app-login-resp';
import { AppContainer } from '../container';
import { DataResp } from '../http/data-resp';
import { TLHttpClient } from '../http/tl-http-client';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../ui/global-toast';
import { globalLoadingProvider, type LoadingService } from '../ui/loading-service';
import { navigatorKeyProvider, NavigatorKey } from '../ui/overlay-host';
import { apiServiceProvider, type ApiService } from './api-service';
import { LoginResp } from './data/login-resp';
import { CountdownNotifier, loginCountdownProvider, LoginService } from './login-service';

/**
 * One instance for all tests, so `toBe(record)` can show that the service returns the very object
 * the API gave.
 */
const record = new LoginResp({ chatId: 'u1', userSig: 'sig', sdkAppId: 1400, accessToken: 'tok' });

type Fn = ReturnType<typeof vi.fn>;

/**
 * Builds a fresh container per test with the login service's collaborators overridden. The API
 * mocks have no answer of their own, so a test must script the one its path reaches; otherwise the
 * service would read `data` from undefined.
 */
function setup() {
  const c = new AppContainer();
  const events: string[] = [];
  const toast = { show: vi.fn((msg: string, type: ToastType) => events.push(`toast:${type}:${msg}`)) };
  const loading = {
    show: vi.fn((msg: string) => events.push(`show:${msg}`)),
    hide: vi.fn(() => events.push('hide')),
  };
  const auth = {
    signedIn: true,
    login: vi.fn((r: LoginResp) => {
      events.push(`auth:${r.chatId}`);
      // Read when `login` is called, so a test can set `signedIn` to false after `setup` and still
      // change the outcome.
      return Promise.resolve(auth.signedIn);
    }),
    logout: vi.fn(),
  };
  const appApi: Record<string, Fn> = {
    login: vi.fn(),
    waitAuthResult: vi.fn(),
    step2Login: vi.fn(),
    recoveryLogin: vi.fn(),
    register: vi.fn(),
  };
  const api: Record<string, Fn> = { sendSmsCode: vi.fn(), login: vi.fn() };
  // A real countdown, not a mock, so tests can read the seconds the service started.
  const countdown = new CountdownNotifier();
  const key = new NavigatorKey();
  const push = vi.fn(() => Promise.resolve(undefined));
  const go = vi.fn(() => Promise.resolve());
  // The `go` that `setup` returns is the mock behind `goOver`, the call registration makes; the
  // navigator's own `go` is a separate mock nobody checks.
  key.navigator = { push, pop: () => Promise.resolve(), go: vi.fn(), goOver: go };
  c.override(globalToastProvider, toast as unknown as GlobalToastNotifier);
  c.override(globalLoadingProvider, loading as unknown as LoadingService);
  c.override(loginUserInfoProvider, auth as unknown as AuthNotifier);
  c.override(appApiServiceProvider, appApi as unknown as AppApiService);
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(loginCountdownProvider, countdown);
  c.override(navigatorKeyProvider, key);
  return { service: new LoginService(c), events, auth, appApi, api, countdown, push, go, toast };
}

/**
 * `data` defaults to null, which the service treats as a refusal whatever the code says.
 */
const reply = <T>(code: number, msg: string, data: T | null = null) =>
  Promise.resolve(new DataResp<T>(code, msg, data));

describe('LoginService.login', () => {
  // In a password sign-in the overlay is hidden before any toast. The approval case carries a
  // record as well, yet expects no `auth` event: `needDeviceConfirm` is checked first, so an
  // unapproved device never reaches the session notifier.
  it.each([
    ['no data', reply(500, '服务繁忙'), null, ['show:登录中', 'hide', 'toast:error:服务繁忙']],
    [
      'a refusal with retry data',
      reply(
        500,
        '账号或密码错误，还可尝试 3 次',
        new AppLoginResp(undefined, '', undefined, undefined, 3, 0),
      ),
      { remainRetry: 3 },
      ['show:登录中', 'hide', 'toast:error:账号或密码错误，还可尝试 3 次'],
    ],
    [
      'a device that needs approval, even with a record',
      reply(200, '', new AppLoginResp(true, 'pending', 'att-1', 30, undefined, undefined, record)),
      { loginAttemptId: 'att-1', confirmExpireIn: 30 },
      ['show:登录中', 'hide'],
    ],
    [
      'a session record',
      reply(
        200,
        '登录成功',
        new AppLoginResp(false, 'success', undefined, undefined, undefined, undefined, record),
      ),
      { userInfo: record },
      ['show:登录中', 'hide', 'auth:u1'],
    ],
  ])('with %s', async (_label, answer, expected, events) => {
    const s = setup();
    s.appApi.login.mockReturnValue(answer);
    const result = await s.service.login('pw', '13800000001');
    // Null needs its own check because `toMatchObject` accepts only objects.
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
    expect(s.events).toEqual(events);
  });

  it('returns before the IM sign-in of the record ends', async () => {
    const s = setup();
    // This promise never settles, so if `login` awaited the session hand-over the test would time
    // out instead of passing.
    s.auth.login.mockReturnValue(new Promise<boolean>(() => {}));
    s.appApi.login.mockReturnValue(
      reply(200, '', new AppLoginResp(false, 'success', undefined, undefined, undefined, undefined, record)),
    );
    await expect(s.service.login('pw', 'acc')).resolves.toMatchObject({ userInfo: record });
    expect(s.auth.login).toHaveBeenCalledWith(record);
  });
});

describe('LoginService step-2 and recovery sign-in', () => {
  it.each(['step2Login', 'recoveryLogin'] as const)(
    '%s waits for the session and hides the overlay last',
    async (op) => {
      const s = setup();
      // The notifier answers false here, yet the record is still returned: these methods wait for
      // the sign-in to finish but do not pass on its outcome.
      s.auth.signedIn = false;
      s.appApi[op].mockReturnValue(reply(200, '', record));
      await expect(s.service[op]('att', 'secret')).resolves.toBe(record);
      expect(s.appApi[op]).toHaveBeenCalledWith('att', 'secret');
      expect(s.events).toEqual(['show:验证中...', 'auth:u1', 'hide']);
    },
  );

  it.each(['step2Login', 'recoveryLogin'] as const)('%s shows the refusal', async (op) => {
    const s = setup();
    s.appApi[op].mockReturnValue(reply(500, '验证密码不正确'));
    await expect(s.service[op]('att', 'x')).resolves.toBeNull();
    // The toast comes before the hide, the reverse of the order in `login`.
    expect(s.events).toEqual(['show:验证中...', 'toast:error:验证密码不正确', 'hide']);
  });

  it('a poll reports nothing; it tells a refusal without data from no answer at all', async () => {
    const s = setup();
    s.appApi.waitAuthResult.mockReturnValue(reply(500, '登录请求不存在'));
    await expect(s.service.loopCheckLogin('att')).resolves.toBeNull();
    // Code -1 alone gives 'unreached'. The 500 above also has no data but gives null, so a poller
    // can tell a refusal from a network failure.
    s.appApi.waitAuthResult.mockReturnValue(reply(-1, ''));
    await expect(s.service.loopCheckLogin('att')).resolves.toBe('unreached');
    expect(s.events).toEqual([]);
  });
});

describe('LoginService.newRegister', () => {
  // `skip` is the zero-based step to leave out; when it is undefined it equals no index, so all
  // five steps run.
  const fill = (service: LoginService, skip?: number) => {
    const steps = [
      () => service.setStep1Input('13900000009', '小明'),
      () => service.setStep2Input('问题', ''),
      () => service.setStep3Input('Pass@2026word', 'Pass@2026word'),
      () => service.setStep4Input('Step@2026word', 'Step@2026word'),
      () => service.setStep5Input('123456'),
    ];
    steps.forEach((step, i) => i !== skip && step());
  };

  it.each([0, 1, 2, 3, 4])('refuses while step %i was never filled', async (skip) => {
    const s = setup();
    fill(s.service, skip);
    await s.service.newRegister();
    expect(s.appApi.register).not.toHaveBeenCalled();
    // The toast is the only event because the form is checked before the overlay is shown.
    expect(s.events).toEqual(['toast:error:请填写完整信息']);
  });

  it('sends set empty texts, signs in and leaves only the success page, whatever the sign-in gave', async () => {
    const s = setup();
    // The account already exists by the time the IM sign-in fails, so the success page must still
    // open, with the reply's record passed along since there may be no session to read.
    s.auth.signedIn = false;
    fill(s.service);
    s.appApi.register.mockReturnValue(reply(200, '', record));
    await s.service.newRegister();
    expect(s.appApi.register.mock.calls[0][0]).toMatchObject({ securityAnswer: '', verifyCode: '123456' });
    expect(s.go).toHaveBeenCalledWith('/home', '/doneRegister', record);
    expect(s.events).toEqual(['show:注册中...', 'auth:u1', 'hide']);
    // The account exists: nothing typed for it stays, passwords least of all.
    expect(s.service.registration.buildRequestData()).toBeNull();
    // The spread copies the instance's own fields, and `expect.anything()` matches neither null
    // nor undefined, so an empty `password` field is allowed but a filled one fails.
    expect({ ...s.service.registration }).not.toHaveProperty('password', expect.anything());
  });

  it('shows the refusal and stays', async () => {
    const s = setup();
    fill(s.service);
    s.appApi.register.mockReturnValue(reply(500, '验证码错误'));
    await s.service.newRegister();
    expect(s.go).not.toHaveBeenCalled();
    expect(s.events).toEqual(['show:注册中...', 'toast:error:验证码错误', 'hide']);
    // Kept for another try with a corrected code.
    expect(s.service.registration.buildRequestData()).not.toBeNull();
  });

  it('keeps the values of an earlier registration in the same run', () => {
    const s = setup();
    fill(s.service);
    // Each step setter assigns only its own fields, so the new phone replaces the old one while
    // the code 123456 from the first fill remains.
    s.service.setStep1Input('13900000008', '小红');
    expect(s.service.registration).toMatchObject({ phone: '13900000008', verifyCode: '123456' });
  });
});

describe('LoginService.sendSmsCode', () => {
  // Ten and twelve digits, one on each side of the required eleven.
  it.each(['1380000000', '138000000011'])('refuses %s without a request', async (phone) => {
    const s = setup();
    await expect(s.service.sendSmsCode(phone, 1)).resolves.toBe(false);
    expect(s.api.sendSmsCode).not.toHaveBeenCalled();
    expect(s.events).toEqual(['toast:error:手机号码格式不正确']);
  });

  it('starts the countdown when sent and leaves it when refused', async () => {
    const s = setup();
    s.api.sendSmsCode.mockReturnValueOnce(reply(200, '验证码已发送'));
    await expect(s.service.sendSmsCode('13800000001', 3, { code: 'AB12', uuid: 'u-1' })).resolves.toBe(true);
    // The order differs between the two calls: the service takes the type before the captcha,
    // while the API takes the captcha code, then the type, then the captcha's ID.
    expect(s.api.sendSmsCode).toHaveBeenCalledWith('13800000001', 'AB12', 3, 'u-1');
    expect(s.countdown.state).toBe(60);

    // Sets a value that no start would give, so the 42 below proves that a refusal neither
    // restarts nor clears a running countdown.
    s.countdown.store.setState({ remaining: 42 });
    s.api.sendSmsCode.mockReturnValueOnce(reply(500, '该手机号未注册'));
    await expect(s.service.sendSmsCode('13800000009', 1)).resolves.toBe(false);
    expect(s.countdown.state).toBe(42);
    expect(s.toast.show).toHaveBeenLastCalledWith('该手机号未注册', ToastType.error);
  });
});

describe('LoginService.addLogin', () => {
  // Two guards are covered: an empty account, and a password and code that are both given or both
  // empty. Exactly one credential must be present.
  it.each([
    ['no account', '', 'pw', ''],
    ['both a password and a code', '123456', 'pw', '13800000002'],
    ['neither', '', '', '13800000002'],
  ])('gives false without a request for %s', async (_label, code, password, account) => {
    const s = setup();
    await expect(s.service.addLogin(code, password, account)).resolves.toBe(false);
    expect(s.api.login).not.toHaveBeenCalled();
  });

  // The third value is the sign-in type sent to the API, 1 for a password and 0 for a code; the
  // credentials hold only the one that was given.
  it.each([
    ['a password', '', 'pw', 1, { password: 'pw' }],
    ['a code', '654321', '', 0, { code: '654321' }],
  ])('signs in with %s', async (_label, code, password, type, creds) => {
    const s = setup();
    s.api.login.mockReturnValue(reply(200, '', record));
    await expect(s.service.addLogin(code, password, '13800000002')).resolves.toBe(true);
    expect(s.api.login).toHaveBeenCalledWith('13800000002', type, creds);
  });

  it('hands a refusal to the caller and shows nothing itself', async () => {
    const s = setup();
    s.api.login.mockReturnValue(reply(500, '密码错误'));
    const refused = vi.fn();
    await expect(s.service.addLogin('', 'pw', '13800000002', { refused })).resolves.toBe(false);
    expect(refused).toHaveBeenCalledWith('密码错误');
    // No overlay and no toast: the refusal text reaches the caller only through `refused`.
    expect(s.events).toEqual([]);
  });
});

describe('CountdownNotifier', () => {
  // The fake clock must be in place before `start`, or the countdown would run on real time and
  // `advanceTimersByTime` would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 to 0 and starts again at 60 on a second start', () => {
    const countdown = new CountdownNotifier();
    countdown.start();
    vi.advanceTimersByTime(1000);
    expect(countdown.state).toBe(59);
    vi.advanceTimersByTime(9000);
    expect(countdown.state).toBe(50);
    // Restarted at 50, the countdown goes back to 60, and 59 seconds later it is at 1. A first
    // timer still running beside the second would have brought it down sooner.
    countdown.start();
    expect(countdown.state).toBe(60);
    vi.advanceTimersByTime(59_000);
    expect(countdown.state).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(countdown.state).toBe(0);
    // Five more seconds change nothing, so the count stops at 0 and does not go negative.
    vi.advanceTimersByTime(5000);
    expect(countdown.state).toBe(0);
  });
});

describe('LoginService against the stand-in server', () => {
  let server: StandInServer;
  beforeAll(async () => {
    server = await startStandInServer(testSettings());
  });
  afterAll(async () => {
    // The `?.` covers a server that failed to start, so that the clean-up does not hide the first
    // error.
    await server?.close();
    // The device ID and name are set outside the container, so they must be reset by hand.
    resetAppValues();
  });

  it('shows the server refusal with its retry count, then hands the session to the notifier', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    setDeviceId('9b7c4e2a-1d3f-4a5b-8c6d-7e8f9a0b1c2d');
    setDeviceName('Chrome 140(Linux)');
    const s = setup();
    const client = TLHttpClient._internal({
      baseURL: server.url + '/',
      values: () => ({ deviceId: '9b7c4e2a-1d3f-4a5b-8c6d-7e8f9a0b1c2d', version: '1.0.0', channel: 'web' }),
    });
    // A second container with the real `AppApiService`; from `setup` only the toast and session
    // mocks are used, and its service is left alone.
    const c = new AppContainer();
    c.override(globalToastProvider, s.toast as unknown as GlobalToastNotifier);
    c.override(globalLoadingProvider, { show: vi.fn(), hide: vi.fn() } as unknown as LoadingService);
    c.override(loginUserInfoProvider, s.auth as unknown as AuthNotifier);
    c.override(appApiServiceProvider, new AppApiService(client, c));
    const service = new LoginService(c);

    const refused = await service.login('wrong-pass', ' 13800000002');
    expect(refused).toMatchObject({ remainRetry: 4, remainMillis: 0 });
    expect(s.toast.show).toHaveBeenCalledWith('账号或密码错误，还可尝试 4 次', ToastType.error);

    const signedIn = await service.login(DEMO_LOGIN_PASSWORD, '13800000002');
    expect(signedIn?.userInfo?.nickname).toBe('李四');
    // The service does not await the session hand-over, but it makes the call before `login`
    // returns, so the mock has already been called here.
    expect(s.auth.login).toHaveBeenCalledWith(signedIn?.userInfo);
  });
});
