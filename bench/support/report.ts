// One line per measured figure, in one format for every benchmark: what was measured, the figure, the
// target and whether it held. `npm run bench` collects the lines of every benchmark into one table at
// the end (BENCH_REPORT names the file it gathers them in).
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** what was measured, such as "feed / healthz" or "sqlite 100000 rows: last feed page p99" */
  name: string;
  measured: number;
  /** "ms", "x", "KiB", "MiB", "req/s" or "" for a bare ratio */
  unit: string;
  /** the figure it must reach; absent for a figure reported for comparison only */
  target?: number;
  /** whether the measured figure must stay at or below the target, or reach at least it */
  better?: 'lower' | 'higher';
  /** the lowest and highest of the rounds the figure is the median of */
  spread?: [number, number];
}

export interface Judged extends Figure {
  met?: boolean;
}

function judge(figure: Figure): Judged {
  if (figure.target === undefined) return figure;
  const met =
    (figure.better ?? 'lower') === 'lower'
      ? figure.measured <= figure.target
      : figure.measured >= figure.target;
  return { ...figure, met };
}

const number = (n: number) =>
  Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2);
const withUnit = (n: number, unit: string) =>
  unit === 'x' || unit === '' ? `${number(n)}${unit}` : `${number(n)} ${unit}`;

export function formatFigure(figure: Judged): string {
  const measured = withUnit(figure.measured, figure.unit).padStart(12);
  const target =
    figure.target === undefined
      ? '(reported)'
      : `${(figure.better ?? 'lower') === 'lower' ? '<=' : '>='} ${withUnit(figure.target, figure.unit)}  ${figure.met ? 'met' : 'MISSED'}`;
  const name = figure.name.padEnd(56 - ([...figure.name].length - figure.name.length));
  const spread = figure.spread
    ? `   rounds ${figure.spread.map((n) => withUnit(n, figure.unit)).join(' to ')}`
    : '';
  return `${name} ${measured}   ${target}${spread}`;
}

/** Prints the figure, and records it for the summary of `npm run bench`. */
/** The lowest and highest of `values`, for `spread`. */
export function spreadOf(values: number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

export function report(figure: Figure): Judged {
  const judged = judge(figure);
  console.log(formatFigure(judged));
  const file = process.env.BENCH_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(judged)}\n`);
  return judged;
}
