/*
 * Keeps this device's push token, its vendor and the notification permission in one zustand store,
 * backed by string storage and the API service. A refresh reads permission and storage into the
 * state; it runs at construction and again after a new sign-in. Saving writes the token and vendor
 * to storage, publishes them as not uploaded, then sends them. Only an accepted upload records a
 * second, "uploaded" pair, and comparing the two pairs tells later refreshes whether the server
 * still needs the token.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { deviceId } from '../app-values';
import { isNewSignIn, loginUserInfoProvider } from '../app/auth/auth-notifier';
import { provider, type AppContainer } from '../container';
import {
  browserNotificationPermission,
  browserPushDevice,
  isPermitted,
  type NotificationPermissionPort,
  type PushDeviceSource,
} from '../platform/notifications';
import { globalToastProvider, ToastType } from '../ui/global-toast';
import { log } from '../util/log';
import { apiServiceProvider } from './api-service';
import { storageServiceProvider } from './storage-service';

export const PUSH_VENDORS = ['apns', 'xiaomi', 'huawei', 'honor', 'oppo', 'vivo', 'fcm', 'other'] as const;
export type PushVendor = (typeof PUSH_VENDORS)[number];

const KEY_TOKEN = 'push_token';
const KEY_VENDOR = 'push_vendor';
/**
 * Written only after the server accepted an upload. Saving another token leaves this pair alone,
 * so the mismatch with the saved pair marks the new token as pending.
 */
const KEY_UPLOADED_TOKEN = 'push_uploaded_token';
const KEY_UPLOADED_VENDOR = 'push_uploaded_vendor';

/** What the notification settings page shows. */
export class PushNotificationState {
  constructor(
    readonly permissionGranted: boolean,
    /** The server has accepted exactly this token and vendor. */
    readonly tokenUploaded: boolean,
    readonly vendor: string,
    readonly pushToken: string,
  ) {}

  static empty(): PushNotificationState {
    return new PushNotificationState(false, false, 'other', '');
  }

  get hasToken(): boolean {
    return this.pushToken !== '';
  }

  copyWith(
    changes: Partial<
      Pick<PushNotificationState, 'permissionGranted' | 'tokenUploaded' | 'vendor' | 'pushToken'>
    >,
  ): PushNotificationState {
    // `??` falls back only on a missing change, so `false` and '' count as real values:
    // `copyWith({ tokenUploaded: false })` does clear the flag.
    return new PushNotificationState(
      changes.permissionGranted ?? this.permissionGranted,
      changes.tokenUploaded ?? this.tokenUploaded,
      changes.vendor ?? this.vendor,
      changes.pushToken ?? this.pushToken,
    );
  }
}

/**
 * Trims and lowercases before the lookup, so ' FCM ' gives 'fcm'; a text outside the list, ''
 * included, gives 'other'.
 */
export function normalizeVendor(text: string): PushVendor {
  const value = text.trim().toLowerCase();
  return (PUSH_VENDORS as readonly string[]).includes(value) ? (value as PushVendor) : 'other';
}

/** Maker names as they appear in brand or manufacturer texts, checked in this order. */
const VENDOR_MARKS: readonly [string[], PushVendor][] = [
  [['huawei'], 'huawei'],
  [['honor'], 'honor'],
  [['xiaomi', 'redmi'], 'xiaomi'],
  [['oppo'], 'oppo'],
  [['vivo'], 'vivo'],
];

/**
 * Searches both texts at once, and the first matching row wins, not the brand: brand 'HONOR' with
 * manufacturer 'HUAWEI' becomes 'honor huawei', which the 'huawei' row takes before 'honor' is
 * tried.
 */
export function vendorOfDevice(brand: string, manufacturer: string): PushVendor {
  const text = `${brand.toLowerCase()} ${manufacturer.toLowerCase()}`;
  for (const [marks, vendor] of VENDOR_MARKS) {
    if (marks.some((mark) => text.includes(mark))) return vendor;
  }
  return 'other';
}

/**
 * The vendor push token of this device and whether the server has it. No push library runs in the
 * app: the user enters the token on the settings page, and it is uploaded after every sign-in
 * while notifications are permitted and the server does not have it yet.
 */
export class PushNotificationNotifier {
  readonly store: StoreApi<PushNotificationState>;

  constructor(
    private readonly ref: AppContainer,
    private readonly permission: NotificationPermissionPort,
    private readonly device: PushDeviceSource,
  ) {
    this.store = createStore<PushNotificationState>(() => PushNotificationState.empty());
    // Not awaited, since a constructor cannot wait: readers see the `empty()` values until this
    // refresh publishes.
    void this._refresh();
  }

  get state(): PushNotificationState {
    return this.store.getState();
  }

  private publish(next: PushNotificationState): void {
    // `true` replaces the state instead of merging. A merge would copy the fields into a plain
    // object and lose the `hasToken` getter and `copyWith`.
    this.store.setState(next, true);
  }

  private get storage() {
    return this.ref.read(storageServiceProvider);
  }

  private toast(message: string, type: ToastType): void {
    this.ref.read(globalToastProvider).show(message, type);
  }

  async syncAfterLogin(): Promise<void> {
    // Refreshes first, because the state may date from construction, before this sign-in; the
    // check below needs current permission and stored values.
    await this._refresh();
    const state = this.state;
    if (state.permissionGranted && state.hasToken && !state.tokenUploaded) {
      await this.uploadToken();
    }
  }

  async uploadToken({ showSuccessToast = false }: { showSuccessToast?: boolean } = {}): Promise<boolean> {
    // Taken before the request, so the pair recorded afterwards is the pair that was sent, even if
    // the state changes meanwhile.
    const { pushToken, vendor } = this.state;
    if (pushToken === '') return false;
    if (!deviceId()) {
      this.toast('设备标识未初始化，暂无法上报推送 Token', ToastType.warning);
      return false;
    }
    const reply = await this.ref.read(apiServiceProvider).savePushToken(pushToken, vendor);
    // A refused upload records nothing, so `tokenUploaded` stays false and the next sign-in tries
    // again.
    if (reply.code !== 200) {
      this.toast(reply.msg, ToastType.error);
      return false;
    }
    this.storage.setMineString(KEY_UPLOADED_TOKEN, pushToken);
    this.storage.setMineString(KEY_UPLOADED_VENDOR, vendor);
    this.publish(this.state.copyWith({ tokenUploaded: true }));
    if (showSuccessToast) this.toast('厂商通知 Token 已上报', ToastType.success);
    return true;
  }

  async saveToken(token: string, vendor: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') {
      this.toast('请输入有效的推送 Token', ToastType.warning);
      return;
    }
    // An empty vendor asks for detection, while a given one is normalised, so what gets stored is
    // always one of `PUSH_VENDORS`.
    const chosen = normalizeVendor(vendor === '' ? await this._detectVendor() : vendor);
    this.storage.setMineString(KEY_TOKEN, trimmed);
    this.storage.setMineString(KEY_VENDOR, chosen);
    // Marked as not uploaded before the request, even when the same token is entered again. If the
    // upload then fails, the token is still saved and waits for a later sync.
    this.publish(this.state.copyWith({ pushToken: trimmed, vendor: chosen, tokenUploaded: false }));
    await this.uploadToken({ showSuccessToast: true });
  }

  async requestPermission(): Promise<boolean> {
    // Stays false when the request throws, so a failed request is published and reported like a
    // refusal.
    let granted = false;
    try {
      granted = isPermitted(await this.permission.request());
    } catch (error) {
      log.warn('notification permission request failed', error);
    }
    this.publish(this.state.copyWith({ permissionGranted: granted }));
    if (!granted) this.toast('通知权限未开启，请在系统设置中允许通知', ToastType.warning);
    return granted;
  }

  private async _refresh(): Promise<void> {
    const permissionGranted = await this._isPermissionGranted();
    const storage = this.storage;
    const savedVendor = storage.getMineString(KEY_VENDOR);
    const pushToken = storage.getMineString(KEY_TOKEN);
    const uploadedToken = storage.getMineString(KEY_UPLOADED_TOKEN);
    const uploadedVendor = storage.getMineString(KEY_UPLOADED_VENDOR);
    // Both halves must match: token 'abc' saved with 'oppo' but uploaded with 'vivo' counts as not
    // uploaded. The stored vendor is compared, not the detected one below.
    const tokenUploaded = pushToken !== '' && pushToken === uploadedToken && savedVendor === uploadedVendor;
    // A detected vendor goes into the state only; storage gets a vendor when a token is saved.
    const vendor = savedVendor !== '' ? savedVendor : await this._detectVendor();
    this.publish(new PushNotificationState(permissionGranted, tokenUploaded, vendor, pushToken));
  }

  private async _isPermissionGranted(): Promise<boolean> {
    try {
      return isPermitted(await this.permission.status());
    } catch (error) {
      log.warn('notification permission unreadable', error);
      return false;
    }
  }

  private async _detectVendor(): Promise<PushVendor> {
    try {
      const { brand, manufacturer } = await this.device.read();
      return vendorOfDevice(brand, manufacturer);
    } catch {
      // An unreadable device is treated like an unrecognised one, so detection never rejects.
      return 'other';
    }
  }
}

export const notificationPermissionProvider = provider<NotificationPermissionPort>(
  'notificationPermissionProvider',
  () => browserNotificationPermission,
);

export const pushDeviceProvider = provider<PushDeviceSource>('pushDeviceProvider', () => browserPushDevice);

export const pushNotificationProvider = provider(
  'pushNotificationProvider',
  (c) => new PushNotificationNotifier(c, c.read(notificationPermissionProvider), c.read(pushDeviceProvider)),
);

/**
 * Uploads the push token after every sign-in the IM accepted, the restored session's included.
 * Installed once before the first sign-in; returns the unsubscribe.
 */
export function syncPushTokenAfterSignIns(c: AppContainer): () => void {
  const auth = c.read(loginUserInfoProvider);
  const push = c.read(pushNotificationProvider);
  return auth.session.subscribe((next, prev) => {
    // The session store reports every change; only those that count as a new sign-in start a sync.
    if (!isNewSignIn(next, prev)) return;
    // The subscriber cannot await, so a rejected sync is caught here rather than left as an
    // unhandled rejection.
    push.syncAfterLogin().catch((error: unknown) => log.warn('push token sync failed', error));
  });
}
