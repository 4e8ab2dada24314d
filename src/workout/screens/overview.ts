/*
 * Reduces a month's sessions to the dashboard's count, total time and pie slices in a single pass.
 */
import type { SessionEntry } from '../db/entities';
import { toStringPartType } from '../util/vocabulary';
import { spanText } from '../util/string-tool';

export interface PieData {
  label: string;
  count: number;
  text: string;
}

/** The dashboard's month figures: count, time text and sessions per part in first-seen order. */
export function getOverviewInfo(
  monthSessions: readonly SessionEntry[],
  locale: string,
  units: { hr: string; min: string },
): { count: number; timeText: string; pie: PieData[] } {
  const perPart = new Map<string, number>();
  let total = 0;
  for (const s of monthSessions) {
    // A session counts once for each part it lists, so one session with chest and back adds to two
    // slices and the slices can add up to more than the session count.
    for (const part of s.parts) perPart.set(part, (perPart.get(part) ?? 0) + 1);
    total += s.endTime - s.startTime;
  }
  const pie = [...perPart].map(([part, count]) => {
    const label = toStringPartType(part, locale);
    return { label, count, text: `${label}: ${count}` };
  });
  return { count: monthSessions.length, timeText: spanText(total, units.hr, units.min), pie };
}
