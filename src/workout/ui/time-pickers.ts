/*
 * Asks for a day and then a time of day in two pickers, one after the other, and joins the answers
 * into a local timestamp in milliseconds.
 */
import { DatePicker, Picker } from 'antd-mobile';

const FIRST = new Date(2000, 0, 1);
const LAST = new Date(2101, 0, 1);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A date between 1 January 2000 and 1 January 2101, then a time of day; the result has seconds 0.
 * 0 when either picker is cancelled.
 */
export async function selectDateTime(
  current: number,
  labels: { confirm: string; cancel: string },
): Promise<number> {
  const now = new Date(current);
  // Only the day is clamped: a `current` of 0 opens on 1 January 2000, while the time picker still
  // starts at that moment's own local hour and minute.
  const day = await DatePicker.prompt({
    precision: 'day',
    min: FIRST,
    max: LAST,
    defaultValue: now < FIRST ? FIRST : now > LAST ? LAST : now,
    confirmText: labels.confirm,
    cancelText: labels.cancel,
  });
  // Cancelling here skips the time picker.
  if (!day) return 0;
  const time = await Picker.prompt({
    columns: [
      Array.from({ length: 24 }, (_, h) => ({ label: pad(h), value: String(h) })),
      Array.from({ length: 60 }, (_, m) => ({ label: pad(m), value: String(m) })),
    ],
    defaultValue: [String(now.getHours()), String(now.getMinutes())],
    confirmText: labels.confirm,
    cancelText: labels.cancel,
  });
  if (!time) return 0;
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    Number(time[0]),
    Number(time[1]),
    0,
  ).getTime();
}
