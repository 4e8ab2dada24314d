import { config } from '../../config';
import { provider, type AppContainer } from '../../container';
import type { ImMessage, ImMessageListener } from '../../platform/im';
import { navigatorKeyProvider, type RootNavigator } from '../../ui/overlay-host';
import { log } from '../../util/log';
import { imEventHooksProvider } from './im-service';

export const DEVICE_LOGIN_CONFIRM_BIZ = 'device_login_confirm';

/** Custom elements are kind 2. */
const CUSTOM_ELEM = 2;

function decodeObject(data: string | undefined): Record<string, unknown> | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const value: unknown = JSON.parse(data);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The server's device-approval request carried by `message`, or null. Anyone can send a custom
 * message with this "biz", so only one that comes from the system account counts; any other is an
 * ordinary message.
 */
export function deviceApprovalRequestOf(
  message: ImMessage,
  systemUser: string,
): Record<string, unknown> | null {
  if (message.elemType !== CUSTOM_ELEM || message.isOnlineMsg !== true) return null;
  if (message.isSelf === true || !systemUser || message.sender !== systemUser) return null;
  if (message.groupID) return null;
  const data = decodeObject(message.customElem?.data);
  return data?.biz === DEVICE_LOGIN_CONFIRM_BIZ ? data : null;
}

export interface DeviceApprovalListenerOptions {
  systemUser: string;
  /** The root navigator, or null while there is none. */
  navigator: () => RootNavigator | null;
}

/** Opens the approval page for every genuine approval request. */
export class DeviceApprovalListener {
  constructor(private readonly options: DeviceApprovalListenerOptions) {}

  /** True when the message was an approval request and the page was opened for it. */
  handle(message: ImMessage): boolean {
    const request = deviceApprovalRequestOf(message, this.options.systemUser);
    if (!request) return false;
    const navigator = this.options.navigator();
    if (!navigator) {
      log.warn('device approval request dropped: no navigator');
      return false;
    }
    void navigator.push('/home/auth', request);
    return true;
  }

  /** The same check as an IM message listener. */
  readonly listener: ImMessageListener = {
    onNewMessage: (message) => void this.handle(message),
  };
}

export const deviceApprovalListenerProvider = provider(
  'deviceApprovalListenerProvider',
  (c) =>
    new DeviceApprovalListener({
      systemUser: config.imSystemUser,
      navigator: () => c.read(navigatorKeyProvider).navigator,
    }),
);

/** Plugs the check into the IM message events; safe to call more than once. Returns the removal. */
export function registerDeviceApprovalListener(c: AppContainer): () => void {
  const hooks = c.read(imEventHooksProvider).message;
  const { listener } = c.read(deviceApprovalListenerProvider);
  if (!hooks.includes(listener)) hooks.push(listener);
  return () => {
    const index = hooks.indexOf(listener);
    if (index >= 0) hooks.splice(index, 1);
  };
}
