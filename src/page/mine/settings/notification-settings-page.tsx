/*
 * Shows the notification settings and carries each change to the place that keeps it. The two
 * account switches go through `run` and `saveSetting`, so they show the asked position during the
 * save and the session's record afterwards. The permission and token rows read the push notifier's
 * state and call its methods on a tap. Sound and vibration are kept in storage, which the page
 * reads without subscribing, so `setLocal` has to force a render after each write.
 */
import { useState } from 'react';
import { loginUserInfoProvider } from '../../../app/auth/auth-notifier';
import { useContainer, useProviderState } from '../../../container';
import { pushNotificationProvider } from '../../../service/push-notification-notifier';
import { storageServiceProvider } from '../../../service/storage-service';
import { RootScaffold, TitleView, TlStyleRow } from '../../../ui/common-views';
import { globalToastProvider, ToastType } from '../../../ui/global-toast';
import { InfoOutlineIcon } from '../../../ui/icons';
import { mediumHaptic } from '../../../platform/haptics';
import { showPushTokenDialog } from './push-token-dialog';
import { saveSetting } from './settings-save';
import { SettingsSection } from './settings-rows';
import { usePendingSwitches } from './use-pending-switches';
import './settings.css';

/**
 * Keys are matched exactly, case included: 'huawei' reads '华为', while 'Huawei' falls through to
 * '其他'.
 */
const VENDOR_NAMES: Record<string, string> = {
  apns: 'APNs',
  huawei: '华为',
  honor: '荣耀',
  xiaomi: '小米',
  oppo: 'OPPO',
  vivo: 'vivo',
  fcm: 'FCM',
};

/**
 * Turns a vendor code into its label, with '其他' for a code the table lacks.
 */
export function _vendorName(vendor: string): string {
  // An own-key test rather than a plain index: 'toString' would otherwise find the function
  // inherited from Object.prototype and hand it to the row as a label.
  return Object.hasOwn(VENDOR_NAMES, vendor) ? VENDOR_NAMES[vendor] : '其他';
}

/** "消息通知设置": the account's two switches, the permission and push token, and the phone's own switches. */
export function NotificationSettingsPage() {
  const container = useContainer();
  const user = useProviderState(loginUserInfoProvider);
  const push = useProviderState(pushNotificationProvider);
  // Read once per render with no subscription, so a write to storage does not reach the screen by
  // itself.
  const storage = container.read(storageServiceProvider);
  const toast = (text: string, type: ToastType) => container.read(globalToastProvider).show(text, type);
  // Positions are held per key, so a running save of `msgNotify` leaves the `notifyDetail` switch
  // alone.
  const { shown, run } = usePendingSwitches();
  // The phone's switches are read from storage; a toggle only re-renders.
  const [, redraw] = useState(0);

  // Sends just the touched field: turning `msgNotify` off saves { msgNotify: '0' }. The session is
  // patched through two positional arguments, message switch first and detail switch second, with
  // null for the one not touched.
  const _updateNotifyPref = (key: 'msgNotify' | 'notifyDetail', on: boolean) =>
    run(key, on, async () => {
      const value = on ? '1' : '0';
      const auth = container.read(loginUserInfoProvider);
      await saveSetting(container, { [key]: value }, () =>
        key === 'msgNotify' ? auth.updateNotifyPref(value, null) : auth.updateNotifyPref(null, value),
      );
    });

  const _requestNotificationPermission = async () => {
    const notifier = container.read(pushNotificationProvider);
    // A refusal ends here, with no toast and no sync.
    if (!(await notifier.requestPermission())) return;
    toast('系统通知权限已开启', ToastType.success);
    await notifier.syncAfterLogin();
  };

  // Opens the form filled with the current vendor and token and hands the result to the notifier.
  const _showPushTokenDialog = async () => {
    const typed = await showPushTokenDialog(push.vendor, push.pushToken);
    // A cancel resolves undefined and saves nothing. The test is on the object and not on its
    // text, so a cleared token field still reaches `saveToken`.
    if (typed) await container.read(pushNotificationProvider).saveToken(typed.token, typed.vendor);
  };

  const setLocal = (name: 'sound' | 'zhendong', on: boolean, message: string) => {
    // The write comes before `redraw`, because the next render takes the switch position from
    // storage.
    storage.setMineValue(name, on);
    // Turning vibration on gives a sample of it; turning it off stays still.
    if (name === 'zhendong' && on) mediumHaptic();
    toast(message, ToastType.success);
    // Counting up gives React a new value each time; setting the same number again would skip the
    // render and leave the switch in its old position.
    redraw((n) => n + 1);
  };

  const granted = push.permissionGranted;
  // `hasToken` is tested first, so the upload flag counts only when there is a token: a token not
  // yet uploaded gives 'pending', shown as '待同步'.
  const tokenState = !push.hasToken ? 'none' : push.tokenUploaded ? 'uploaded' : 'pending';

  // An account switch is on only for the text '1'; with no user, or with the field missing, it
  // shows off.
  return (
    <div className="st-page" data-page="NotificationSettingsPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('消息通知设置')}
        body={
          <div className="st-scroll">
            <div className="st-tip">
              <InfoOutlineIcon size={18} color="#4F46E5" />
              <span>即时通知能让您第一时间接收好友的动态与协作请求。</span>
            </div>
            <SettingsSection title="消息与通话">
              {[
                <TlStyleRow
                  title="新消息通知"
                  description="关闭后，应用在后台时将不再接收推送"
                  switchValue={shown('msgNotify', user?.msgNotify === '1')}
                  onSwitchToggle={(on) => void _updateNotifyPref('msgNotify', on)}
                />,
                <TlStyleRow
                  title="系统通知权限"
                  description={granted ? '系统通知权限已开启' : '未开启时无法接收系统通知和离线推送'}
                  value={granted ? '已开启' : '去开启'}
                  onTap={() => void _requestNotificationPermission()}
                />,
                <TlStyleRow
                  title="通知显示消息详情"
                  description="关闭后仅显示“你收到了1条消息”"
                  switchValue={shown('notifyDetail', user?.notifyDetail === '1')}
                  onSwitchToggle={(on) => void _updateNotifyPref('notifyDetail', on)}
                />,
              ]}
            </SettingsSection>
            <SettingsSection title="厂商通知">
              {[
                <TlStyleRow
                  title="推送厂商"
                  description="用于 APNs、华为、小米、OPPO、vivo 等离线通知通道"
                  value={_vendorName(push.vendor)}
                />,
                <TlStyleRow
                  title="厂商 Token"
                  description={
                    tokenState === 'uploaded'
                      ? '已上报到服务端'
                      : tokenState === 'pending'
                        ? '本地已保存，待上报'
                        : '当前项目尚未接入厂商 SDK，可先手动录入联调 Token'
                  }
                  value={
                    tokenState === 'uploaded' ? '已同步' : tokenState === 'pending' ? '待同步' : '未配置'
                  }
                  onTap={() => void _showPushTokenDialog()}
                />,
              ]}
            </SettingsSection>
            <SettingsSection title="提醒形式">
              {[
                <TlStyleRow
                  title="消息提示音"
                  description="新消息到达时播放细碎的提示音"
                  switchValue={storage.getMineValue('sound')}
                  onSwitchToggle={(on) => setLocal('sound', on, '提示音设置已保存')}
                />,
                <TlStyleRow
                  title="振动"
                  description="收到通知时伴随轻微的触觉反馈"
                  switchValue={storage.getMineValue('zhendong')}
                  onSwitchToggle={(on) => setLocal('zhendong', on, '振动设置已保存')}
                />,
              ]}
            </SettingsSection>
            <div className="st-note">如需完全关闭通知，请前往系统的「设置」-「通知」中修改</div>
          </div>
        }
      />
    </div>
  );
}
