import type { FriendData } from './friend-data';

/** Friends in no group are listed under this built-in group. */
export const DEFAULT_FRIEND_GROUP_NAME = '我的好友';

export const FriendGroupKind = { builtIn: 0, im: 1 } as const;

export interface FriendGroupDataInit {
  name?: string;
  friendCount?: number;
  friends?: FriendData[];
  kind: number;
  expanded?: boolean;
}

/** One friend group of the contacts tab. */
export class FriendGroupData {
  name: string;
  friendCount: number;
  friends: FriendData[];
  kind: number;
  expanded: boolean;

  constructor(init: FriendGroupDataInit) {
    this.name = init.name ?? '';
    this.friendCount = init.friendCount ?? 0;
    this.friends = init.friends ?? [];
    this.kind = init.kind;
    this.expanded = init.expanded ?? false;
  }
}
