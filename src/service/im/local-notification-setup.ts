/**
 * Start-up awaits this before the first screen, so it must not pull the IM client in with it: the
 * notification service itself loads with the signed-in layer.
 */
export const localNotificationSetup = {
  initialised: false,

  /** Nothing to set up in a browser: the permission is asked for when the first notification is due. */
  initialize(): Promise<void> {
    localNotificationSetup.initialised = true;
    return Promise.resolve();
  },
};
