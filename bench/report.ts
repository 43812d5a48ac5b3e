import { writeFile } from 'node:fs/promises';

export type Unit = 'KiB' | 'ms' | 'MiB' | 'count';

export interface Figure {
  /** Stable key in results.json, e.g. "cold.signInInteractive". */
  key: string;
  /** Number of the figure in the benchmark's list (1 to 6). */
  group: number;
  label: string;
  unit: Unit;
  samples: number[];
  baselineSamples: number[];
  /** Upper bound that meets the target, in the figure's unit. */
  targetMax?: number;
  /** Why there is no value ("not built", an error). */
  missing?: string;
  /** What the figure measured when that needs saying (e.g. "none over 50 ms"). */
  note?: string;
}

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
  const met = figure.targetMax === undefined || value === null ? null : value <= figure.targetMax;
  return { value, baseline, ratio, met };
}

function formatValue(value: number | null, unit: Unit): string {
  if (value === null) return '';
  if (unit === 'ms') return `${Math.round(value)} ms`;
  if (unit === 'count') return String(Math.round(value));
  return `${value.toFixed(1)} ${unit}`;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - [...text].length));
}

export function formatTable(figures: Figure[]): string {
  const header = ['#', 'figure', 'median', 'baseline', 'ratio', 'target', 'met'];
  const rows = figures.map((figure) => {
    const { value, baseline, ratio, met } = figureSummary(figure);
    const shown = figure.missing
      ? `n/a (${figure.missing})`
      : formatValue(value, figure.unit) + (figure.note ? ` (${figure.note})` : '');
    return [
      String(figure.group),
      figure.label,
      shown,
      formatValue(baseline, figure.unit),
      ratio === null ? '' : `${ratio.toFixed(1)}x`,
      figure.targetMax === undefined ? '' : `<= ${formatValue(figure.targetMax, figure.unit)}`,
      met === null ? (figure.targetMax === undefined ? '' : 'n/a') : met ? 'yes' : 'NO',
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
        targetMax: figure.targetMax ?? null,
        met,
        missing: figure.missing ?? null,
        note: figure.note ?? null,
      };
    }),
    errors,
  };
  await writeFile(file, JSON.stringify(results, null, 2) + '\n');
}
