/*
 * Changes the step-2 password for a user who still knows the old one, and offers a way out for one
 * who does not. The normal path runs from PasswordForm through send to done, which shows a dialog
 * and then logs out. The side path opens a sheet from the link under the old password and pushes
 * the recovery page the user picks. Both overlays are promise-based, so the screen simply awaits
 * them.
 */
import { useContainer } from '../../../container';
import { apiServiceProvider } from '../../../service/api-service';
import { loginServiceProvider } from '../../../service/login-service';
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView } from '../../../ui/common-views';
import {
  CheckCircleGlyph,
  HeadsetGlyph,
  KeyGlyph,
  LockGlyph,
  LockResetGlyph,
  SecurityGlyph,
  ShieldGlyph,
  WarningIcon,
} from '../../../ui/icons';
import { DialogFrame, openModal, SheetFrame } from '../../../ui/modal';
import { PasswordForm } from '../../../ui/security/password-form';
import { SecurityCardHeader } from '../../../ui/security/security-field';
import { STEP2_MATCHED, step2Form } from './step2-rules';
import './password.css';

/**
 * Resolves only after the button has called close(), so the caller can log out right behind it. No
 * value is passed back.
 */
function showChangedDialog(): Promise<void> {
  // Only "重新登录" closes it: neither a tap beside nor back dismisses it.
  return openModal<never>(
    ({ close, visible }) => (
      <DialogFrame visible={visible}>
        <div className="tl-dialog-title pw-success-title">
          <CheckCircleGlyph size={22} color="#00B42A" />
          修改成功
        </div>
        <div className="pw-success-body">
          两步验证密码已更新。为保障资金与账号安全，请使用新凭证重新登录。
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
 * The answers the recovery sheet can close with; a dismissed sheet gives undefined instead.
 */
type Recovery = 'reset' | 'service';

/**
 * Only reports the choice and does not navigate, so it needs no navigator and can live outside the
 * component.
 */
function showRecoverySheet(): Promise<Recovery | undefined> {
  // Dismissing calls close() without a value, while the two entries pass theirs. Unlike the
  // success dialog, this sheet may be left without choosing.
  return openModal<Recovery>(({ close, visible }) => (
    <SheetFrame visible={visible} onDismiss={() => close()} bodyStyle={{ borderRadius: '24px 24px 0 0' }}>
      <div className="s2-sheet">
        <div className="s2-sheet-title">
          <LockResetGlyph size={22} />
          遗忘原两步验证密码？
        </div>
        <div className="s2-sheet-text">
          当前入口仅用于已知原密码时的修改。若您确实遗忘原密码，请选择以下恢复通道：
        </div>
        <button type="button" className="s2-sheet-entry" onClick={() => close('reset')}>
          <ShieldGlyph size={22} />
          <span className="s2-sheet-entry-text">
            <b>恢复码 + 可信设备重置</b>
            <small>验证注册时保存的 12 位安全恢复码</small>
          </span>
          <span aria-hidden="true">›</span>
        </button>
        <button type="button" className="s2-sheet-entry" onClick={() => close('service')}>
          <HeadsetGlyph size={22} />
          <span className="s2-sheet-entry-text">
            <b>在线客服人工审核</b>
            <small>无恢复码或设备未登记时提交人工凭证</small>
          </span>
          <span aria-hidden="true">›</span>
        </button>
      </div>
    </SheetFrame>
  ));
}

/** "修改两步验证密码": needs the login password and the current step-2 password; success signs out. */
export function ModifyTwoFactorScreen() {
  const container = useContainer();
  const navigator = useAppNavigator();

  const _openRecoverySheet = async () => {
    const choice = await showRecoverySheet();
    // A dismissed sheet yields undefined, which matches neither test, so the user stays on the
    // form. A new Recovery value needs its own line here, or picking it would do nothing.
    if (choice === 'reset') void navigator.push('/home/forgotStep2Password');
    if (choice === 'service') void navigator.push('/customerService');
  };

  // Lives inside the component because the link under the old password calls _openRecoverySheet,
  // which uses the navigator. The keys are the names send reads, so v.old is the value of the
  // second field.
  const fields = [
    { key: 'login', label: '登录密码', icon: <LockGlyph size={20} /> },
    {
      key: 'old',
      label: '原两步验证密码',
      icon: <ShieldGlyph size={20} />,
      after: (
        <div className="s2-link-row">
          <button type="button" className="s2-link" onClick={() => void _openRecoverySheet()}>
            忘记原两步验证密码？
          </button>
        </div>
      ),
    },
    {
      key: 'next',
      label: '新两步验证密码',
      icon: <KeyGlyph size={20} />,
      placeholder: '10–19 位 ASCII 字符',
    },
    { key: 'confirm', label: '确认新两步验证密码', icon: <SecurityGlyph size={20} /> },
  ] as const;

  // All four values go to the endpoint, unlike the login password screen, where the step-2 value
  // is used for checks only. The checks come from step2Form, called with 'modify' here and
  // 'forgot' on the reset screen, so a change inside it can affect both.
  return (
    <div className="pw-page" data-page="ModifyTwoFactorScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('修改两步验证密码')}
        body={
          <div className="pw-scroll">
            <div className="sec-card">
              <SecurityCardHeader
                icon={<SecurityGlyph size={24} />}
                title="安全设置 · 2FA 修改"
                subtitle="可信登录会话中凭证校验"
              />
              <div className="pw-notice s2-info">
                <WarningIcon size={18} color="#4F46E5" />
                <span>两步验证密码为注册必选项，不提供关闭入口。</span>
              </div>
              <PasswordForm
                fields={fields}
                {...step2Form('modify')}
                texts={{
                  missing: '请完整填写所有密码项',
                  invalid: '新两步验证密码未满足复杂度或与登录密码相同',
                  mismatch: '两次输入的新两步验证密码逐字比对不一致',
                  matched: STEP2_MATCHED,
                  submit: '确认修改',
                }}
                send={(v) =>
                  container.read(apiServiceProvider).changeStep2Password(v.login, v.old, v.next, v.confirm)
                }
                done={async () => {
                  // Awaited first so that the user learns why a new login is needed before the
                  // session ends.
                  await showChangedDialog();
                  // Runs only after the dialog has closed; this screen does no navigation of its
                  // own afterwards.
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
