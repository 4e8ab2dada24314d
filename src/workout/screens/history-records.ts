/*
 * Turns an exercise's sessions into chart points and series names. The metric selects one of three
 * groups (weight, counted or timed, distance), and each group decides what the first and second
 * value of a point mean. historyChart sorts the sessions, has values compute each pair and then
 * pads both ends.
 */
import type { SessionItem } from '../db/entities';
import type { AppLocalizations } from '../l10n/texts';

/** One plotted point; the two padding points at the ends carry no values. */
export interface ChartRecord {
  date: number;
  first: number | null;
  second: number | null;
}

export interface ChartSpec {
  firstName: string;
  secondName: string;
  /** The count chart draws its total against a second axis. */
  secondAxis: boolean;
  records: ChartRecord[];
}

const DAY = 24 * 3600 * 1000;
const midnight = (ms: number) => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

/**
 * Returns the pair in the order of firstName and secondName, so its metric branches must stay in
 * step with those in historyChart.
 */
function values(metric: string, item: SessionItem): [number | null, number | null] {
  const sets = item.sets;
  if (metric === 'kg' || metric === 'lb') {
    const max = sets.reduce((m, s) => Math.max(m, s.metricValue), -1);
    const avg = sets.length ? sets.reduce((t, s) => t + s.metricValue, 0) / sets.length : null;
    return [max, avg];
  }
  if (metric === 'reps' || metric === 'duration') {
    // For timed exercises the seconds are in countValue, while repetitions are in metricValue.
    const of = (s: (typeof sets)[number]) => (metric === 'duration' ? s.countValue : s.metricValue);
    return [sets.reduce((m, s) => Math.max(m, of(s)), -1), sets.reduce((t, s) => t + of(s), 0)];
  }
  const total = sets.reduce((t, s) => t + s.metricValue, 0);
  // Sets without a time count towards the distance but not the speed. With 5 in 1800 seconds plus
  // 3 untimed, the total is 8 and the speed 5 / 0.5 = 10 per hour.
  const timed = sets.filter((s) => s.countValue !== 0).reduce((t, s) => t + s.metricValue, 0);
  const secs = sets.reduce((t, s) => t + s.countValue, 0);
  return [total, secs === 0 ? null : timed / (secs / 3600)];
}

/** The history's points oldest first, a day of padding on each side, and the series' names. */
export function historyChart(items: SessionItem[], metric: string, l10n: AppLocalizations): ChartSpec {
  // Sorts a copy, because sort would reorder the caller's array.
  const sorted = [...items].sort((a, b) => a.time - b.time);
  const records: ChartRecord[] = sorted.map((item) => {
    const [first, second] = values(metric, item);
    return { date: item.time, first, second };
  });
  if (records.length > 0) {
    // A single session on 10 March at 15:00 gets padding at 0:00 on 9 and 11 March, so even one
    // point has a time range around it. With no sessions nothing is added.
    records.unshift({ date: midnight(records[0].date) - DAY, first: null, second: null });
    records.push({ date: midnight(records[records.length - 1].date) + DAY, first: null, second: null });
  }
  if (metric === 'kg' || metric === 'lb') {
    return { firstName: l10n.maxWeight, secondName: l10n.avgWeight, secondAxis: false, records };
  }
  if (metric === 'reps' || metric === 'duration') {
    const unit = metric === 'duration' ? l10n.sec : metric;
    return {
      firstName: `${l10n.maxCount} (${unit})`,
      secondName: `${l10n.totalCount} (${unit})`,
      secondAxis: true,
      records,
    };
  }
  return {
    firstName: `${l10n.totalDistance}(${metric})`,
    secondName: `${l10n.avgSpeed}(${metric}/hr)`,
    secondAxis: false,
    records,
  };
}
