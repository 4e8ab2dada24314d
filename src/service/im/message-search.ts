import type { ConversationData } from '../../interface/conversation-data';
import { ImElemType, type ImMessage, type ImSearchResult } from '../../platform/im/types';

export const DAY_SECONDS = 86400;

/** Local midnight of the date's day, in whole seconds since the epoch. */
export function localMidnightSeconds(date: Date): number {
  return Math.floor(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() / 1000);
}

/** The conversation's own ID, else the one built from its user or group ID; '' for every conversation. */
export function resolveConversationId(conversation: ConversationData): string {
  const c = conversation.conversation;
  if (c.conversationID) return c.conversationID;
  if (c.userID) return `c2c_${c.userID}`;
  if (c.groupID) return `group_${c.groupID}`;
  return '';
}

/** Search results name a conversation in several spellings; all of them count. */
export function matchesConversation(itemConversationId: string, conversation: ConversationData): boolean {
  if (!itemConversationId) return false;
  const c = conversation.conversation;
  const names = [c.conversationID];
  if (c.userID) names.push(`c2c_${c.userID}`, `C2C${c.userID}`, c.userID);
  if (c.groupID) names.push(`group_${c.groupID}`, `GROUP${c.groupID}`, c.groupID);
  return names.includes(itemConversationId);
}

export interface SearchFilter {
  keywords: readonly string[];
  types: readonly number[];
  senders?: readonly string[];
  /** Local midnight of the searched day, in seconds. */
  dayStart?: number;
}

/**
 * The IM search already applied the keywords; this re-check only covers what the message itself
 * can show: a text's words and a file's name. Pictures and videos have no words of their own.
 */
function matchesKeywords(message: ImMessage, keywords: readonly string[]): boolean {
  const wanted = keywords.map((k) => k.trim().toLowerCase()).filter((k) => k !== '');
  if (wanted.length === 0) return true;
  let text: string | undefined;
  if (message.elemType === ImElemType.text) text = message.textElem?.text;
  else if (message.elemType === ImElemType.file) text = message.fileElem?.fileName;
  else return true;
  const haystack = (text ?? '').toLowerCase();
  return wanted.some((k) => haystack.includes(k));
}

export function matchSearchMessage(message: ImMessage, filter: SearchFilter): boolean {
  if (filter.types.length > 0 && !filter.types.includes(message.elemType)) return false;
  if (filter.senders && filter.senders.length > 0 && !filter.senders.includes(message.sender ?? ''))
    return false;
  if (filter.dayStart !== undefined) {
    const time = message.timestamp;
    if (time === undefined || time < filter.dayStart || time >= filter.dayStart + DAY_SECONDS) return false;
  }
  return matchesKeywords(message, filter.keywords);
}

/** Only the items of the conversation and, within them, only the messages that pass the filter. */
export function filterSearchResult(
  result: ImSearchResult | undefined,
  conversation: ConversationData,
  filter: SearchFilter,
): ImSearchResult | undefined {
  if (!result) return undefined;
  const items = result.messageSearchResultItems
    .filter((item) => matchesConversation(item.conversationID, conversation))
    .map((item) => {
      const messageList = item.messageList.filter((m) => matchSearchMessage(m, filter));
      return { ...item, messageCount: messageList.length, messageList };
    })
    .filter((item) => item.messageList.length > 0);
  return {
    totalCount: items.reduce((sum, item) => sum + item.messageCount, 0),
    searchCursor: result.searchCursor,
    messageSearchResultItems: items,
  };
}
