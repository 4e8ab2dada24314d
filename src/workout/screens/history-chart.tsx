/*
 * Draws an exercise's sessions as two lines over a time window that the user can zoom and pan.
 * historyChart turns the items into dated records, whose first and last dates bound the full
 * range. Pointer and wheel events are converted from pixels to milliseconds and set a new window
 * through zoomDomain or clampDomain. Finger positions and the previous gesture are kept in refs,
 * since changing them alone needs no redraw.
 */
import { useMemo, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import dayjs from 'dayjs';
import type { SessionItem } from '../db/entities';
import type { AppLocalizations } from '../l10n/texts';
import { LineChart, type PlotSpan } from '../ui/line-chart';
import type { Domain } from '../ui/chart-scales';
import { toStringRemoveTrailingZero } from '../util/string-tool';
import { historyChart } from './history-records';

/** Zooms the time range around `at` by `factor` (< 1 zooms in), kept inside the full range. */
export function zoomDomain([a, b]: Domain, full: Domain, at: number, factor: number): Domain {
  // The window is never wider than the full range and otherwise no narrower than one hour (3600000
  // ms).
  const span = Math.min(full[1] - full[0], Math.max(3600000, (b - a) * factor));
  // Keeps the time under the pointer at the same relative place. Window 0 to 100, at 25, factor
  // 0.5: the span becomes 50 and left is 25 - 25 * 0.5 = 12.5, so 25 still lies a quarter of the
  // way in.
  const left = at - (at - a) * (span / (b - a));
  return clampDomain([left, left + span], full);
}

/**
 * Shifts the window back inside without changing its span, so the span must not exceed the full
 * range. With a full range of 0 to 100, [-10, 30] becomes [0, 40].
 */
export function clampDomain([a, b]: Domain, full: Domain): Domain {
  const span = b - a;
  if (a < full[0]) return [full[0], full[0] + span];
  if (b > full[1]) return [full[1] - span, full[1]];
  return [a, b];
}

/**
 * The exercise's history over time, two series; a point without a value leaves a gap. Two fingers
 * (or the wheel) zoom and a drag pans, along the time axis only.
 */
export function HistoryChart({
  items,
  metric,
  l10n,
}: {
  items: SessionItem[];
  metric: string;
  l10n: AppLocalizations;
}) {
  const spec = useMemo(() => historyChart(items, metric, l10n), [items, metric, l10n]);
  const [times, firsts, seconds] = useMemo(
    () => [
      spec.records.map((r) => r.date),
      spec.records.map((r) => r.first),
      spec.records.map((r) => r.second),
    ],
    [spec],
  );
  // Needs at least one item: without any, historyChart returns no records and there is no first or
  // last date to read.
  const full: Domain = [spec.records[0].date, spec.records[spec.records.length - 1].date];
  // Null means the full range, so until the first gesture the window follows the items.
  const [domain, setDomain] = useState<Domain | null>(null);
  const shown = domain ?? full;
  const box = useRef<HTMLDivElement>(null);
  // Maps each pressed pointer's id to its latest clientX; the map's size is the number of fingers
  // down.
  const pointers = useRef(new Map<number, number>());
  const last = useRef<{ x: number; gap: number } | null>(null);

  const plot = useRef<PlotSpan | null>(null);
  // the time axis spans the plot, not the whole box: a drag moves the points with the finger
  const plotSpan = () => plot.current ?? { left: 0, width: box.current?.getBoundingClientRect().width ?? 1 };
  // The lower bound of 1 avoids dividing by zero while the plot has no width.
  const msPerPx = () => (shown[1] - shown[0]) / Math.max(1, plotSpan().width);
  const timeAt = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    return shown[0] + (clientX - (rect?.left ?? 0) - plotSpan().left) * msPerPx();
  };
  const gesture = () => {
    const xs = [...pointers.current.values()];
    // x is the mean position of the fingers and gap the distance between the first two, 0 for a
    // single finger.
    return { x: xs.reduce((t, x) => t + x, 0) / xs.length, gap: xs.length > 1 ? Math.abs(xs[0] - xs[1]) : 0 };
  };
  const onDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, e.clientX);
    // Starts afresh from the new set of fingers; otherwise the jump of the mean position would be
    // taken for movement.
    last.current = gesture();
  };
  const onMove = (e: PointerEvent) => {
    // Ignores pointers that were not pressed here, such as a hovering mouse.
    if (!pointers.current.has(e.pointerId) || !last.current) return;
    pointers.current.set(e.pointerId, e.clientX);
    const now = gesture();
    if (pointers.current.size > 1 && last.current.gap > 0 && now.gap > 0) {
      // Spreading the fingers from 100 to 200 pixels gives a factor of 0.5, which halves the
      // window.
      setDomain(zoomDomain(shown, full, timeAt(now.x), last.current.gap / now.gap));
    } else if (pointers.current.size === 1) {
      // Dragging right gives a negative shift and so reveals earlier times: 10 pixels at 1000 ms
      // each move the window back by 10000 ms.
      const shift = (last.current.x - now.x) * msPerPx();
      setDomain(clampDomain([shown[0] + shift, shown[1] + shift], full));
    }
    last.current = now;
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // When one of two fingers lifts, the other becomes the new starting point, so panning goes on
    // without a jump.
    last.current = pointers.current.size ? gesture() : null;
  };
  // The two factors are inverses (1.25 * 0.8 = 1), so one step each way restores the span unless a
  // limit was hit.
  const onWheel = (e: WheelEvent) =>
    setDomain(zoomDomain(shown, full, timeAt(e.clientX), e.deltaY > 0 ? 1.25 : 0.8));

  return (
    <div
      ref={box}
      className="wk-history-chart"
      data-testid="history-chart"
      data-domain={`${shown[0]},${shown[1]}`}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
    >
      <LineChart
        times={times}
        domain={shown}
        series={[
          { name: spec.firstName, colour: '#4F46E5', values: firsts },
          {
            name: spec.secondName,
            colour: '#F59E0B',
            values: seconds,
            axis: spec.secondAxis ? 'totalYAxis' : undefined,
          },
        ]}
        formatTime={(ms) => dayjs(ms).format('YYYY/MM/DD HH:mm')}
        formatValue={toStringRemoveTrailingZero}
        plot={plot}
      />
    </div>
  );
}
