import './charts.css';

export interface LegendItem {
  name: string;
  colour: string;
}

/** The names of a chart's series or slices under it, each with its colour. */
export function ChartLegend({ items, marker }: { items: LegendItem[]; marker: 'square' | 'line' }) {
  return (
    <ul className="wk-chart-legend">
      {items.map((item, i) => (
        <li key={i} className="wk-chart-legend__item" style={{ color: item.colour }}>
          <span className={`wk-chart-legend__marker wk-chart-legend__marker--${marker}`} />
          <span className="wk-chart-legend__text">{item.name}</span>
        </li>
      ))}
    </ul>
  );
}
