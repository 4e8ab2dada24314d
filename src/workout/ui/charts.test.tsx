/*
 * Renders the pie and history charts in jsdom and reads the resulting SVG: paths, dots, axis
 * labels and tooltip text. A fixed bounding box stands in for layout, so pixel positions can be
 * computed and pointer events aimed at them. The history tests build session items, find the dots'
 * centres and then tap, zoom or drag at those positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SessionItem, SetItem } from '../db/entities';
import { AppLocalizationsZh } from '../l10n/texts';
import { HistoryChart } from '../screens/history-chart';
import { PieChart } from './pie-chart';

// jsdom lays nothing out: every box is as wide as a phone's card, at the page's left edge
const WIDTH = 320;
beforeEach(() => {
  // The spy sits on the prototype, so it also covers elements created later by a render. With the
  // left edge at 0, an event's `clientX` equals the distance from the chart's left edge.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    right: WIDTH,
    bottom: 240,
    width: WIDTH,
    height: 240,
    toJSON: () => ({}),
  });
});
// This also lifts the `console.error` spy that one test below sets and does not restore itself.
afterEach(() => vi.restoreAllMocks());

/**
 * Each pair is a set's value and count, in the order `SetItem` takes them. For "km" the second
 * number serves as the time, as the speed test shows.
 */
const item = (metric: string, time: number, sets: [number, number][]) =>
  Object.assign(new SessionItem(), { metric, time, sets: sets.map(([v, c]) => new SetItem(v, c)) });
/**
 * Local time, with months counted from 0. Two calls with the same arguments give the same
 * millisecond, which the test with two records of one minute relies on.
 */
const day = (d: number, hour = 9) => new Date(2026, 11, d, hour).getTime();

describe('pie chart', () => {
  const slices = (...counts: [string, number][]) =>
    counts.map(([label, value]) => ({ label, value, text: `${label}: ${value}` }));
  const colours = ['#111', '#222'];

  it('keeps the slices in the given order, clockwise from the top', () => {
    // With counts 1 and 3 the first slice covers 0 to 90 degrees and the second the rest. Their
    // middles lie at 45 and 225 degrees, right and left of the centre. Sorting by size would put
    // the larger slice first and swap the signs.
    const { container } = render(<PieChart slices={slices(['背部', 1], ['胸部', 3])} colours={colours} />);
    const texts = [...container.querySelectorAll('text')];
    expect(texts.map((t) => t.textContent)).toEqual(['背部: 1', '胸部: 3']);
    // the small first slice lies right of the top, not moved behind the larger one
    expect(Number(texts[0].getAttribute('x'))).toBeGreaterThan(0);
    expect(Number(texts[1].getAttribute('x'))).toBeLessThan(0);
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual(colours);
    expect(paths.map((p) => p.getAttribute('stroke'))).toEqual(['#fff', '#fff']);
    // The anchored pattern matches the bare names only, so the slice texts such as "背部: 1" are not
    // counted.
    expect(screen.getAllByText(/^(背部|胸部)$/).map((n) => n.textContent)).toEqual(['背部', '胸部']);
  });

  it('draws a lone slice as a disc without a border and its text in the middle', () => {
    const { container } = render(<PieChart slices={slices(['腿部', 2])} colours={colours} />);
    expect(container.querySelector('path')?.getAttribute('stroke')).toBe('none');
    const text = container.querySelector('text')!;
    expect([text.getAttribute('x'), text.getAttribute('y')]).toEqual(['0', '0']);
  });
});

describe('history chart', () => {
  const chart = () => screen.getByTestId('history-chart');
  // Queried anew on each call, because zooming and panning change the dots' positions.
  const dots = (series: number) => [
    ...chart().querySelectorAll('.wk-line-chart__series')[series].querySelectorAll('circle'),
  ];
  // A press and release at the same spot with no move between them. Later taps in a test pass
  // their own `id`, as a browser gives a new touch its own pointer id.
  const tap = (x: number, id = 1) => {
    const target = chart().querySelector('svg')!;
    fireEvent.pointerDown(target, {
      pointerId: id,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: 100,
    });
    fireEvent.pointerUp(target, { pointerId: id, pointerType: 'touch', clientX: x, clientY: 100 });
  };
  // `textContent` joins the tooltip's lines without a separator, which is why the expected strings
  // run together.
  const tooltip = () => screen.queryByRole('tooltip')?.textContent ?? null;

  it('leaves a gap where a point has no value and draws lone points as dots', () => {
    // the middle run has no time, so it has no speed
    const items = [
      item('km', day(3), [[5, 1800]]),
      item('km', day(5), [[3, 0]]),
      item('km', day(8), [[6, 1800]]),
    ];
    render(<HistoryChart items={items} metric="km" l10n={AppLocalizationsZh} />);
    const [distance, speed] = [...chart().querySelectorAll('.wk-line-chart__series path')].map(
      (p) => p.getAttribute('d') ?? '',
    );
    // Every "M" in the path data starts a new stretch of line. The distance has three values in a
    // row and needs one; the speed lacks the middle value and breaks into two.
    expect(distance.match(/M/g)).toHaveLength(1);
    expect(speed.match(/M/g)).toHaveLength(2);
    expect(dots(0)).toHaveLength(3);
    expect(dots(1)).toHaveLength(2);
    expect([...chart().querySelectorAll('.wk-chart-legend__text')].map((n) => n.textContent)).toEqual([
      '总距离(km)',
      '平均速度(km/hr)',
    ]);
    expect(chart().querySelectorAll('.wk-chart-axis--y')).toHaveLength(1);
  });

  it('puts a count total on its own axis on the right', () => {
    const items = [
      item('reps', day(3), [
        [10, 0],
        [12, 0],
        [8, 0],
      ]),
      item('reps', day(6), [[20, 0]]),
    ];
    render(<HistoryChart items={items} metric="reps" l10n={AppLocalizationsZh} />);
    const axes = [...chart().querySelectorAll('.wk-chart-axis--y')];
    expect(axes.map((a) => a.classList.contains('wk-chart-axis--right'))).toEqual([false, true]);
    expect(axes[1].getAttribute('data-axis')).toBe('totalYAxis');
    // the total of 30 sits near the top of its own axis, above the maximum of 12 on the left one
    const right = [...axes[1].querySelectorAll('text')].map((t) => t.textContent);
    // The total is 10 + 12 + 8 = 30. Steps of 5 would end exactly at 30, so the axis gets one more
    // step and ends at 35.
    expect(right.at(-1)).toBe('35');
    // SVG's y grows downwards, so the smaller `cy` is the higher dot.
    expect(Number(dots(1)[0].getAttribute('cy'))).toBeLessThan(Number(dots(0)[0].getAttribute('cy')));
  });

  it('a tap on a point shows its time and values; a tap away or a drag does not', () => {
    const items = [
      item('kg', day(3, 18), [
        [60, 5],
        [80, 5],
        [100, 3],
      ]),
      item('kg', day(10, 7), [[62.5, 5]]),
    ];
    render(<HistoryChart items={items} metric="kg" l10n={AppLocalizationsZh} />);
    const [first, second] = dots(0).map((c) => Number(c.getAttribute('cx')));

    // Ten pixels off the dot still counts as a tap on it.
    tap(first + 10);
    // The average is taken per set: (60 + 80 + 100) / 3 = 80. Weighting by the counts 5, 5 and 3
    // would give about 76.9.
    expect(tooltip()).toBe('2026/12/03 18:00最大重量 : 100平均重量 : 80');
    tap(second - 6, 2);
    expect(tooltip()).toBe('2026/12/10 07:00最大重量 : 62.5平均重量 : 62.5');
    const box = screen.getByRole('tooltip');
    // the tooltip stays inside the chart: the last point is near the right edge
    expect(parseFloat(box.style.left)).toBeGreaterThanOrEqual(0);
    // Halfway between the two dots is out of reach of both, and such a tap also closes the tooltip
    // that was open.
    tap((first + second) / 2, 3);
    expect(tooltip()).toBeNull();

    // zoomed in, a drag that ends over a point pans and shows nothing
    fireEvent.wheel(chart(), { deltaY: -100, clientX: first });
    // Taken after the zoom, so the last check proves that the drag itself moved the visible range.
    const zoomed = chart().getAttribute('data-domain');
    const target = chart().querySelector('svg')!;
    const at = (clientX: number) => ({
      pointerId: 4,
      isPrimary: true,
      pointerType: 'touch',
      clientX,
      clientY: 100,
    });
    // the point zoomed around stays under the finger, then follows it
    const [x] = dots(0).map((c) => Number(c.getAttribute('cx')));
    // Compared with a tolerance, since the position goes through a scale and back in floating
    // point.
    expect(x).toBeCloseTo(first, 6);
    fireEvent.pointerDown(target, at(x));
    fireEvent.pointerMove(target, at(x - 30));
    // The release happens right over the dot, which has moved along with the finger. Only the
    // movement since the press tells this from a tap.
    fireEvent.pointerUp(target, at(x - 30));
    expect(Number(dots(0)[0].getAttribute('cx'))).toBeCloseTo(x - 30, 6);
    expect(tooltip()).toBeNull();
    expect(chart().getAttribute('data-domain')).not.toBe(zoomed);
  });

  it('draws two records of the same minute as two points', () => {
    // React reports duplicate keys through `console.error`, so dots keyed by their time alone
    // would fail this test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const items = [item('kg', day(4), [[40, 5]]), item('kg', day(4), [[45, 5]])];
    render(<HistoryChart items={items} metric="kg" l10n={AppLocalizationsZh} />);
    expect(dots(0).map((c) => c.getAttribute('cy'))).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });

  it('a single record draws one point between its padding days', () => {
    render(
      <HistoryChart items={[item('kg', day(15, 12), [[40, 5]])]} metric="kg" l10n={AppLocalizationsZh} />,
    );
    const [a, b] = (chart().getAttribute('data-domain') ?? '').split(',').map(Number);
    // The range runs between midnights and is not centred on the record: from noon it reaches 36
    // hours back and 12 hours ahead.
    expect([a, b]).toEqual([new Date(2026, 11, 14).getTime(), new Date(2026, 11, 16).getTime()]);
    expect(dots(0)).toHaveLength(1);
    const cx = Number(dots(0)[0].getAttribute('cx'));
    const axis = [...chart().querySelectorAll('.wk-chart-axis--x text')].map((t) => t.textContent);
    expect(axis).toEqual(['12/14', '12/15', '12/16']);
    expect(cx).toBeGreaterThan(0);
    expect(cx).toBeLessThan(WIDTH);
  });
});
