import type { ChatMessage } from '../../../interface/chat-message';
import type { JsonMap } from '../../../service/data/json-read';

/** Own roles that make the user an administrator of the open group: 300 admin, 400 owner. */
export function isAdminRole(role: number | undefined): boolean {
  return role === 300 || role === 400;
}

/** A reply entry of the online-status request that says online. */
export const isOnlineEntry = (row: JsonMap | undefined) => row?.online === true || row?.status === 'Online';

export function groupSubtitle(members: number, online: number): string {
  return `成员${members}人 · 在线${online}人`;
}

/** The group subtitle asks about at most this many members. */
export const SUBTITLE_MEMBER_LIMIT = 100;

/**
 * Whether building this row sends a read receipt: the switch is on, the message asked for one,
 * is unread, is someone else's and has an ID not receipted yet by this page.
 */
export function needsReadReceipt(
  row: ChatMessage,
  { enabled, myChatId, receipted }: { enabled: boolean; myChatId: string; receipted: ReadonlySet<string> },
): boolean {
  const m = row.message;
  if (!enabled || m.needReadReceipt !== true || m.isRead !== false) return false;
  if (m.isSelf === true || (!!myChatId && m.sender === myChatId)) return false;
  return !!m.msgID && !receipted.has(m.msgID);
}
