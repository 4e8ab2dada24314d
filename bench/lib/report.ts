import fs from 'node:fs';

/** One measured figure set against its goal. */
export interface Figure {
  /** The goal it answers, e.g. "B6". */
  goal: string;
  /** What was measured, in a few words. */
  name: string;
  value: number;
  /** "KiB", "ms", "×" (a ratio against a baseline measured in the same run) … */
  unit: string;
  limit: number;
  /** "lower" (default): the figure must not exceed the limit; "higher": it must reach it. */
  better?: 'lower' | 'higher';
  /** The measured values behind a ratio, e.g. "3104 ms vs 2186 ms for the bare page". */
  detail?: string;
}

export interface FigureRecord extends Figure {
  bench: string;
  met: boolean;
}

/** The runner passes this file; every reported figure is appended to it as one JSON line. */
export const RESULTS_FILE_ENV = 'BENCH_RESULTS_FILE';

export function meets(figure: Figure): boolean {
  return figure.better === 'higher' ? figure.value >= figure.limit : figure.value <= figure.limit;
}

function fmt(value: number): string {
  const abs = Math.abs(value);
  return abs >= 100 ? value.toFixed(0) : abs >= 10 ? value.toFixed(1) : value.toFixed(2);
}

function withUnit(value: number, unit: string): string {
  return unit === '×' ? `${fmt(value)}×` : `${fmt(value)} ${unit}`;
}

/** The uniform result line: figure, goal, figure as a share of the goal, verdict, details. */
export function formatFigure(figure: Figure): string {
  const op = figure.better === 'higher' ? '≥' : '≤';
  const share = figure.limit === 0 ? '' : `${(figure.value / figure.limit).toFixed(2)} of goal`;
  return [
    figure.goal.padEnd(4),
    figure.name.padEnd(44),
    withUnit(figure.value, figure.unit).padStart(11),
    `goal ${op} ${withUnit(figure.limit, figure.unit)}`.padEnd(17),
    share.padEnd(13),
    meets(figure) ? 'ok  ' : 'MISS',
    figure.detail ? ` (${figure.detail})` : '',
  ].join(' ');
}

function benchName(): string {
  const script = process.argv[1] ?? 'bench';
  return script.replace(/^.*\//, '').replace(/\.bench\.ts$/, '');
}

/** Prints a figure on the uniform line and hands it to the runner, if one is listening. */
export function report(figure: Figure): FigureRecord {
  const record: FigureRecord = { ...figure, bench: benchName(), met: meets(figure) };
  console.log(formatFigure(figure));
  const file = process.env[RESULTS_FILE_ENV];
  if (file) fs.appendFileSync(file, JSON.stringify(record) + '\n');
  return record;
}

/** A figure measured against a baseline from the same run, reported as their ratio. */
export function reportRatio(
  figure: Omit<Figure, 'value' | 'unit' | 'detail'> & {
    measured: number;
    baseline: number;
    /** Unit of the two measured values. */
    of: string;
    baselineName: string;
  },
): FigureRecord {
  const { measured, baseline, of, baselineName, ...rest } = figure;
  return report({
    ...rest,
    value: measured / baseline,
    unit: '×',
    detail: `${withUnit(measured, of)} vs ${withUnit(baseline, of)} for ${baselineName}`,
  });
}
