/*
 * Runs the recovery-code sign-in, the registration success page, the registration wizard and the
 * password reset through the app's real routes, with the services behind them faked. `openApp`
 * prepares the container and starts the router at a path; the tests then work the screen with
 * `type` and `click` and read the path, the session and the recorded calls. A theme common to
 * several of them is that a newly issued recovery code holds the user on its page until the backup
 * is confirmed. The fakes must be in place before the router opens.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMemoryApp, pageContainer, settle, spyToastAndClipboard } from '../../../test/page-container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { AppLoginReq } from '../../app/data/app-login-req';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { LoginResp } from '../../service/data/login-resp';
import { loginServiceProvider, type LoginService } from '../../service/login-service';
import { appRoutes } from '../routes';
import { clearModals, shownAll } from '../../ui/test-utils';

/**
 * A session that brings a new recovery code and a pending backup, which is what makes the screens
 * ask for one.
 */
const signedUp = new LoginResp({
  chatId: 'u10004',
  userSig: 'sig',
  sdkAppId: 1400,
  platformId: 'tl10004',
  phone: '13912345678',
  recoveryCode: 'Q3T7-R5W9-Z2H6',
  needBackupRecoveryCode: true,
});

/**
 * What a test may replace; for whatever it leaves out, `openApp` supplies a default.
 */
interface Fakes {
  recoveryLogin?: (id: string, code: string) => Promise<LoginResp | null>;
  registration?: AppLoginReq;
  api?: Partial<Record<keyof ApiService, unknown>>;
  session?: LoginResp;
}

/**
 * The order matters: overrides first, then the optional sign-in, then the router, so that the
 * first page already finds the fakes and the session.
 */
async function openApp(initial: string, fakes: Fakes = {}) {
  const c = await pageContainer();
  spyToastAndClipboard(c);
  // Backup confirmation succeeds by default. A test's own `api` entries are spread last and so
  // replace defaults of the same name.
  c.override(apiServiceProvider, {
    confirmRecoveryCodeBackup: () => Promise.resolve(new DataResp(200, '', null)),
    // the home page behind the sign-in loads the news tab
    requestNewsList: () => Promise.resolve(new DataResp(-1, '', null)),
    ...fakes.api,
  } as unknown as ApiService);
  const auth = c.read(loginUserInfoProvider);
  if (fakes.session) await auth.login(fakes.session);
  // Wrapped in a mock so that tests can check the arguments. The default null stands for a code
  // that was not accepted.
  const recoveryLogin = vi.fn(fakes.recoveryLogin ?? (() => Promise.resolve<LoginResp | null>(null)));
  const service = {
    registration: fakes.registration ?? new AppLoginReq(),
    // The real service signs the record in before it answers.
    recoveryLogin: async (id: string, code: string) => {
      const record = await recoveryLogin(id, code);
      // The session changes before the screen receives the record, so a screen that still has a
      // code to show must withstand the sign-in. A null record leaves the session alone.
      if (record) await auth.login(record);
      return record;
    },
    setStep1Input: vi.fn(),
  };
  c.override(loginServiceProvider, service as unknown as LoginService);
  const { router, navigator } = await openMemoryApp(c, initial, appRoutes);
  return { router, navigator, auth, recoveryLogin, service };
}

/**
 * Name of the first page that is shown, or null when there is none.
 */
const page = () => shownAll('[data-page]')[0]?.getAttribute('data-page') ?? null;
/**
 * After the click itself, `settle` gives the route changes and replies it set off time to finish.
 */
const click = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
/**
 * Sets the whole value at once, so a second call replaces the earlier text instead of adding to
 * it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

// The routes load their pages on first use; load them before the tests count ticks.
beforeAll(() =>
  Promise.all([
    import('./code-auth-screen'),
    import('./registration-success-screen'),
    import('./register/register-wizard-screen'),
    import('./reset-password-screen'),
  ]),
);

afterEach(() => {
  cleanup();
  clearModals();
});

describe('recovery-code sign-in screen', () => {
  it('sends an empty attempt ID when the route has none, and the trimmed code', async () => {
    const { recoveryLogin } = await openApp('/login/codeAuth');
    type('输入 12 位恢复码', '  ZS7K-Q3T7-R5W9  ');
    await click('验证并继续');
    // Only the outer spaces are removed; the dashes are sent as typed. The default fake answers
    // null, hence the message about an invalid code.
    expect(recoveryLogin).toHaveBeenCalledWith('', 'ZS7K-Q3T7-R5W9');
    expect(screen.getByRole('alert').textContent).toBe('恢复码无效或已被使用，请核对后重试');
  });

  it('typing clears the error, the clear button does not', async () => {
    await openApp('/login/codeAuth?loginAttemptId=a1');
    // Submitting the empty field gives the first error, which typing then removes.
    await click('验证并继续');
    expect(screen.getByRole('alert').textContent).toBe('请输入恢复码');
    type('输入 12 位恢复码', 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    // A single character fails the 12-character format, and this second error has to survive the
    // emptying of the field.
    await click('验证并继续');
    await click('清除');
    expect(screen.getByRole('alert').textContent).toBe('恢复码格式不正确，应为 12 位字符');
  });

  it('a record without a new code goes straight home', async () => {
    // The later key wins over the spread, so this is the same record with an empty code, and no
    // backup step appears.
    const record = new LoginResp({ ...signedUp.toJson(), recoveryCode: '' });
    const { router } = await openApp('/login/codeAuth?loginAttemptId=a1', {
      recoveryLogin: () => Promise.resolve(record),
    });
    // Twelve characters without dashes are accepted as well.
    type('输入 12 位恢复码', 'ZS7KQ3T7R5W9');
    await click('验证并继续');
    expect(router.state.location.pathname).toBe('/home');
  });

  it('with a new code the sign-in does not move the screen until the backup is confirmed', async () => {
    const { router, auth } = await openApp('/login/codeAuth?loginAttemptId=a1', {
      recoveryLogin: () => Promise.resolve(signedUp),
    });
    type('输入 12 位恢复码', 'ZS7KQ3T7R5W9');
    await click('验证并继续');
    // The user is already signed in here while the path stays put; moving on now would take the
    // new code away before it was saved.
    expect(auth.state?.chatId).toBe('u10004');
    expect(router.state.location.pathname).toBe('/login/codeAuth');
    expect(screen.getByTestId('recovery-code').textContent).toBe('Q3T7-R5W9-Z2H6');
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // Neither the title bar, which has no back button now, nor the history may leave the page
    // during the backup.
    await act(() => router.navigate(-1));
    await settle();
    expect(router.state.location.pathname).toBe('/login/codeAuth');

    await click('文件导出');
    // Typed back without dashes, these 12 characters still match `Q3T7-R5W9-Z2H6`.
    type('回填恢复码凭证', 'Q3T7R5W9Z2H6');
    await click('完成备份并登录');
    expect(router.state.location.pathname).toBe('/home');
    // Confirming the backup clears the flag in the live session too.
    expect(auth.state?.needBackupRecoveryCode).toBe(false);
  });
});

describe('registration success page', () => {
  it('without a session shows the registration reply and lets its backup be confirmed', async () => {
    const { router, navigator } = await openApp('/login');
    await act(async () => {
      // The push is not awaited; `settle` below gives the page time to load.
      void navigator.push('/doneRegister', signedUp);
    });
    await settle();
    expect(page()).toBe('RegistrationSuccessScreen');
    // Platform ID, phone and chat ID, in this order. Nobody is signed in, so the values must come
    // from the pushed record.
    expect([...document.querySelectorAll('.rs-col-value')].map((n) => n.textContent)).toEqual([
      'tl10004',
      '13912345678',
      'u10004',
    ]);
    await click('密码管理器');
    type('回填恢复码凭证', 'Q3T7-R5W9-Z2H6');
    await click('确认无误，进入系统首页');
    // Signed out, home is the login screen.
    expect(router.state.location.pathname).toBe('/login');
  });

  it('with nothing to show offers dashes and no code, and does not trap the user', async () => {
    const { router, navigator } = await openApp('/login');
    await act(async () => {
      void navigator.push('/doneRegister');
    });
    await settle();
    const values = [...document.querySelectorAll('.rs-col-value')].map((n) => n.textContent);
    // With neither a pushed record nor a session, each of the three values falls back to a dash.
    expect(values).toEqual(['-', '-', '-']);
    expect(screen.getByText('未返回恢复码')).toBeTruthy();
    // There is no code that could be lost, so going back is allowed, unlike in the next test.
    await act(() => router.navigate(-1));
    await settle();
    expect(router.state.location.pathname).toBe('/login');
  });

  it('with a code the back action stays on the page', async () => {
    const { router, navigator } = await openApp('/login');
    await act(async () => {
      void navigator.push('/doneRegister', signedUp);
    });
    await settle();
    await act(() => router.navigate(-1));
    await settle();
    // Going back is held off because the code on the page has not been backed up.
    expect(router.state.location.pathname).toBe('/doneRegister');
  });
});

describe('registration wizard frame', () => {
  it('starts from the pending registration and the back arrow walks the steps back before closing', async () => {
    const registration = new AppLoginReq();
    // Fills the pending registration before the wizard opens. The spaces around the question show
    // later that it is displayed unchanged.
    Object.assign(registration, { phone: '13912345678', nickname: '赵六', securityQuestion: ' 问题 ' });
    const { router, navigator } = await openApp('/login', { registration });
    await act(async () => {
      void navigator.push('/login/register');
    });
    await settle();
    expect(screen.getByLabelText<HTMLInputElement>('中国大陆手机号').value).toBe('13912345678');
    // The counter follows the prefilled nickname: `赵六` has 2 of the 12 characters.
    expect(screen.getByText('2/12 中文字符')).toBeTruthy();
    await click('下一步：设置密保');
    expect(screen.getByLabelText<HTMLInputElement>('自定义密保问题').value).toBe(' 问题 ');
    // The first back returns from the security step to the first step with its input intact; the
    // second leaves the wizard for the page below it.
    await click('返回');
    expect(screen.getByLabelText<HTMLInputElement>('用户昵称').value).toBe('赵六');
    await click('返回');
    expect(router.state.location.pathname).toBe('/login');
  });
});

describe('login password reset from the settings', () => {
  it('asks for the signed-in account, retries with "下一步", and keeps the session after the backup', async () => {
    // The first request fails and later ones succeed, so the page opens with an error and the
    // retry can get through.
    const question = vi
      .fn()
      .mockResolvedValueOnce(new DataResp(500, '', null))
      .mockResolvedValue(new DataResp(200, '', { securityQuestion: '我最喜欢的城市？' }));
    const reset = vi.fn(() => Promise.resolve(new DataResp(200, '', { recoveryCode: 'Q3T7-R5W9-Z2H6' })));
    const { router, navigator, auth } = await openApp('/home', {
      session: signedUp,
      api: { requestSecurityQuestion: question, forgotLoginPassword: reset },
    });
    await act(async () => {
      void navigator.push('/login/forgotPassword?isFromSettings=true');
    });
    await settle();
    // The page asks on its own when it opens, using the session's platform ID, not the phone or
    // the chat ID.
    expect(question).toHaveBeenLastCalledWith('tl10004');
    expect(screen.getByRole('alert').textContent).toBe('未查询到密保问题');
    // The account comes from the session, so there is no field for it.
    expect(screen.queryByLabelText('手机号 / 平台 ID')).toBeNull();
    await click('下一步');
    // One request from opening the page and one from the tap.
    expect(question).toHaveBeenCalledTimes(2);
    expect(question).toHaveBeenLastCalledWith('tl10004');

    type('输入密保答案', ' 杭州 ');
    type('新登录密码', 'Fresh@2026pass');
    type('确认新登录密码', 'Fresh@2026pass');
    await click('确认修改密码');
    // The answer is trimmed from ` 杭州 ` to `杭州`, while both passwords go out as typed.
    expect(reset).toHaveBeenCalledWith('tl10004', 'Fresh@2026pass', 'Fresh@2026pass', '杭州');
    // The new code appears only once the reset has been answered, so the test waits for its
    // heading.
    await screen.findByText('请备份轮换后的新恢复码');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存至相册' })));
    fireEvent.change(screen.getByLabelText('回填恢复码凭证'), { target: { value: 'Q3T7-R5W9-Z2H6' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '完成备份并重新登录' })));
    await settle();
    // The button speaks of signing in again, but when opened from the settings the flow ends at
    // home with the same account and the backup flag cleared.
    expect(router.state.location.pathname).toBe('/home');
    expect(auth.state?.chatId).toBe('u10004');
    expect(auth.state?.needBackupRecoveryCode).toBe(false);
  });
});
