// How every benchmark prints its figures: a title, aligned columns, then plain notes.

export type Cell = string | number;

export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly (readonly Cell[])[],
  notes: readonly string[] = [],
): void {
  const widths = header.map((name, i) =>
    Math.max(name.length, ...rows.map((row) => String(row[i] ?? '').length)),
  );
  // The first column names the row; the figures line up on the right.
  const line = (cells: readonly Cell[]) =>
    cells
      .map((cell, i) =>
        i === 0 ? String(cell).padEnd(widths[i] ?? 0) : String(cell).padStart(widths[i] ?? 0),
      )
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  for (const note of notes) console.log(note);
}

export function median(values: readonly number[]): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] ?? NaN;
}

export const ms = (value: number, digits = 0) =>
  Number.isFinite(value) ? `${value.toFixed(digits)} ms` : '–';

export const ratio = (large: number, small: number) =>
  Number.isFinite(large) && Number.isFinite(small) && small > 0
    ? `${(large / small).toFixed(1)}x`
    : '–';

/**
 * Runs `once` `times` times, one after another (at once they would slow each other), and keeps
 * every result: a figure from one sample swings too much on a shared machine to mean anything.
 */
export async function repeat<T>(times: number, once: (round: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let round = 0; round < times; round += 1) results.push(await once(round));
  return results;
}

export function least(values: readonly number[]): number {
  const finite = values.filter(Number.isFinite);
  return finite.length > 0 ? Math.min(...finite) : NaN;
}

/** "412 / 530 ms": the least and the median of repeated samples, as every repeated figure prints. */
export function spread(values: readonly number[], show: (value: number) => string = ms): string {
  return `${show(least(values))} / ${show(median(values))}`;
}
