import { useMemo, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { CartesianGrid, Legend, Line, LineChart, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import dayjs from 'dayjs';
import type { SessionItem } from '../db/entities';
import type { AppLocalizations } from '../l10n/texts';
import { toStringRemoveTrailingZero } from '../util/string-tool';
import { historyChart } from './history-records';

type Domain = [number, number];

/** Zooms the time range around `at` by `factor` (< 1 zooms in), kept inside the full range. */
export function zoomDomain([a, b]: Domain, full: Domain, at: number, factor: number): Domain {
  const span = Math.min(full[1] - full[0], Math.max(3600000, (b - a) * factor));
  const left = at - (at - a) * (span / (b - a));
  return clampDomain([left, left + span], full);
}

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
  const full: Domain = [spec.records[0].date, spec.records[spec.records.length - 1].date];
  const [domain, setDomain] = useState<Domain | null>(null);
  const shown = domain ?? full;
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, number>());
  const last = useRef<{ x: number; gap: number } | null>(null);

  const msPerPx = () => (shown[1] - shown[0]) / Math.max(1, box.current?.clientWidth ?? 1);
  const timeAt = (clientX: number) => {
    const rect = box.current?.getBoundingClientRect();
    return shown[0] + (clientX - (rect?.left ?? 0)) * msPerPx();
  };
  const gesture = () => {
    const xs = [...pointers.current.values()];
    return { x: xs.reduce((t, x) => t + x, 0) / xs.length, gap: xs.length > 1 ? Math.abs(xs[0] - xs[1]) : 0 };
  };
  const onDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, e.clientX);
    last.current = gesture();
  };
  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !last.current) return;
    pointers.current.set(e.pointerId, e.clientX);
    const now = gesture();
    if (pointers.current.size > 1 && last.current.gap > 0 && now.gap > 0) {
      setDomain(zoomDomain(shown, full, timeAt(now.x), last.current.gap / now.gap));
    } else if (pointers.current.size === 1) {
      const shift = (last.current.x - now.x) * msPerPx();
      setDomain(clampDomain([shown[0] + shift, shown[1] + shift], full));
    }
    last.current = now;
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    last.current = pointers.current.size ? gesture() : null;
  };
  const onWheel = (e: WheelEvent) =>
    setDomain(zoomDomain(shown, full, timeAt(e.clientX), e.deltaY > 0 ? 1.25 : 0.8));

  const format = (v: unknown) => (typeof v === 'number' ? toStringRemoveTrailingZero(v) : String(v));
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
      <ResponsiveContainer width="100%" height={280}>
        <LineChart data={spec.records} margin={{ top: 10, right: 8, bottom: 0, left: -12 }}>
          <CartesianGrid strokeDasharray="3 3" stroke="#eee" />
          <XAxis
            dataKey="date"
            type="number"
            scale="time"
            domain={shown}
            allowDataOverflow
            tickFormatter={(v: number) => dayjs(v).format('MM/DD')}
            fontSize={11}
          />
          <YAxis yAxisId="value" fontSize={11} />
          {spec.secondAxis && <YAxis yAxisId="totalYAxis" orientation="right" fontSize={11} />}
          <Tooltip labelFormatter={(v) => dayjs(Number(v)).format('YYYY/MM/DD HH:mm')} formatter={format} />
          <Legend verticalAlign="bottom" itemSorter="dataKey" />
          <Line
            yAxisId="value"
            dataKey="first"
            name={spec.firstName}
            stroke="#4F46E5"
            dot={{ r: 2 }}
            connectNulls={false}
            isAnimationActive={false}
          />
          <Line
            yAxisId={spec.secondAxis ? 'totalYAxis' : 'value'}
            dataKey="second"
            name={spec.secondName}
            stroke="#F59E0B"
            dot={{ r: 2 }}
            connectNulls={false}
            isAnimationActive={false}
          />
        </LineChart>
      </ResponsiveContainer>
    </div>
  );
}
