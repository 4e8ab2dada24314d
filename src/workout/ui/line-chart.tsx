/*
 * Draws one or more series against a shared time axis as SVG, with up to two value axes, a tooltip
 * and a legend. Each render derives everything from the measured width and the props: tick labels
 * set the margins, the margins set the plot's span, and the span turns times into the x positions
 * that both the drawing and the pointer handlers use. The handlers only change the index of the
 * active point, from which the cursor line, the enlarged circles and the tooltip follow.
 */
import { useId, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from 'react';
import { line } from 'd3-shape';
import { ChartLegend } from './chart-legend';
import {
  besideAnchor,
  nearestPoint,
  timeTicks,
  valueScale,
  valueTicks,
  type Domain,
  type Tick,
} from './chart-scales';
import { useWidth } from './use-width';
import './charts.css';

/**
 * Entries of `values` belong to the chart's `times` by index. The name doubles as the React key,
 * so it must be unique within a chart.
 */
export interface LineSeries {
  name: string;
  colour: string;
  /** One per time; null leaves a gap. */
  values: readonly (number | null)[];
  /** Drawn against a second value axis of this name, on the right. */
  axis?: string;
}

/** Where the time axis runs inside the chart's box, in pixels from its left edge. */
export interface PlotSpan {
  left: number;
  width: number;
}

const HEIGHT = 240;
const TOP = 10;
const BOTTOM = 24;
const TICK = 5;
/** How far from a point a finger may land and still pick it. */
const REACH = 32;
/** Movement that makes a press a drag rather than a tap. */
const SLOP = 8;

// about the width of a digit of the 11px axis texts
const labelWidth = (ticks: Tick[]) => Math.max(0, ...ticks.map((t) => t.label.length)) * 6.5;

/**
 * Series over time inside the shown time range, each point a small circle, a legend under the plot;
 * a tap (or the mouse) on a point shows its values. As wide as its box.
 */
export function LineChart({
  times,
  series,
  domain,
  formatTime,
  formatValue,
  plot,
}: {
  /** Ascending, in ms. */
  times: readonly number[];
  series: LineSeries[];
  domain: Domain;
  formatTime: (ms: number) => string;
  formatValue: (v: number) => string;
  /** Kept up to date for gestures that map a finger's position to a time. */
  plot?: RefObject<PlotSpan | null>;
}) {
  // While the width is 0 the svg stays empty; the hooks and the layout sums below still run.
  const [boxRef, width] = useWidth<HTMLDivElement>();
  const svg = useRef<SVGSVGElement>(null);
  const tip = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState<number | null>(null);
  const [tipWidth, setTipWidth] = useState(0);
  const press = useRef<{ id: number; x: number; y: number; tap: boolean } | null>(null);
  // Ids of the pointers now pressed, used to tell a single finger from a gesture of several.
  const down = useRef(new Set<number>());
  // dots may stick out of the plot by their radius, lines stop at its edges
  const clip = `wk-line-clip-${useId().replace(/[^\w-]/g, '')}`;

  // There is one right axis at most: it takes the name of the first series that has one, and all
  // series with an `axis` share its scale, even if their names differ.
  const rightAxis = series.find((s) => s.axis)?.axis;
  const bottom = HEIGHT - BOTTOM;
  // The range runs from the bottom up because SVG's y grows downwards, so larger values get
  // smaller positions.
  const leftScale = valueScale(
    series.filter((s) => !s.axis).flatMap((s) => s.values),
    [bottom, TOP],
  );
  const rightScale = rightAxis
    ? valueScale(
        series.filter((s) => s.axis).flatMap((s) => s.values),
        [bottom, TOP],
      )
    : null;
  const leftTicks = valueTicks(leftScale);
  const rightTicks = rightScale ? valueTicks(rightScale) : [];
  // Room for the widest label, the tick and a gap: three characters give 19.5 + 5 + 6 = 30.5
  // pixels.
  const left = labelWidth(leftTicks) + TICK + 6;
  const right = rightScale ? labelWidth(rightTicks) + TICK + 6 : 16;
  // Keeps the plot at least one pixel wide, also while the box is unmeasured or narrower than the
  // margins.
  const plotRight = Math.max(left + 1, width - right);
  // A range that starts and ends at the same moment would otherwise divide by zero in `xOf`.
  const span = Math.max(1, domain[1] - domain[0]);
  // With a range of 0 to 1000, `left` 30 and `plotRight` 230, time 250 lands at 30 + 0.25 × 200 =
  // 80. Times outside the range fall outside the plot and are left to the clip paths.
  const xOf = (t: number) => left + ((t - domain[0]) / span) * (plotRight - left);
  const xs = times.map(xOf);
  const inView = (i: number) => times[i] >= domain[0] && times[i] <= domain[1];
  // Decides which indexes can be picked: the time is in range and at least one series has a value
  // there.
  const hasValue = (i: number) => inView(i) && series.some((s) => s.values[i] !== null);
  const xTicks = width > 0 ? timeTicks(domain, [left, plotRight]) : [];
  const scaleOf = (s: LineSeries) => (s.axis && rightScale ? rightScale : leftScale);

  // Has no dependency list on purpose: the margins can change with any render, and a gesture must
  // read the span that is on screen.
  useLayoutEffect(() => {
    if (plot) plot.current = { left, width: plotRight - left };
  });

  // The index is kept when its point scrolls out of range, so the tooltip hides and returns with
  // the point. An index beyond the end of `times` fails the range comparisons and shows nothing.
  const shown = active !== null && hasValue(active) ? active : null;
  // The tooltip's width is known only once it is in the DOM. Measuring in a layout effect lets the
  // corrected position render before the browser paints.
  useLayoutEffect(() => {
    if (tip.current) setTipWidth(tip.current.offsetWidth);
  }, [shown, width, series]);

  // Converts from viewport pixels to the svg's own, the system `xs` is in.
  const localX = (e: PointerEvent) => e.clientX - (svg.current?.getBoundingClientRect().left ?? 0);
  const onDown = (e: PointerEvent) => {
    // the first finger of a gesture is primary: forget any pointer whose end never reached us
    if (e.isPrimary) down.current.clear();
    down.current.add(e.pointerId);
    // A second finger drops the press, and lifting one of the two does not restore it, so the end
    // of a pinch does not count as a tap.
    press.current =
      down.current.size === 1 ? { id: e.pointerId, x: e.clientX, y: e.clientY, tap: true } : null;
  };
  const onMove = (e: PointerEvent) => {
    const p = press.current;
    // Moving 6 across and 6 down is about 8.5 pixels and makes a drag; 5 and 6 is about 7.8 and is
    // still a tap. Once cleared, the flag stays cleared even if the finger returns.
    if (p?.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) p.tap = false;
    // A mouse with no button held picks points by hovering; touch has to go through the tap in
    // `onUp`.
    if (e.pointerType === 'mouse' && e.buttons === 0) setActive(nearestPoint(xs, hasValue, localX(e)));
  };
  const onUp = (e: PointerEvent) => {
    down.current.delete(e.pointerId);
    const p = press.current;
    if (p?.id === e.pointerId && p.tap) setActive(nearestPoint(xs, hasValue, localX(e), REACH));
    if (p?.id === e.pointerId) press.current = null;
  };
  // The browser cancels a pointer when it takes the gesture over, for example to scroll, so that
  // press must not end as a tap.
  const onCancel = (e: PointerEvent) => {
    down.current.delete(e.pointerId);
    press.current = null;
  };
  // A touch pointer also leaves when the finger lifts; without the mouse check, the tooltip a tap
  // has just opened would close at once.
  const onLeave = (e: PointerEvent) => {
    if (e.pointerType === 'mouse') setActive(null);
  };

  return (
    <div
      ref={boxRef}
      className="wk-line-chart"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onPointerLeave={onLeave}
    >
      <svg ref={svg} width={width} height={HEIGHT} aria-hidden>
        {width > 0 && (
          <>
            <defs>
              <clipPath id={clip}>
                <rect x={left - 4} y={0} width={plotRight - left + 8} height={bottom + 4} />
              </clipPath>
              <clipPath id={`${clip}-line`}>
                <rect x={left} y={0} width={plotRight - left} height={bottom} />
              </clipPath>
            </defs>
            <g className="wk-chart-grid">
              {leftTicks.map((t) => (
                <line key={`y${t.at}`} x1={left} x2={plotRight} y1={t.pos} y2={t.pos} />
              ))}
              {xTicks.map((t) => (
                <line key={`x${t.at}`} x1={t.pos} x2={t.pos} y1={TOP} y2={bottom} />
              ))}
            </g>
            <ValueAxis ticks={leftTicks} x={left} side="left" top={TOP} bottom={bottom} />
            {rightScale && (
              <ValueAxis
                ticks={rightTicks}
                x={plotRight}
                side="right"
                name={rightAxis}
                top={TOP}
                bottom={bottom}
              />
            )}
            <g className="wk-chart-axis wk-chart-axis--x">
              <line x1={left} x2={plotRight} y1={bottom} y2={bottom} />
              {xTicks.map((t) => {
                // Estimated half width, used to keep edge labels inside the svg: at width 360, a
                // five-character label for a tick at 355 moves to 343.5 while its tick mark stays
                // at 355.
                const half = t.label.length * 3.3;
                return (
                  <g key={t.at}>
                    <line x1={t.pos} x2={t.pos} y1={bottom} y2={bottom + TICK} />
                    <text x={Math.max(half, Math.min(width - half, t.pos))} y={bottom + TICK + 3} dy="0.71em">
                      {t.label}
                    </text>
                  </g>
                );
              })}
            </g>
            {shown !== null && (
              <line className="wk-line-chart__cursor" x1={xs[shown]} x2={xs[shown]} y1={TOP} y2={bottom} />
            )}
            <g clipPath={`url(#${clip})`}>
              {series.map((s) => {
                const y = scaleOf(s);
                // `defined` breaks the line at a null. The `?? 0` only satisfies the type, as d3
                // skips undefined points before asking for their y.
                const path = line<number | null>()
                  .defined((v) => v !== null)
                  .x((_, i) => xs[i])
                  .y((v) => y(v ?? 0));
                return (
                  <g key={s.name} className="wk-line-chart__series" stroke={s.colour}>
                    <path d={path(s.values) ?? ''} fill="none" clipPath={`url(#${clip}-line)`} />
                    {s.values.map((v, i) =>
                      v === null ? null : (
                        <circle
                          // two sessions may share a minute: times are not unique
                          key={i}
                          cx={xs[i]}
                          cy={y(v)}
                          r={i === shown ? 4 : 2}
                          fill={i === shown ? s.colour : '#fff'}
                        />
                      ),
                    )}
                  </g>
                );
              })}
            </g>
          </>
        )}
      </svg>
      {shown !== null && (
        <div
          ref={tip}
          className="wk-chart-tooltip"
          role="tooltip"
          style={{ left: besideAnchor(xs[shown], tipWidth, width), top: TOP }}
        >
          <div className="wk-chart-tooltip__time">{formatTime(times[shown])}</div>
          {series.map((s) => {
            // A series with a gap at this time gets no row; `hasValue` ensures that at least one
            // row remains.
            const v = s.values[shown];
            return v === null ? null : (
              <div key={s.name} style={{ color: s.colour }}>
                {s.name} : {formatValue(v)}
              </div>
            );
          })}
        </div>
      )}
      <ChartLegend marker="line" items={series} />
    </div>
  );
}

function ValueAxis({
  ticks,
  x,
  side,
  name,
  top,
  bottom,
}: {
  ticks: Tick[];
  x: number;
  side: 'left' | 'right';
  name?: string;
  top: number;
  bottom: number;
}) {
  // Points ticks and labels away from the plot: from x = 30 on the left the tick ends at 25 and
  // the text at 22; from 300 on the right they reach 305 and start at 308.
  const out = side === 'left' ? -1 : 1;
  return (
    <g className={`wk-chart-axis wk-chart-axis--y wk-chart-axis--${side}`} data-axis={name}>
      <line x1={x} x2={x} y1={top} y2={bottom} />
      {ticks.map((t) => (
        <g key={t.at}>
          <line x1={x} x2={x + out * TICK} y1={t.pos} y2={t.pos} />
          <text x={x + out * (TICK + 3)} y={t.pos} dy="0.32em" textAnchor={side === 'left' ? 'end' : 'start'}>
            {t.label}
          </text>
        </g>
      ))}
    </g>
  );
}
