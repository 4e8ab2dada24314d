import { scaleLinear, scaleTime, type ScaleLinear } from 'd3-scale';
import dayjs from 'dayjs';

export type Domain = [number, number];

export interface Tick {
  at: number;
  /** Position along the axis, in pixels. */
  pos: number;
  label: string;
}

/**
 * A value axis from zero (or the lowest value below it) to above the highest value, rounded to nice
 * figures. Missing values are skipped; with nothing to show, or only zeros, it spans 0 to 1.
 */
export function valueScale(values: readonly (number | null)[], range: Domain): ScaleLinear<number, number> {
  let lo = 0;
  let hi = 0;
  for (const v of values) {
    if (v === null || !Number.isFinite(v)) continue;
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  const highest = hi;
  if (lo === hi) hi = lo + 1;
  const scale = scaleLinear().domain([lo, hi]).range(range).nice(5);
  // a point on the plot's top edge has no room above it: one more step then
  const [bottom, top] = scale.domain();
  const ticks = scale.ticks(5);
  if (highest > 0 && top <= highest && ticks.length > 1)
    scale.domain([bottom, top + ticks[1] - ticks[0]]).nice(5);
  return scale;
}

export function valueTicks(scale: ScaleLinear<number, number>, count = 5): Tick[] {
  const format = scale.tickFormat(count);
  // d3 pads every label to the step's decimals ("0.0", "1.0") and writes a minus sign (U+2212)
  const label = (at: number) =>
    format(at)
      .replace('\u2212', '-')
      .replace(/(\.\d*?)0+$/, '$1')
      .replace(/\.$/, '');
  return scale.ticks(count).map((at) => ({ at, pos: scale(at), label: label(at) }));
}

const isMidnight = (ms: number) => {
  const d = new Date(ms);
  return d.getHours() === 0 && d.getMinutes() === 0;
};

const DAY = 86400000;
/** Room one time label needs, with a gap to the next. */
const TICK_ROOM = 44;

/**
 * Time ticks at the intervals the scale picks for the room, whole days while the range spans two
 * or more: days read "MM/DD"; zoomed in closer, the hours between read "HH:mm" and midnights keep
 * their date.
 */
export function timeTicks(domain: Domain, range: Domain): Tick[] {
  const [a, b] = domain[0] < domain[1] ? domain : [domain[0] - DAY / 2, domain[0] + DAY / 2];
  const scale = scaleTime().domain([a, b]).range(range);
  const room = Math.floor(Math.abs(range[1] - range[0]) / 56);
  const days = Math.floor((b - a) / DAY);
  const count = Math.max(2, days >= 2 ? Math.min(room, days) : room);
  const ticks = scale.ticks(count);
  // the scale's intervals are only near the count asked for: drop every other one until they fit
  const spacing = ticks.length > 1 ? scale(ticks[1]) - scale(ticks[0]) : Infinity;
  const every = Math.max(1, Math.ceil(TICK_ROOM / Math.abs(spacing)));
  return ticks
    .filter((_, i) => i % every === 0)
    .map((date) => {
      const at = date.getTime();
      return { at, pos: scale(date), label: dayjs(at).format(isMidnight(at) ? 'MM/DD' : 'HH:mm') };
    });
}

/**
 * The index of the point nearest to `x` among those with a value, within `reach` pixels, or null.
 * `xs` are the points' positions; `has(i)` says whether point i carries any value.
 */
export function nearestPoint(
  xs: readonly number[],
  has: (i: number) => boolean,
  x: number,
  reach = Infinity,
): number | null {
  let best: number | null = null;
  let gap = reach;
  xs.forEach((px, i) => {
    const d = Math.abs(px - x);
    if (has(i) && d <= gap) {
      best = i;
      gap = d;
    }
  });
  return best;
}

/**
 * Left edge of a box `size` wide beside an anchor at `at`: after it when it fits, else before it,
 * else as far after it as the room allows; never outside 0 … `room`.
 */
export function besideAnchor(at: number, size: number, room: number, gap = 12): number {
  const after = at + gap;
  const before = at - gap - size;
  const left = after + size <= room || before < 0 ? after : before;
  return Math.max(0, Math.min(left, room - size));
}
