/*
 * Folds read receipts into chat rows: a peer-read flag for one-to-one rows, read and unread counts
 * for group rows. Both exported functions change the row in place and call row.changed() only when
 * a value differs, so a repeated receipt notifies nobody.
 */
import type { ChatMessage } from '../../../interface/chat-message';
import type { ImReadReceipt } from '../../../platform/im/types';

function isGroupRow(row: ChatMessage): boolean {
  return !!row.groupID || !!row.message.groupID;
}

/** Group counts the row does not know yet, read from its record. */
export function fillGroupCountsFromRecord(row: ChatMessage): void {
  if (!isGroupRow(row)) return;
  const before = [row.groupReadCount, row.groupUnreadCount];
  row.groupReadCount ??= row.groupReceiptReadCount;
  row.groupUnreadCount ??= row.groupReceiptUnreadCount;
  if (before[0] !== row.groupReadCount || before[1] !== row.groupUnreadCount) row.changed();
}

/** A receipt's fields that are absent leave what the row already shows. */
export function applyReadReceipt(row: ChatMessage | undefined, receipt: ImReadReceipt): void {
  if (!row) return;
  if (!isGroupRow(row) && !receipt.groupID) {
    if (receipt.isPeerRead === undefined || receipt.isPeerRead === row.message.isPeerRead) return;
    row.message.isPeerRead = receipt.isPeerRead;
    row.changed();
    return;
  }
  const before = [row.groupReadCount, row.groupUnreadCount];
  // Zero is a real count and ?? keeps it: a receipt with readCount 3 and unreadCount 0 shows 3 and
  // 0 whatever the row held before.
  row.groupReadCount = receipt.readCount ?? row.groupReadCount ?? row.groupReceiptReadCount;
  row.groupUnreadCount = receipt.unreadCount ?? row.groupUnreadCount ?? row.groupReceiptUnreadCount;
  if (before[0] !== row.groupReadCount || before[1] !== row.groupUnreadCount) row.changed();
}
