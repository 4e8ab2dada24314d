/*
 * Provides the dialogs that precede account deletion, device removal and logout, each as a
 * function returning a promise. The two input dialogs share one opener and one button row: their
 * bodies hold the typed text in local state and hand a value to close on confirmation, while
 * cancelling yields undefined. Logout differs in that it asks through the common confirm dialog
 * and then performs the sign-out itself. The deletion dialog only checks and returns the
 * credentials; sending them is left to the caller.
 */
import { useState, type InputHTMLAttributes, type ReactElement } from 'react';
import { CancelButton, DANGER_COLOR, PrimaryButton } from '../../../ui/common-views';
import type { AppContainer } from '../../../container';
import { ConfirmDialog } from '../../../ui/confirm-dialogs';
import { DialogFrame, openModal } from '../../../ui/modal';
import {
  checkDestroyCredentials,
  DESTROY_PHRASE,
  logoutCurrent,
  type DestroyAccountCredentials,
} from './account-session';
import './account.css';

/** A labelled one-line input of the account dialogs. */
function DialogField({ label, ...input }: { label?: string } & InputHTMLAttributes<HTMLInputElement>) {
  // Without a label no span is rendered, so such a field needs its name from elsewhere, as the
  // phrase input does with aria-label. The other props reach the input unchanged.
  return (
    <label className="am-field">
      {label !== undefined && <span className="am-field-label">{label}</span>}
      <input {...input} />
    </label>
  );
}

/** "取消" closes with nothing; the second button is the dialog's own. */
function DialogButtons({ onCancel, confirm }: { onCancel: () => void; confirm: ReactElement }) {
  return (
    <div className="tl-dialog-buttons">
      <CancelButton text="取消" height={44} onPressed={onCancel} />
      {confirm}
    </div>
  );
}

/** Opens an account dialog; a tap beside it closes it with nothing. */
function openAccountDialog<T>(
  Body: (props: { close: (value?: T) => void }) => ReactElement,
): Promise<T | undefined> {
  // Body is mounted as a component, not called as a function, because it uses hooks that must
  // belong to a component of their own.
  return openModal<T>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()} className="am-dialog">
      <Body close={close} />
    </DialogFrame>
  ));
}

function DestroyCredentialsBody({ close }: { close: (value?: DestroyAccountCredentials) => void }) {
  const [password, setPassword] = useState('');
  const [step2, setStep2] = useState('');
  const [phrase, setPhrase] = useState('');
  // Typing keeps the error; only the next "继续" replaces or clears it.
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // The check trims and stops at the first problem. With all three fields empty, only the
    // missing login password is reported; the next message appears once that one is filled.
    const checked = checkDestroyCredentials(password, step2, phrase);
    // The success shape has no error key, so this test also narrows the type for the close call
    // below.
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    // Passes on the trimmed passwords from the check, not the raw state: ' pw ' leaves the dialog
    // as 'pw'. The phrase has done its work and is dropped.
    close(checked);
  };
  return (
    <>
      <div className="tl-dialog-title">确认注销</div>
      <div className="am-dialog-text">
        请输入登录密码、两步验证密码和“确认注销”后继续。该操作提交后不可恢复。
      </div>
      <div className="am-fields">
        <DialogField
          label="登录密码"
          name="destroyPassword"
          type="password"
          autoComplete="current-password"
          placeholder="请输入当前登录密码"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <DialogField
          label="两步验证密码"
          name="destroyStep2"
          type="password"
          autoComplete="off"
          placeholder="请输入两步验证密码"
          value={step2}
          onChange={(e) => setStep2(e.target.value)}
        />
        <DialogField
          name="destroyPhrase"
          autoComplete="off"
          aria-label={DESTROY_PHRASE}
          placeholder={DESTROY_PHRASE}
          value={phrase}
          onChange={(e) => setPhrase(e.target.value)}
        />
      </div>
      {error !== null && (
        <div className="am-dialog-error" role="alert">
          {error}
        </div>
      )}
      <DialogButtons
        onCancel={() => close()}
        confirm={<PrimaryButton text="继续" height={44} backgroundColor={DANGER_COLOR} onPressed={submit} />}
      />
    </>
  );
}

/** The two trimmed passwords, or nothing when the dialog was closed. */
export function showDestroyPasswordConfirm(): Promise<DestroyAccountCredentials | undefined> {
  return openAccountDialog(DestroyCredentialsBody);
}

/**
 * One limit for the input's maxLength, the cut in its change handler and the counter. The cut and
 * the counter both measure string length, so the counter cannot pass 60.
 */
export const REASON_MAX_LENGTH = 60;
export const DEFAULT_REMOVE_REASON = '用户手动移除设备';

function ReasonBody({ close }: { close: (value?: string) => void }) {
  // The default text is filled in, not just hinted at, so confirming at once sends it. It has 8
  // characters, and the counter opens at 8/60.
  const [reason, setReason] = useState(DEFAULT_REMOVE_REASON);
  return (
    <>
      <div className="tl-dialog-title">移除原因</div>
      <div className="am-fields">
        <DialogField
          label="原因"
          name="removeReason"
          maxLength={REASON_MAX_LENGTH}
          placeholder="例如：设备丢失、非本人设备"
          value={reason}
          onChange={(e) => setReason(e.target.value.slice(0, REASON_MAX_LENGTH))}
        />
        <div className="am-field-foot">
          <span>将用于后台安全审计</span>
          <span data-testid="reason-counter">
            {reason.length}/{REASON_MAX_LENGTH}
          </span>
        </div>
      </div>
      <DialogButtons
        onCancel={() => close()}
        confirm={<PrimaryButton text="确认" height={44} onPressed={() => close(reason.trim())} />}
      />
    </>
  );
}

/** The trimmed reason (possibly empty), or nothing for "取消" and a tap beside the dialog. */
export function showReasonDialog(): Promise<string | undefined> {
  return openAccountDialog(ReasonBody);
}

/** Asks first, then signs out; true once signed out. */
export async function confirmAndLogout(ref: AppContainer): Promise<boolean> {
  const confirmed = await ConfirmDialog.show('提示', {
    content: '退出登录后，你将无法收到该账号的新消息。确定退出吗？',
    confirmText: '退出登录',
  });
  // Anything but an explicit true leaves the session alone. A false result can thus mean a
  // declined question or a server refusal, which logoutCurrent has already reported.
  if (confirmed !== true) return false;
  return logoutCurrent(ref);
}
