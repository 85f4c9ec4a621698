// Small statistics and text helpers of the benchmark table.

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b);
}

/** The value below which the given fraction of the values lie (nearest rank); NaN when empty. */
export function quantile(values: readonly number[], fraction: number): number {
  const ordered = sorted(values);
  if (ordered.length === 0) return NaN;
  const rank = Math.min(ordered.length - 1, Math.max(0, Math.ceil(fraction * ordered.length) - 1));
  return ordered[rank];
}

export function median(values: readonly number[]): number {
  const ordered = sorted(values);
  if (ordered.length === 0) return NaN;
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
}

/** "12.3 ms (10.1–15.0, n=12)": the median and the spread of the samples. */
export function medianAndSpread(values: readonly number[], unit: string, digits = 1): string {
  if (values.length === 0) return 'no samples';
  const ordered = sorted(values);
  const fixed = (value: number) => value.toFixed(digits);
  return (
    `${fixed(median(ordered))} ${unit} ` +
    `(${fixed(ordered[0])}–${fixed(ordered[ordered.length - 1])}, n=${ordered.length})`
  );
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function mib(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export type Row = {
  figure: string;
  vistora: string;
  minimal?: string;
  goal: string;
  /** Whether the goal is met; undefined where the figure has no goal of its own. */
  met?: boolean;
  /** The machine's load while the figure was measured (figures that it cannot move have none). */
  load?: string;
};

/** The table as Markdown, so that it can go into docs/performance.md as printed. */
export function markdownTable(rows: readonly Row[]): string {
  const header = ['figure', 'Vistora', 'minimal app', 'goal', 'met', 'load'];
  const cells = rows.map((row) => [
    row.figure,
    row.vistora,
    row.minimal ?? '',
    row.goal,
    row.met === undefined ? '' : row.met ? 'yes' : 'NO',
    row.load ?? '',
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...cells.map((line) => line[column].length)),
  );
  const line = (parts: string[]) =>
    `| ${parts.map((part, column) => part.padEnd(widths[column])).join(' | ')} |`;
  return [
    line(header),
    `| ${widths.map((width) => '-'.repeat(width)).join(' | ')} |`,
    ...cells.map(line),
  ].join('\n');
}
