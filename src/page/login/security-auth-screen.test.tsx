/*
 * Drives the sign-in screen through its real inputs and checks what it sends, shows and opens. A
 * setup function builds a fresh container with replaced services and returns the handles that the
 * tests assert on, and a submit helper fills in the form and presses the button. The reply given
 * to the login mock decides which state the screen enters next. Countdown and consent delay run on
 * fake timers, which are put back after each test together with spies and open modals.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { AppLoginResp } from '../../app/data/app-login-resp';
import { resetAppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { createMemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/secure-store';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { appInitConfigProvider, type AppInitConfigNotifier } from '../../service/app-init-config';
import { LoginResp } from '../../service/data/login-resp';
import { loginServiceProvider, type LoginService } from '../../service/login-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { StorageService, storageServiceProvider } from '../../service/storage-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { clearModals } from '../../ui/test-utils';
import { SecurityAuthScreen } from './security-auth-screen';

/**
 * A refused sign-in in which only the tries left and the lock time in milliseconds vary:
 * refusal(3, 0) leaves three tries and no lock, refusal(0, 125_400) locks for a little over two
 * minutes.
 */
const refusal = (remainRetry?: number, remainMillis?: number) =>
  new AppLoginResp(undefined, '', undefined, undefined, remainRetry, remainMillis);

/**
 * Call this before rendering, so that the overrides are in place when the screen looks up its
 * services. Rendering is left to the test, which can first adjust the mocks or mount several times
 * over the same storage.
 */
function setup({ firstStart = false } = {}) {
  const c = resetAppContainer();
  const toasts: [string, ToastType][] = [];
  c.override(globalToastProvider, {
    show: (msg: string, type: ToastType) => toasts.push([msg, type]),
  } as unknown as GlobalToastNotifier);
  // Four tries left and no lock is the mildest refusal: it brings up neither the captcha nor the
  // countdown. Tests that need more replace the reply.
  const login = vi.fn<LoginService['login']>(() => Promise.resolve(refusal(4, 0)));
  c.override(loginServiceProvider, { login } as unknown as LoginService);
  const requestPing = vi.fn<ApiService['requestPing']>();
  c.override(apiServiceProvider, { requestPing } as unknown as ApiService);
  // A stored false means that consent was given earlier, which keeps the dialog out of tests about
  // other things. Empty preferences make it a first start.
  const prefs = createMemoryPreferences(firstStart ? {} : { first_start: false });
  const storage = new StorageService(prefs, new MemorySecureStore());
  c.override(storageServiceProvider, storage);
  c.override(appInitConfigProvider, { store: createStore(() => null) } as unknown as AppInitConfigNotifier);
  const push = vi.fn(() => Promise.resolve(undefined));
  const navigator = { push } as unknown as AppNavigator;
  const view = () => (
    <NavigatorContext.Provider value={navigator}>
      <SecurityAuthScreen />
    </NavigatorContext.Provider>
  );
  return { toasts, login, requestPing, push, storage, view };
}

/**
 * Null when the input is not on screen, which is how the tests tell whether a captcha is asked
 * for.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`);
const type = (name: string, value: string) => fireEvent.change(field(name)!, { target: { value } });
/**
 * The label changes during a lock-out, so the pattern accepts both forms.
 */
const loginButton = () => screen.getByRole('button', { name: /^(登录|账号已被锁定)/ });

/**
 * Leave captcha out while its field is absent, because typing into a missing input throws. The
 * async act lets the login promise settle and the resulting updates render before the test goes
 * on.
 */
async function submit(account = '13800000001', password = 'pw', captcha?: string) {
  type('account', account);
  type('password', password);
  if (captcha !== undefined) type('captcha', captcha);
  await act(async () => {
    fireEvent.click(loginButton());
  });
}

beforeEach(() => {
  // With no drawing context nothing can be read from the canvas, so the tests know the captcha
  // text by fixing Math.random instead.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its timers on the same
  // clock that created them.
  cleanup();
  clearModals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SecurityAuthScreen submit', () => {
  // Each press repairs what the one before it tripped over: a blank account, a malformed one, then
  // a missing password.
  it('shows the first failing rule and sends nothing', async () => {
    const s = setup();
    render(s.view());
    await submit('  ', '');
    await submit('abc12', '');
    await submit('13800000001', '');
    expect(s.toasts).toEqual([
      ['请输入账号凭证', ToastType.error],
      ['请输入正确的手机号或平台账号', ToastType.error],
      ['请输入登录密码', ToastType.error],
    ]);
    expect(s.login).not.toHaveBeenCalled();
  });

  it('sends the account as typed and a password of blanks', async () => {
    const s = setup();
    render(s.view());
    await submit(' 13800000001', '   ');
    // The password is the first argument and the account the second; neither has been trimmed.
    expect(s.login).toHaveBeenCalledWith('   ', ' 13800000001');
  });

  it('asks for the captcha below four tries and checks it on the phone', async () => {
    const s = setup();
    render(s.view());
    await submit();
    expect(field('captcha')).toBeNull();

    // Fixed before the next submit, because the reply to that submit is what brings up the captcha
    // and picks its characters.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    s.login.mockResolvedValue(refusal(3, 0));
    await submit();
    expect(field('captcha')).not.toBeNull();
    expect(s.login).toHaveBeenCalledTimes(2);

    // "2222" is showing; a wrong answer makes a new one ("ZZZZ") and clears the field.
    random.mockReturnValue(0.99);
    await submit('13800000001', 'pw', '2223');
    expect(s.toasts.at(-1)).toEqual(['图形验证码不正确', ToastType.error]);
    // Still two calls: the wrong captcha was refused without reaching the login service.
    expect(s.login).toHaveBeenCalledTimes(2);
    expect(field('captcha')!.value).toBe('');

    // A leading space and lower case are forgiven, so " zzzz" matches "ZZZZ" and the third call
    // goes out.
    await submit('13800000001', 'pw', ' zzzz');
    expect(s.login).toHaveBeenCalledTimes(3);
  });

  it('drops the captcha when a later refusal leaves four tries', async () => {
    const s = setup();
    render(s.view());
    // The replies are used in order: three tries left shows the captcha, then four removes it. The
    // second submit has to carry the right answer, or it would never reach the second reply.
    s.login.mockResolvedValueOnce(refusal(3, 0)).mockResolvedValueOnce(refusal(4, 0));
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await submit();
    await submit('13800000001', 'pw', '2222');
    expect(field('captcha')).toBeNull();
  });

  // A missing expiry leaves the time parameter in place with an empty value, so the waiting route
  // has to cope with "time=".
  it.each([
    [
      'with its expiry',
      new AppLoginResp(true, 'pending', 'att-9', 45),
      '/login/waitAuth?time=45&loginAttemptId=att-9',
    ],
    [
      'without an expiry',
      new AppLoginResp(true, 'pending', 'att-9'),
      '/login/waitAuth?time=&loginAttemptId=att-9',
    ],
  ])('opens the waiting screen for a new device %s', async (_label, reply, location) => {
    const s = setup();
    s.login.mockResolvedValue(reply);
    render(s.view());
    await submit();
    expect(s.push).toHaveBeenCalledWith(location);
  });

  // Even a session record causes no navigation from this screen, so a successful sign-in must not
  // be expected to push a route here.
  it.each([
    ['no data', null],
    [
      'a session record',
      new AppLoginResp(false, 'success', undefined, undefined, undefined, undefined, new LoginResp()),
    ],
  ])('changes nothing after %s', async (_label, reply) => {
    const s = setup();
    s.login.mockResolvedValue(reply);
    render(s.view());
    await submit();
    expect(field('captcha')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(s.push).not.toHaveBeenCalled();
  });
});

describe('SecurityAuthScreen lock-out', () => {
  it('locks for the server-named time and unlocks with a notice', async () => {
    vi.useFakeTimers();
    const s = setup();
    // 125,400 ms is 125.4 seconds; the fraction is dropped and 2 × 60 + 5 gives 02:05. After 124
    // seconds 00:01 remains, and one more second lifts the lock.
    s.login.mockResolvedValue(refusal(0, 125_400));
    render(s.view());
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('多次凭证校验失败，请在 02:05 后重试。');
    expect(loginButton()).toHaveTextContent('账号已被锁定 (02:05)');
    expect(loginButton()).toBeDisabled();
    expect(field('account')).toBeDisabled();
    // Zero tries is also below four, so the captcha field is present during the lock, but
    // disabled.
    expect(field('captcha')).toBeDisabled();

    act(() => {
      vi.advanceTimersByTime(124_000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('00:01');
    expect(s.toasts.some(([msg]) => msg === '账号锁定已解除')).toBe(false);

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('captcha')).toBeNull();
    expect(loginButton()).toHaveTextContent(/^登录$/);
    expect(s.toasts.at(-1)).toEqual(['账号锁定已解除', ToastType.info]);
  });

  // With the count missing, the lock time still applies: 3000 ms shows as 00:03 and is over after
  // three seconds.
  it('counts a refusal without a retry count as none left', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.login.mockResolvedValue(refusal(undefined, 3000));
    render(s.view());
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('00:03');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ends the lock when the screen closes', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.login.mockResolvedValue(refusal(0, 10_000));
    const { unmount } = render(s.view());
    await submit();
    unmount();
    // Runs well past the ten-second lock, so a countdown that survived the unmount would have
    // shown its notice by now.
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(vi.getTimerCount()).toBe(0);
    expect(s.toasts.some(([msg]) => msg === '账号锁定已解除')).toBe(false);
  });
});

describe('SecurityAuthScreen privacy consent and connection test', () => {
  it('asks for consent on every opening until the user agrees once', async () => {
    // The fake clock also moves along with real time here, since findByText polls on timers and
    // would otherwise wait on a stopped clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const s = setup({ firstStart: true });
    const first = render(s.view());
    // The dialog opens after a delay: it is absent at 400 ms and present once 600 ms have passed.
    act(() => {
      vi.advanceTimersByTime(400);
    });
    expect(screen.queryByText('同意并继续')).toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(await screen.findByText('同意并继续')).toBeInTheDocument();
    first.unmount();
    clearModals();

    // The first opening was closed without agreeing, so the same storage must lead to the question
    // again. Agreeing writes the flag that keeps the third opening quiet.
    const second = render(s.view());
    await act(async () => vi.advanceTimersByTime(600));
    await act(async () => fireEvent.click(await screen.findByText('同意并继续')));
    expect(s.storage.getFirstStart()).toBe(false);
    second.unmount();
    clearModals();

    render(s.view());
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.queryByText('同意并继续')).toBeNull();
  });

  it('ignores a second tap while the ping runs and shows the outcome', async () => {
    const s = setup();
    let answer: (reply: DataResp<Record<string, unknown> | null>) => void = () => {};
    // Keeps the promise's resolver, so the test decides when the ping ends and can tap again while
    // it is pending. The executor runs at once, which means answer is already set before the
    // screen renders.
    s.requestPing.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(s.view());
    const antenna = screen.getByRole('button', { name: '网络检测' });
    await act(async () => fireEvent.click(antenna));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => fireEvent.click(antenna));
    expect(s.requestPing).toHaveBeenCalledTimes(1);
    await act(async () => answer(new DataResp(200, 'ok', { serverTime: '2026-12-21 12:00:00' })));
    expect(await screen.findByText('网络正常')).toBeInTheDocument();
    // The measured time differs from run to run, so only its form is checked, while the server
    // time must appear exactly as replied.
    expect(document.querySelector('.sa-ping-text')?.textContent).toMatch(
      /^接口可达，耗时 \d+ms\n服务端时间：2026-12-21 12:00:00$/,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
