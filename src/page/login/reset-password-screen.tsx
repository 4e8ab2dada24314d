/*
 * Resets a login password in two stages on one card. The account name is sent first to fetch its
 * security question; once that arrives, the answer and password fields appear, and the reset goes
 * out for the account that was looked up. A successful reset passes through the recovery code
 * backup before the page closes. One error text serves both stages, and the replies to both
 * requests are dropped if the page has closed in the meantime.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import { apiServiceProvider } from '../../service/api-service';
import { useAppNavigator } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { h } from '../../ui/screen-units';
import { backUpRotatedCode } from '../../ui/security/recovery-code-backup-sheet';
import { useRouteHold } from '../../ui/security/route-hold';
import { usePageOpen } from '../../ui/use-page-open';
import {
  ErrorBanner,
  SecurityCardHeader,
  SecurityField,
  SecurityPrimaryButton,
  VisibilityToggle,
} from '../../ui/security/security-field';
import {
  HeadsetGlyph,
  HelpGlyph,
  LockClockGlyph,
  LockGlyph,
  LockResetGlyph,
  PersonGlyph,
} from '../../ui/icons';
import '../../ui/security/security.css';

export interface ResetPasswordScreenProps {
  /**
   * When true, the account is the signed-in user's platform ID and no account field is shown;
   * otherwise the user types it.
   */
  isFromSettings: boolean;
}

/**
 * Only these characters count as special. A comma is among them and a hyphen is not, so
 * "Fresh,2026pass" qualifies and "Fresh-2026pass" does not.
 */
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

/** Stricter than the registration rule: lower case required, no spaces. */
export function isValidPasswordFormat(password: string): boolean {
  // Characters outside the four required classes are allowed as long as each class occurs:
  // "Fresh-2026@pass" passes because of the "@", in spite of the hyphen.
  return (
    password.length >= 10 &&
    password.length <= 19 &&
    !password.includes(' ') &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    SPECIAL.test(password)
  );
}

/** The first refusal of the reset form, in the order the user reads it, or null. */
export function resetFormError(answer: string, password: string, confirmation: string): string | null {
  if (answer.trim() === '') return '请输入密保答案';
  if (!isValidPasswordFormat(password)) return '新密码需 10-19 位，且包含大小写字母、数字及特殊字符';
  // Reached only with a well-formed password, so a mismatch never hides a format problem.
  if (confirmation !== password) return '两次输入的新密码不一致';
  return null;
}

/** Resets the login password through the account's security question, signed out or from settings. */
export function ResetPasswordScreen({ isFromSettings }: ResetPasswordScreenProps) {
  const container = useContainer();
  const navigator = useAppNavigator();
  const [accountText, setAccountText] = useState('');
  const [answer, setAnswer] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirm, setObscureConfirm] = useState(true);
  // Switches the card from lookup to reset: it reveals the lower fields, removes the next button
  // and locks the account field.
  const [questionLoaded, setQuestionLoaded] = useState(false);
  const [loading, setLoading] = useState(false);
  const [securityQuestion, setSecurityQuestion] = useState<string | null>(null);
  // Shared by lookup and submit; each clears it before sending its request, so an old message does
  // not stay up during a new attempt.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // The account that the shown question belongs to. The submit uses this value instead of the
  // input text, and since nothing is rendered from it, a ref is enough.
  const account = useRef<string | null>(null);
  const { isOpen } = usePageOpen();
  // Handed to backUpRotatedCode and read by the route hold below. Being a ref, it gives the hold
  // its value at the moment of asking, not the one from the last render.
  const sheetOpen = useRef(false);

  useRouteHold(() => sheetOpen.current);

  const loadSecurityQuestion = useCallback(
    async (given?: string) => {
      // A given name wins even when it is empty, because ?? passes over only null and undefined.
      // An empty platform ID therefore ends at the check below and does not fall back to the typed
      // text.
      const name =
        given ??
        (isFromSettings
          ? (container.read(loginUserInfoProvider).state?.platformId ?? '')
          : accountText.trim());
      account.current = name;
      // Stops before loading is set and before any request, so there is no busy state to undo.
      if (name === '') {
        setErrorText('请输入手机号或平台 ID');
        return;
      }
      setLoading(true);
      setErrorText(null);
      const reply = await container.read(apiServiceProvider).requestSecurityQuestion(name);
      // The page may have closed during the wait; its state is then left alone.
      if (!isOpen()) return;
      setLoading(false);
      // A code other than 200 and a 200 without a question both become an empty string, so they
      // share the failure path below.
      const question = reply.code === 200 ? (reply.data?.securityQuestion ?? '') : '';
      if (question !== '') {
        setQuestionLoaded(true);
        setSecurityQuestion(question);
        return;
      }
      setQuestionLoaded(false);
      // An empty server message also gives way to the fixed text, which ?? would not do.
      setErrorText(reply.msg || '未查询到密保问题');
    },
    [accountText, container, isFromSettings, isOpen],
  );

  // The effect can run more than once, since it depends on a callback that may be rebuilt and
  // StrictMode repeats effects in development. This ref keeps the automatic lookup to one; after a
  // failure the user can retry with the next button.
  const started = useRef(false);
  useEffect(() => {
    if (!isFromSettings || started.current) return;
    started.current = true;
    void loadSecurityQuestion(container.read(loginUserInfoProvider).state?.platformId ?? '');
  }, [container, isFromSettings, loadSecurityQuestion]);

  // Runs in a fixed order: local checks, request, backup of the new recovery code, then leaving
  // the page. A refusal at either of the first two ends the run with a message and keeps what was
  // typed.
  const handleSubmitReset = async () => {
    if (submitting) return;
    const refusal = resetFormError(answer, password, confirmation);
    if (refusal !== null) {
      setErrorText(refusal);
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    const reply = await container
      .read(apiServiceProvider)
      .forgotLoginPassword(account.current ?? '', password, confirmation, answer.trim());
    if (!isOpen()) return;
    // Reset before the reply is judged, so the button is usable again after a refusal.
    setSubmitting(false);
    if (reply.code !== 200) {
      setErrorText(reply.msg);
      return;
    }
    // Waiting here keeps the page open until the backup step has finished. A reply without a code
    // is passed on as an empty string, and when the result is false the toast below announces the
    // success instead.
    const backedUp = await backUpRotatedCode(
      reply.data?.recoveryCode ?? '',
      {
        description: '登录密码已重置，新 12 字符恢复码仅本次展示，请完成安全备份确认。',
        confirmText: '完成备份并重新登录',
      },
      sheetOpen,
    );
    if (!backedUp)
      container.read(globalToastProvider).show('登录密码重置成功，请使用新密码重新登录', ToastType.success);
    void navigator.pop();
  };

  // Serves both the headset button in the title bar and the link under the card.
  const openAppealBottomSheet = () => void navigator.push('/appeal');
  // Locked while the lookup runs and after it succeeds, so the visible account cannot drift from
  // the one the question was fetched for. A failed lookup unlocks it again.
  const accountEditable = !loading && !questionLoaded;

  return (
    <div className="sec-page" data-page="ResetPasswordScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build(isFromSettings ? '修改登录密码' : '忘记登录密码', {
          onPressed: () => void navigator.pop(),
          actions: (
            <button
              type="button"
              className="sec-action"
              aria-label="人工申诉"
              onClick={openAppealBottomSheet}
            >
              <HeadsetGlyph size={22} color="#1d2129" />
            </button>
          ),
        })}
        body={
          <div className="sec-body">
            <div className="sec-card">
              <SecurityCardHeader
                icon={<LockResetGlyph size={24} />}
                title={isFromSettings ? '账号登录密码修改' : '忘记登录密码'}
                subtitle="通过密保问题重置登录密码"
              />
              {!isFromSettings && (
                <SecurityField
                  label="手机号 / 平台 ID"
                  name="account"
                  icon={<PersonGlyph />}
                  value={accountText}
                  disabled={!accountEditable}
                  onChange={setAccountText}
                />
              )}
              {questionLoaded && (
                <>
                  <p className="rp-question">
                    密保问题：<strong>{securityQuestion}</strong>
                  </p>
                  <SecurityField
                    label="输入密保答案"
                    name="security-answer"
                    icon={<HelpGlyph />}
                    value={answer}
                    noClipboard
                    onChange={setAnswer}
                  />
                  <SecurityField
                    label="新登录密码"
                    name="new-password"
                    icon={<LockGlyph />}
                    placeholder="10-19位字符"
                    type={obscurePassword ? 'password' : 'text'}
                    autoComplete="new-password"
                    value={password}
                    onChange={setPassword}
                    trailing={
                      <VisibilityToggle
                        obscure={obscurePassword}
                        onToggle={() => setObscurePassword((o) => !o)}
                      />
                    }
                  />
                  <SecurityField
                    label="确认新登录密码"
                    name="confirm-password"
                    icon={<LockClockGlyph />}
                    type={obscureConfirm ? 'password' : 'text'}
                    autoComplete="new-password"
                    value={confirmation}
                    onChange={setConfirmation}
                    trailing={
                      <VisibilityToggle
                        obscure={obscureConfirm}
                        onToggle={() => setObscureConfirm((o) => !o)}
                      />
                    }
                  />
                  <SecurityPrimaryButton
                    text="确认修改密码"
                    busy={submitting}
                    onPress={() => void handleSubmitReset()}
                  />
                </>
              )}
              {errorText !== null && <ErrorBanner text={errorText} />}
            </div>
            {!questionLoaded && (
              <div className="reg-button">
                <PrimaryButton
                  text="下一步"
                  height={h(48)}
                  width={Infinity}
                  isLoading={loading}
                  onPressed={() => void loadSecurityQuestion()}
                />
              </div>
            )}
            <div className="sec-link-row">
              <span>忘记密保答案？</span>
              <button type="button" className="sec-link" onClick={openAppealBottomSheet}>
                提交工单人工审核
              </button>
            </div>
          </div>
        }
      />
    </div>
  );
}
