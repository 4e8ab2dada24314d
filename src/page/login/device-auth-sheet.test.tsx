/*
 * Opens the approval sheet with different payloads and checks which service call, toast and page
 * close follow from a tap. Before each test a fresh container gets fakes for both services; they
 * log their calls in the shared `calls` and answer with the shared `reply`, so a test that needs
 * another answer must set it before tapping. The usual path is `open`, then `tap`, then a look at
 * `calls`, `toast` and `pop`. The second group taps nothing and checks only the text drawn from
 * the payload.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { render } from '../../../test/render';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appApiServiceProvider, type AppApiService } from '../../app/app-api-service';
import { resetAppContainer, type AppContainer } from '../../container';
import { DataResp } from '../../http/data-resp';
import { apiServiceProvider, type ApiService } from '../../service/api-service';
import type { AppNavigator } from '../../service/router/navigation';
import { NavigatorContext } from '../../service/router/route-extra';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { navigatorKeyProvider, OverlayState } from '../../ui/overlay-host';
import { DeviceAuthSheet } from './device-auth-sheet';

/**
 * An attempt ID without a ticket sends the answer to the app API; the numeric expiry makes the
 * expiry line appear.
 */
const imRequest = {
  biz: 'device_login_confirm',
  newDeviceName: 'Pixel 8 (Android 15)',
  ip: '10.0.0.7',
  loginAttemptId: 'a1',
  confirmExpireIn: 30,
};
/**
 * A ticket without an attempt ID sends the answer to the scan API, and with no expiry the line
 * stays hidden.
 */
const scanRequest = {
  newDeviceName: 'Web',
  ip: '10.0.0.8',
  loginLocation: '',
  ticket: 't1',
  type: 'authLogin',
};

let c: AppContainer;
let reply: DataResp<unknown>;
const calls: string[] = [];
const pop = vi.fn(() => Promise.resolve());

beforeEach(() => {
  c = resetAppContainer();
  c.read(navigatorKeyProvider).overlay = new OverlayState();
  reply = new DataResp(200, 'ok', null);
  // Emptied in place, because the array is a constant that the fakes keep pushing to.
  calls.length = 0;
  pop.mockClear();
  // Reads `reply` when called, not when built, so a test can still replace it after this setup.
  const answer = (call: string) => {
    calls.push(call);
    return Promise.resolve(reply);
  };
  c.override(appApiServiceProvider, {
    confirmAuthLogin: (id: string, action: string) => answer(`device-confirm ${id} ${action}`),
  } as unknown as AppApiService);
  c.override(apiServiceProvider, {
    scanLoginConfirm: (ticket: string) => answer(`qr-confirm ${ticket}`),
    scanLoginCancel: (ticket: string) => answer(`qr-cancel ${ticket}`),
  } as unknown as ApiService);
});
afterEach(cleanup);

function open(payload: unknown) {
  render(
    <NavigatorContext.Provider value={{ pop } as unknown as AppNavigator}>
      <DeviceAuthSheet payload={payload} />
    </NavigatorContext.Provider>,
  );
}

async function tap(name: string) {
  // The async `act` lets the awaited reply, the toast and the close finish before the test goes
  // on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

function toast() {
  const t = c.read(globalToastProvider).state;
  // Passes the empty state through when no toast was shown, otherwise keeps only the two fields
  // that the tests compare.
  return t && { message: t.message, type: t.type };
}

describe('answering a request', () => {
  // Comparing the whole list proves that one service was called once and the other not at all. The
  // last row carries attempt `a2` and ticket `t1`, and the attempt wins.
  it.each<[string, unknown, string, string]>([
    ['approve a new device', imRequest, '同意授权', 'device-confirm a1 approve'],
    ['reject a new device', imRequest, '拒绝授权', 'device-confirm a1 reject'],
    ['reject with the back arrow', imRequest, '返回', 'device-confirm a1 reject'],
    ['approve a scanned ticket', scanRequest, '同意授权', 'qr-confirm t1'],
    ['reject a scanned ticket', scanRequest, '拒绝授权', 'qr-cancel t1'],
    [
      'a map with both answers the attempt',
      { ...scanRequest, loginAttemptId: 'a2' },
      '同意授权',
      'device-confirm a2 approve',
    ],
  ])('%s', async (_name, payload, button, call) => {
    open(payload);
    await tap(button);
    expect(calls).toEqual([call]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // A 200 on approval shows the sheet's own text, not the reply's message; a 200 on rejection
  // shows nothing. Another code shows the reply's message, even an empty one, and the sheet closes
  // in all four rows.
  it.each<[string, DataResp<unknown>, string, { message: string; type: ToastType } | null]>([
    [
      'approved',
      new DataResp(200, '已同意新设备登录'),
      '同意授权',
      { message: '授权成功', type: ToastType.success },
    ],
    ['rejected', new DataResp(200, '已拒绝新设备登录'), '拒绝授权', null],
    [
      'refused',
      new DataResp(500, '登录请求已过期'),
      '同意授权',
      { message: '登录请求已过期', type: ToastType.error },
    ],
    ['transport failure', DataResp.failure(), '拒绝授权', { message: '', type: ToastType.error }],
  ])('%s: toast and close', async (_name, answer, button, expected) => {
    reply = answer;
    open(imRequest);
    await tap(button);
    expect(toast()).toEqual(expected);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('does nothing for a request it cannot answer', async () => {
    // An empty attempt ID counts as none, and there is no ticket either, so both buttons leave the
    // sheet open.
    open({ newDeviceName: 'x', ip: 'y', loginAttemptId: '' });
    await tap('同意授权');
    await tap('返回');
    expect(calls).toEqual([]);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('what it shows', () => {
  it('the device, its address and the expiry', () => {
    open(imRequest);
    expect(screen.getByText('Pixel 8 (Android 15)')).toBeInTheDocument();
    expect(screen.getByText('10.0.0.7')).toBeInTheDocument();
    expect(screen.getByText('30秒后授权失效')).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['a scanned ticket', scanRequest],
    ['no request at all', undefined],
    ['an expiry that is not a number', { ...imRequest, confirmExpireIn: '30' }],
  ])('no expiry line for %s', (_name, payload) => {
    open(payload);
    // Matches the fixed part of the text, so the line would be found whatever number stood before
    // it.
    expect(screen.queryByText(/秒后授权失效/)).toBeNull();
  });

  it('placeholders for a missing name and address', () => {
    // A name that is not a string is treated like a missing one.
    open({ loginAttemptId: 'a1', newDeviceName: 7 });
    expect(screen.getByText('未知设备')).toBeInTheDocument();
    expect(screen.getByText('未知IP')).toBeInTheDocument();
  });
});
