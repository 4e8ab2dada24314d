import { createStore } from 'zustand/vanilla';
import { provider, type AppContainer } from '../../container';
import type { ImMainManager, ImUserFullInfo, ImUserStatus } from '../../platform/im';
import { imConversationServiceProvider } from './im-conversation-service';
import { imSdkProvider } from './im-service';

/** Online states of the last query, by user ID; status type 1 is online. */
export const userListStatusProvider = provider('userListStatusProvider', () =>
  createStore<ReadonlyMap<string, ImUserStatus>>(() => new Map()),
);

/** The signed-in user's own IM profile. */
export const mineInfoProvider = provider('mineInfoProvider', () =>
  createStore<ImUserFullInfo | null>(() => null),
);

/** Users, presence and the own profile. Failures are empty answers; the callers show what they need. */
export class ImUserService {
  constructor(private readonly ref: AppContainer) {}

  private get main(): ImMainManager {
    return this.ref.read(imSdkProvider).main;
  }

  /** Also refreshes the online marks of the conversation list. */
  async getFriendListStatus(userIDs: readonly string[]): Promise<Map<string, ImUserStatus>> {
    if (userIDs.length === 0) return new Map();
    const result = await this.main.getUserStatus([...userIDs]);
    const map = new Map<string, ImUserStatus>();
    for (const status of result.data ?? []) map.set(status.userID, status);
    this.ref.read(userListStatusProvider).setState(new Map(map), true);
    this.ref.read(imConversationServiceProvider).updateUserStatus(map);
    return map;
  }

  async getMineInfo(): Promise<boolean> {
    const userID = this.main.getLoginUser() || '';
    const result = await this.main.getUsersInfo([userID]);
    this.ref.read(mineInfoProvider).setState(result.data?.[0] ?? null, true);
    return result.code === 0;
  }

  /** 0 anyone may add the user, 1 a request needs approval. */
  async setAllowType(allowType: 0 | 1): Promise<boolean> {
    const result = await this.main.setSelfInfo({ allowType });
    void this.getMineInfo().catch(() => false);
    return result.code === 0;
  }

  async getListUserInfo(userIDs: readonly string[]): Promise<ImUserFullInfo[]> {
    const result = await this.main.getUsersInfo([...userIDs]);
    return result.data && result.data.length > 0 ? result.data : [];
  }
}

export const imUserServiceProvider = provider('imUserServiceProvider', (c) => new ImUserService(c));
