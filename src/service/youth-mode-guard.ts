import { loginUserInfoProvider } from '../app/auth/auth-notifier';
import { YOUTH_REFUSALS } from '../platform/youth-refusals';
import type { AppContainer } from '../container';
import { globalToastProvider, ToastType } from '../ui/global-toast';

/** Action keys of the session's restrictions that the IM services check before calling the IM. */
export const YouthModeKey = {
  c2cSend: 'c2cSend',
  groupSend: 'groupSend',
  groupCreate: 'groupCreate',
  groupQuit: 'groupQuit',
} as const;

/** What the user is told when an action is refused; the relay answers with the same texts. */
export const YouthModeRefusal = YOUTH_REFUSALS;

/**
 * Refuses IM actions that the server restricted for this session. Only the restrictions map
 * counts: the youth-mode flag alone restricts nothing, and only a boolean true restricts.
 */
export class YouthModeGuard {
  static isRestricted(ref: AppContainer, key: string): boolean {
    const session = ref.read(loginUserInfoProvider).state;
    return session ? session.isRestricted(key) : false;
  }

  /** True when allowed; otherwise shows `message` as a warning and answers false. */
  static ensureAllowed(ref: AppContainer, key: string, message: string): boolean {
    if (!YouthModeGuard.isRestricted(ref, key)) return true;
    ref.read(globalToastProvider).show(message, ToastType.warning);
    return false;
  }
}
