import { useRef } from 'react';
import { useProviderState } from '../../container';
import { loginUserInfoProvider } from '../../app/auth/auth-notifier';
import type { LoginResp } from '../../service/data/login-resp';
import { useAppNavigator } from '../../service/router/route-extra';
import { BRAND_COLOR, RootScaffold, TitleView } from '../../ui/common-views';
import { RecoveryCodeBackupPanel } from '../../ui/security/recovery-code-backup-panel';
import { useRouteHold } from '../../ui/security/route-hold';
import { CheckCircleGlyph } from '../../ui/icons';
import '../../ui/security/security.css';
import './register/register.css';

export interface RegistrationSuccessScreenProps {
  /** The registration reply's record, for when its sign-in failed and no session holds it. */
  registered?: LoginResp | null;
}

const shownValue = (value: string | null | undefined) => (value ? value : '-');

function InfoColumn({ label, value, accent }: { label: string; value: string; accent?: boolean }) {
  return (
    <div className="rs-col">
      <span className="rs-col-label">{label}</span>
      <span className="rs-col-value" style={accent ? { color: BRAND_COLOR } : undefined} title={value}>
        {value}
      </span>
    </div>
  );
}

/** Shows the new account and keeps the user here until its recovery code is backed up. */
export function RegistrationSuccessScreen({ registered = null }: RegistrationSuccessScreenProps) {
  const navigator = useAppNavigator();
  const session = useProviderState(loginUserInfoProvider);
  const record = session ?? registered;
  const recoveryCode = record?.recoveryCode ?? '';
  const leaving = useRef(false);
  // The hold protects a code on screen; with none there is nothing to lose by leaving.
  const holding = useRef(false);
  holding.current = recoveryCode !== '';
  useRouteHold(() => holding.current && !leaving.current);

  const onDone = () => {
    leaving.current = true;
    // Back to the home page below; signed out (the IM sign-in failed), the guard forwards that to
    // the login screen.
    void navigator.pop();
  };

  return (
    <div className="sec-page" data-page="RegistrationSuccessScreen">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('注册成功与凭证备份', { showBack: false })}
        body={
          <div className="sec-body">
            <div className="sec-card rs-account">
              <span className="rs-check">
                <CheckCircleGlyph size={34} color="#16A34A" />
              </span>
              <h2 className="rs-title">账号创建成功</h2>
              <p className="rs-sub">已完成可信设备登记并自动登录</p>
              <div className="rs-divider" />
              <div className="rs-cols">
                <InfoColumn label="平台 ID" value={shownValue(record?.platformId)} accent />
                <span className="rs-sep" />
                <InfoColumn label="绑定手机" value={shownValue(record?.phone)} />
                <span className="rs-sep" />
                <InfoColumn label="IM UserID" value={shownValue(record?.chatId)} />
              </div>
            </div>
            <RecoveryCodeBackupPanel
              recoveryCode={recoveryCode}
              title="核心应急凭证：12 字符恢复码"
              description="注册成功后恢复码仅本次展示，请完成安全备份确认后进入系统。"
              confirmText="确认无误，进入系统首页"
              successText="恢复码备份已确认"
              onDone={onDone}
            />
          </div>
        }
      />
    </div>
  );
}
