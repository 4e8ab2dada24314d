/*
 * Pins down the numbers and texts that the history screens derive from stored sets: totals per
 * session, the line for one set, item titles, chart points and the visible time range of a chart.
 * The small builders turn pairs of numbers into stored items, and the expected figures can be
 * worked out by hand from those pairs.
 */
import { describe, expect, it } from 'vitest';
import { SessionEntry, SessionItem, SetItem, WorkoutEntry } from '../db/entities';
import { AppLocalizationsZh } from '../l10n/texts';
import { clampDomain, zoomDomain } from './history-chart';
import { historyChart } from './history-records';
import { itemTitle, sessionTotals, setLine } from './session-overview';

/**
 * Each pair is the metric value followed by the count value; what the count means depends on the
 * metric, such as repetitions for kg and seconds for km.
 */
const item = (metric: string, time: number, sets: [number, number][]) =>
  Object.assign(new SessionItem(), { metric, time, sets: sets.map(([v, c]) => new SetItem(v, c)) });
const session = (...items: SessionItem[]) => Object.assign(new SessionEntry(), { sets: items });
const DAY = 86400000;

describe('session overview', () => {
  // The first case is 20 × 10 = 200 kg plus 45 × 10 × 0.453592 = 204.1164 kg. Distances ignore the
  // count: 5 km + 2 × 1.60934 = 8.21868 km. Repetitions add to none of the three totals.
  it.each<[string, SessionItem[], string, string, { weight: number; distance: number; floors: number }]>([
    [
      'kg and lb in kg',
      [item('kg', 0, [[20, 10]]), item('lb', 0, [[45, 10]])],
      'kg',
      'km',
      { weight: 404.1164, distance: 0, floors: 0 },
    ],
    [
      'km and miles in km',
      [item('km', 0, [[5, 0]]), item('miles', 0, [[2, 0]])],
      'kg',
      'km',
      { weight: 0, distance: 8.21868, floors: 0 },
    ],
    [
      'km and miles in miles',
      [item('km', 0, [[5, 0]]), item('miles', 0, [[2, 0]])],
      'kg',
      'miles',
      { weight: 0, distance: 5.106855, floors: 0 },
    ],
    [
      'floors and reps',
      [
        item('floor', 0, [
          [3, 0],
          [4, 0],
        ]),
        item('reps', 0, [[12, 0]]),
      ],
      'kg',
      'km',
      { weight: 0, distance: 0, floors: 7 },
    ],
  ])('totals %s', (_n, items, weight, distance, totals) => {
    const t = sessionTotals(session(...items), weight, distance);
    // The unit factors leave floating-point remainders, so weight and distance are compared to six
    // decimals; floors are summed without a factor and can be compared exactly.
    expect(t.weight).toBeCloseTo(totals.weight, 6);
    expect(t.distance).toBeCloseTo(totals.distance, 6);
    expect(t.floors).toBe(totals.floors);
  });

  it.each<[string, number, number, string]>([
    ['duration', 0, 330, '05:30'],
    ['duration', 0, 3725, '1:02:05'],
    ['kg', 60, 10, '60 kg × 10'],
    ['km', 5.25, 1800, '5.25 km (30:00)'],
    ['km', 5, 0, '5 km'],
    ['reps', 12, 0, '12 reps'],
    ['floor', 3, 0, '3 floor'],
  ])('writes a %s set of %d / %d as %s', (metric, v, c, line) => expect(setLine(metric, v, c)).toBe(line));

  it('adds the type to a caption recorded twice', () => {
    const w = new WorkoutEntry('bench', 'kg', 'barbell', []);
    expect(itemTitle(w, ['bench', 'bench'], 'zh')).toBe('Bench (杠铃)');
    // The caption occurs once here, so no type follows, and the "kr" locale leaves the first
    // letter as it is, unlike "zh" above.
    expect(itemTitle(w, ['bench', 'row'], 'kr')).toBe('bench');
  });
});

describe('history charts', () => {
  const t0 = new Date(2024, 4, 1, 18, 30).getTime();
  const midnight = new Date(2024, 4, 1).getTime();

  it('plots oldest first with an empty day of padding on each side', () => {
    // The items go in newest first, so the chart has to reverse them.
    const spec = historyChart(
      [
        item('kg', t0 + 2 * DAY, [
          [60, 5],
          [80, 5],
          [100, 5],
        ]),
        item('kg', t0, [[50, 1]]),
      ],
      'kg',
      AppLocalizationsZh,
    );
    // The padding points lie on local midnights, one day before the first record's day and one day
    // after the last one's, and hold null so that nothing is plotted there. For the later record,
    // 60, 80 and 100 give a maximum of 100 and an average of 80.
    expect(spec.records).toEqual([
      { date: midnight - DAY, first: null, second: null },
      { date: t0, first: 50, second: 50 },
      { date: t0 + 2 * DAY, first: 100, second: 80 },
      { date: midnight + 3 * DAY, first: null, second: null },
    ]);
    expect([spec.firstName, spec.secondName, spec.secondAxis]).toEqual(['最大重量', '平均重量', false]);
  });

  // Repetitions and durations plot the largest set and the sum, as in 12 and 10 + 12 + 8 = 30.
  // Distances plot the sum and the speed, where only timed sets count: 5 km in 1800 s is 10 km/hr,
  // and the untimed 2 km adds to the distance alone. With no timed set the speed is null.
  it.each<[string, [number, number][], [number | null, number | null], string, string]>([
    [
      'reps',
      [
        [10, 0],
        [12, 0],
        [8, 0],
      ],
      [12, 30],
      '最大组数/次数 (reps)',
      '总组数/次数 (reps)',
    ],
    [
      'duration',
      [
        [0, 30],
        [0, 45],
      ],
      [45, 75],
      '最大组数/次数 (秒)',
      '总组数/次数 (秒)',
    ],
    [
      'km',
      [
        [5, 1800],
        [2, 0],
      ],
      [7, 10],
      '总距离(km)',
      '平均速度(km/hr)',
    ],
    ['km', [[5, 0]], [5, null], '总距离(km)', '平均速度(km/hr)'],
    ['floor', [[3, 0]], [3, null], '总距离(floor)', '平均速度(floor/hr)'],
  ])('a %s point of %j plots %j', (metric, sets, values, first, second) => {
    const spec = historyChart([item(metric, t0, sets)], metric, AppLocalizationsZh);
    // Index 0 is the padding day, so the single record sits at index 1.
    expect([spec.records[1].first, spec.records[1].second]).toEqual(values);
    expect([spec.firstName, spec.secondName]).toEqual([first, second]);
  });

  it('zooms and pans within the full time range', () => {
    const full: [number, number] = [0, 10 * DAY];
    expect(zoomDomain(full, full, 5 * DAY, 0.5)).toEqual([2.5 * DAY, 7.5 * DAY]);
    expect(zoomDomain([0, DAY], full, 0, 100)).toEqual(full);
    // Panning past the edge shifts the range back with its width of two days kept, instead of
    // cutting it off.
    expect(clampDomain([-DAY, DAY], full)).toEqual([0, 2 * DAY]);
    // zooming in stops at an hour; zooming out at the right edge stays inside
    expect(zoomDomain([0, 7200000], full, 3600000, 0.1)).toEqual([1800000, 5400000]);
    expect(zoomDomain([8 * DAY, 10 * DAY], full, 10 * DAY, 2)).toEqual([6 * DAY, 10 * DAY]);
  });
});
