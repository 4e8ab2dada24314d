/*
 * Turns the stored sets of a session into the totals and lines of text that the session view
 * shows. The item's metric decides how the two numbers of a set are read: the count is repetitions
 * for a weight, and seconds for a duration, a distance or floors. The functions keep no state and
 * leave their input unchanged.
 */
import type { SessionEntry, WorkoutEntry } from '../db/entities';
import { capitalize, shortTimeText, toStringRemoveTrailingZero } from '../util/string-tool';
import { toStringWorkoutType } from '../util/vocabulary';

/** Total weight (count × value), distance and floors, in the preferred units. */
export function sessionTotals(session: SessionEntry, weightUnit: string, distanceUnit: string) {
  let weight = 0;
  let distance = 0;
  let floors = 0;
  for (const item of session.sets) {
    for (const set of item.sets) {
      if (item.metric === 'kg' || item.metric === 'lb') {
        let factor = 1;
        // Converts only when the item's unit differs from the preferred one: 45 lb × 10 becomes 45
        // × 10 × 0.453592 = 204.1164 kg.
        if (weightUnit === 'kg' && item.metric === 'lb') factor = 0.453592;
        if (weightUnit === 'lb' && item.metric === 'kg') factor = 2.20462;
        weight += set.countValue * set.metricValue * factor;
      } else if (item.metric === 'km' || item.metric === 'miles') {
        let factor = 1;
        if (distanceUnit === 'km' && item.metric === 'miles') factor = 1.60934;
        if (distanceUnit === 'miles' && item.metric === 'km') factor = 0.621371;
        distance += set.metricValue * factor;
      } else if (item.metric === 'floor') {
        floors += set.metricValue;
      }
    }
  }
  return { weight, distance, floors };
}

/** One set as the session view writes it after its tabs. */
export function setLine(metric: string, metricValue: number, countValue: number): string {
  if (metric === 'duration') return shortTimeText(countValue);
  let line = `${toStringRemoveTrailingZero(metricValue)} ${metric}`;
  if (metric === 'kg' || metric === 'lb') line += ` × ${countValue}`;
  // A count of 0 means no time was recorded, so the brackets are left out: 5.25 with 1800 gives
  // "5.25 km (30:00)", 5 with 0 gives "5 km".
  if ((metric === 'km' || metric === 'miles' || metric === 'floor') && countValue !== 0) {
    line += ` (${shortTimeText(countValue)})`;
  }
  return line;
}

/** The title of an item: the caption, with the type when the caption appears more than once. */
export function itemTitle(workout: WorkoutEntry, captions: readonly string[], locale: string): string {
  const title = capitalize(workout.caption, locale);
  // The list includes this item's own caption, so a repeat needs more than one match.
  const repeated = captions.filter((c) => c === workout.caption).length > 1;
  return repeated ? `${title} (${toStringWorkoutType(workout.type, locale)})` : title;
}
