/**
 * The notification permission of the app. Phones also know "limited" and "provisional" grants; a
 * browser answers "granted", "denied" or "default" (not asked yet), and "unsupported" stands for a
 * browser without notifications.
 */
export type NotificationPermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'default' | 'unsupported';

export function isPermitted(status: NotificationPermissionStatus): boolean {
  return status === 'granted' || status === 'limited' || status === 'provisional';
}

export interface NotificationPermissionPort {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user when the answer is still open; otherwise reports the standing answer. */
  request(): Promise<NotificationPermissionStatus>;
}

type BrowserPermission = 'granted' | 'denied' | 'default';

interface NotificationApi {
  readonly permission: BrowserPermission;
  requestPermission(): Promise<BrowserPermission>;
}

function notificationApi(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

/** The Notifications API of the running browser. */
export const browserNotificationPermission: NotificationPermissionPort = {
  status() {
    const api = notificationApi();
    return Promise.resolve(api ? api.permission : 'unsupported');
  },
  async request() {
    const api = notificationApi();
    if (!api) return 'unsupported';
    if (api.permission !== 'default') return api.permission;
    try {
      return await api.requestPermission();
    } catch {
      // Some browsers refuse the request outside a user gesture.
      return api.permission;
    }
  },
};

/** A permission that tests set by hand; `request` answers with `answer` when still open. */
export class FakeNotificationPermission implements NotificationPermissionPort {
  requests = 0;

  constructor(
    public current: NotificationPermissionStatus = 'default',
    public answer: NotificationPermissionStatus = 'granted',
  ) {}

  status(): Promise<NotificationPermissionStatus> {
    return Promise.resolve(this.current);
  }

  request(): Promise<NotificationPermissionStatus> {
    this.requests++;
    if (this.current === 'default') this.current = this.answer;
    return Promise.resolve(this.current);
  }
}

export {
  browserPushDevice,
  pushDeviceFromUserAgent,
  type PushDevice,
  type PushDeviceSource,
} from './push-device';

export {
  browserLocalNotifications,
  MemoryLocalNotifications,
  type LocalNotificationRequest,
  type LocalNotifications,
} from './local-notifications';
