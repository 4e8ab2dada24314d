/** One group invitation or join request as the group-notification pages list it. */
export interface GroupInviteNotification {
  id: string;
  groupId: string;
  groupName: string;
  fromUserId: string;
  fromNickname?: string;
  fromAvatar?: string;
  message?: string;
  /** Epoch milliseconds. */
  time?: number;
  status?: number;
}
