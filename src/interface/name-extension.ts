import type { ImGroupMemberBrief, ImGroupMemberInfo, ImMessage } from '../platform/im/types';

/** The first value that is a non-empty text. */
export function firstNonEmpty(...values: Array<string | null | undefined>): string | undefined {
  for (const value of values) if (value) return value;
  return undefined;
}

/** Sender name of a message. */
export const MessageNameExtension = {
  /** Nothing for a group message whose sender has no name of any kind; callers fall back on the sender ID. */
  getName(message: ImMessage): string | undefined {
    return firstNonEmpty(message.friendRemark, message.nameCard, message.nickName, message.userID);
  },
};

/** Names of the brief member record carried by a message or a group tip. */
export const GroupMemberInfoNameExtension = {
  getName(member: ImGroupMemberBrief): string {
    return firstNonEmpty(member.friendRemark, member.nameCard, member.nickName) ?? member.userID ?? '';
  },

  /** The name above a group message: only a name the viewer or the group chose. */
  getMessageName(member: ImGroupMemberBrief): string | undefined {
    return firstNonEmpty(member.friendRemark, member.nameCard);
  },
};

/** Name of a full group-member record. */
export const GroupMemberFullInfoNameExtension = {
  getName(member: ImGroupMemberInfo): string {
    return firstNonEmpty(member.friendRemark, member.nameCard, member.nickName) ?? member.userID ?? '';
  },
};
