import type { ReactNode } from 'react';
import type { WorkoutEntry } from '../db/entities';
import { containsKr, getKoreanFirstVowel, isKorean } from '../util/korean';

const byLower = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Sorts the shared list itself by lower-cased caption, in code-unit order. */
export function sortByCaption(list: WorkoutEntry[]): WorkoutEntry[] {
  return list.sort((a, b) => byLower(a.caption.toLowerCase(), b.caption.toLowerCase()));
}

/** Sorts the shared routine list itself by lower-cased name. */
export function sortByName<T extends { name: string }>(list: T[]): T[] {
  return list.sort((a, b) => byLower(a.name.toLowerCase(), b.name.toLowerCase()));
}

/** The name, the Korean search for "kr", or a stored part name. */
export function passesSearch(entry: WorkoutEntry, query: string, locale: string): boolean {
  const q = query.toLowerCase();
  return (
    entry.caption.toLowerCase().includes(q) ||
    (locale === 'kr' && containsKr(entry.caption, query)) ||
    entry.partList.includes(q)
  );
}

/** With a filter, an exercise needs one of the filter's parts. */
export function passesFilter(entry: WorkoutEntry, filter: readonly string[]): boolean {
  return filter.length === 0 || entry.partList.some((p) => filter.includes(p));
}

/**
 * The kept exercises in order with a letter heading before each change of first character; a
 * Hangul first character is headed by its initial consonant.
 */
export function exerciseRows(
  kept: readonly WorkoutEntry[],
  card: (entry: WorkoutEntry) => ReactNode,
): ReactNode[] {
  const rows: ReactNode[] = [];
  let last = '';
  for (const entry of kept) {
    const c = entry.caption.charAt(0).toUpperCase();
    if (c !== last) {
      last = c;
      rows.push(
        <div key={`h-${entry.id}`} className="wk-letter" role="heading" aria-level={2}>
          {isKorean(c) ? getKoreanFirstVowel(c) : c}
        </div>,
      );
    }
    rows.push(card(entry));
  }
  return rows;
}
