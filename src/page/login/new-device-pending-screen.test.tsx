/*
 * Checks the waiting screen of a new device against a fake clock: countdown, timeout, approval,
 * rejection and the end of polling. The login service is faked, and its poll returns whatever the
 * shared `answer` holds at that moment. A test sets `answer`, opens the screen and moves time with
 * `seconds`, since nothing advances by itself.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLoginResp } from '../../app/data/app-login-resp';
import { resetAppContainer } from '../../container';
import { LoginResp } from '../../service/data/login-resp';
import { loginServiceProvider, type LoginService } from '../../service/login-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { NewDevicePendingScreen } from './new-device-pending-screen';

const record = new LoginResp({ chatId: 'u1', userSig: 'sig', sdkAppId: 1400 });
let answer: AppLoginResp | null;
const loopCheckLogin = vi.fn(() => Promise.resolve(answer));
const doLoginResult = vi.fn(() => Promise.resolve(true));
const push = vi.fn(() => Promise.resolve(undefined));

beforeEach(() => {
  // Installed before a screen is rendered, because the countdown and the polls start with it and
  // must run on the fake clock.
  vi.useFakeTimers();
  answer = new AppLoginResp(true, 'pending');
  for (const fn of [loopCheckLogin, doLoginResult, push]) fn.mockClear();
  resetAppContainer().override(loginServiceProvider, {
    loopCheckLogin,
    doLoginResult,
  } as unknown as LoginService);
});
afterEach(() => {
  // Unmounting comes first, so the screen stops its timers while the fake clock that made them is
  // still in place.
  cleanup();
  vi.useRealTimers();
});

// Each screen waits for an attempt of its own: the deadline of an attempt outlives its screen.
let attempts = 0;
/**
 * The counter advances only when no ID is passed, giving `a/1`, `a/2` and so on.
 */
function open(time: number, loginAttemptId = `a/${++attempts}`) {
  return render(
    <NavigatorContext.Provider value={{ push, pop: vi.fn() } as unknown as AppNavigator}>
      <NewDevicePendingScreen time={time} loginAttemptId={loginAttemptId} />
    </NavigatorContext.Provider>,
  );
}

async function seconds(n: number) {
  await act(async () => {
    // The async variant also lets promises run between timers, so a poll's reply is handled before
    // the next tick.
    await vi.advanceTimersByTimeAsync(n * 1000);
  });
}

const passwordButton = () => screen.queryByRole('button', { name: '验证密码登录' });

describe('NewDevicePendingScreen', () => {
  it('counts down on the ring while it waits', async () => {
    open(12, 'a/x');
    expect(screen.getByTestId('countdown')).toHaveTextContent('12 s');
    expect(screen.getByText('等待老设备确认授权')).toBeInTheDocument();
    await seconds(3);
    // 12 seconds less the 3 that passed.
    expect(screen.getByTestId('countdown')).toHaveTextContent('9 s');
    expect(loopCheckLogin).toHaveBeenCalledWith('a/x');
    expect(passwordButton()).toBeNull();
  });

  it('times out and offers the step-2 password', async () => {
    open(12, 'a/y');
    await seconds(12);
    expect(screen.getByText('授权请求已超时')).toBeInTheDocument();
    expect(screen.getByText('12秒内未收到授权回应，凭证已失效，请重新发起。')).toBeInTheDocument();
    fireEvent.click(passwordButton()!);
    // The slash of `a/y` must arrive encoded, as `%2F`, in the query.
    expect(push).toHaveBeenCalledWith('/login/authLogin?loginAttemptId=a%2Fy');
  });

  it('signs in with the approved session', async () => {
    // The session record is the seventh argument; the optional ones before it are left undefined.
    answer = new AppLoginResp(false, 'approved', undefined, undefined, undefined, undefined, record);
    open(12);
    await seconds(3);
    expect(screen.getByText('登录已获授权')).toBeInTheDocument();
    expect(doLoginResult).toHaveBeenCalledWith(record);
    expect(passwordButton()).toBeNull();
  });

  it('shows a rejection without a way on', async () => {
    answer = new AppLoginResp(true, 'rejected');
    open(12);
    await seconds(3);
    expect(screen.getByText('老设备拒绝了本次登录')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="cancel"]')).not.toBeNull();
    // Runs well past the 12-second limit: a rejection must not turn into a timeout later, as that
    // would offer the password button.
    await seconds(20);
    expect(passwordButton()).toBeNull();
  });

  it('stops polling once closed', async () => {
    const view = open(12);
    await seconds(3);
    view.unmount();
    await seconds(20);
    // One poll fell within the first 3 seconds, and the 20 seconds after closing add none.
    expect(loopCheckLogin).toHaveBeenCalledTimes(1);
  });
});
