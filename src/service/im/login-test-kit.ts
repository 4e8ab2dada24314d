// Test helpers for the IM sign-in: a port that keeps its listeners, and a calls kit.
import { vi } from 'vitest';
import type { CallsKit } from '../../platform/calls';
import type { ImLoginStatus, ImResult, ImSdk } from '../../platform/im';

type StatusListener = (status: ImLoginStatus, reason?: string) => void;

/**
 * One status variable is shared by login, both logouts and signOut. Login and logout change it
 * silently; signOut also tells the status listeners, so a test decides when they hear of a
 * sign-out. A nonzero loginCode leaves the status as it was.
 */
export function fakeSdk(loginCode = 0) {
  let status: ImLoginStatus = 'signedOut';
  const statusListeners = new Set<StatusListener>();
  const listeners = {
    conversations: new Set<object>(),
    messages: new Set<object>(),
    groups: new Set<object>(),
    friends: new Set<object>(),
  };
  // The sets hold listeners by identity, so removal needs the very object that was added. A set
  // larger than one after a second login would show a listener left behind.
  const manager = (set: Set<object>) => ({
    addListener: (l: object) => void set.add(l),
    removeListener: (l: object) => void set.delete(l),
  });
  const sdk = {
    loginStore: {
      status: () => status,
      login: vi.fn(async (): Promise<ImResult> => {
        if (loginCode === 0) status = 'signedIn';
        return { code: loginCode, desc: loginCode ? 'refused' : '' };
      }),
      logout: async () => ((status = 'signedOut'), { code: 0, desc: '' }),
      onStatusChange: (l: StatusListener) => {
        statusListeners.add(l);
        return () => statusListeners.delete(l);
      },
    },
    main: { logout: vi.fn(async () => ((status = 'signedOut'), { code: 0, desc: '' })) },
    conversations: manager(listeners.conversations),
    messages: manager(listeners.messages),
    groups: manager(listeners.groups),
    friends: manager(listeners.friends),
  };
  /** The service ends the sign-in, as the port reports it. */
  const signOut = (reason?: string) => {
    // The status changes first, so a listener that reads status() already sees the sign-out.
    status = 'signedOut';
    for (const l of statusListeners) l(status, reason);
  };
  return { sdk: sdk as unknown as ImSdk, listeners, signOut };
}

/**
 * The code applies to login alone. With a nonzero one, ImService.login skips the name, banner and
 * window calls but still adds its listeners and returns true.
 */
export function fakeCalls(code = 0) {
  return {
    login: vi.fn(async () => ({ code, desc: '' })),
    logout: vi.fn(async () => ({ code: 0, desc: '' })),
    setSelfInfo: vi.fn(async () => ({ code: 0, desc: '' })),
    enableIncomingBanner: vi.fn(),
    enableFloatWindow: vi.fn(),
    call: vi.fn(),
    settings: { nickname: '', avatar: '', incomingBanner: false, floatWindow: false },
  } satisfies CallsKit;
}
