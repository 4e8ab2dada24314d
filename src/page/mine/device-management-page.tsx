/*
 * Lists the devices that have used the account and forces a chosen one off. The list is loaded
 * when the page shows and then kept in local state. A removal passes through two dialogs in turn,
 * confirmation and reason, before the request is sent, and success takes the row out of that state
 * without a reload. After each request the code checks that the page is still open before it
 * touches state or shows a toast.
 */
import { useEffect, useState } from 'react';
import { deviceId } from '../../app-values';
import { useContainer } from '../../container';
import { apiServiceProvider } from '../../service/api-service';
import type { DeviceResp } from '../../service/data/account-resp';
import { RootScaffold, TitleView } from '../../ui/common-views';
import { ConfirmDialog } from '../../ui/confirm-dialogs';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DeleteIcon } from '../../ui/icons';
import { showReasonDialog } from './account/account-dialogs';
import { DeviceBadgeIcon } from '../../ui/device-badge-icon';
import { usePageOpen } from '../../ui/use-page-open';
import './account/account.css';

/** The server's flag wins; otherwise this phone is the row with its device ID, when it has one. */
export function isCurrentDevice(device: DeviceResp, ownDeviceId: string = deviceId()): boolean {
  if (device.current) return true;
  // Without the empty check, a row with no device ID would match a phone that has none either. The
  // default argument reads `deviceId()` on each call, so an ID set later is picked up by the next
  // render.
  return ownDeviceId !== '' && device.deviceId === ownDeviceId;
}

/** Devices that are or were signed in to the account; any other one can be forced off. */
export function DeviceManagementPage() {
  const container = useContainer();
  const toast = (message: string, type: ToastType) => container.read(globalToastProvider).show(message, type);
  const [devices, setDevices] = useState<DeviceResp[]>([]);
  // True only until the first handled reply. Later loads do not set it again, so the old rows stay
  // visible while fresh ones are fetched.
  const [loading, setLoading] = useState(true);
  const { isOpen } = usePageOpen();

  // runs again whenever the page shows again: a device approved from a page above then shows up
  useEffect(() => {
    void (async function _requestLoginDevice() {
      const reply = await container.read(apiServiceProvider).requestLoginDevice();
      // A reply that lands once the page is no longer open is dropped, toast included.
      if (!isOpen()) return;
      // A success without data empties the list, while a failure leaves the rows from an earlier
      // load as they were.
      if (reply.code === 200) setDevices(reply.data ?? []);
      else container.read(globalToastProvider).show(reply.msg, ToastType.error);
      setLoading(false);
    })();
  }, [container, isOpen]);

  // Takes the row ID, not the device ID. The reason may be empty.
  const _deleteLoginDevice = async (id: string, reason: string) => {
    const reply = await container.read(apiServiceProvider).deleteLoginDevice(id, reason);
    if (!isOpen()) return;
    if (reply.code === 200) {
      // Filters the newest list rather than the one captured at the tap, so two removals that
      // overlap do not bring each other's row back.
      setDevices((list) => list.filter((d) => d.id !== id));
      toast('该设备已成功下线', ToastType.success);
    } else {
      toast(reply.msg, ToastType.error);
    }
  };

  const _showRemoveConfirm = async (device: DeviceResp) => {
    const confirmed = await ConfirmDialog.show('强制下线提示', {
      content: `确定将设备“${device.deviceName}”强制下线吗？该设备上的账号连接将被立刻切断。`,
      confirmText: '确认下线',
    });
    // Only an explicit true goes on; closing the dialog in some other way counts as a refusal.
    if (confirmed !== true) return;
    const reason = await showReasonDialog();
    // Undefined means cancelled, but '' is a reason the user cleared and must still be sent. A
    // plain falsy test would confuse the two.
    if (reason === undefined) return;
    await _deleteLoginDevice(device.id, reason);
  };

  let content;
  // Checked before the empty case, or the page would claim there are no devices while the first
  // reply is pending.
  if (loading) {
    content = (
      <div className="dm-center">
        <span className="tl-loading-spinner dm-spinner" role="progressbar" />
      </div>
    );
  } else if (devices.length === 0) {
    content = <div className="dm-center dm-empty">暂无登录设备记录</div>;
  } else {
    // The key joins the row ID and the index, so rows that share an ID still get distinct keys.
    content = devices.map((device, i) => {
      // Decides the highlight, the tag and the missing delete button together, so the page offers
      // no way to force off the device it runs on.
      const current = isCurrentDevice(device);
      return (
        <div
          key={`${device.id}/${i}`}
          className={'dm-card' + (current ? ' dm-card-current' : '')}
          data-testid="device-card"
          data-current={current}
        >
          <span className={'dm-badge' + (current ? ' dm-badge-current' : '')}>
            <DeviceBadgeIcon size={22} color={current ? '#fff' : '#4F46E5'} />
          </span>
          <div className="dm-main">
            <div className="dm-name-row">
              <span className="dm-name">{device.deviceName}</span>
              {current && <span className="am-tag">当前在线</span>}
            </div>
            {/* ID and time each stay whole; the time moves under the ID when both do not fit */}
            <div className="dm-line">
              <span className="dm-id" title={device.deviceId}>
                {device.deviceId}
              </span>
              {device.updateTime ? <span className="dm-time">{`  •  ${device.updateTime}`}</span> : null}
            </div>
          </div>
          {!current && (
            <button
              type="button"
              className="dm-delete"
              aria-label="强制下线"
              onClick={() => void _showRemoveConfirm(device)}
            >
              <DeleteIcon size={20} color="#E53E3E" />
            </button>
          )}
        </div>
      );
    });
  }

  return (
    <div className="am-page" data-page="DeviceManagementPage">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('登录设备管理')}
        body={
          <div className="am-body">
            <div className="dm-explain">
              以下设备当前或曾登录过您的账号，如有异常登录，您可以随时将其强制下线清除。
            </div>
            {content}
          </div>
        }
      />
    </div>
  );
}
