/*
 * Drives the account-switch sheet through its fields and buttons, with the API, session, IM gate
 * and toast replaced by fakes. The login service and countdown are the real ones, so a click runs
 * through actual sign-in logic down to the faked API calls. A test therefore checks both ends:
 * what was sent, and whether the sheet closed, kept its texts or showed a toast. The container and
 * fakes are set up anew before each test, and API replies are set by the test that needs them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  imSessionGateProvider,
  loginUserInfoProvider,
  type AuthNotifier,
} from '../../app/auth/auth-notifier';
import { resetAppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { LoginResp } from '../../service/data/login-resp';
import {
  CountdownNotifier,
  loginCountdownProvider,
  LoginService,
  loginServiceProvider,
} from '../../service/login-service';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../../ui/global-toast';
import { AccountSwitchBottomSheet } from './account-switch-bottom-sheet';

const toast = vi.fn<GlobalToastNotifier['show']>();
const close = vi.fn();
const api = {
  login: vi.fn<ApiService['login']>(),
  sendSmsCode: vi.fn<ApiService['sendSmsCode']>(),
};
/**
 * The account a successful login returns; the same object is later expected in auth.login.
 */
const li = new LoginResp({ chatId: 'u10002', userSig: 's', sdkAppId: 1400 });
let countdown: CountdownNotifier;
let auth: { state: LoginResp | null; login: ReturnType<typeof vi.fn>; logout: ReturnType<typeof vi.fn> };

beforeEach(() => {
  // mockReset drops canned replies as well as recorded calls, so a reply set in one test cannot
  // leak into the next.
  for (const fn of [toast, close, api.login, api.sendSmsCode]) fn.mockReset();
  const c = resetAppContainer();
  // Made once per test and not per render, which is what lets two sheets in one test share the
  // same countdown.
  countdown = new CountdownNotifier();
  auth = { state: null, login: vi.fn(async () => true), logout: vi.fn() };
  c.override(loginUserInfoProvider, auth as unknown as AuthNotifier);
  // The IM still holds the current account.
  c.override(imSessionGateProvider, {
    login: async () => true,
    logout: async () => true,
    isSignedIn: () => true,
  });
  c.override(globalToastProvider, { show: toast } as unknown as GlobalToastNotifier);
  c.override(apiServiceProvider, api as unknown as ApiService);
  c.override(loginCountdownProvider, countdown);
  // Built on the same container, so the overrides above are what the real service finds there.
  c.override(loginServiceProvider, new LoginService(c));
});
afterEach(() => {
  cleanup();
  // Only the countdown test installs fake timers; restoring them here also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const type = (placeholder: string, value: string) =>
  fireEvent.change(field(placeholder), { target: { value } });
const sendButton = () => screen.getByTestId('send-code');
async function submit() {
  // The async act waits for the promises started by the click, so the assertions that follow see
  // the finished sign-in.
  await act(async () => fireEvent.click(screen.getByText('登录并切换')));
}

describe('AccountSwitchBottomSheet', () => {
  it('signs in by password as typed, closes with true and says so', async () => {
    render(<AccountSwitchBottomSheet close={close} />);
    api.login.mockResolvedValue(new DataResp(200, '', li));
    type('手机号 / 用户名', ' 13800000002');
    type('请输入密码', 'Demo@2026pass ');
    await submit();
    // The spaces around the account and the password are expected unchanged: the sheet must not
    // trim what was typed. The second argument is 1 with a password; the code sign-in further down
    // uses 0.
    expect(api.login).toHaveBeenCalledWith(' 13800000002', 1, { password: 'Demo@2026pass ' });
    expect(auth.login).toHaveBeenCalledWith(li);
    expect(close).toHaveBeenCalledWith(true);
    expect(toast).toHaveBeenCalledWith('切换成功', ToastType.success);
  });

  // Exactly one of password and code must be filled, along with an account. Each row breaks that
  // rule in one way, and the typed password must survive the refusal.
  it.each([
    ['both a password and a code', '13800000002', 'pw', '123456'],
    ['neither', '13800000002', '', ''],
    ['no account', '', 'pw', ''],
  ])('with %s it sends nothing and stays open', async (_name, account, password, code) => {
    render(<AccountSwitchBottomSheet close={close} />);
    type('手机号 / 用户名', account);
    type('请输入密码', password);
    type('验证码', code);
    await submit();
    expect(api.login).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(field('请输入密码')).toHaveValue(password);
  });

  it('a refused sign-in keeps the sheet and its texts', async () => {
    render(<AccountSwitchBottomSheet close={close} />);
    api.login.mockResolvedValue(new DataResp<LoginResp>(500, '验证码错误或已过期'));
    type('手机号 / 用户名', '13800000002');
    type('验证码', '000000');
    await submit();
    expect(api.login).toHaveBeenCalledWith('13800000002', 0, { code: '000000' });
    expect(close).not.toHaveBeenCalled();
    expect(field('验证码')).toHaveValue('000000');
  });

  it('flips the password between hidden and shown', () => {
    render(<AccountSwitchBottomSheet close={close} />);
    expect(field('请输入密码')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    expect(field('请输入密码')).toHaveAttribute('type', 'text');
  });

  // A user name will do for a password sign-in but cannot receive a text message, so the number is
  // checked before any request. The button stays enabled because no countdown was started.
  it('refuses a user name for the code and sends nothing', async () => {
    render(<AccountSwitchBottomSheet close={close} />);
    type('手机号 / 用户名', 'lisi0002');
    await act(async () => fireEvent.click(sendButton()));
    expect(toast).toHaveBeenCalledWith('手机号码格式不正确', ToastType.error);
    expect(api.sendSmsCode).not.toHaveBeenCalled();
    expect(sendButton()).toBeEnabled();
  });

  // The countdown lives in the notifier and not in the sheet, so it goes on while no sheet is
  // mounted. It starts at 60, shows 59 after one second, and 49 in a new sheet after ten more. The
  // last 49 seconds bring it to zero and the button back.
  it('counts the app-wide countdown down on the button, also in a sheet opened again', async () => {
    vi.useFakeTimers();
    api.sendSmsCode.mockResolvedValue(new DataResp(200, ''));
    const first = render(<AccountSwitchBottomSheet close={close} />);
    type('手机号 / 用户名', '13800000002');
    await act(async () => fireEvent.click(sendButton()));
    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000002', undefined, 1, undefined);
    expect(sendButton()).toHaveTextContent('60s');
    expect(sendButton()).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(sendButton()).toHaveTextContent('59s');
    // Unmounted before the clock moves on, so the ten seconds pass with no sheet on screen.
    first.unmount();

    await act(async () => vi.advanceTimersByTimeAsync(10_000));
    render(<AccountSwitchBottomSheet close={close} />);
    expect(sendButton()).toHaveTextContent('49s');
    expect(sendButton()).toBeDisabled();
    await act(async () => vi.advanceTimersByTimeAsync(49_000));
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
  });

  // The countdown starts only after an accepted send; a refusal must not make the user wait a
  // minute to correct the number.
  it('a refused send leaves the button enabled', async () => {
    render(<AccountSwitchBottomSheet close={close} />);
    api.sendSmsCode.mockResolvedValue(new DataResp(500, '该手机号未注册'));
    type('手机号 / 用户名', '13800000009');
    await act(async () => fireEvent.click(sendButton()));
    expect(toast).toHaveBeenCalledWith('该手机号未注册', ToastType.error);
    expect(sendButton()).toHaveTextContent('获取验证码');
  });

  it('the close button closes without a result', () => {
    render(<AccountSwitchBottomSheet close={close} />);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Called with no argument at all, which sets a dismissal apart from the true that reports a
    // completed switch.
    expect(close).toHaveBeenCalledWith();
  });
});
