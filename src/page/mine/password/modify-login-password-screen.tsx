/*
 * Changes the login password and ends the session afterwards. PasswordForm gathers four values,
 * checks the new password against the rules and the step-2 password, and calls send. When it calls
 * done, a dialog explains the consequences, and the logout follows once that dialog is closed.
 */
import { useContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import { loginServiceProvider } from '../../../service/login-service';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import {
  CheckCircleGlyph,
  KeyGlyph,
  LockGlyph,
  PasswordGlyph,
  SecurityGlyph,
  ShieldGlyph,
  WarningIcon,
} from '../../../ui/icons';
import { DialogFrame, openModal } from '../../../ui/modal';
import { PasswordForm } from '../../../ui/security/password-form';
import { SecurityCardHeader } from '../../../ui/security/security-field';
import { _isAllRulesValid, ruleLines } from './password-rules';
import './password.css';

/**
 * Resolves when the button calls close(), which is what the screen waits for before logging out.
 * The dialog offers no choice, hence the never type, and the final then drops the result so that
 * callers get a plain void promise.
 */
function showSuccessAndReAuthDialog(): Promise<void> {
  // Only "重新登录" closes it: neither a tap beside nor back dismisses it.
  return openModal<never>(
    ({ close, visible }) => (
      <DialogFrame visible={visible}>
        <div className="tl-dialog-title pw-success-title">
          <CheckCircleGlyph size={22} color="#00B42A" />
          登录密码修改成功
        </div>
        <div className="pw-success-body">
          <b>登录密码已更新，安全响应机制已触发：</b>
          <div className="pw-success-lines">
            • 该账号在其他设备的业务会话已被强制吊销；
            <br />• IM 鉴权票据已全部失效；
            <br />• 变更通知已下发至所有已登记的可信设备。
          </div>
          <div className="pw-success-blue">请重新登录以重新激活本地会话。</div>
        </div>
        <button type="button" className="pw-relogin" onClick={() => close()}>
          重新登录
        </button>
      </DialogFrame>
    ),
    { backCloses: false },
  ).then(() => undefined);
}

/**
 * Fixed at module level, since no field depends on state. The keys name the values in the form's
 * callbacks: v.old, v.next and v.confirm are sent, while v.step2 goes to the rule checks. The
 * form's next and confirm props refer to these keys as well, so a rename has to reach all of them.
 */
const FIELDS = [
  { key: 'old', label: '当前登录密码', icon: <LockGlyph size={20} /> },
  { key: 'step2', label: '当前两步验证密码', icon: <ShieldGlyph size={20} /> },
  { key: 'next', label: '新登录密码', icon: <KeyGlyph size={20} />, placeholder: '10–19 位字符' },
  { key: 'confirm', label: '确认新登录密码', icon: <SecurityGlyph size={20} /> },
] as const;

/** "修改登录密码": the current passwords, the new one checked live against the rules, sent encrypted. */
export function ModifyLoginPasswordScreen() {
  // Only the container is taken here; the services are read from it when send or done runs.
  const container = useContainer();
  return (
    <div className="pw-page" data-page="ModifyLoginPasswordScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('修改登录密码')}
        body={
          <div className="pw-scroll">
            <div className="sec-card">
              <SecurityCardHeader
                icon={<PasswordGlyph size={24} />}
                title="重置登录凭证"
                subtitle="需要验证当前登录密码与两步验证"
              />
              <div className="pw-notice">
                <WarningIcon size={18} color="#D97706" />
                <span>
                  修改成功后将自动吊销该账号在其他所有设备上的业务会话及IM 票据，并通知所有已登记的可信设备。
                </span>
              </div>
              <PasswordForm
                fields={FIELDS}
                namePrefix="pw-"
                next="next"
                confirm="confirm"
                rules={{ title: '新登录密码规范：', lines: (v) => ruleLines(v.next, v.step2) }}
                valid={(v) => _isAllRulesValid(v.next, v.step2)}
                texts={{
                  missing: '请完整填写所有四项密码表单',
                  invalid: '新登录密码未满足复杂度或与两步验证密码相同',
                  mismatch: '两次输入的新登录密码逐字比对不一致',
                  matched: '✓ 两次输入的新密码一致',
                  submit: '确认修改密码',
                  busy: '可信设备静默验签中...',
                }}
                // The step-2 field only takes part in the checks; the endpoint does not take it.
                send={(v) => container.read(apiServiceProvider).changePassword(v.old, v.next, v.confirm)}
                done={async () => {
                  // Holds the logout back until the user has read the message and tapped the
                  // button.
                  await showSuccessAndReAuthDialog();
                  // No navigation follows here: the screen leaves what happens next to the login
                  // service.
                  container.read(loginServiceProvider).logout();
                }}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
