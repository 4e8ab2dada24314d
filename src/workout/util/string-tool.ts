import dayjs from 'dayjs';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as "h:mm:ss", hours unpadded. */
export function numToTimeText(secs: number): string {
  const h = Math.floor(secs / 3600);
  const m = Math.floor((secs % 3600) / 60);
  const s = secs % 60;
  return `${h}:${pad2(m)}:${pad2(s)}`;
}

const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true });

/** At most two decimals, no trailing zeros, English grouping: 1234.5 → "1,234.5". */
export function toStringRemoveTrailingZero(value: number): string {
  return numberFormat.format(value);
}

/** The value text of a field: like the above without group separators. */
export function valueText(value: number): string {
  return toStringRemoveTrailingZero(value).replace(/,/g, '');
}

/** "kr" keeps the text; otherwise the first character upper case and the rest lower case. */
export function capitalize(text: string, locale: string): string {
  if (locale === 'kr' || text.length === 0) return text;
  return text[0].toUpperCase() + text.slice(1).toLowerCase();
}

/** A duration in milliseconds as "HH:MM:SS" (hours not limited). */
export function toHoursMinutesSeconds(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** A duration in milliseconds as "MM:SS" with the minutes not limited to 59. */
export function toMinutesSeconds(ms: number): string {
  const total = Math.floor(ms / 1000);
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}

/** "yy/MM/dd", for default session names. */
export const dateFormatter = { format: (ms: number) => dayjs(ms).format('YY/MM/DD') };
/** "yyyy/MM/dd HH:mm", for session times. */
export const dateTimeFormatter = { format: (ms: number) => dayjs(ms).format('YYYY/MM/DD HH:mm') };

/** A duration set's text: "h:mm:ss" without its leading "0:" (125 s → "02:05"). */
export function shortTimeText(secs: number): string {
  const text = numToTimeText(secs);
  return text.startsWith('0') ? text.slice(2) : text;
}

/** Whole minutes of a span as "45 分钟" or "1小时 1 分钟" with the given unit words. */
export function spanText(ms: number, hour: string, minute: string): string {
  const m = Math.trunc(ms / 60000);
  if (m > 60) return `${Math.trunc(m / 60)}${hour} ${m % 60} ${minute}`;
  return `${m} ${minute}`;
}

/** A data URL for a stored Base64 picture, or null when there is none. */
export function imageFromBase64String(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return null;
  const mime = text.startsWith('/9j/') ? 'image/jpeg' : text.startsWith('iVBOR') ? 'image/png' : 'image/*';
  return `data:${mime};base64,${text}`;
}
