/*
 * Turns the read state of a message into a label and an all-read flag: a one-to-one chat goes by
 * the peer's flag, a group by its counts.
 */
import type { ChatMessage } from '../../interface/chat-message';

export interface ReadLabel {
  text: string;
  allRead: boolean;
}

/** The read label beside an own sent message. */
export function readLabel(message: ChatMessage): ReadLabel {
  if (!message.isGroupConversation) {
    const read = !!message.message.isPeerRead;
    return { text: read ? '已读' : '未读', allRead: read };
  }
  const read = message.groupReadCount ?? message.groupReceiptReadCount;
  const unread = message.groupUnreadCount ?? message.groupReceiptUnreadCount;
  // Both counts must be known: with neither, unread is undefined, not 0, and the label is "0人已读".
  const allRead = read !== undefined && unread === 0;
  return { text: allRead ? '全部已读' : `${read ?? 0}人已读`, allRead };
}
