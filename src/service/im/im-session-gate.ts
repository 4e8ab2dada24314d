import type { ImSessionGate } from '../../app/auth/auth-notifier';
import type { AppContainer } from '../../container';
import { imSdkProvider, imServiceProvider } from './im-service';

/** The session's gate over the IM service, which also signs the calls kit in and out. */
export function imServiceGate(c: AppContainer): ImSessionGate {
  return {
    // The record being signed in is not the session yet; the calls kit must show its name.
    login: (chatId, userSig, sdkAppId, self) =>
      c.read(imServiceProvider).login(chatId, userSig, sdkAppId, self),
    logout: () => c.read(imServiceProvider).logout(),
    isSignedIn: () => c.read(imSdkProvider).loginStore.status() !== 'signedOut',
  };
}
