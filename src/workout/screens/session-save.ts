import { RoutineEntry, SessionItem, SetItem, type WorkoutEntry } from '../db/entities';
import { hasValue, numberOf, timeTextToTime } from '../util/set-entry';
import { isTimeMetric, type WorkoutCard } from './workout-card';

/** Whether a set with value text V and count text C is kept, for the exercise's metric. */
export function isCountedSet(metric: string, v: string, c: string): boolean {
  const value = hasValue(v);
  if (value && c !== '') return true;
  if (['km', 'miles', 'floor', 'reps'].includes(metric)) return value;
  if (['kg', 'lb', 'duration'].includes(metric)) return c !== '';
  return false;
}

export function setOf(metric: string, v: string, c: string): SetItem {
  const metricValue = hasValue(v) ? numberOf(v) : 0;
  let countValue = 0;
  if (c !== '') countValue = isTimeMetric(metric) ? timeTextToTime(c) : Number.parseInt(c, 10) || 0;
  return new SetItem(metricValue, countValue);
}

/** The items a save stores, one per card with a counted set, and the parts of those exercises. */
export function itemsOf(
  cards: readonly WorkoutCard[],
  start: number,
): { items: SessionItem[]; parts: string[] } {
  const items: SessionItem[] = [];
  const parts: string[] = [];
  for (const card of cards) {
    const metric = card.entry.metric;
    const sets = card.values
      .map((v, i) => [v, card.counts[i]] as const)
      .filter(([v, c]) => isCountedSet(metric, v, c))
      .map(([v, c]) => setOf(metric, v, c));
    if (sets.length === 0) continue;
    for (const p of card.entry.partList) if (!parts.includes(p)) parts.push(p);
    items.push(Object.assign(new SessionItem(), { workoutId: card.entry.id, time: start, metric, sets }));
  }
  return { items, parts };
}

/** Whether a routine holds exactly this set of exercises (order and repeats ignored). */
export function routineExists(
  exercises: readonly WorkoutEntry[],
  routines: readonly RoutineEntry[],
): boolean {
  const want = new Set(exercises.map((e) => String(e.id)));
  return routines.some((r) => {
    const have = new Set(r.workoutIds);
    return have.size === want.size && [...have].every((id) => want.has(id));
  });
}

/** The routine "save as new routine" stores: every exercise on the screen, also those without sets. */
export function newRoutineOf(
  name: string,
  suffix: string,
  parts: readonly string[],
  exercises: readonly WorkoutEntry[],
): RoutineEntry {
  return Object.assign(new RoutineEntry(), {
    name: `${name} ${suffix}`,
    parts: [...parts],
    workoutIds: exercises.map((e) => String(e.id)),
  });
}
