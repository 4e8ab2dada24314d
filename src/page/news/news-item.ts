import dayjs from 'dayjs';
import type { JsonMap } from '../../service/data/json-read';
import { valueText } from '../../util/value-text';

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The items of a list reply: "newsList", else "rows", else "list" — a key falls back only when it
 * is absent or null. Elements that are not objects are left out.
 */
export function newsItemsOf(data: JsonMap | null | undefined): JsonMap[] {
  const body = data ?? {};
  const list = body.newsList ?? body.rows ?? body.list;
  if (!Array.isArray(list)) return [];
  return (list as unknown[]).filter(isMap).map((item) => ({ ...item }));
}

const textOf = valueText;

/** A whole decimal number, or null. */
function parseDecimal(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  const text = textOf(value);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export const _parseId = (value: unknown): number | null => parseDecimal(value);

export const _parseViewNum = (value: unknown): number => parseDecimal(value) ?? 0;

export function newsTitle(item: JsonMap, fallback: string): string {
  return item.title === undefined || item.title === null ? fallback : textOf(item.title);
}

export const newsText = (item: JsonMap, key: string): string => textOf(item[key]);

/** Tags become spaces, runs of white space one space; entities stay as they are. */
export function _plainText(html: string): string {
  return html
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

/** An ISO-8601 date, optionally with a time and a zone; null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) =>
    part === undefined ? 0 : Number.parseInt(part, 10),
  );
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    return local;
  }
  const offsetMinutes =
    m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const at = new Date(utc - offsetMinutes * 60_000);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** "yyyy-MM-dd HH:mm" in local time; text that is no date-time comes back unchanged. */
export function _formatTime(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const at = parseIsoDateTime(text);
  return at === null ? text : dayjs(at).format('YYYY-MM-DD HH:mm');
}
