import { createStore, type StoreApi } from 'zustand/vanilla';
import { provider } from '../../container';
import { LoginResp } from '../../service/data/login-resp';
import { StorageService, storageServiceProvider } from '../../service/storage-service';
import { log } from '../../util/log';

/** The IM sign-in the session waits for before it publishes a new record. */
export interface ImSessionGate {
  login(chatId: string, userSig: string, sdkAppId: number): Promise<boolean>;
  logout(): Promise<boolean>;
}

/** Until the IM layer is wired in, the gate lets every sign-in through. */
const openGate: ImSessionGate = {
  login: () => Promise.resolve(true),
  logout: () => Promise.resolve(true),
};

export const imSessionGateProvider = provider<ImSessionGate>('imSessionGateProvider', () => openGate);

/** Fields a screen may patch on the current record after the server accepted the change. */
export type SessionPatch = Partial<Omit<LoginResp, 'restrictions' | 'toJson' | 'isRestricted'>>;

/**
 * The one holder of the signed-in session. Its store publishes a new record on every change, so
 * watchers can compare records by identity.
 */
export class AuthNotifier {
  readonly store: StoreApi<LoginResp | null>;

  constructor(
    private readonly storage: StorageService,
    private readonly im: ImSessionGate,
  ) {
    this.store = createStore<LoginResp | null>(() => this.build());
  }

  get state(): LoginResp | null {
    return this.store.getState();
  }

  /** The restored session is current at once; its IM sign-in runs in the background. */
  private build(): LoginResp | null {
    const saved = this.storage.getCurrentLoginUser();
    if (saved) {
      // Per-user keys must carry the restored account's prefix from the first read on.
      this.storage.setUserId(saved.chatId);
      void Promise.resolve().then(() => this.login(saved));
    }
    return saved;
  }

  async login(resp: LoginResp): Promise<boolean> {
    let ok = false;
    try {
      ok = await this.im.login(resp.chatId, resp.userSig, resp.sdkAppId);
    } catch (error) {
      log.error('IM sign-in failed', error);
    }
    if (!ok) {
      log.warn('登录失败, 请重试');
      return false;
    }
    this.store.setState(resp, true);
    this.saveLogin();
    this.storage.saveToken(resp.accessToken);
    return true;
  }

  logout(): void {
    this.storage.deleteToken();
    void this.im.logout().catch((error: unknown) => log.warn('IM sign-out failed', error));
    this.storage.logout();
    this.store.setState(null, true);
  }

  /** Changes fields of the current record and publishes a copy; nothing happens while signed out. */
  update(patch: SessionPatch): void {
    const current = this.state;
    if (!current) return;
    const next = LoginResp.fromData(current);
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) Object.assign(next, { [key]: value });
    }
    this.store.setState(next, true);
    this.saveLogin();
  }

  updateUserInfo(resp: LoginResp): void {
    this.store.setState(resp, true);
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
  (c) => new AuthNotifier(c.read(storageServiceProvider), c.read(imSessionGateProvider)),
);
