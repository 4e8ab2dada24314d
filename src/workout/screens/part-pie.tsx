import { Cell, Legend, Pie, PieChart, ResponsiveContainer, type PieLabelRenderProps } from 'recharts';
import type { PieData } from './overview';

const SLICE_COLOURS = [
  '#4F46E5',
  '#F59E0B',
  '#10B981',
  '#EF4444',
  '#3B82F6',
  '#8B5CF6',
  '#EC4899',
  '#14B8A6',
  '#6B7280',
];

/** Sessions of this month by body part, each slice labelled inside. */
export default function PartPie({ pie }: { pie: PieData[] }) {
  return (
    <ResponsiveContainer width="100%" height={260}>
      <PieChart>
        <Pie
          data={pie}
          dataKey="count"
          nameKey="label"
          isAnimationActive={false}
          label={sliceLabel(pie)}
          labelLine={false}
          // a lone slice is a full disc: its border would draw a stray radius
          stroke={pie.length > 1 ? '#fff' : 'none'}
        >
          {pie.map((p, i) => (
            <Cell key={p.label} fill={SLICE_COLOURS[i % SLICE_COLOURS.length]} />
          ))}
        </Pie>
        <Legend />
      </PieChart>
    </ResponsiveContainer>
  );
}

const RADIAN = Math.PI / 180;

/** Writes each slice's text inside the slice. */
function sliceLabel(pie: PieData[]) {
  return function SliceLabel(props: PieLabelRenderProps) {
    const cx = Number(props.cx);
    const cy = Number(props.cy);
    const r = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
    const angle = -Number(props.midAngle) * RADIAN;
    return (
      <text
        x={cx + r * Math.cos(angle)}
        y={cy + r * Math.sin(angle)}
        fill="#fff"
        fontSize={12}
        textAnchor="middle"
        dominantBaseline="central"
      >
        {pie[props.index ?? 0]?.text}
      </text>
    );
  };
}
