import { provider } from '../../container';

/** The part of an IM group-member record that callers outside the IM layer read. */
export interface ImGroupMemberRecord {
  userID: string;
  nickName?: string | null;
  nameCard?: string | null;
  faceUrl?: string | null;
}

/**
 * Group operations used by the shared views (avatar grid, new-group action). The IM layer fills
 * these in once its service lands; until then they answer as an empty IM would.
 */
export class ImGroupService {
  /** Owner, administrators, then ordinary members, cut to `max`. */
  async getGroupMembers(groupId: string, max: number): Promise<ImGroupMemberRecord[]> {
    void groupId;
    void max;
    return [];
  }

  /**
   * Creates a group with the given friends and yields its conversation, or nothing on refusal or
   * failure. Friend and conversation records are typed by the IM record wrappers.
   */
  async createGroup(friends: readonly unknown[]): Promise<unknown> {
    void friends;
    return undefined;
  }
}

export const imGroupServiceProvider = provider('imGroupServiceProvider', () => new ImGroupService());
