/*
 * Tests the panel in which a user saves a recovery code, types it back and confirms it. The API,
 * toasts, clipboard and session are replaced by fakes that record what reaches them in variables
 * reset before each test. Tests mark a way of saving as done, type a code and press confirm, then
 * read the alert text and the records. They cover the order of the checks, the four ways of
 * saving, refusals, and replies that arrive late.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContainer } from '../../container';
import { loginUserInfoProvider, type AuthNotifier } from '../../app/auth/auth-notifier';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { clipboardProvider } from '../../util/app-util';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../global-toast';
import { normalizeRecoveryCode } from './recovery-code';
import { RecoveryCodeBackupPanel, type RecoveryCodeBackupPanelProps } from './recovery-code-backup-panel';

const CODE = 'Q3T7-R5W9-Z2H6';

let confirmBackup: ReturnType<typeof vi.fn>;
let toasts: { message: string; type: ToastType }[];
let copied: string[];
/**
 * The state stands for the signed-in user, null when signed out; marked counts backup updates made
 * to a signed-in session.
 */
let session: { state: object | null; marked: number };

afterEach(cleanup);

beforeEach(() => {
  // Success is the default reply. Tests that need another one queue it for a single call, after
  // which this one applies again.
  confirmBackup = vi.fn(() => Promise.resolve(new DataResp(200, 'ok', null)));
  toasts = [];
  copied = [];
  session = { state: { chatId: 'u1' }, marked: 0 };
  const auth = {
    // A getter, so a test can replace session.state after the override is in place and the panel
    // still sees the new value.
    get state() {
      return session.state;
    },
    updateRecoveryCodeBackup: () => {
      // Counts only while a session exists, so marked tells how often a signed-in session was
      // updated, not how often this was called.
      if (session.state) session.marked++;
    },
  };
  const c = resetAppContainer();
  c.override(apiServiceProvider, { confirmRecoveryCodeBackup: confirmBackup } as unknown as ApiService);
  c.override(globalToastProvider, {
    show: (message: string, type: ToastType) => toasts.push({ message, type }),
  } as unknown as GlobalToastNotifier);
  c.override(clipboardProvider, {
    writeText: (text: string) => {
      copied.push(text);
      return Promise.resolve();
    },
  });
  c.override(loginUserInfoProvider, auth as unknown as AuthNotifier);
});

/**
 * Renders with defaults that the given props override. The onDone spy is placed after the spread,
 * so the one returned is the one the panel calls.
 */
function renderPanel(props: Partial<RecoveryCodeBackupPanelProps> = {}) {
  const onDone = props.onDone ?? vi.fn();
  const view = render(
    <RecoveryCodeBackupPanel
      recoveryCode={CODE}
      title="标题"
      description="说明"
      confirmText="确认"
      successText="恢复码备份已确认"
      {...props}
      onDone={onDone}
    />,
  );
  return { onDone, ...view };
}

const field = () => screen.getByLabelText('回填恢复码凭证');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const tap = (text: string) => {
  fireEvent.click(screen.getByText(text));
};
/**
 * The async act also flushes the promise work that follows the click, so an immediately resolved
 * reply is handled before the assertions.
 */
const confirm = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '确认' })));
/**
 * Null means no alert is rendered, which differs from an alert with empty text.
 */
const banner = () => screen.queryByRole('alert')?.textContent ?? null;

describe('recovery code normalising', () => {
  // Whitespace, tabs included, and hyphens are dropped; letter case and other characters such as
  // the underscore stay.
  it.each([
    ['Q3T7-R5W9-Z2H6', 'Q3T7R5W9Z2H6'],
    [' Q3T7 R5W9\tZ2H6 ', 'Q3T7R5W9Z2H6'],
    ['q3t7--r5w9', 'q3t7r5w9'],
    ['Q3T7_R5W9', 'Q3T7_R5W9'],
  ])('%j → %j', (input, output) => expect(normalizeRecoveryCode(input)).toBe(output));
});

describe('RecoveryCodeBackupPanel checks, in order', () => {
  // Each row gets past the checks of the rows before it, so its message shows which check comes
  // next. The typed ' - ' normalises to nothing and therefore counts as empty, not as a wrong
  // code.
  it.each([
    {
      name: 'no code from the server beats everything',
      code: '',
      ways: ['文件导出'],
      typed: CODE,
      error: '当前没有可确认的恢复码，请重新发起流程',
    },
    {
      name: 'no way done, even with the right code',
      ways: [],
      typed: CODE,
      error: '请先选择至少一种方式保存恢复码',
    },
    { name: 'nothing typed', ways: ['文件导出'], typed: ' - ', error: '请输入恢复码进行回填确认' },
    {
      name: 'wrong code',
      ways: ['手写 / 打印'],
      typed: 'Q3T7-R5W9-Z2H7',
      error: '恢复码回填不正确，请重新核对',
    },
    {
      name: 'letter case counts',
      ways: ['保存至相册'],
      typed: 'q3t7-r5w9-z2h6',
      error: '恢复码回填不正确，请重新核对',
    },
  ])('$name', async ({ code, ways, typed, error }) => {
    // Only a row with its own code overrides the default; the empty string is such a code, hence
    // the test against undefined.
    renderPanel(code === undefined ? {} : { recoveryCode: code });
    ways.forEach(tap);
    type(typed);
    await confirm();
    expect(banner()).toBe(error);
    expect(confirmBackup).not.toHaveBeenCalled();
    // A failed check leaves the typed text as it was, so the user can correct it.
    expect(field()).toHaveValue(typed);
  });

  it('shows the placeholder when the reply carried no code', () => {
    renderPanel({ recoveryCode: '' });
    expect(screen.getByText('未返回恢复码')).toBeInTheDocument();
  });

  // The same code without separators, with scattered spaces, and as displayed: both sides must be
  // compared in normalised form.
  it.each(['Q3T7R5W9Z2H6', ' Q3 T7-R5W9 -Z2H6 ', 'Q3T7-R5W9-Z2H6'])(
    'accepts %j: confirms, marks the session, toasts and runs onDone',
    async (typed) => {
      const { onDone } = renderPanel();
      tap('文件导出');
      type(typed);
      await confirm();
      expect(confirmBackup).toHaveBeenCalledTimes(1);
      expect(session.marked).toBe(1);
      expect(toasts.at(-1)).toEqual({ message: '恢复码备份已确认', type: ToastType.success });
      expect(onDone).toHaveBeenCalledTimes(1);
      expect(banner()).toBeNull();
    },
  );

  it('signed out, the backup is still confirmed and onDone runs; only the session update is skipped', async () => {
    session.state = null;
    const { onDone } = renderPanel();
    tap('密码管理器');
    type(CODE);
    await confirm();
    expect(session.marked).toBe(0);
    expect(onDone).toHaveBeenCalled();
    expect(toasts.at(-1)?.message).toBe('恢复码备份已确认');
  });
});

describe('RecoveryCodeBackupPanel ways', () => {
  it('each way marks itself done and shows its toast; copy puts the code on the clipboard', async () => {
    renderPanel();
    const cases = [
      ['文件导出', '请使用系统分享保存恢复码文件', ToastType.info],
      ['手写 / 打印', '请按页面恢复码逐字抄写并妥善保存', ToastType.info],
      ['保存至相册', '请截屏或使用系统能力保存凭证', ToastType.info],
      ['密码管理器', '已复制恢复码，请保存到安全位置', ToastType.success],
    ] as const;
    for (const [label, message, kind] of cases) {
      tap(label);
      // The password manager's toast may come only after the clipboard promise resolves, so the
      // check waits instead of reading at once.
      await waitFor(() => expect(toasts.at(-1)).toEqual({ message, type: kind }));
      expect(screen.getByText(label).closest('button')).toHaveAttribute('data-done', 'true');
    }
    // One entry after all four ways: only the password manager copies, and it copies the code with
    // its hyphens.
    expect(copied).toEqual([CODE]);
    // A way already done still responds and shows its toast again.
    tap('文件导出');
    expect(toasts.at(-1)?.message).toBe('请使用系统分享保存恢复码文件');
  });
});

describe('RecoveryCodeBackupPanel banner and request', () => {
  it('typing removes the banner; the clear button empties the field but keeps it', async () => {
    renderPanel();
    type('X');
    await confirm();
    expect(banner()).toBe('请先选择至少一种方式保存恢复码');
    fireEvent.click(screen.getByLabelText('清除'));
    expect(field()).toHaveValue('');
    // Clearing the field is not typing: the banner goes only with the next typed change.
    expect(banner()).toBe('请先选择至少一种方式保存恢复码');
    type('Y');
    expect(banner()).toBeNull();
  });

  it.each([
    ['the server message', new DataResp(500, '备份确认已过期', null), '备份确认已过期'],
    ['the fallback when the message is empty', new DataResp(-1, '', null), '确认备份失败，请稍后重试'],
  ])('a refusal shows %s and allows another try', async (_name, reply, text) => {
    // Applies to the first request only; the second try gets the default success.
    confirmBackup.mockResolvedValueOnce(reply);
    const { onDone } = renderPanel();
    tap('文件导出');
    type(CODE);
    await confirm();
    expect(banner()).toBe(text);
    expect(onDone).not.toHaveBeenCalled();
    expect(session.marked).toBe(0);
    // Nothing is tapped or typed again, so the done way and the typed code must have survived the
    // refusal.
    await confirm();
    expect(confirmBackup).toHaveBeenCalledTimes(2);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('while the request runs the field and button are disabled, the ways still respond', async () => {
    // Holds the promise's resolver, so the test decides when the reply arrives and can look at the
    // panel while the request is pending.
    let answer!: (reply: DataResp) => void;
    confirmBackup.mockReturnValueOnce(new Promise<DataResp>((resolve) => (answer = resolve)));
    renderPanel();
    tap('文件导出');
    type(CODE);
    await confirm();
    expect(field()).toBeDisabled();
    // The button is found through its spinner, because the pending state is recognised by that
    // role rather than by the button's text.
    expect(screen.getByRole('progressbar').closest('button')).toBeDisabled();
    tap('保存至相册');
    expect(toasts.at(-1)?.message).toBe('请截屏或使用系统能力保存凭证');
    await act(async () => answer(new DataResp(200, '', null)));
    expect(field()).not.toBeDisabled();
  });

  it('a reply after the panel left changes nothing', async () => {
    let answer!: (reply: DataResp) => void;
    confirmBackup.mockReturnValueOnce(new Promise<DataResp>((resolve) => (answer = resolve)));
    const { onDone, unmount } = renderPanel();
    tap('文件导出');
    type(CODE);
    await confirm();
    // Tapping the export way has already raised a toast, so the count is compared with this value
    // rather than with zero.
    const before = toasts.length;
    unmount();
    // The reply is a success, so only the panel's having left can explain why onDone, the session
    // and the toasts stay untouched.
    await act(async () => answer(new DataResp(200, '', null)));
    expect(onDone).not.toHaveBeenCalled();
    expect(session.marked).toBe(0);
    expect(toasts.length).toBe(before);
  });
});
