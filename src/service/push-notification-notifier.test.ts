/*
 * Covers the push token's life: detecting the device vendor, saving and uploading the token,
 * asking for the notification permission and syncing after a sign-in. Most notifier tests go
 * through one setup function that puts saved values, a permission status and a device description
 * in place, then compare the notifier's state with the stored values, the upload calls and the
 * toasts. The last block uses a real AuthNotifier with a stubbed push notifier to pin down which
 * session changes trigger a sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppValues, setDeviceId } from '../app-values';
import { AuthNotifier, loginUserInfoProvider } from '../app/auth/auth-notifier';
import { AppContainer } from '../container';
import { DataResp } from '../http/data-resp';
import {
  FakeNotificationPermission,
  type NotificationPermissionStatus,
  type PushDevice,
} from '../platform/notifications';
import { createMemoryPreferences } from '../platform/preferences';
import { MemorySecureStore } from '../platform/secure-store';
import { globalToastProvider, ToastType, type GlobalToastNotifier } from '../ui/global-toast';
import { apiServiceProvider, type ApiService } from './api-service';
import { LoginResp } from './data/login-resp';
import {
  normalizeVendor,
  PushNotificationNotifier,
  pushNotificationProvider,
  syncPushTokenAfterSignIns,
  vendorOfDevice,
} from './push-notification-notifier';
import { StorageService, storageServiceProvider } from './storage-service';

/**
 * Waits one timer turn, by which time promise callbacks queued so far have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The starting conditions a test can vary. An Error as `device` makes reading the device fail, and
 * `saved` holds string values placed in storage before the notifier exists.
 */
interface SetupOptions {
  permission?: NotificationPermissionStatus;
  device?: PushDevice | Error;
  saved?: Record<string, string>;
}

/**
 * Builds a notifier whose surroundings are stubs or in-memory stores. By default the permission is
 * granted, the device matches no known vendor, nothing is saved and the server accepts an upload,
 * so a test names just what differs.
 */
async function setup({
  permission = 'granted',
  device = { brand: 'Pixel 8', manufacturer: '' },
  saved = {},
}: SetupOptions = {}) {
  const c = new AppContainer();
  // Toasts are recorded in order as message and type, so an empty list proves that nothing was
  // shown to the user.
  const toasts: [string, ToastType][] = [];
  c.override(globalToastProvider, {
    show: (msg: string, type: ToastType) => toasts.push([msg, type]),
  } as unknown as GlobalToastNotifier);
  const savePushToken = vi.fn<ApiService['savePushToken']>(() =>
    Promise.resolve(new DataResp(200, 'ok', null)),
  );
  c.override(apiServiceProvider, { savePushToken } as unknown as ApiService);
  const storage = new StorageService(createMemoryPreferences(), new MemorySecureStore());
  storage.setUserId('u1');
  // Must come before the notifier is created, since the tests expect its starting state to reflect
  // these values.
  for (const [key, value] of Object.entries(saved)) storage.setMineString(key, value);
  c.override(storageServiceProvider, storage);
  // The first argument is the current status, the second the answer to a permission request; a
  // test can change the latter through `port.answer`.
  const port = new FakeNotificationPermission(permission, 'denied');
  const source = { read: () => (device instanceof Error ? Promise.reject(device) : Promise.resolve(device)) };
  const notifier = new PushNotificationNotifier(c, port, source);
  // The device is read through a promise, so vendor detection has not finished when the
  // constructor returns; without this wait a test could see the state too early.
  await flush();
  return { notifier, toasts, savePushToken, storage, port };
}

// Uploads are refused while the device ID is empty, so a test gets one beforehand and the reset
// keeps it from leaking into the next.
beforeEach(() => setDeviceId('dev-1'));
afterEach(resetAppValues);

describe('push vendor', () => {
  // Blanks and letter case are ignored. A name outside the known ones, the empty string included,
  // becomes "other" and is not passed through.
  it.each([
    [' XIAOMI ', 'xiaomi'],
    ['Apns', 'apns'],
    ['fcm', 'fcm'],
    ['meizu', 'other'],
    ['', 'other'],
  ])('normalises %j to %s', (text, vendor) => {
    expect(normalizeVendor(text)).toBe(vendor);
  });

  // Columns are brand, manufacturer, vendor. Either of the first two is enough when the other is
  // empty, case does not matter, and the vendor may be part of a longer text: "Redmi Note 12"
  // gives xiaomi.
  it.each([
    ['HUAWEI', 'HUAWEI', 'huawei'],
    ['HONOR', 'HONOR', 'honor'],
    ['Redmi Note 12', '', 'xiaomi'],
    ['', 'Xiaomi', 'xiaomi'],
    ['OPPO', '', 'oppo'],
    ['vivo X100', 'vivo', 'vivo'],
    // Brand and manufacturer are checked together, huawei first.
    ['honor', 'huawei', 'huawei'],
    ['Pixel 8', 'Google', 'other'],
  ])('%s / %s → %s', (brand, manufacturer, vendor) => {
    expect(vendorOfDevice(brand, manufacturer)).toBe(vendor);
  });
});

describe('PushNotificationNotifier', () => {
  it('starts from what the user saved and what the server accepted', async () => {
    const { notifier } = await setup({
      saved: {
        push_token: 'tk-1',
        push_vendor: 'huawei',
        push_uploaded_token: 'tk-1',
        push_uploaded_vendor: 'huawei',
      },
    });
    // `tokenUploaded` is worked out from storage at start: the saved token and vendor equal the
    // pair the server last accepted, so no request is needed to know it.
    expect(notifier.state).toMatchObject({
      permissionGranted: true,
      tokenUploaded: true,
      vendor: 'huawei',
      pushToken: 'tk-1',
    });
  });

  it('sees a changed vendor as not uploaded and detects the vendor when none was saved', async () => {
    // The token is the same in both pairs, but oppo is not huawei; the server knows the token
    // under the wrong vendor, so it has to count as not uploaded.
    const changed = await setup({
      saved: {
        push_token: 'tk-1',
        push_vendor: 'oppo',
        push_uploaded_token: 'tk-1',
        push_uploaded_vendor: 'huawei',
      },
    });
    expect(changed.notifier.state.tokenUploaded).toBe(false);
    const fresh = await setup({ device: { brand: 'REDMI K70', manufacturer: '' } });
    expect(fresh.notifier.state).toMatchObject({ vendor: 'xiaomi', pushToken: '', hasToken: false });
    // A device that cannot be read must not break the notifier; the vendor falls back to "other".
    const unreadable = await setup({ device: new Error('no device info') });
    expect(unreadable.notifier.state.vendor).toBe('other');
  });

  it('a browser without a saved token uploads nothing after sign-in', async () => {
    // The permission is granted by default here, so the missing token alone is what prevents the
    // upload.
    const { notifier, savePushToken, toasts } = await setup();
    await notifier.syncAfterLogin();
    expect(savePushToken).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Columns are label, permission, saved values and expected uploads. The second row differs from
  // the first just in the permission, the third just in the accepted pair, so each shows one
  // condition that stops the upload.
  it.each([
    ['permitted and not uploaded', 'granted', { push_token: 'tk-1', push_vendor: 'vivo' }, 1],
    ['denied', 'denied', { push_token: 'tk-1', push_vendor: 'vivo' }, 0],
    [
      'already uploaded',
      'granted',
      { push_token: 'tk-1', push_vendor: 'vivo', push_uploaded_token: 'tk-1', push_uploaded_vendor: 'vivo' },
      0,
    ],
  ] as const)('sign-in sync when %s', async (_label, permission, saved, uploads) => {
    const { notifier, savePushToken, toasts } = await setup({ permission, saved });
    await notifier.syncAfterLogin();
    expect(savePushToken).toHaveBeenCalledTimes(uploads);
    if (uploads) expect(savePushToken).toHaveBeenCalledWith('tk-1', 'vivo');
    // The sync after a sign-in is silent even when it uploads, unlike `saveToken`, which reports
    // its result in a toast.
    expect(toasts).toEqual([]);
  });

  it('saves a trimmed token, uploads it and remembers what the server accepted', async () => {
    const { notifier, savePushToken, storage, toasts } = await setup();
    // Both values are padded on purpose: the request, the state and the storage must hold the
    // cleaned form, or a later comparison with the accepted token would fail.
    await notifier.saveToken('  tk-2 ', ' HONOR ');
    expect(savePushToken).toHaveBeenCalledWith('tk-2', 'honor');
    expect(notifier.state).toMatchObject({ pushToken: 'tk-2', vendor: 'honor', tokenUploaded: true });
    expect(storage.getMineString('push_uploaded_token')).toBe('tk-2');
    expect(toasts).toEqual([['厂商通知 Token 已上报', ToastType.success]]);

    // Saving the same token again is not uploaded until the new upload succeeds.
    let answer: (r: DataResp<unknown>) => void = () => {};
    // Holds the reply back until `answer` is called, so the state can be read in the middle of an
    // upload. The executor replaces the empty function right away.
    savePushToken.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const again = notifier.saveToken('tk-2', 'honor');
    // Awaiting `again` here would hang, as it cannot settle before the reply; a flush just lets
    // the call get as far as the request.
    await flush();
    expect(notifier.state.tokenUploaded).toBe(false);
    answer(new DataResp(200, 'ok', null));
    await again;
    expect(notifier.state.tokenUploaded).toBe(true);
  });

  it('stores a vendor it does not know as other, and detects an empty one', async () => {
    // The device is a redmi so that detection has a result distinct from "other", which tells the
    // two cases below apart.
    const { notifier, storage } = await setup({ device: { brand: 'redmi', manufacturer: '' } });
    await notifier.saveToken('tk', 'meizu');
    expect(storage.getMineString('push_vendor')).toBe('other');
    // An empty vendor means "not given" and is detected from the device, giving xiaomi, whereas
    // the unknown "meizu" above was a choice and stays "other".
    await notifier.saveToken('tk', '');
    expect(storage.getMineString('push_vendor')).toBe('xiaomi');
  });

  it('refuses a token of blanks and stores nothing', async () => {
    const { notifier, savePushToken, storage, toasts } = await setup();
    await notifier.saveToken('   ', 'huawei');
    expect(toasts).toEqual([['请输入有效的推送 Token', ToastType.warning]]);
    // The blank check comes before saving, so the stored token is still empty.
    expect(storage.getMineString('push_token')).toBe('');
    expect(savePushToken).not.toHaveBeenCalled();
  });

  it('keeps a refused token saved and not uploaded', async () => {
    const { notifier, savePushToken, storage, toasts } = await setup();
    // The refusal is a normal reply with code 500, not a rejected promise, and its message is what
    // the user sees in the toast.
    savePushToken.mockResolvedValue(new DataResp(500, '设备不存在', null));
    await notifier.saveToken('tk-3', 'oppo');
    expect(notifier.state).toMatchObject({ pushToken: 'tk-3', tokenUploaded: false });
    expect(storage.getMineString('push_token')).toBe('tk-3');
    // The token is kept but the accepted one stays empty; these two values differing is what marks
    // the token as not uploaded.
    expect(storage.getMineString('push_uploaded_token')).toBe('');
    expect(toasts).toEqual([['设备不存在', ToastType.error]]);
  });

  it('does not upload before the device ID is known', async () => {
    const { notifier, savePushToken, toasts } = await setup({
      saved: { push_token: 'tk-1', push_vendor: 'vivo' },
    });
    // Has to follow `setup`, which runs with the ID from `beforeEach`. Token and vendor are both
    // present, so the empty ID is the sole reason for the refusal.
    setDeviceId('');
    // The refusal is a resolved false with a warning, not a rejection, so a caller needs no catch
    // for it.
    await expect(notifier.uploadToken()).resolves.toBe(false);
    expect(savePushToken).not.toHaveBeenCalled();
    expect(toasts).toEqual([['设备标识未初始化，暂无法上报推送 Token', ToastType.warning]]);
  });

  it('asks for the permission and warns when it is refused', async () => {
    // "default" means the user has not been asked yet; the port then answers "denied", as `setup`
    // arranged.
    const denied = await setup({ permission: 'default' });
    await expect(denied.notifier.requestPermission()).resolves.toBe(false);
    expect(denied.notifier.state.permissionGranted).toBe(false);
    expect(denied.toasts).toEqual([['通知权限未开启，请在系统设置中允许通知', ToastType.warning]]);

    const granted = await setup({ permission: 'default' });
    // A provisional permission counts as granted, so the request resolves to true and no warning
    // appears.
    granted.port.answer = 'provisional';
    await expect(granted.notifier.requestPermission()).resolves.toBe(true);
    expect(granted.notifier.state.permissionGranted).toBe(true);
    expect(granted.toasts).toEqual([]);
  });
});

describe('syncPushTokenAfterSignIns', () => {
  const record = (chatId: string) => new LoginResp({ chatId, userSig: 's', sdkAppId: 1, accessToken: 't' });

  it('syncs after every sign-in the IM accepted, and after nothing else', async () => {
    // The login stub reads this at call time, so changing it decides the outcome of the sign-ins
    // that follow.
    let imWorks = false;
    const c = new AppContainer();
    const secure = new MemorySecureStore();
    await secure.write('current_login_user', JSON.stringify(record('alice').toJson()));
    const storage = new StorageService(createMemoryPreferences(), secure);
    await storage.loadSecureSession();
    const auth = new AuthNotifier(storage, { login: async () => imWorks, logout: async () => true });
    c.override(loginUserInfoProvider, auth);
    const syncAfterLogin = vi.fn(() => Promise.resolve());
    // The push notifier is replaced by a bare spy, as just the number of syncs matters here.
    c.override(pushNotificationProvider, { syncAfterLogin } as unknown as PushNotificationNotifier);
    // Subscribes before the flush, so the restored session's failed sign-in is watched and the
    // zero calls below mean something.
    syncPushTokenAfterSignIns(c);

    await flush(); // the restored record's IM sign-in fails
    expect(syncAfterLogin).not.toHaveBeenCalled();
    imWorks = true;
    await auth.login(record('alice'));
    expect(syncAfterLogin).toHaveBeenCalledTimes(1);
    // A new nickname updates the session without being a new sign-in, so the count must stay at 1.
    auth.updateNickname('阿丽');
    expect(syncAfterLogin).toHaveBeenCalledTimes(1);
    await auth.login(record('alice')); // signed in again, e.g. back after a failed switch
    expect(syncAfterLogin).toHaveBeenCalledTimes(2);
    auth.logout();
    imWorks = false;
    // Bob is a different account, but the IM refuses him; a change of account alone must not cause
    // a sync.
    await auth.login(record('bob'));
    expect(syncAfterLogin).toHaveBeenCalledTimes(2);
  });
});
