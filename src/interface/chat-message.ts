import type { ImMessage } from '../platform/im/types';
import { firstNonEmpty } from './name-extension';

export interface ChatMessageInit {
  message: ImMessage;
  userID?: string;
  groupID?: string;
  selected?: boolean;
  highlighted?: boolean;
  groupReadCount?: number;
  groupUnreadCount?: number;
  repliedMessage?: ImMessage;
}

/** Receipt counts arrive as integers or as their text. */
function readCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** One row of a chat list, a history or a merged message. */
export class ChatMessage {
  userID?: string;
  groupID?: string;
  message: ImMessage;
  selected: boolean;
  highlighted?: boolean;
  groupReadCount?: number;
  groupUnreadCount?: number;
  repliedMessage?: ImMessage;
  /**
   * Bumped whenever the row or its record is changed in place: a list draws a row again only
   * when it is another row or its revision moved.
   */
  revision = 0;

  constructor(init: ChatMessageInit) {
    this.message = init.message;
    this.userID = init.userID;
    this.groupID = init.groupID;
    this.selected = init.selected ?? false;
    this.highlighted = init.highlighted;
    this.groupReadCount = init.groupReadCount;
    this.groupUnreadCount = init.groupUnreadCount;
    this.repliedMessage = init.repliedMessage;
  }

  /** Marks an in-place change, so lists showing this row draw it again. */
  changed(): void {
    this.revision++;
  }

  get isGroupConversation(): boolean {
    return !!this.groupID || !!this.message.groupID;
  }

  get groupReceiptReadCount(): number | undefined {
    return readCount(this.message.message_group_receipt_read_count);
  }

  get groupReceiptUnreadCount(): number | undefined {
    return readCount(this.message.message_group_receipt_unread_count);
  }

  getName(): string {
    return firstNonEmpty(this.message.friendRemark, this.message.nickName) ?? this.message.sender ?? '';
  }
}
