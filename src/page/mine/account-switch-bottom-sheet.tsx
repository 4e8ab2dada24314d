/*
 * Renders the form for signing in a further account and offers a function that opens it and
 * promises the outcome. The typed texts live in the component's own state until submit hands them
 * to addAccount, whose result decides whether the sheet stays open or closes, and with which
 * toast. The wait between two SMS codes is read from a shared provider instead, so closing the
 * sheet does not reset it. The value passed to close becomes the opener's result.
 */
import { useState } from 'react';
import { useContainer, useProviderState } from '../../container';
import { loginCountdownProvider, loginServiceProvider } from '../../service/login-service';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import {
  CloseIcon,
  EyeOutlineIcon,
  EyeSlashIcon,
  LockKeyholeIcon,
  PersonIcon,
  ShieldCodeIcon,
} from '../../ui/icons';
import { openModal, SheetFrame } from '../../ui/modal';
import { SecurityField, VisibilityToggle } from '../../ui/security/security-field';
import { addAccount } from './account/account-session';
import './account/account.css';

const SMS_TYPE_ADD_ACCOUNT = 1;
export const ALREADY_CURRENT_MSG = '该账号已是当前登录账号';

export interface AccountSwitchBottomSheetProps {
  /** Closes the sheet; true once the added account is the session. */
  close: (result?: boolean) => void;
}

/** Signs a further account in on this phone, by password or SMS code, and switches to it. */
export function AccountSwitchBottomSheet({ close }: AccountSwitchBottomSheetProps) {
  const container = useContainer();
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The password starts masked. The toggle inside the field flips this flag, which swaps the input
  // type between password and text without touching the typed value.
  const [hidden, setHidden] = useState(true);
  // The countdown is app-wide: a sheet opened again within the minute shows what is left.
  const countdown = useProviderState(loginCountdownProvider, (state) => state.remaining);

  // Fire and forget: nothing here waits for the request or reads its result. The button's label
  // and its disabled state follow the shared countdown alone.
  const sendCode = () => {
    void container.read(loginServiceProvider).sendSmsCode(account, SMS_TYPE_ADD_ACCOUNT);
  };

  const submit = async () => {
    // Sent as typed: the server decides what the texts mean.
    const result = await addAccount(container, code, password, account);
    // A failure leaves the sheet open with the typed texts still in place for another try. A
    // server refusal has already been shown by addAccount, so no second toast is raised here.
    if (result === 'failed') return;
    // An entered account closes with true and the already current one with false, while the close
    // button and a dismissal give undefined. Callers that refresh after a switch must therefore
    // test for true.
    close(result === 'entered');
    if (result === 'entered') container.read(globalToastProvider).show('切换成功', ToastType.success);
    else container.read(globalToastProvider).show(ALREADY_CURRENT_MSG, ToastType.info);
  };

  return (
    <div className="as-sheet" data-page="AccountSwitchBottomSheet">
      <div className="as-handle" aria-hidden="true" />
      <div className="as-header">
        <span className="as-title">登录新账号</span>
        <button type="button" className="as-close" aria-label="关闭" onClick={() => close()}>
          <CloseIcon size={20} color="#4E5969" />
        </button>
      </div>
      <div className="as-form">
        <SecurityField
          className="as-field"
          label="手机号 / 用户名"
          name="addAccount"
          icon={<PersonIcon size={20} color="#86909C" />}
          maxLength={20}
          autoComplete="username"
          placeholder="手机号 / 用户名"
          value={account}
          onChange={setAccount}
        />
        <div className="as-note">密码/验证码二选一</div>
        <SecurityField
          className="as-field"
          label="请输入密码"
          name="addPassword"
          icon={<LockKeyholeIcon size={20} color="#86909C" />}
          type={hidden ? 'password' : 'text'}
          maxLength={16}
          autoComplete="current-password"
          placeholder="请输入密码"
          value={password}
          onChange={setPassword}
          trailing={
            <VisibilityToggle
              obscure={hidden}
              onToggle={() => setHidden((v) => !v)}
              shownIcon={<EyeOutlineIcon size={20} color="#86909C" />}
              hiddenIcon={<EyeSlashIcon size={20} color="#86909C" />}
            />
          }
        />
        <div className="as-code-row">
          <SecurityField
            className="as-field as-code"
            label="验证码"
            name="addCode"
            icon={<ShieldCodeIcon size={20} color="#86909C" />}
            inputMode="numeric"
            autoComplete="one-time-code"
            placeholder="验证码"
            value={code}
            onChange={setCode}
          />
          <button
            type="button"
            className="as-send"
            data-testid="send-code"
            disabled={countdown > 0}
            onClick={countdown > 0 ? undefined : sendCode}
          >
            {countdown > 0 ? `${countdown}s` : '获取验证码'}
          </button>
        </div>
        <button type="button" className="as-submit" onClick={() => void submit()}>
          登录并切换
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet over the whole screen; true when it signed an account in. */
export function showAccountSwitchSheet(): Promise<boolean | undefined> {
  // The sheet draws its own handle, so the frame's is turned off. Dismissing the frame goes
  // through the same close as the buttons, which settles the promise with undefined.
  return openModal<boolean>(({ close, visible }) => (
    <SheetFrame
      visible={visible}
      onDismiss={() => close()}
      handle={false}
      bodyStyle={{ background: 'transparent', height: '100%', boxShadow: 'none' }}
    >
      <AccountSwitchBottomSheet close={close} />
    </SheetFrame>
  ));
}
