/** One notification; a later one with the same tag takes its place. */
export interface LocalNotificationRequest {
  tag: string;
  title: string;
  body: string;
  /** No sound and no vibration. */
  silent: boolean;
  /** Carried with the notification, never read back. */
  data?: string;
}

export interface LocalNotifications {
  /** Rejects when the platform refuses to show it. */
  show(request: LocalNotificationRequest): Promise<void>;
}

interface BrowserNotification {
  onclick: ((this: unknown, event: Event) => unknown) | null;
  onclose: ((this: unknown, event: Event) => unknown) | null;
  close(): void;
}

type NotificationConstructor = new (
  title: string,
  options: { body: string; tag: string; silent: boolean; data?: string },
) => BrowserNotification;

/** The page's Notifications API: a tap brings the app's window to the front. */
export function browserLocalNotifications(): LocalNotifications {
  const open = new Map<string, BrowserNotification>();
  return {
    show(request) {
      const Api = (globalThis as { Notification?: NotificationConstructor }).Notification;
      if (!Api) return Promise.reject(new Error('notifications unsupported'));
      // The tag already replaces it on screen; closing keeps one handle per tag.
      open.get(request.tag)?.close();
      const notification = new Api(request.title, {
        body: request.body,
        tag: request.tag,
        silent: request.silent,
        data: request.data,
      });
      open.set(request.tag, notification);
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
      };
      notification.onclose = () => {
        if (open.get(request.tag) === notification) open.delete(request.tag);
      };
      return Promise.resolve();
    },
  };
}

/** Keeps what is on screen: one entry per tag, the latest one shown. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotificationRequest[] = [];
  readonly visible = new Map<string, LocalNotificationRequest>();

  show(request: LocalNotificationRequest): Promise<void> {
    this.shown.push(request);
    this.visible.set(request.tag, request);
    return Promise.resolve();
  }
}
