/*
 * Turns measured figures into a plain text table for the console and a JSON results file. Both
 * outputs get their numbers from figureSummary, which reduces the raw samples to medians, derives
 * the ratio to the baseline and judges the target, so table and file agree on a verdict. An absent
 * value travels as null from median up to the formatters, which show it as an empty cell.
 */
import { writeFile } from 'node:fs/promises';

export type Unit = 'KiB' | 'ms' | 'MiB' | 'count' | '%' | 'score';

export interface Figure {
  /** Stable key in results.json, e.g. "cold.signInInteractive". */
  key: string;
  /** Number of the figure in the benchmark's list (1 to 12). */
  group: number;
  label: string;
  unit: Unit;
  samples: number[];
  baselineSamples: number[];
  /** The target, as it is set: a bound in the figure's unit, or a multiple of the baseline's value. */
  target?: Target;
  /** Why there is no value ("not built", an error). */
  missing?: string;
  /** What the figure measured when that needs saying (e.g. "none over 50 ms"). */
  note?: string;
}

/**
 * Holds one kind of bound, told apart by which key is present. A ratio is an upper bound on the
 * app's median divided by the baseline's.
 */
export type Target = { readonly max: number } | { readonly min: number } | { readonly ratio: number };

/**
 * Sorts a copy, so the samples keep their run order for the results file. An even count gives the
 * mean of the middle pair: 10, 40, 20, 30 gives (20 + 30) / 2 = 25. An empty list gives null,
 * since a 0 would meet any positive max.
 */
export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function figureSummary(figure: Figure) {
  const value = median(figure.samples);
  const baseline = median(figure.baselineSamples);
  const ratio = value !== null && baseline !== null && baseline > 0 ? value / baseline : null;
  const target = figure.target;
  // Stays null, meaning undecided, without a target or without a value to compare. Bounds are
  // inclusive and use the unrounded median: 50.4 misses a max of 50 although the table prints 50
  // ms.
  let met: boolean | null = null;
  if (target && 'max' in target && value !== null) met = value <= target.max;
  if (target && 'min' in target && value !== null) met = value >= target.min;
  if (target && 'ratio' in target && ratio !== null) met = ratio <= target.ratio;
  return { value, baseline, ratio, met };
}

function formatValue(value: number | null, unit: Unit): string {
  if (value === null) return '';
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'count' || unit === 'score') return String(Math.round(value));
  if (unit === '%') return `${value.toFixed(1)} %`;
  return `${value.toFixed(1)} ${unit}`;
}

function formatTarget(target: Target | undefined, unit: Unit): string {
  if (!target) return '';
  if ('max' in target) return `<= ${formatValue(target.max, unit)}`;
  if ('min' in target) return `>= ${formatValue(target.min, unit)}`;
  return target.ratio === 1 ? '<= baseline' : `<= ${target.ratio}x baseline`;
}

function pad(text: string, width: number): string {
  // Counts code points, not UTF-16 units. The floor of 0 is needed because repeat throws on a
  // negative count.
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

export function formatTable(figures: Figure[]): string {
  const header = ['#', 'figure', 'median', 'baseline', 'ratio', 'target', 'met'];
  const rows = figures.map((figure) => {
    const { value, baseline, ratio, met } = figureSummary(figure);
    // A missing reason wins over the value, even when samples exist.
    const shown = figure.missing
      ? `n/a (${figure.missing})`
      : formatValue(value, figure.unit) + (figure.note ? ` (${figure.note})` : '');
    return [
      String(figure.group),
      figure.label,
      shown,
      formatValue(baseline, figure.unit),
      ratio === null ? '' : `${ratio.toFixed(2)}x`,
      formatTarget(figure.target, figure.unit),
      met === null ? (figure.target === undefined ? '' : 'n/a') : met ? 'yes' : 'NO',
    ];
  });
  const widths = header.map((title, column) =>
    Math.max([...title].length, ...rows.map((row) => [...row[column]!].length)),
  );
  const line = (cells: string[]) => cells.map((cell, column) => pad(cell, widths[column]!)).join('  ');
  return [line(header), widths.map((width) => '-'.repeat(width)).join('  '), ...rows.map(line)].join('\n');
}

export interface Environment {
  date: string;
  chromium: string;
  runs: number;
  cpuSlowdown: number;
  network: { latencyMs: number; downKbit: number; upKbit: number };
  viewport: string;
}

export async function writeResults(
  file: string,
  environment: Environment,
  figures: Figure[],
  errors: string[],
): Promise<void> {
  const results = {
    environment,
    figures: figures.map((figure) => {
      const { value, baseline, ratio, met } = figureSummary(figure);
      // Absent fields become null because JSON.stringify would drop undefined ones, so each entry
      // has the same keys.
      return {
        key: figure.key,
        group: figure.group,
        label: figure.label,
        unit: figure.unit,
        median: value,
        samples: figure.samples,
        baselineMedian: baseline,
        baselineSamples: figure.baselineSamples,
        ratio,
        target: figure.target ?? null,
        met,
        missing: figure.missing ?? null,
        note: figure.note ?? null,
      };
    }),
    errors,
  };
  await writeFile(file, JSON.stringify(results, null, 2) + '\n');
}
