/*
 * Drives the step-2 change and reset screens through the app's routes with a stubbed API, checking
 * what the user sees and what is sent. `openScreen` signs in, opens the app at /home and pushes
 * the screen under test; the tests then find fields by label and buttons by name. The rule lines
 * are also checked directly, without a screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openMemoryApp, pageContainer, settle, spyToastAndClipboard } from '../../../../test/page-container';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { DataResp } from '../../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../../service/api-service';
import { LoginResp } from '../../../service/data/login-resp';
import { loginServiceProvider, type LoginService } from '../../../service/login-service';
import { ToastType } from '../../../ui/global-toast';
import { clearModals, shownAll } from '../../../ui/test-utils';
import { appRoutes } from '../../routes';
import { step2RuleLines } from './step2-rules';

/**
 * The reset screen's question request is expected to carry this `platformId`.
 */
const session = new LoginResp({ chatId: 'u1', userSig: 'sig', sdkAppId: 1400, platformId: 'tl10001' });
/**
 * Fourteen characters with both letter cases, digits and a symbol, so on its own it can only be
 * refused for equalling the login password.
 */
const GOOD = 'Fresh@2026pass';

/**
 * Returns the spies and the router, so a test can check toasts and sign-outs or step back by
 * itself.
 */
async function openScreen(path: string, api: Partial<Record<keyof ApiService, unknown>>) {
  const c = await pageContainer();
  const { toast } = spyToastAndClipboard(c);
  // `api` is spread last, so a reply given by a test wins over a default here.
  c.override(apiServiceProvider, {
    confirmRecoveryCodeBackup: () => Promise.resolve(new DataResp(200, '', null)),
    requestNewsList: () => Promise.resolve(new DataResp(-1, '', null)),
    ...api,
  } as unknown as ApiService);
  await c.read(loginUserInfoProvider).login(session);
  const logout = vi.fn();
  c.override(loginServiceProvider, { logout } as unknown as LoginService);
  const { router, navigator } = await openMemoryApp(c, '/home', appRoutes);
  // Pushed on top of /home, which leaves a page to return to when the screen closes. The cast only
  // satisfies the route type; `path` may be either screen.
  await act(async () => void navigator.push(path as '/home/forgotStep2Password'));
  await settle();
  return { router, navigator, toast, logout };
}

const page = () => shownAll('[data-page]').at(-1)?.getAttribute('data-page') ?? null;
/**
 * Settling after the click lets the stubbed replies arrive and render before the test reads the
 * page.
 */
const click = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Uses the query form, which gives null when there is no alert instead of throwing.
 */
const alertText = () => screen.queryByRole('alert')?.textContent ?? null;

// Loads these modules up front, so a dynamic import of them during a test finds them already
// loaded.
beforeAll(() =>
  Promise.all([
    import('./modify-step2-password-screen'),
    import('./forgot-step2-password-screen'),
    import('../settings/info-pages'),
  ]),
);

// Modals are cleared as a separate step, so a sheet left open by one test does not show up in the
// next.
afterEach(() => {
  cleanup();
  clearModals();
});

describe('step-2 rules', () => {
  it.each([
    ['empty login password', GOOD, '', false],
    ['empty new password', '', 'Demo@2026pass', false],
    ['equal to the login password', GOOD, GOOD, false],
    ['different', GOOD, 'Demo@2026pass', true],
  ])('"不得与当前登录密码相同" with %s: %s', (_name, next, login, met) => {
    // Index 3 is the sameness line, which both screens word alike, so one expectation serves both.
    for (const screenName of ['modify', 'forgot'] as const)
      expect(step2RuleLines(screenName, next, login)[3]).toEqual({ text: '不得与当前登录密码相同', met });
  });

  it('refuses a space on the change screen though its line does not name it', () => {
    // The text has 15 characters, within the bounds, so the space alone makes the line fail.
    expect(step2RuleLines('modify', 'Fresh @2026pass', 'x')[0]).toEqual({ text: '10–19 个字符', met: false });
  });
});

describe('step-2 change screen', () => {
  // The rows follow the order of the checks: empty fields, then the rules, then the confirmation.
  // In the second row `short` breaks the rules and also differs from `other`, so its message
  // proves that the rules come first.
  it.each([
    ['a field empty', ['Demo@2026pass', '', GOOD, GOOD], '请完整填写所有密码项'],
    [
      'the rule failing before the mismatch',
      ['Demo@2026pass', 'old', 'short', 'other'],
      '新两步验证密码未满足复杂度或与登录密码相同',
    ],
    [
      'the new password equal to the login password',
      [GOOD, 'old', GOOD, GOOD],
      '新两步验证密码未满足复杂度或与登录密码相同',
    ],
    [
      'the confirmation differing',
      ['Demo@2026pass', 'old', GOOD, GOOD + 'x'],
      '两次输入的新两步验证密码逐字比对不一致',
    ],
  ])('reports %s without sending', async (_name, [login, old, next, confirm], message) => {
    const change = vi.fn();
    await openScreen('/home/modifyStep2Password', { changeStep2Password: change });
    type('登录密码', login);
    type('原两步验证密码', old);
    type('新两步验证密码', next);
    type('确认新两步验证密码', confirm);
    await click('确认修改');
    expect(alertText()).toBe(message);
    expect(change).not.toHaveBeenCalled();
  });

  it('sends the texts untrimmed, shows the refusal, then on success signs out only through "重新登录"', async () => {
    // Three outcomes in order: a refusal by the server, a request that throws, and success from
    // then on.
    const change = vi
      .fn()
      .mockResolvedValueOnce(new DataResp(500, '原二级密码不正确', null))
      .mockRejectedValueOnce(new Error('no device key'))
      .mockResolvedValue(new DataResp(200, '', null));
    const { logout } = await openScreen('/home/modifyStep2Password', { changeStep2Password: change });
    type('登录密码', ' Demo@2026pass');
    type('原两步验证密码', 'Step2@2026pass ');
    type('新两步验证密码', GOOD);
    type('确认新两步验证密码', GOOD);
    expect(screen.getByText('✓ 两次输入一致')).toBeTruthy();
    await click('确认修改');
    // The leading space of the login password and the trailing one of the old step-2 password must
    // both arrive, since trimming would send a different password.
    expect(change).toHaveBeenCalledWith(' Demo@2026pass', 'Step2@2026pass ', GOOD, GOOD);
    expect(alertText()).toBe('原二级密码不正确');
    await click('确认修改');
    expect(alertText()).toBe('静默签名或网络请求失败: no device key');
    // The busy state has to end after a throw as well, or the third attempt below could not be
    // pressed.
    expect(screen.getByRole('button', { name: '确认修改' })).not.toHaveProperty('disabled', true);
    await click('确认修改');
    await screen.findByText('修改成功');
    // Success alone must keep the session; the sign-out waits for the user's press.
    expect(logout).not.toHaveBeenCalled();
    await click('重新登录');
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('the recovery sheet leads to the reset screen', async () => {
    // The question is stubbed for the reset screen, which the sheet opens at the end.
    await openScreen('/home/modifyStep2Password', {
      requestSecurityQuestion: () => Promise.resolve(new DataResp(200, '', { securityQuestion: '城市？' })),
    });
    await click('忘记原两步验证密码？');
    await act(async () => fireEvent.click(screen.getByText('恢复码 + 可信设备重置')));
    await settle();
    expect(page()).toBe('ForgotTwoFactorScreen');
  });
});

describe('step-2 reset screen', () => {
  it('shows the question load failure before anything is typed, and stays usable', async () => {
    // The failure carries an empty message, so the alert expected below is the screen's own
    // wording.
    const question = vi.fn(() => Promise.resolve(new DataResp(500, '', null)));
    const reset = vi.fn(() => Promise.resolve(new DataResp(500, '恢复码不正确', null)));
    await openScreen('/home/forgotStep2Password', {
      requestSecurityQuestion: question,
      forgotStep2Password: reset,
    });
    expect(question).toHaveBeenCalledWith('tl10001');
    expect(alertText()).toBe('未查询到密保问题');
    type('登录密码', 'Demo@2026pass');
    type('输入密保答案', '   ');
    type('新两步验证密码', GOOD);
    type('确认新两步验证密码', GOOD);
    await click('重置密码并消费凭证');
    // An answer of spaces passes the check and goes as an empty text.
    expect(reset).toHaveBeenCalledWith('Demo@2026pass', '', GOOD, GOOD);
    expect(alertText()).toBe('恢复码不正确');
  });

  // Rows with two faults fix the order of the checks. The first leaves the login password and the
  // answer empty, and the login password is reported. In the third, `Fresh 2026pass!` fails only
  // for its space while the confirmation differs too, and the rules are reported.
  it.each([
    ['the login password empty, before the answer', ['', '', GOOD, GOOD], '请完整填写必要信息'],
    ['the answer empty', ['Demo@2026pass', '', GOOD, GOOD], '请输入密保答案'],
    [
      'the rule failing',
      ['Demo@2026pass', 'a', 'Fresh 2026pass!', 'x'],
      '新两步验证密码不符合复杂度规则或与登录密码相同',
    ],
    ['the confirmation differing', ['Demo@2026pass', 'a', GOOD, 'x'], '两次输入的新密码逐字比对不一致'],
  ])('reports %s', async (_name, [login, answer, next, confirm], message) => {
    const reset = vi.fn();
    await openScreen('/home/forgotStep2Password', {
      requestSecurityQuestion: () => Promise.resolve(new DataResp(200, '', { securityQuestion: '城市？' })),
      forgotStep2Password: reset,
    });
    type('登录密码', login);
    type('输入密保答案', answer);
    type('新两步验证密码', next);
    type('确认新两步验证密码', confirm);
    await click('重置密码并消费凭证');
    expect(alertText()).toBe(message);
    expect(reset).not.toHaveBeenCalled();
  });

  it('after a reset ends its busy state, holds the new code until it is backed up, then toasts and closes', async () => {
    // The reply brings a new recovery code, which the user has to back up before the screen may
    // close.
    const reset = vi.fn(() => Promise.resolve(new DataResp(200, '', { recoveryCode: 'Q3T7-R5W9-Z2H6' })));
    const { router, toast } = await openScreen('/home/forgotStep2Password', {
      requestSecurityQuestion: () =>
        Promise.resolve(new DataResp(200, '', { securityQuestion: '我的城市？' })),
      forgotStep2Password: reset,
    });
    expect(screen.getByText('我的城市？')).toBeTruthy();
    type('登录密码', 'Demo@2026pass');
    type('输入密保答案', ' ZS7K-Q3T7-R5W9 ');
    type('新两步验证密码', GOOD);
    type('确认新两步验证密码', GOOD);
    await click('重置密码并消费凭证');
    // The spaces around the answer are gone, while the passwords go out as typed.
    expect(reset).toHaveBeenCalledWith('Demo@2026pass', 'ZS7K-Q3T7-R5W9', GOOD, GOOD);
    expect(screen.getByTestId('recovery-code').textContent).toBe('Q3T7-R5W9-Z2H6');
    // The busy text must vanish while the code is still on show: the busy state ends with the
    // reply, not with the backup.
    expect(screen.queryByText('重置中...')).toBeNull();
    // Going back at this point must neither leave the screen nor announce success, or the new code
    // could be lost unseen.
    await act(() => router.navigate(-1));
    await settle();
    expect(page()).toBe('ForgotTwoFactorScreen');
    expect(toast).not.toHaveBeenCalledWith('两步验证密码重置成功', ToastType.success);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存至相册' })));
    // The code is typed back without its dashes and is still accepted.
    fireEvent.change(screen.getByLabelText('回填恢复码凭证'), { target: { value: 'Q3T7R5W9Z2H6' } });
    await click('完成备份');
    expect(toast).toHaveBeenCalledWith('两步验证密码重置成功', ToastType.success);
    expect(page()).not.toBe('ForgotTwoFactorScreen');
  });

  it('catches a request that throws and lets the user try again', async () => {
    const reset = vi.fn(() => Promise.reject(new Error('offline')));
    await openScreen('/home/forgotStep2Password', {
      requestSecurityQuestion: () => Promise.resolve(new DataResp(200, '', { securityQuestion: '城市？' })),
      forgotStep2Password: reset,
    });
    type('登录密码', 'Demo@2026pass');
    type('输入密保答案', 'a');
    type('新两步验证密码', GOOD);
    type('确认新两步验证密码', GOOD);
    await click('重置密码并消费凭证');
    expect(alertText()).toBe('静默签名或网络请求失败: offline');
    // The button must be enabled again after the throw, as the typed form is there to be sent once
    // more.
    expect(screen.getByRole('button', { name: '重置密码并消费凭证' })).toHaveProperty('disabled', false);
  });
});
