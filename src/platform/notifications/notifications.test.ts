/*
 * Exercises the browser permission port, the permitted-status check and the user agent parser. The
 * port tests swap the global Notification for a stub, which works after import because the port
 * looks the global up on each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserNotificationPermission, isPermitted, pushDeviceFromUserAgent } from './index';

// Without this a stubbed Notification would leak into the following tests.
afterEach(() => vi.unstubAllGlobals());

describe('browser notification permission', () => {
  it('reports a browser without notifications as unsupported', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(browserNotificationPermission.status()).resolves.toBe('unsupported');
    await expect(browserNotificationPermission.request()).resolves.toBe('unsupported');
  });

  it('asks only while the answer is open and survives a refused request', async () => {
    const requestPermission = vi.fn(() => Promise.resolve('granted' as const));
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await expect(browserNotificationPermission.request()).resolves.toBe('granted');

    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    await expect(browserNotificationPermission.request()).resolves.toBe('denied');
    // Both stubs share one mock, so a count of one shows that the denied answer came back without
    // asking again.
    expect(requestPermission).toHaveBeenCalledTimes(1);

    vi.stubGlobal('Notification', {
      permission: 'default',
      requestPermission: () => Promise.reject(new Error('needs a user gesture')),
    });
    // The rejection is caught and the standing permission is reported instead, so callers never
    // see the error.
    await expect(browserNotificationPermission.request()).resolves.toBe('default');
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['provisional', true],
    ['denied', false],
    ['default', false],
    ['unsupported', false],
  ] as const)('%s permits: %s', (status, permitted) => {
    expect(isPermitted(status)).toBe(permitted);
  });
});

describe('push device from the user agent', () => {
  // The model ends before " Build/" or at the next ";" or ")"; an agent without an Android part
  // gives an empty brand.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Redmi Note 12 Build/TKQ1.221114.001; wv) AppleWebKit/537.36',
      'Redmi Note 12',
    ],
    ['Mozilla/5.0 (Linux; Android 12; HUAWEI P50) AppleWebKit/537.36', 'HUAWEI P50'],
    // Chrome's reduced agent hides the model behind "K".
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
  ])('%s', (agent, brand) => {
    expect(pushDeviceFromUserAgent(agent)).toEqual({ brand, manufacturer: '' });
  });
});
