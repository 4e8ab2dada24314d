/*
 * Checks the axis, point-picking and tooltip arithmetic of the charts with plain numbers, without
 * drawing anything. Value axes are tested through their domain and joined labels, time axes
 * through tick labels and pixel positions. The time cases are built from local midnight, because
 * the labels are formatted in local time too.
 */
import { describe, expect, it } from 'vitest';
import { besideAnchor, nearestPoint, timeTicks, valueScale, valueTicks } from './chart-scales';

const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so 11 gives the 12 in the expected labels.
 */
const midnight = new Date(2026, 11, 15).getTime();

describe('value axis', () => {
  // Columns are the case, the values, the expected domain and its labels. A highest value that
  // would touch the top edge gets one more step: 50 first rounds to 0 to 50 in steps of 10, then
  // grows to 60. With [-3, 5] the rounding to 6 already leaves room, so nothing is added.
  it.each<[string, (number | null)[], [number, number], string]>([
    ['no value at all', [null, null], [0, 1], '0 0.2 0.4 0.6 0.8 1'],
    ['only zeros', [0, 0], [0, 1], '0 0.2 0.4 0.6 0.8 1'],
    ['all values equal', [50, null, 50], [0, 60], '0 10 20 30 40 50 60'],
    ['a highest value on a round figure', [20, 100], [0, 120], '0 20 40 60 80 100 120'],
    ['one record', [null, 102.5, null], [0, 120], '0 20 40 60 80 100 120'],
    ['a value below zero', [-3, 5], [-4, 6], '-4 -2 0 2 4 6'],
    ['small decimals', [0.1, 0.3], [0, 0.35], '0 0.05 0.1 0.15 0.2 0.25 0.3 0.35'],
  ])('%s', (_, values, domain, labels) => {
    const scale = valueScale(values, [200, 0]);
    expect(scale.domain()).toEqual(domain);
    expect(
      valueTicks(scale)
        .map((t) => t.label)
        .join(' '),
    ).toBe(labels);
  });
});

describe('time axis', () => {
  // The axis starts at pixel 40 rather than 0, so a position that ignored the range's start would
  // show up.
  const labels = (domain: [number, number], width = 300) => timeTicks(domain, [40, 40 + width]);

  it('keeps whole days on the range of a single record (a day of padding on each side)', () => {
    const ticks = labels([midnight - DAY, midnight + 2 * DAY]);
    expect(ticks.map((t) => t.label)).toEqual(['12/14', '12/15', '12/16', '12/17']);
    expect(ticks[0].pos).toBe(40);
    expect(ticks[3].pos).toBe(340);
  });

  it('thins the days out when they do not fit', () => {
    // At 300 pixels the scale is asked for 5 ticks and picks weeks, about 35 pixels apart. That is
    // under the 44 a label needs, so every other tick is dropped.
    const ticks = labels([midnight, midnight + 60 * DAY], 300);
    expect(ticks.length).toBeLessThanOrEqual(5);
    expect(ticks.every((t) => /^\d\d\/\d\d$/.test(t.label))).toBe(true);
  });

  it('zoomed in below a day, reads hours and keeps the date at midnight', () => {
    // Six hours over 300 pixels put hourly ticks 50 pixels apart, enough for a label, so none is
    // dropped.
    expect(labels([midnight - 3 * HOUR, midnight + 3 * HOUR]).map((t) => t.label)).toEqual([
      '21:00',
      '22:00',
      '23:00',
      '12/15',
      '01:00',
      '02:00',
      '03:00',
    ]);
  });

  it('an empty range still gets ticks around its time', () => {
    // Equal ends are widened by half a day each way, here from 21:00 to 21:00, and the 6-hour
    // ticks inside that day are the four expected.
    const at = midnight + 9 * HOUR;
    expect(labels([at, at]).map((t) => t.label)).toEqual(['12/15', '06:00', '12:00', '18:00']);
  });
});

describe('picking a point', () => {
  const xs = [0, 50, 100, 150];
  const has = (i: number) => i !== 2; // point 2 is a gap

  it.each<[number, number, number | null]>([
    [48, Infinity, 1],
    [95, Infinity, 1], // the gap is skipped for the nearest point with a value
    [130, Infinity, 3],
    [75, 20, null], // out of a finger's reach
    [140, 20, 3],
  ])('at %d within %d picks %s', (x, reach, picked) => {
    expect(nearestPoint(xs, has, x, reach)).toBe(picked);
  });

  it('picks nothing when no point has a value', () => {
    expect(nearestPoint(xs, () => false, 50)).toBeNull();
  });
});

describe('tooltip placement', () => {
  // Columns are anchor, box width, room and expected left edge, with the default gap of 12. At 300
  // the box would end at 412 of 320, so it moves to 300 - 12 - 100 = 188. At 60 neither side fits,
  // so 72 is pulled back to 200 - 150 = 50.
  it.each<[string, number, number, number, number]>([
    ['after the anchor when it fits', 40, 100, 320, 52],
    ['before the anchor near the right edge', 300, 100, 320, 188],
    ['inside the left edge when neither side fits', 60, 150, 200, 50],
    ['at the left edge when wider than the chart', 100, 400, 320, 0],
  ])('%s', (_, at, size, room, left) => {
    expect(besideAnchor(at, size, room)).toBe(left);
  });
});
