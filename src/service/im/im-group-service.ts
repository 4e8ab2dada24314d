import { provider } from '../../container';
import type { ConversationData } from '../../interface/conversation-data';
import type { FriendData } from '../../interface/friend-data';
import type { ImGroupMemberInfo } from '../../platform/im/types';

/**
 * Group operations used by the shared views (avatar grid, new-group action). The IM layer fills
 * these in once its service lands; until then they answer as an empty IM would.
 */
export class ImGroupService {
  /** Owner, administrators, then ordinary members, cut to `max`. */
  async getGroupMembers(groupId: string, max: number): Promise<ImGroupMemberInfo[]> {
    void groupId;
    void max;
    return Promise.resolve([]);
  }

  /** Creates a group with the given friends; nothing on refusal or failure. */
  async createGroup(friends: readonly FriendData[]): Promise<ConversationData | undefined> {
    void friends;
    return Promise.resolve(undefined);
  }
}

export const imGroupServiceProvider = provider('imGroupServiceProvider', () => new ImGroupService());
