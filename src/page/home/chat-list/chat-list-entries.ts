import type { ConversationData } from '../../../interface/conversation-data';
import { ImConversationMark } from '../../../platform/im/types';
import { ALL_CONVERSATIONS } from '../../../ui/chat-list-title-bar';

/** null at the front marks the search entry, null at the end the footer. */
export type ChatListEntry = ConversationData | null;

/**
 * The rows the list draws: one header, the conversations of the chosen folder, one footer, whatever
 * markers the service published.
 */
export function chatListEntries(list: readonly ChatListEntry[], folder: string): ChatListEntry[] {
  const rows =
    folder === ALL_CONVERSATIONS
      ? [...list]
      : list.filter((e) => e !== null && (e.conversation.conversationGroupList ?? []).includes(folder));
  if (rows.length === 0 || rows[0] !== null) rows.unshift(null);
  if (rows.length === 1 || rows.at(-1) !== null) rows.push(null);
  return rows;
}

export type MentionMark = '[有人@我]' | '[@所有人]' | '[@所有人][有人@我]';

/** From the last mention entry only: a later "@all" hides an earlier "@me". */
export function mentionMark(row: ConversationData): MentionMark | null {
  const last = row.conversation.groupAtInfoList?.at(-1);
  switch (last?.atType) {
    case 1:
      return '[有人@我]';
    case 2:
      return '[@所有人]';
    case 3:
      return '[@所有人][有人@我]';
    default:
      return null;
  }
}

export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** Any receive option but 0, or none, counts as muted. */
export function isMuted(row: ConversationData): boolean {
  return row.conversation.recvOpt !== 0;
}

/** Marked unread by the user: shown as unread until it is marked read or opened. */
export function isMarkedUnread(row: ConversationData): boolean {
  return (row.conversation.markList ?? []).includes(ImConversationMark.unread);
}
