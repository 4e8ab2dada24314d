import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ReadonlyStoreApi } from '../../container';
import { provider } from '../../container';
import { LoginResp } from '../../service/data/login-resp';
import { StorageService, storageServiceProvider } from '../../service/storage-service';
import { DeviceIdService } from '../../ui/device-id-service';
import { globalToastProvider, ToastType } from '../../ui/global-toast';
import { log } from '../../util/log';

export const LOGIN_FAILED_MSG = '登录失败, 请重试';

/** The own name and avatar the calls kit shows to callees. */
export interface ImSelfInfo {
  nickname: string;
  avatar: string;
}

/** The IM sign-in the session waits for before it publishes a new record. */
export interface ImSessionGate {
  login(chatId: string, userSig: string, sdkAppId: number, self?: ImSelfInfo): Promise<boolean>;
  logout(): Promise<boolean>;
  /** Whether the IM still holds a signed-in user; a gate without it counts as signed out. */
  isSignedIn?(): boolean;
}

/**
 * A gate that loads the real one with its first use: the IM client and its services stay out of
 * the sign-in screen's scripts. A gate never used has signed nothing in.
 */
export function lazyImSessionGate(load: () => Promise<ImSessionGate>): ImSessionGate {
  let loaded: ImSessionGate | undefined;
  let loading: Promise<ImSessionGate> | undefined;
  const gate = () => {
    loading ??= load().then(
      (real) => (loaded = real),
      (error: unknown) => {
        // a failed fetch may be retried by the next sign-in
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    login: async (chatId, userSig, sdkAppId, self) => (await gate()).login(chatId, userSig, sdkAppId, self),
    logout: async () => (await gate()).logout(),
    isSignedIn: () => loaded?.isSignedIn?.() ?? false,
  };
}

/** The gate over the IM service, which also signs the calls kit in and out. */
export const imSessionGateProvider = provider<ImSessionGate>('imSessionGateProvider', (c) =>
  lazyImSessionGate(() => import('../../service/im/im-session-gate').then((m) => m.imServiceGate(c))),
);

/**
 * Where the session stands. `restoring`: a record is current, but its IM sign-in has not succeeded
 * (yet) — the one restored at start-up, while its IM sign-in runs or after it failed. `signedIn`:
 * the IM accepted this record; `signIn` counts sign-ins, so a second sign-in of the same account is
 * a new state too. Services that follow the session subscribe to `AuthNotifier.session`.
 */
export type AuthSession =
  | { readonly status: 'signedOut' }
  | { readonly status: 'restoring'; readonly user: LoginResp }
  | { readonly status: 'signedIn'; readonly user: LoginResp; readonly signIn: number };

const SIGNED_OUT: AuthSession = { status: 'signedOut' };

export function sessionUser(session: AuthSession): LoginResp | null {
  return session.status === 'signedOut' ? null : session.user;
}

/** Whether `next` is a sign-in the IM accepted since `prev`, the restored session's included. */
export function isNewSignIn(next: AuthSession, prev: AuthSession): boolean {
  return next.status === 'signedIn' && (prev.status !== 'signedIn' || prev.signIn !== next.signIn);
}

/** One part of a store, published only when that part changes. */
function selectStore<S, U>(source: ReadonlyStoreApi<S>, select: (state: S) => U): ReadonlyStoreApi<U> {
  return {
    getState: () => select(source.getState()),
    getInitialState: () => select(source.getInitialState()),
    subscribe: (listener) =>
      source.subscribe((next, prev) => {
        const value = select(next);
        const previous = select(prev);
        if (!Object.is(value, previous)) listener(value, previous);
      }),
  };
}

/** What a sign-in or sign-out sets off beside the session itself. */
export interface AuthEffects {
  showError(message: string): void;
  /** After every successful IM sign-in; not awaited. */
  afterSignIn(): void;
  clearLocalKey(phone: string, platformId: string): Promise<void>;
}

const quietEffects: AuthEffects = {
  showError: (message) => log.warn(message),
  afterSignIn: () => {},
  clearLocalKey: (phone, platformId) => DeviceIdService.clearLocalKey(phone, platformId),
};

/** Fields a screen may patch on the current record after the server accepted the change. */
export type SessionPatch = Partial<Omit<LoginResp, 'restrictions' | 'toJson' | 'isRestricted'>>;

/**
 * The one holder of the signed-in session. `session` publishes where the session stands; `store`
 * publishes the record alone, a new one on every change, so watchers can compare records by
 * identity. A record becomes the session only after its IM sign-in succeeded, except the one
 * restored at start-up. The session calls no service it feeds: those subscribe to its stores.
 */
export class AuthNotifier {
  readonly session: StoreApi<AuthSession>;
  readonly store: ReadonlyStoreApi<LoginResp | null>;
  private readonly effects: AuthEffects;
  private signIns = 0;
  /** The IM sign-out that `logout` started and did not wait for. */
  private imSignOut: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: StorageService,
    private readonly im: ImSessionGate,
    effects: Partial<AuthEffects> = {},
  ) {
    this.effects = { ...quietEffects, ...effects };
    this.session = createStore<AuthSession>(() => this.build());
    this.store = selectStore(this.session, sessionUser);
  }

  get state(): LoginResp | null {
    return sessionUser(this.session.getState());
  }

  /** The restored session is current at once; its IM sign-in runs in the background. */
  private build(): AuthSession {
    const saved = this.storage.getCurrentLoginUser();
    if (!saved) return SIGNED_OUT;
    // Per-user keys must carry the restored account's prefix from the first read on.
    this.storage.setUserId(saved.chatId || 'user');
    void Promise.resolve().then(() => this.login(saved));
    return { status: 'restoring', user: saved };
  }

  /** The same standing with another record; a record given while signed out is not IM-confirmed. */
  private withUser(user: LoginResp): AuthSession {
    const current = this.session.getState();
    return current.status === 'signedIn' ? { ...current, user } : { status: 'restoring', user };
  }

  async login(resp: LoginResp): Promise<boolean> {
    let ok = false;
    try {
      await this.signOutOtherAccount(resp);
      ok = await this.im.login(resp.chatId, resp.userSig, resp.sdkAppId, {
        nickname: resp.nickname,
        avatar: resp.avatar,
      });
    } catch (error) {
      log.error('IM sign-in failed', error);
    }
    if (!ok) {
      this.effects.showError(LOGIN_FAILED_MSG);
      return false;
    }
    // Stored before it is published: the app moves on at once, and a reload there must find it.
    this.storage.saveCurrentLoginUser(resp);
    this.storage.saveToken(resp.accessToken);
    await this.storage.flush();
    this.signIns += 1;
    this.storage.setUserId(resp.chatId || 'user');
    this.session.setState({ status: 'signedIn', user: resp, signIn: this.signIns }, true);
    this.effects.afterSignIn();
    return true;
  }

  /**
   * The IM takes one user at a time and refuses a sign-in while it holds one. Switching to or
   * adding another account therefore ends the IM session of the one before, and waits for it.
   */
  private async signOutOtherAccount(resp: LoginResp): Promise<void> {
    await this.imSignOut;
    if (!this.im.isSignedIn?.()) return;
    if (this.state && this.state.chatId === resp.chatId) return;
    const signedOut = await this.im.logout().catch((error: unknown) => {
      log.warn('IM sign-out before a switch failed', error);
      return false;
    });
    if (!signedOut) log.warn('IM sign-out before a switch was refused');
  }

  /**
   * True once the IM has accepted the current session (at once when it has), false when the session
   * ends first. A page opened by a reload shows before the restored session's IM sign-in is through,
   * and an IM call made before then fails.
   */
  whenSignedIn(): Promise<boolean> {
    const now = this.session.getState().status;
    if (now !== 'restoring') return Promise.resolve(now === 'signedIn');
    return new Promise((resolve) => {
      const stop = this.session.subscribe((next) => {
        if (next.status === 'restoring') return;
        stop();
        resolve(next.status === 'signedIn');
      });
    });
  }

  /**
   * True once the session's credentials are `chatId`'s: at once when they are, or when its
   * sign-in is published; false when another account's sign-in or the sign-out is published
   * first. The IM's first data load runs inside the sign-in, before the record is published, and
   * an app-server request sent then would go without a token, or with the previous account's.
   */
  whenSessionOf(chatId: string): Promise<boolean> {
    const idOf = (session: AuthSession) => sessionUser(session)?.chatId;
    const before = idOf(this.session.getState());
    if (before === chatId) return Promise.resolve(true);
    return new Promise((resolve) => {
      const stop = this.session.subscribe((next) => {
        const now = idOf(next);
        // the account before may still publish its own field updates meanwhile
        if (now === before && next.status !== 'signedOut') return;
        stop();
        resolve(now === chatId);
      });
    });
  }

  logout({ clearLocalKey = false }: { clearLocalKey?: boolean } = {}): void {
    const current = this.state;
    this.storage.deleteToken();
    this.imSignOut = this.im.logout().catch((error: unknown) => log.warn('IM sign-out failed', error));
    this.storage.logout();
    if (clearLocalKey) {
      void this.effects
        .clearLocalKey(current?.phone ?? '', current?.platformId ?? '')
        .catch((error: unknown) => log.warn('device key removal failed', error));
    }
    this.session.setState(SIGNED_OUT, true);
  }

  /** Changes fields of the current record and publishes a copy; nothing happens while signed out. */
  update(patch: SessionPatch): void {
    const current = this.state;
    if (!current) return;
    // Patched on a copy, so a watcher's previous record keeps its values.
    const next = LoginResp.fromData(current);
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) Object.assign(next, { [key]: value });
    }
    this.session.setState(this.withUser(next), true);
    this.saveLogin();
  }

  updateNickname(nickname: string): void {
    this.update({ nickname });
  }

  updateUserHead(avatar: string): void {
    this.update({ avatar });
  }

  updateSignature(signature: string): void {
    this.update({ signature });
  }

  updateUserGender(gender: string): void {
    this.update({ gender });
  }

  updateUserBirthday(birthday: string): void {
    this.update({ birthday });
  }

  updateArea(province: string, city: string): void {
    this.update({ province, city });
  }

  updateChatNo(chatNo: string): void {
    this.update({ chatNo, isChatNo: '1' });
  }

  updateNotifyPref(msgNotify?: string | null, notifyDetail?: string | null): void {
    this.update({ msgNotify: msgNotify ?? undefined, notifyDetail: notifyDetail ?? undefined });
  }

  updatePrivacyPref(allowType?: string | null, groupInviteVerify?: string | null): void {
    this.update({ allowType: allowType ?? undefined, groupInviteVerify: groupInviteVerify ?? undefined });
  }

  updateUserSearchType(disableSearchType: string): void {
    this.update({ disableSearchType });
  }

  updateStealth(stealth: boolean): void {
    this.update({ stealth });
  }

  updateBindDevice(): void {
    this.update({ needBindDeviceKey: false });
  }

  updateRealNameInfo(realNameStatus?: string | null, verified?: boolean | null): void {
    this.update({ realNameStatus: realNameStatus ?? undefined, verified: verified ?? undefined });
  }

  updateRecoveryCodeBackup(): void {
    this.update({ needBackupRecoveryCode: false });
  }

  /** Replaces the whole record, published as given. */
  updateUserInfo(resp: LoginResp): void {
    this.session.setState(this.withUser(resp), true);
    this.saveLogin();
  }

  private saveLogin(): void {
    const state = this.state;
    if (!state) return;
    this.storage.setUserId(state.chatId || 'user');
    this.storage.saveCurrentLoginUser(state);
  }
}

export const loginUserInfoProvider = provider(
  'loginUserInfoProvider',
  (c) =>
    new AuthNotifier(c.read(storageServiceProvider), c.read(imSessionGateProvider), {
      showError: (message) => c.read(globalToastProvider).show(message, ToastType.error),
    }),
);
