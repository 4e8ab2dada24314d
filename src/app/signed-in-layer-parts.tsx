import type { AppContainer } from '../container';
import { hasCallControls } from '../platform/calls';
import { registerFriendEventHooks } from '../service/im/friend-event-hooks';
import { imGroupServiceProvider } from '../service/im/im-group-service';
import { registerImListeners } from '../service/im/im-listeners';
import { callsKitProvider } from '../service/im/im-service';
import { seedMomentBadgeAfterSignIns } from '../service/moment-badge';
import { syncPushTokenAfterSignIns } from '../service/push-notification-notifier';
import { CallScreens } from '../ui/calls/call-screens';

export { imServiceGate } from '../service/im/im-session-gate';

/** Runs once, before the first IM sign-in, so no event of it is missed. */
export function install(c: AppContainer): void {
  registerImListeners(c);
  registerFriendEventHooks(c);
  syncPushTokenAfterSignIns(c);
  seedMomentBadgeAfterSignIns(c);
  // the kit follows the IM's sign-in from the first one on
  c.read(callsKitProvider);
}

/** The calls kit's own screens, above every page and the overlay layer. */
export function CallsLayer({ container }: { container: AppContainer }) {
  const calls = container.read(callsKitProvider);
  return hasCallControls(calls) ? <CallScreens kit={calls} /> : null;
}

export function groupInfo(c: AppContainer, groupID: string): Promise<unknown> {
  return c.read(imGroupServiceProvider).getGroupInfo(groupID);
}
