/*
 * Turns the loosely shaped JSON of group invitations and notices into read-only records.
 * `readPageRows` yields plain maps, and a `fromJson` takes such a map, picks a value among several
 * key spellings with `first` and converts it with `textOf`, `readInteger` or `readServerTime`.
 * Missing values become an empty text, undefined or false, and the display getters replace an
 * empty status or event type with a general text.
 */
import { parseServerTime, REQUEST_STATUS_TEXT } from '../data/friend-request-data';
import type { JsonMap } from '../data/json-read';

/**
 * Null and arrays also have the type "object", so both are ruled out before a value is read by
 * key.
 */
const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The first key present with a non-null value. */
export function first(map: JsonMap, keys: readonly string[]): unknown {
  // An empty text, 0 and false count as values: with `groupId: ''` and `group_id: 'g'` the result
  // is the empty text, not 'g'.
  for (const key of keys) if (map[key] !== undefined && map[key] !== null) return map[key];
  return undefined;
}

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  // Objects and arrays become their JSON text. `JSON.stringify` gives undefined for a function or
  // a symbol, which then reads as empty.
  return JSON.stringify(value) ?? '';
}

/** Integers as they are, other numbers truncated, decimal texts parsed; anything else is absent. */
export function readInteger(value: unknown): number | undefined {
  // NaN and the infinities count as absent. Truncation goes towards zero, so 5.9 gives 5 and -5.9
  // gives -5.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value).trim();
  // The pattern must cover the whole text, because `parseInt` alone would read '12a' as 12 and
  // '5.9' as 5. Both are absent here.
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/**
 * A server time: numbers above 9999999999 are epoch milliseconds, other positive numbers epoch
 * seconds, 0 or less nothing; a numeric text reads like the number, other texts as ISO-8601.
 */
export const readServerTime = parseServerTime;

/** The rows of a list reply: under "rows", "list", "records" or "noticeList", maps only. */
export function readPageRows(data: unknown): JsonMap[] {
  if (!isMap(data)) return [];
  const rows = first(data, ['rows', 'list', 'records', 'noticeList']);
  // Each row is a shallow copy, so setting a key on it leaves the reply as it was, while nested
  // objects stay shared.
  return Array.isArray(rows) ? rows.filter(isMap).map((row) => ({ ...row })) : [];
}

/**
 * The entries written here follow the spread, so they win over imported ones with the same key.
 * They are in lower case because `statusText` lowers the status before it looks it up.
 */
const STATUS_TEXT: Readonly<Record<string, string>> = {
  ...REQUEST_STATUS_TEXT,
  '3': '已过期',
  expired: '已过期',
};

/** One group invitation or join request as the group-notification pages list it. */
export class GroupInviteNotification {
  constructor(
    readonly inviteId: number | undefined,
    readonly groupId: string,
    readonly groupName: string,
    readonly fromChatId: string,
    readonly fromNickname: string,
    readonly status: string,
    readonly applyMessage: string,
    readonly createTime: Date | undefined,
    readonly expireTime: Date | undefined,
  ) {}

  /**
   * The general keys `id`, `nickname` and `message` come last, so a more specific key wins:
   * `inviteId: 7` beside `id: 3` gives 7.
   */
  static fromJson(map: JsonMap): GroupInviteNotification {
    const text = (...keys: string[]) => textOf(first(map, keys));
    return new GroupInviteNotification(
      readInteger(first(map, ['inviteId', 'invite_id', 'id'])),
      text('groupId', 'group_id'),
      text('groupName', 'group_name'),
      text('fromChatId', 'from_chat_id'),
      text('fromNickname', 'fromNickName', 'from_nickname', 'nickname'),
      text('status'),
      text('applyMessage', 'apply_message', 'message'),
      readServerTime(first(map, ['createTime', 'create_time'])),
      readServerTime(first(map, ['expireTime', 'expire_time'])),
    );
  }

  get isPending(): boolean {
    // A numeric 0 is pending as well, since `textOf` has already made it '0'. An empty status is
    // not.
    return this.status === '0' || this.status.toLowerCase() === 'pending';
  }

  get statusText(): string {
    if (this.status === '') return '未知状态';
    const key = this.status.toLowerCase();
    // `Object.hasOwn` keeps a status such as 'constructor' from finding a member that every plain
    // object inherits.
    return Object.hasOwn(STATUS_TEXT, key) ? STATUS_TEXT[key] : this.status;
  }

  /**
   * The fields are read-only, so a change of status makes a new record and leaves this one as it
   * was.
   */
  withStatus(status: string): GroupInviteNotification {
    return new GroupInviteNotification(
      this.inviteId,
      this.groupId,
      this.groupName,
      this.fromChatId,
      this.fromNickname,
      status,
      this.applyMessage,
      this.createTime,
      this.expireTime,
    );
  }
}

/**
 * Several types share one text, and the keys are in lower case to match the lookup: 'MEMBER_JOIN'
 * finds `member_join`.
 */
const EVENT_TEXT: Record<string, string> = {
  announcement: '群公告',
  notice: '群公告',
  join: '成员入群',
  member_join: '成员入群',
  leave: '成员退群',
  member_leave: '成员退群',
  mute: '禁言通知',
  forbid_send_msg: '禁言通知',
  ban: '封禁通知',
};

/** One notice event of a group. */
export class GroupNoticeEvent {
  constructor(
    readonly content: string,
    readonly groupId: string,
    readonly groupName: string,
    readonly eventType: string,
    readonly pinned: boolean,
    readonly time: Date | undefined,
  ) {}

  static fromJson(map: JsonMap): GroupNoticeEvent {
    const text = (...keys: string[]) => textOf(first(map, keys));
    // The raw value is kept instead of its text, because only true, 1 and '1' pin. The text 'true'
    // does not.
    const pinned = first(map, ['pinned']);
    return new GroupNoticeEvent(
      text('content', 'noticeContent'),
      text('groupId', 'group_id'),
      text('groupName', 'group_name'),
      text('eventType', 'event_type'),
      pinned === true || pinned === 1 || pinned === '1',
      readServerTime(first(map, ['time', 'createTime', 'publishTime', 'create_time'])),
    );
  }

  get eventText(): string {
    if (this.eventType === '') return '群通知';
    const key = this.eventType.toLowerCase();
    return Object.hasOwn(EVENT_TEXT, key) ? EVENT_TEXT[key] : this.eventType;
  }
}
