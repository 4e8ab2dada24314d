import { PieChart } from '../ui/pie-chart';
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
    <PieChart
      slices={pie.map((p) => ({ label: p.label, value: p.count, text: p.text }))}
      colours={SLICE_COLOURS}
    />
  );
}
