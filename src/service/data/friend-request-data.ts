/** Friend requests, read tolerantly: odd values read as empty text, nothing or 0, never as a failure. */
import {
  firstPresent,
  isJsonMap,
  isPresent,
  lenientInt,
  parseDecimalInt,
  readRowList,
  textForm,
  type JsonMap,
} from './json-read';

/** Epoch values above this are milliseconds; up to it, seconds. */
const LAST_SECONDS_VALUE = 9_999_999_999;

// Extended and basic ISO-8601 forms; "T" or a blank between date and time.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

function validDate(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function fromEpoch(value: number): Date | undefined {
  const whole = Math.trunc(value);
  if (!(whole > 0)) return undefined;
  return validDate(new Date(whole > LAST_SECONDS_VALUE ? whole : whole * 1000));
}

/** ISO-8601 text; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zulu, sign, zh, zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  const millis = frac === '' ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (zulu === undefined && sign === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return validDate(local);
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year);
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm));
  return validDate(new Date(utc.getTime() - offsetMinutes * 60_000));
}

/**
 * Server time: epoch seconds, epoch milliseconds (above 9999999999), a text of either, or ISO text.
 * 0 or less, empty and unreadable values give nothing, as do times beyond the representable range.
 */
export function parseServerTime(value: unknown): Date | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? fromEpoch(value) : undefined;
  const text = textForm(value);
  if (text === '') return undefined;
  const asNumber = parseDecimalInt(text);
  if (asNumber !== undefined) return fromEpoch(asNumber);
  return parseIsoDateTime(text);
}

/** Request states by their lower-cased status text. */
export const REQUEST_STATUS_TEXT: Readonly<Record<string, string>> = {
  '0': '待处理',
  pending: '待处理',
  '1': '已同意',
  accepted: '已同意',
  accept: '已同意',
  '2': '已拒绝',
  rejected: '已拒绝',
  reject: '已拒绝',
};

export class FriendRequestData {
  constructor(
    readonly id: number | undefined,
    readonly chatId: string,
    readonly nickname: string,
    readonly avatar: string,
    readonly direction: string,
    readonly status: string,
    readonly source: string,
    readonly applyMessage: string,
    readonly createTime: Date | undefined,
  ) {}

  static fromJson(json: unknown): FriendRequestData {
    const row: JsonMap = isJsonMap(json) ? json : {};
    const text = (keys: string[]) => textForm(firstPresent(row, keys));
    return new FriendRequestData(
      lenientInt(firstPresent(row, ['id', 'requestId', 'request_id'])),
      text(['chatId', 'chat_id', 'friendChatId', 'fromChatId']),
      text(['nickname', 'nickName', 'name']),
      text(['avatar', 'faceUrl']),
      text(['direction']),
      text(['status']),
      text(['source', 'addSource']),
      text(['applyMessage', 'apply_message', 'wording']),
      parseServerTime(firstPresent(row, ['createTime', 'create_time'])),
    );
  }

  get displayName(): string {
    return this.nickname !== '' ? this.nickname : this.chatId;
  }

  get isPending(): boolean {
    return this.status === '0' || this.status.toLowerCase() === 'pending';
  }

  get statusText(): string {
    const key = this.status.toLowerCase();
    if (Object.hasOwn(REQUEST_STATUS_TEXT, key)) return REQUEST_STATUS_TEXT[key];
    return this.status !== '' ? this.status : '未知状态';
  }
}

/** The request rows of a list reply; entries that are not objects are skipped. */
export function readFriendRequestRows(data: unknown): JsonMap[] {
  return readRowList(data, ['requestList', 'rows', 'list', 'records']);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "MM-dd HH:mm" within the current year, "yyyy-MM-dd" otherwise; "" for nothing. */
export function formatFriendRequestTime(time: Date | undefined, now: Date = new Date()): string {
  if (time === undefined || Number.isNaN(time.getTime())) return '';
  const month = pad2(time.getMonth() + 1);
  const day = pad2(time.getDate());
  if (time.getFullYear() === now.getFullYear()) {
    return `${month}-${day} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  }
  return `${time.getFullYear()}-${month}-${day}`;
}
