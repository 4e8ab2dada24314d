/*
 * Signs a user in with an account and password, and handles what the server answers. A submit
 * first passes the local form check. The reply then leads to the waiting page, to nothing more
 * here, or to the refusal rules, which may ask for a captcha or start a lock. A lock is kept as an
 * end time on the clock, and an interval turns it into the seconds shown in the banner and on the
 * button. The same screen runs a timed connection test and shows the first-start privacy dialog
 * shortly after mounting.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import { loginServiceProvider } from '../../service/login-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { storageServiceProvider } from '../../service/storage-service';
import { CaptchaView } from '../../ui/captcha-view';
import { PrimaryButton, RootScaffold, TitleView, TlCardView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DialogFrame, openModal } from '../../ui/modal';
import { showPrivacyDialog } from '../../ui/privacy-dialogs';
import { SecurityField, VisibilityToggle } from '../../ui/security/security-field';
import { h, useScreenFactors, w } from '../../ui/screen-units';
import { usePageOpen } from '../../ui/use-page-open';
import {
  AntennaIcon,
  EyeOutlineIcon,
  EyeSlashIcon,
  HeadsetIcon,
  LockClockIcon,
  LockKeyholeIcon,
  PersonIcon,
  ShieldCodeIcon,
} from '../../ui/icons';
import {
  formError,
  lockBannerText,
  lockTimeText,
  makeCaptcha,
  pingOutcome,
  refusalOutcome,
} from './security-auth/login-rules';
import './security-auth/security-auth.css';

/**
 * Waited after mounting before the first-start flag is read; leaving sooner cancels the dialog.
 */
const PRIVACY_DELAY_MS = 500;

function showPingDialog(title: string, text: string): void {
  // The modal's promise is dropped because there is no answer to wait for: the barrier and the
  // button both close it without a value.
  void openModal<void>(({ close, visible }) => (
    <DialogFrame visible={visible} onBarrier={() => close()}>
      <div className="tl-dialog-title">{title}</div>
      <div className="tl-dialog-content sa-ping-text">{text}</div>
      <div className="tl-dialog-buttons">
        <PrimaryButton text="知道了" height={44} onPressed={() => close()} />
      </div>
    </DialogFrame>
  ));
}

/** The sign-in form's field: the shared one, with this screen's spacing. */
function LoginField(props: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  disabled: boolean;
  type?: 'text' | 'password';
  /**
   * Drawn by the shared field; here the password field uses it for the show/hide toggle.
   */
  trailing?: ReactNode;
  name: string;
  autoComplete?: string;
}) {
  // The spread comes after className, so a className among the props would replace "sa-field"; the
  // props type declares none.
  return <SecurityField className="sa-field" {...props} />;
}

/** Password sign-in with a local captcha after refusals and the server-named lock-out. */
export function SecurityAuthScreen() {
  const container = useContainer();
  const toast = (message: string, type: ToastType) => container.read(globalToastProvider).show(message, type);
  const navigator = useAppNavigator();
  useScreenFactors();

  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [captchaInput, setCaptchaInput] = useState('');
  const [isFrozen, setIsFrozen] = useState(false);
  // For display only. Whether the lock is over is decided from freezeUntil, so a late or skipped
  // tick cannot lengthen it.
  const [freezeSeconds, setFreezeSeconds] = useState(0);
  // The lock runs on the clock, so it keeps counting while another page covers this screen.
  const [freezeUntil, setFreezeUntil] = useState(0);
  // Set again by each refusal and cleared when a lock runs out. While false, formError gets null
  // instead of the code and skips the captcha rule.
  const [captchaRequired, setCaptchaRequired] = useState(false);
  // Passed as a function so that a code is drawn on the first render, not on every one.
  const [captchaCode, setCaptchaCode] = useState(() => makeCaptcha());
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isTestingNetwork, setIsTestingNetwork] = useState(false);

  const { isOpen } = usePageOpen();
  const privacyAsked = useRef(false);
  // A ref beside isTestingNetwork because state changes show only after a render; a second tap
  // before that would still see false.
  const testing = useRef(false);

  // The typed answer is cleared with the old code, since it cannot be meant for the new one.
  const refreshCaptcha = useCallback(() => {
    setCaptchaCode(makeCaptcha());
    setCaptchaInput('');
  }, []);

  useEffect(() => {
    const storage = container.read(storageServiceProvider);
    // Once per screen: coming back from a page above it (the policy's full text) must not stack
    // a second consent on the one still open.
    const privacy = setTimeout(() => {
      // The flag is read when the timer fires, not at mount, so a start already recorded by then
      // shows no dialog.
      if (privacyAsked.current || !storage.getFirstStart()) return;
      privacyAsked.current = true;
      showPrivacyDialog(() => storage.saveFirstStart());
    }, PRIVACY_DELAY_MS);
    return () => {
      clearTimeout(privacy);
    };
  }, [container]);

  // Ticks only while the screen is shown; coming back it catches up with the clock.
  useEffect(() => {
    if (!isFrozen) return;
    const tick = () => {
      // Rounded up so the display does not run ahead: 124.6 s left shows 125, and 0.2 s left still
      // shows 1. The lock ends once the result is 0 or below.
      const left = Math.ceil((freezeUntil - Date.now()) / 1000);
      if (left >= 1) {
        setFreezeSeconds(left);
        return;
      }
      clearInterval(timer);
      setIsFrozen(false);
      // The lock's end also drops the captcha, so the next attempt needs just the account and
      // password until another refusal asks for it.
      setCaptchaRequired(false);
      container.read(globalToastProvider).show('账号锁定已解除', ToastType.info);
    };
    const timer = setInterval(tick, 1000);
    // Runs at once instead of a second later, and must stay below the timer's declaration: with a
    // lock of 0 seconds this first tick already reaches clearInterval(timer), which would throw if
    // the constant were not yet set.
    tick();
    return () => clearInterval(timer);
  }, [isFrozen, freezeUntil, container]);

  // A new end time restarts the interval effect, which depends on freezeUntil. Setting the seconds
  // here too gives the banner its full value from the first render, for example 125 for "02:05".
  const triggerAccountFreeze = (seconds: number) => {
    setFreezeUntil(Date.now() + seconds * 1000);
    setIsFrozen(true);
    setFreezeSeconds(seconds);
  };

  // With 3 tries left the captcha is asked for and no lock starts; with 0 tries and 125400 ms both
  // happen, the lock lasting 125 s. With 4 or more tries an earlier captcha request is withdrawn.
  const processFailedAttempt = (remainRetry: number | undefined, remainMillis: number | undefined) => {
    const outcome = refusalOutcome(remainRetry, remainMillis);
    setCaptchaRequired(outcome.captchaRequired);
    if (outcome.captchaRequired) refreshCaptcha();
    // Compared with null, not tested for truth, because 0 is a valid lock length; such a lock is
    // lifted by its first tick.
    if (outcome.lockSeconds !== null) triggerAccountFreeze(outcome.lockSeconds);
  };

  // Order matters: lock, local checks, request, then the reply. A form that fails locally never
  // reaches the server and so uses up no try.
  const handleAuthSubmit = async () => {
    if (isFrozen) return;
    const problem = formError(
      { account, password, captcha: captchaInput },
      captchaRequired ? captchaCode : null,
    );
    if (problem !== null) {
      toast(problem, ToastType.error);
      // Matched by its text, so this literal must stay equal to the message in formError. Other
      // problems keep the code and the answer already typed.
      if (problem === '图形验证码不正确') refreshCaptcha();
      return;
    }
    // The password is the first argument and the account the second.
    const result = await container.read(loginServiceProvider).login(password, account);
    // The user may have left while the request ran; a late reply must not navigate or lock from a
    // closed page.
    if (!isOpen()) return;
    if (result?.loginAttemptId) {
      // The id is encoded because characters such as "&" or "=" would break the query string. A
      // missing expiry is sent as an empty time value.
      void navigator.push(
        `/login/waitAuth?time=${result.confirmExpireIn ?? ''}&loginAttemptId=${encodeURIComponent(result.loginAttemptId)}`,
      );
      return;
    }
    // No result and a result with user info both stop here. They must not reach the refusal rules,
    // where a missing retry count is taken as 0 and would lock the screen.
    if (!result || result.userInfo) return;
    processFailedAttempt(result.remainRetry, result.remainMillis);
  };

  const handleNetworkTest = async () => {
    if (testing.current) return;
    testing.current = true;
    setIsTestingNetwork(true);
    // The time covers the whole call, including whatever requestPing does around the request, and
    // is shown in milliseconds.
    const started = Date.now();
    const reply = await container.read(apiServiceProvider).requestPing();
    const elapsed = Date.now() - started;
    // Released before the page check, so the guard does not stay set when the page has closed
    // meanwhile.
    testing.current = false;
    if (!isOpen()) return;
    setIsTestingNetwork(false);
    const { title, text } = pingOutcome(reply, elapsed);
    showPingDialog(title, text);
  };

  // The test button is disabled and shows a spinner during a test; the appeal button stays usable,
  // also during a lock.
  const actions = (
    <>
      <button
        type="button"
        className="sec-action"
        aria-label="网络检测"
        disabled={isTestingNetwork}
        onClick={() => void handleNetworkTest()}
      >
        {isTestingNetwork ? (
          <span className="sec-spinner sec-spinner-dark sa-spinner" role="progressbar" />
        ) : (
          <AntennaIcon />
        )}
      </button>
      <button
        type="button"
        className="sec-action"
        aria-label="申诉"
        onClick={() => void navigator.push('/appeal')}
      >
        <HeadsetIcon />
      </button>
    </>
  );

  // Worked out on every render but shown only during a lock; 0 would read "00:00".
  const lockText = lockTimeText(freezeSeconds);
  // A lock disables the fields, the captcha redraw and the submit button. Password recovery and
  // registration stay reachable, as they are ways on for a locked-out user.
  const body = (
    <div className="sa-body">
      {isFrozen && (
        <div className="sa-banner" role="alert">
          <LockClockIcon color="#E53E3E" />
          <span>{lockBannerText(freezeSeconds)}</span>
        </div>
      )}
      <TlCardView
        child={
          <>
            <LoginField
              name="account"
              label="手机号码/平台账号"
              icon={<PersonIcon />}
              value={account}
              onChange={setAccount}
              disabled={isFrozen}
              autoComplete="username"
            />
            <LoginField
              name="password"
              label="登录密码"
              icon={<LockKeyholeIcon />}
              value={password}
              onChange={setPassword}
              disabled={isFrozen}
              type={obscurePassword ? 'password' : 'text'}
              autoComplete="current-password"
              trailing={
                <VisibilityToggle
                  obscure={obscurePassword}
                  onToggle={() => setObscurePassword((v) => !v)}
                  shownIcon={<EyeOutlineIcon />}
                  hiddenIcon={<EyeSlashIcon />}
                />
              }
            />
            <div className="sa-forgot-row">
              <button
                type="button"
                className="tl-text-btn"
                onClick={() => void navigator.push('/login/forgotPassword')}
              >
                忘记登录密码？
              </button>
            </div>
            {captchaRequired && (
              <div className="sa-captcha-row">
                <LoginField
                  name="captcha"
                  label="图形验证码"
                  icon={<ShieldCodeIcon />}
                  value={captchaInput}
                  onChange={setCaptchaInput}
                  disabled={isFrozen}
                  autoComplete="off"
                />
                <button
                  type="button"
                  className="sa-captcha-box"
                  aria-label="换一张"
                  disabled={isFrozen}
                  onClick={isFrozen ? undefined : refreshCaptcha}
                >
                  <CaptchaView code={captchaCode} width={w(90)} height={h(48)} />
                </button>
              </div>
            )}
          </>
        }
      />
      <div className="sa-submit">
        <PrimaryButton
          text={isFrozen ? `账号已被锁定 (${lockText})` : '登录'}
          height={h(50)}
          width={Infinity}
          onPressed={isFrozen ? null : () => void handleAuthSubmit()}
        />
      </div>
      <div className="sa-register-row">
        <span>还没有账号？</span>
        <button type="button" className="tl-text-btn" onClick={() => void navigator.push('/login/register')}>
          立即注册
        </button>
      </div>
    </div>
  );

  return (
    <div className="sa-page" data-page="SecurityAuthScreen">
      <RootScaffold
        appBar={TitleView.build('登录', { showBack: false, actions })}
        body={body}
        backgroundColor="#F7F8FA"
      />
    </div>
  );
}
