import { arc, pie, type PieArcDatum } from 'd3-shape';
import { ChartLegend } from './chart-legend';
import { useWidth } from './use-width';
import './charts.css';

export interface PieSlice {
  label: string;
  value: number;
  /** Written inside the slice. */
  text: string;
}

const HEIGHT = 220;

// slices keep the order they are given in: d3 sorts by value unless told not to
const layout = pie<PieSlice>()
  .value((s) => s.value)
  .sort(null);

/** A pie of the given slices, each labelled inside, with a legend under it; as wide as its box. */
export function PieChart({ slices, colours }: { slices: PieSlice[]; colours: readonly string[] }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  const colour = (i: number) => colours[i % colours.length];
  const radius = Math.max(0, Math.min(width, HEIGHT) / 2 - 8);
  const arcs = layout(slices);
  const path = arc<PieArcDatum<PieSlice>>().innerRadius(0).outerRadius(radius);
  // texts sit a little past the middle of the radius, where thin slices have more room
  const label = arc<PieArcDatum<PieSlice>>()
    .innerRadius(radius * 0.6)
    .outerRadius(radius * 0.6);
  const lone = arcs.filter((a) => a.endAngle > a.startAngle).length === 1;
  return (
    <div ref={ref} className="wk-pie-chart">
      <svg width={width} height={HEIGHT} role="img" aria-label={slices.map((s) => s.text).join(', ')}>
        {width > 0 && (
          <g transform={`translate(${width / 2},${HEIGHT / 2})`}>
            {arcs.map((a, i) => (
              <path
                key={a.index}
                className="wk-pie-chart__slice"
                d={path(a) ?? ''}
                fill={colour(i)}
                // a lone slice is a full disc: its border would draw a stray radius
                stroke={lone ? 'none' : '#fff'}
              />
            ))}
            {arcs.map((a) => {
              if (a.endAngle === a.startAngle) return null;
              const [x, y] = lone ? [0, 0] : label.centroid(a);
              return (
                <text key={a.index} className="wk-pie-chart__label" x={x} y={y}>
                  {a.data.text}
                </text>
              );
            })}
          </g>
        )}
      </svg>
      <ChartLegend marker="square" items={slices.map((s, i) => ({ name: s.label, colour: colour(i) }))} />
    </div>
  );
}
