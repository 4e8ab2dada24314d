/*
 * Shows a password field and a button that hands the typed text, with the attempt ID, to the login
 * service. The text and its visibility are separate local states, so the eye button changes the
 * input's type and leaves the text alone. The page does not wait for the result: it keeps no error
 * or busy state and does not navigate after a sign-in.
 */
import { useContext, useId, useState } from 'react';
import { useContainer } from '../../container';
import { loginServiceProvider } from '../../service/login-service';
import { NavigatorContext } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView, TlCardView } from '../../ui/common-views';
import { cssH, cssW } from '../../ui/screen-units';
import { EyeIcon, EyeOffIcon, LockIcon } from '../../ui/icons';
import './new-device/new-device.css';

export interface AuthLoginPageProps {
  /**
   * Passed on unchanged; an empty ID is not held back here.
   */
  loginAttemptId: string;
}

/** Signs a new device in with the step-2 password when no trusted device approved it in time. */
export function AuthLoginPage({ loginAttemptId }: AuthLoginPageProps) {
  const container = useContainer();
  // May be absent. The back handler is then left undefined, while the field and the sign-in button
  // work without it.
  const navigator = useContext(NavigatorContext);
  const [password, setPassword] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  // A generated ID ties the label to its input without clashing with another field on the page.
  const fieldId = useId();

  // Sent exactly as typed; the sign-in service reports failures and the router moves on success.
  const login = (step2Password: string) =>
    void container.read(loginServiceProvider).step2Login(loginAttemptId, step2Password);

  // The icon shows the present state and the button's label the action: while the text is hidden,
  // `EyeOffIcon` is drawn and the label reads 显示密码.
  const Eye = obscurePassword ? EyeOffIcon : EyeIcon;
  // The submit button sends whatever the field holds at each press, so an empty password goes out
  // too and a second press sends again.
  return (
    <div className="nd-page" data-page="AuthLoginPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('新设备登录验证', {
          onPressed: navigator ? () => void navigator.pop() : undefined,
        })}
        body={
          <div className="nd-body" style={{ padding: `${cssH(24)} ${cssW(20)}` }}>
            <h2 className="al-heading">验证密码登录</h2>
            <TlCardView
              child={
                <div>
                  <label className="al-label" htmlFor={fieldId}>
                    验证密码
                  </label>
                  <div className="al-field">
                    <LockIcon size={20} color="#86909C" />
                    <input
                      id={fieldId}
                      type={obscurePassword ? 'password' : 'text'}
                      value={password}
                      placeholder="请输入注册时填写的验证密码"
                      autoComplete="current-password"
                      onChange={(event) => setPassword(event.target.value)}
                    />
                    <button
                      type="button"
                      className="al-eye"
                      aria-label={obscurePassword ? '显示密码' : '隐藏密码'}
                      onClick={() => setObscurePassword((value) => !value)}
                    >
                      <Eye size={20} color="#86909C" />
                    </button>
                  </div>
                </div>
              }
            />
            <div className="al-submit">
              <PrimaryButton text="验证登录" height={48} width={Infinity} onPressed={() => login(password)} />
            </div>
          </div>
        }
      />
    </div>
  );
}
