import { provider, type AppContainer } from '../../container';
import { BrowserCallsKit, type CallSignalling, type CallsKit } from '../../platform/calls';
import {
  imSdk,
  type ImConversationListener,
  type ImFriendshipListener,
  type ImGroupListener,
  type ImMessageListener,
  type ImSdk,
} from '../../platform/im';
import { log } from '../../util/log';

export const imSdkProvider = provider<ImSdk>('imSdkProvider', () => imSdk());

export const callsKitProvider = provider<CallsKit>('callsKitProvider', (c) => {
  const sdk = c.read(imSdkProvider);
  // the browser port carries the call signalling; a fake SDK without it gets a kit that cannot call
  const signalling = (sdk as { calls?: CallSignalling }).calls;
  return new BrowserCallsKit(sdk.loginStore, sdk.main, { signalling, messages: sdk.messages });
});

/**
 * What the services of the messaging core plug into the four IM listeners. Each listener of
 * `ImService` hands every event to the hooks registered here at the time the event arrives.
 */
export interface ImEventHooks {
  conversation: ImConversationListener[];
  message: ImMessageListener[];
  group: ImGroupListener[];
  friendship: ImFriendshipListener[];
  /** First data load after a sign-in, each started without waiting. */
  initData: Array<() => unknown>;
  /** The service ended the sign-in on its own: kicked offline or the user signature expired. */
  forcedSignOut: Array<(cause: ForcedSignOut) => void>;
}

export type ForcedSignOut = 'kickedOffline' | 'userSigExpired';

/**
 * Reasons that follow the user's own request to the application server (sign-out, account
 * deletion): the screen that made the request ends the session itself, and any other device of
 * the account is refused on its next request.
 */
const OWN_REQUEST_REASONS = new Set(['logout', 'account_destroyed']);

/** Why the service signed the user out, from the reason the port reports; none for the user's own doing. */
export function forcedSignOutOf(reason: string | undefined): ForcedSignOut | undefined {
  if (!reason || OWN_REQUEST_REASONS.has(reason)) return undefined;
  return /expired/i.test(reason) ? 'userSigExpired' : 'kickedOffline';
}

export const imEventHooksProvider = provider<ImEventHooks>('imEventHooksProvider', () => ({
  conversation: [],
  message: [],
  group: [],
  friendship: [],
  initData: [],
  forcedSignOut: [],
}));

/** Calls the same method on every hook; one failing hook does not keep the event from the others. */
function fanOut<L extends object>(hooks: () => L[]): L {
  return new Proxy({} as L, {
    get:
      (_target, name) =>
      (...args: unknown[]) => {
        for (const hook of hooks()) {
          const fn = (hook as Record<string | symbol, unknown>)[name];
          if (typeof fn !== 'function') continue;
          try {
            (fn as (...a: unknown[]) => unknown).apply(hook, args);
          } catch (error) {
            log.error('IM event handler failed', String(name), error);
          }
        }
      },
  });
}

/** The one gate between the session and the IM service. */
export class ImService {
  private friendshipListener: ImFriendshipListener | undefined;
  private conversationListener: ImConversationListener | undefined;
  private messageListener: ImMessageListener | undefined;
  private groupListener: ImGroupListener | undefined;

  constructor(
    private readonly ref: AppContainer,
    private readonly sdk: ImSdk = ref.read(imSdkProvider),
    private readonly calls: CallsKit = ref.read(callsKitProvider),
  ) {
    sdk.loginStore.onStatusChange((status, reason) => {
      const cause = status === 'signedOut' ? forcedSignOutOf(reason) : undefined;
      if (!cause) return;
      log.warn('IM signed out by the service', cause);
      for (const hook of this.hooks.forcedSignOut) {
        try {
          hook(cause);
        } catch (error) {
          log.error('IM sign-out handler failed', error);
        }
      }
    });
  }

  private get hooks(): ImEventHooks {
    return this.ref.read(imEventHooksProvider);
  }

  /**
   * `self` is the calls kit's name and avatar, handed in by the session holder (the record being
   * signed in is not the session yet); without it the calls kit shows the user ID.
   */
  async login(
    userID: string,
    userSig: string,
    sdkAppId: number,
    self?: { nickname: string; avatar: string } | null,
  ): Promise<boolean> {
    const status = this.sdk.loginStore.status();
    log.info('IM login', { userID, sdkAppId, status });
    if (status !== 'signedOut') return false;
    const result = await this.sdk.loginStore.login(sdkAppId, userID, userSig);
    if (result.code !== 0) {
      log.warn('IM login failed', result.code, result.desc);
      return false;
    }
    const calls = await this.calls.login(sdkAppId, userID, userSig);
    if (calls.code === 0) {
      const session = self ?? null;
      await this.calls.setSelfInfo(session ? session.nickname : userID, session?.avatar || '');
      this.calls.enableIncomingBanner(true);
      this.calls.enableFloatWindow(false);
    } else {
      log.warn('calls kit login failed', calls.code, calls.desc);
    }
    this._initConversationListener();
    this._initMessageListener();
    this._initGroupListener();
    this.startFriendshipListener();
    this._initImData();
    return true;
  }

  async logout(): Promise<boolean> {
    await this.calls.logout();
    const result = await this.sdk.main.logout();
    return result.code === 0;
  }

  private _initConversationListener(): void {
    this._removeConversationListener();
    const listener = fanOut(() => this.hooks.conversation);
    this.conversationListener = listener;
    this.sdk.conversations.addListener(listener);
  }

  private _initMessageListener(): void {
    this._removeAdvancedMsgListener();
    const listener = fanOut(() => this.hooks.message);
    this.messageListener = listener;
    this.sdk.messages.addListener(listener);
  }

  private _initGroupListener(): void {
    this._removeGroupListener();
    const listener = fanOut(() => this.hooks.group);
    this.groupListener = listener;
    this.sdk.groups.addListener(listener);
  }

  private startFriendshipListener(): void {
    this._removeFriendshipListener();
    const listener = fanOut(() => this.hooks.friendship);
    this.friendshipListener = listener;
    this.sdk.friends.addListener(listener);
  }

  private _removeConversationListener(): void {
    if (this.conversationListener) this.sdk.conversations.removeListener(this.conversationListener);
    this.conversationListener = undefined;
  }

  private _removeAdvancedMsgListener(): void {
    if (this.messageListener) this.sdk.messages.removeListener(this.messageListener);
    this.messageListener = undefined;
  }

  private _removeGroupListener(): void {
    if (this.groupListener) this.sdk.groups.removeListener(this.groupListener);
    this.groupListener = undefined;
  }

  private _removeFriendshipListener(): void {
    if (this.friendshipListener) this.sdk.friends.removeListener(this.friendshipListener);
    this.friendshipListener = undefined;
  }

  private _initImData(): void {
    for (const load of this.hooks.initData) {
      try {
        void Promise.resolve(load()).catch((error: unknown) => log.warn('IM first load failed', error));
      } catch (error) {
        log.warn('IM first load failed', error);
      }
    }
  }
}

export const imServiceProvider = provider('imServiceProvider', (c) => new ImService(c));
