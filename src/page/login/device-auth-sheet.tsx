/*
 * Shows another device's sign-in request and sends the user's answer to one of two services. The
 * payload is parsed once into `request`; both buttons and the title bar's back arrow go through
 * `decide` to `onDecision`, which picks the service, waits for the reply, shows a toast where one
 * is due and closes the page. Leaving by the back arrow therefore counts as a rejection.
 */
import { useContext, useState } from 'react';
import { useContainer } from '../../container';
import { appApiServiceProvider } from '../../app/app-api-service';
import type { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import { NavigatorContext } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView, TlCardView } from '../../ui/common-views';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { DeviceBadgeIcon } from '../../ui/device-badge-icon';
import { CheckIcon, ClockIcon, InfoOutlineIcon, LocationPinIcon, ShieldIcon } from '../../ui/icons';
import { cssH, cssW } from '../../ui/screen-units';
import { readApprovalRequest } from './new-device/approval-request';
import './new-device/new-device.css';

export interface DeviceAuthSheetProps {
  /** The approval request as it arrived: an IM payload or a scanned ticket. */
  payload?: unknown;
}

/** Answers a scanned sign-in ticket. */
function authLogin(api: ApiService, ticket: string, approve: boolean): Promise<DataResp<unknown>> {
  // Here the method called carries the decision, while the app API takes it as an argument. Both
  // ways yield the same reply type, so the caller treats them alike.
  return approve ? api.scanLoginConfirm(ticket) : api.scanLoginCancel(ticket);
}

/** A trusted device answers another device's sign-in request, once. */
export function DeviceAuthSheet({ payload }: DeviceAuthSheetProps) {
  const container = useContainer();
  const navigator = useContext(NavigatorContext);
  // The initializer runs on the first render only, so a payload that changes later does not alter
  // the request being answered.
  const [request] = useState(() => readApprovalRequest(payload));

  const close = () => {
    // Without a navigator in the context, the browser history takes the user back.
    if (navigator) void navigator.pop();
    else window.history.back();
  };

  // The attempt ID takes precedence: with attempt `a2` and ticket `t1`, an approval sends `a2`
  // with `approve` and leaves the ticket unused.
  const onDecision = async (
    loginAttemptId: string | undefined,
    approve: boolean,
    ticket: string | undefined,
  ) => {
    let reply: DataResp<unknown>;
    // Tests for undefined, not for emptiness, so this relies on `readApprovalRequest` turning an
    // unusable ID into undefined.
    if (loginAttemptId !== undefined) {
      reply = await container
        .read(appApiServiceProvider)
        .confirmAuthLogin(loginAttemptId, approve ? 'approve' : 'reject');
    } else if (ticket !== undefined) {
      reply = await authLogin(container.read(apiServiceProvider), ticket, approve);
    } else {
      // With nothing to answer, it leaves before the toast and the close, so the page stays open,
      // even for the back arrow.
      return;
    }
    const toast = container.read(globalToastProvider);
    // The error branch covers approvals and rejections alike; a successful rejection falls through
    // both conditions and stays silent.
    if (reply.code !== 200) toast.show(reply.msg, ToastType.error);
    else if (approve) toast.show('授权成功', ToastType.success);
    // Reached after an error reply too, so a refused request also closes the page.
    close();
  };
  // The handlers expect no result, so the promise is dropped on purpose.
  const decide = (approve: boolean) => void onDecision(request.loginAttemptId, approve, request.ticket);

  // The expiry is the number from the payload, not a running countdown. It is compared with
  // undefined, so an expiry of 0 would still show its line.
  return (
    <div className="nd-page" data-page="DeviceAuthSheet">
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('登录授权', { onPressed: () => decide(false) })}
        body={
          <div className="nd-body" style={{ padding: `${cssH(20)} ${cssW(20)}` }}>
            {request.confirmExpireIn !== undefined && (
              <div className="da-expiry">
                <ClockIcon size={16} color="#E53E3E" />
                <span>{request.confirmExpireIn}秒后授权失效</span>
              </div>
            )}
            <TlCardView
              child={
                <>
                  <div className="da-head">
                    <span className="da-shield">
                      <ShieldIcon size={26} color="#4F46E5" />
                    </span>
                    <div>
                      <h2 className="da-heading">新设备登录请求</h2>
                      <p className="da-subline">检测到有新设备发起访问，请确认是否为本人</p>
                    </div>
                  </div>
                  <div className="da-device">
                    <span className="da-device-tile">
                      <DeviceBadgeIcon size={26} color="#4F46E5" />
                    </span>
                    <div className="da-device-main">
                      <span className="da-device-name">{request.newDeviceName}</span>
                      <span className="da-ip">
                        <LocationPinIcon size={13} color="#4F46E5" />
                        {request.ip}
                      </span>
                    </div>
                  </div>
                </>
              }
            />
            <div className="da-notice">
              <InfoOutlineIcon size={18} color="#D25F00" />
              <span>若非本人操作，请拒绝并立即修改登录密码。</span>
            </div>
            <div className="da-buttons">
              <button type="button" className="tl-btn da-reject" onClick={() => decide(false)}>
                拒绝授权
              </button>
              <PrimaryButton
                text="同意授权"
                height={48}
                icon={<CheckIcon size={18} color="#fff" />}
                onPressed={() => decide(true)}
              />
            </div>
          </div>
        }
      />
    </div>
  );
}
