/*
 * Keeps a new device waiting until its sign-in is approved, rejected or timed out, and shows the
 * current state. A `PendingPoll` owns the countdown and the polling and publishes its state in a
 * store; the screen subscribes to it and derives the title, text, graphic and button from that
 * state alone. The poll starts and ends with the page's lifetime and reaches the login service
 * through two callbacks, one to ask and one to sign in.
 */
import { useContext, useState } from 'react';
import { useStore } from 'zustand';
import { useContainer } from '../../container';
import { loginServiceProvider } from '../../service/login-service';
import { NavigatorContext } from '../../service/router/route-extra';
import { PrimaryButton, RootScaffold, TitleView, TlCardView } from '../../ui/common-views';
import { CancelFilledIcon, CheckCircleIcon } from '../../ui/icons';
import { cssH, cssSp, cssW } from '../../ui/screen-units';
import { usePageLifetime } from '../../ui/use-page-open';
import { PendingPoll, type PendingState } from './new-device/pending-poll';
import './new-device/new-device.css';

export interface NewDevicePendingScreenProps {
  /**
   * Length of the wait in seconds, shown in the ring and in the timeout text.
   */
  time: number;
  loginAttemptId: string;
}

/**
 * Serves both as the size of the SVG's own coordinates and as the width given to `cssW`, so the
 * drawing scales with its box.
 */
const RING = 90;
const RING_STROKE = 6;

function statusTitle(state: PendingState): { title: string; text: string } {
  // There is no default branch, so under strict checking a status added to the union fails to
  // compile here until it gets a text.
  switch (state.status) {
    case 'PENDING':
      return {
        title: '等待老设备确认授权',
        text: '已将安全凭证发送至您的已信任老设备，请在老设备上点击同意。',
      };
    case 'APPROVED':
      return { title: '登录已获授权', text: '一次性凭证已验证成功，正在为您跳转至主页...' };
    case 'REJECTED':
      return { title: '老设备拒绝了本次登录', text: '本次登录尝试已被安全拦截，凭证已作废。' };
    case 'TIMEOUT':
      return {
        title: '授权请求已超时',
        text: `${state.totalSeconds}秒内未收到授权回应，凭证已失效，请重新发起。`,
      };
  }
}

function CountdownRing({ remaining, total }: { remaining: number; total: number }) {
  // The stroke is centred on the radius: (90 - 6) / 2 = 42, and half the stroke brings the outer
  // edge to 45, just touching the box.
  const radius = (RING - RING_STROKE) / 2;
  // The circumference, about 263.9, is used as the dash length, so a single dash covers the whole
  // ring.
  const length = 2 * Math.PI * radius;
  // Clamped to 0..1, with a total of 0 giving an empty ring instead of a division by zero. With 9
  // of 12 seconds left it is 0.75, and the dash is shifted by a quarter of the circumference,
  // about 66.
  const filled = total > 0 ? Math.max(0, Math.min(1, remaining / total)) : 0;
  // An SVG circle's stroke begins at the right-hand side; the rotation by -90 degrees moves that
  // start to the top.
  return (
    <div className="nd-ring" style={{ width: cssW(RING), height: cssW(RING) }}>
      <svg viewBox={`0 0 ${RING} ${RING}`} width="100%" height="100%" aria-hidden="true">
        <circle cx={RING / 2} cy={RING / 2} r={radius} className="nd-ring-track" strokeWidth={RING_STROKE} />
        <circle
          cx={RING / 2}
          cy={RING / 2}
          r={radius}
          className="nd-ring-fill"
          strokeWidth={RING_STROKE}
          strokeDasharray={length}
          strokeDashoffset={length * (1 - filled)}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </svg>
      <span className="nd-ring-text" style={{ fontSize: cssSp(23) }} data-testid="countdown">
        {remaining} s
      </span>
    </div>
  );
}

function StatusGraphic({ state }: { state: PendingState }) {
  const big = { width: cssW(RING), height: cssW(RING) };
  switch (state.status) {
    case 'PENDING':
      return <CountdownRing remaining={state.remainingSeconds} total={state.totalSeconds} />;
    case 'APPROVED':
      return <CheckCircleIcon color="#2EC17C" style={big} />;
    // Covers both rejection and timeout, which differ only in their text.
    default:
      return <CancelFilledIcon color="#E53E3E" style={big} />;
  }
}

/** Waits for a trusted device to approve this sign-in, then offers the step-2 password. */
export function NewDevicePendingScreen({ time, loginAttemptId }: NewDevicePendingScreenProps) {
  const container = useContainer();
  const navigator = useContext(NavigatorContext);
  // Created once per mounted screen, so later changes of `time` or `loginAttemptId` do not reach
  // the running poll.
  const [poll] = useState(
    () =>
      new PendingPoll(
        time,
        {
          // Looks the service up on each poll instead of holding on to one instance.
          poll: () => container.read(loginServiceProvider).loopCheckLogin(loginAttemptId),
          signIn: (record) => void container.read(loginServiceProvider).doLoginResult(record),
        },
        loginAttemptId,
      ),
  );
  const state = useStore(poll.store);

  // Covered by another page, the countdown and the polls run on.
  usePageLifetime(() => {
    // Started here and not in the initializer above, so that rendering alone sets off no polling;
    // the returned function ends it when the page closes.
    poll.start();
    return () => poll.dispose();
  });

  const { title, text } = statusTitle(state);
  // The ID is encoded because it may contain characters such as a slash: `a/y` becomes `a%2Fy`.
  // Without a navigator the tap does nothing.
  const toPassword = () =>
    void navigator?.push(`/login/authLogin?loginAttemptId=${encodeURIComponent(loginAttemptId)}`);

  // Only a timeout offers the password button; a rejected sign-in gets no further step on this
  // page.
  return (
    <div className="nd-page" data-page="NewDevicePendingScreen" data-status={state.status}>
      <RootScaffold
        backgroundColor="#F5F6FA"
        appBar={TitleView.build('新设备登录验证', {
          onPressed: navigator ? () => void navigator.pop() : undefined,
        })}
        body={
          <div className="nd-body" style={{ padding: `${cssH(24)} ${cssW(20)}` }}>
            <TlCardView
              child={
                <div className="nd-status">
                  <StatusGraphic state={state} />
                  <h2 className="nd-status-title" style={{ fontSize: cssSp(22), marginTop: cssH(24) }}>
                    {title}
                  </h2>
                  <p className="nd-status-text">{text}</p>
                </div>
              }
            />
            {state.status === 'TIMEOUT' && (
              <div className="nd-actions" style={{ marginTop: cssH(32) }}>
                <PrimaryButton text="验证密码登录" height={48} width={Infinity} onPressed={toPassword} />
              </div>
            )}
          </div>
        }
      />
    </div>
  );
}
