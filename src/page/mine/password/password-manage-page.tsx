/*
 * Renders a fixed menu in two sections, one for changing a password and one for recovering a
 * forgotten one. It loads nothing and holds no state: a tap only pushes a route, and the opened
 * screen does the work.
 */
import { useAppNavigator } from '../../../service/router/route-extra';
import { RootScaffold, TitleView, TlStyleRow } from '../../../ui/common-views';
import { LockIcon, PhoneIcon } from '../../../ui/icons';
import { SettingsSection } from '../settings/settings-rows';
import '../settings/settings.css';

/** "密码管理": the ways to change or recover the login and step-2 passwords. */
export function PasswordManagePage() {
  // Each push is marked `void` because no row waits for the result of the screen it opens. The
  // forgotten login password uses a route under /login, with `isFromSettings=true` in its query to
  // mark where the visit began.
  const navigator = useAppNavigator();
  // Spread into both login-password rows, as `devices` is into both step-2 rows, so a change here
  // shows in both sections.
  const lock = { icon: <LockIcon size={18} />, iconBgColor: '#EEF0FF', iconColor: '#4F46E5' };
  const devices = { icon: <PhoneIcon size={18} />, iconBgColor: '#E8F7FF', iconColor: '#0EA5E9' };
  return (
    <div className="st-page" data-page="PasswordManagePage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('密码管理')}
        body={
          <div className="st-scroll">
            <SettingsSection title="修改密码">
              {[
                <TlStyleRow
                  title="修改登录密码"
                  {...lock}
                  onTap={() => void navigator.push('/home/modifyLoginPassword')}
                />,
                <TlStyleRow
                  title="修改验证密码"
                  description="管理登录设备与安全授权"
                  {...devices}
                  onTap={() => void navigator.push('/home/modifyStep2Password')}
                />,
              ]}
            </SettingsSection>
            <SettingsSection title="忘记密码">
              {[
                <TlStyleRow
                  title="忘记登录密码"
                  {...lock}
                  onTap={() => void navigator.push('/login/forgotPassword?isFromSettings=true')}
                />,
                <TlStyleRow
                  title="忘记验证密码"
                  description="管理登录设备与安全授权"
                  {...devices}
                  onTap={() => void navigator.push('/home/forgotStep2Password')}
                />,
              ]}
            </SettingsSection>
          </div>
        }
      />
    </div>
  );
}
