import type { ImLoginStore, ImMainManager } from '../im/managers.ts';
import { ImCode, type ImResult } from '../im/types.ts';

export type CallMediaType = 'audio' | 'video';

export interface CallParams {
  /** Seconds until an unanswered call ends. */
  timeout: number;
  /** '' for a one-to-one call. */
  groupId: string;
  cloudRecording?: 'asConfiguredInConsole' | 'off';
}

/** The audio/video calls kit: it shares the IM sign-in store. */
export interface CallsKit {
  login(sdkAppId: number, userID: string, userSig: string): Promise<ImResult>;
  /** Signs the IM out too and leaves the shared store signed out. */
  logout(): Promise<ImResult>;
  setSelfInfo(nickname: string, avatar: string): Promise<ImResult>;
  enableIncomingBanner(on: boolean): void;
  enableFloatWindow(on: boolean): void;
  call(userIDs: string[], mediaType: CallMediaType, params: CallParams): Promise<ImResult>;
  readonly settings: Readonly<CallsKitSettings>;
}

export interface CallsKitSettings {
  signedInAs?: string;
  nickname: string;
  avatar: string;
  incomingBanner: boolean;
  floatWindow: boolean;
}

/** Calls are not offered in the browser yet: the kit signs in and out with the IM and says so when asked to call. */
export class BrowserCallsKit implements CallsKit {
  private readonly state: CallsKitSettings = {
    nickname: '',
    avatar: '',
    incomingBanner: false,
    floatWindow: false,
  };

  constructor(
    private readonly store: ImLoginStore,
    private readonly im: Pick<ImMainManager, 'logout' | 'getLoginUser'>,
  ) {}

  get settings(): Readonly<CallsKitSettings> {
    return this.state;
  }

  async login(sdkAppId: number, userID: string, userSig: string): Promise<ImResult> {
    if (this.store.status() === 'signedIn') {
      if (this.im.getLoginUser() !== userID)
        return { code: ImCode.invalidParam, desc: 'signed in as another user' };
    } else {
      const r = await this.store.login(sdkAppId, userID, userSig);
      if (r.code !== 0) return r;
    }
    this.state.signedInAs = userID;
    return { code: 0, desc: '' };
  }

  async logout(): Promise<ImResult> {
    this.state.signedInAs = undefined;
    const r = await this.im.logout();
    if (this.store.status() !== 'signedOut') await this.store.logout();
    return { code: r.code, desc: r.desc };
  }

  setSelfInfo(nickname: string, avatar: string): Promise<ImResult> {
    if (!this.state.signedInAs) return Promise.resolve({ code: ImCode.notSignedIn, desc: 'not signed in' });
    this.state.nickname = nickname;
    this.state.avatar = avatar;
    return Promise.resolve({ code: 0, desc: '' });
  }

  enableIncomingBanner(on: boolean): void {
    this.state.incomingBanner = on;
  }

  enableFloatWindow(on: boolean): void {
    this.state.floatWindow = on;
  }

  call(userIDs: string[], mediaType: CallMediaType, params: CallParams): Promise<ImResult> {
    void userIDs;
    void mediaType;
    void params;
    return Promise.resolve({ code: ImCode.unavailable, desc: 'calls are not available' });
  }
}
