import type { SessionItem, WorkoutEntry } from '../db/entities';
import { numToTimeText, valueText } from '../util/string-tool';
import { TIME_METRICS } from '../util/vocabulary';
import { hasValue, numberOf } from '../util/set-entry';

/** One exercise on the recorder: its sets as the texts of their fields. */
export interface WorkoutCard {
  entry: WorkoutEntry;
  values: string[];
  counts: string[];
  /** The exercise's newest stored item, for the previous-set hints. */
  prev: SessionItem | null;
}

export const isTimeMetric = (metric: string) => TIME_METRICS.includes(metric);

export function newCard(entry: WorkoutEntry): WorkoutCard {
  return { entry, values: [], counts: [], prev: null };
}

/** Appends a set; -1 means "not given" and falls back to the previous value or count. */
export function addSet(
  card: WorkoutCard,
  count: number,
  value: number,
  prevValue = -1,
  prevCount = -1,
): WorkoutCard {
  if (value === -1 && prevValue !== -1) value = prevValue;
  if (count === -1 && prevCount !== -1) count = prevCount;
  const time = isTimeMetric(card.entry.metric);
  const countText = time
    ? count === -1
      ? '0:00:00'
      : numToTimeText(count)
    : count === -1
      ? ''
      : String(count);
  return {
    ...card,
    values: [...card.values, value === -1 ? '' : valueText(value)],
    counts: [...card.counts, countText],
  };
}

/** "Add Set": repeats the last set's value and, except for time metrics, its count. */
export function addSetFromLast(card: WorkoutCard, count = -1, value = -1): WorkoutCard {
  const n = card.values.length;
  if (n === 0) return addSet(card, count, value);
  const lastValue = hasValue(card.values[n - 1]) ? numberOf(card.values[n - 1]) : -1;
  const lastCount =
    isTimeMetric(card.entry.metric) || card.counts[n - 1] === ''
      ? -1
      : Number.parseInt(card.counts[n - 1], 10);
  return addSet(card, count, value, lastValue, Number.isFinite(lastCount) ? lastCount : -1);
}

export function removeSet(card: WorkoutCard, index: number): WorkoutCard {
  return {
    ...card,
    values: card.values.filter((_, i) => i !== index),
    counts: card.counts.filter((_, i) => i !== index),
  };
}

/** A card holds recorded data when any value, count or time other than "0:00:00" was entered. */
export function hasRecordedData(card: WorkoutCard): boolean {
  return card.values.some((v) => v !== '') || card.counts.some((c) => c !== '' && c !== '0:00:00');
}
