/** The keys the section list gives its cells: each group's heading, its rows, its (empty) end. */
export function sectionCellKeys(
  sections: readonly { key: string; data: readonly { id: string }[] }[],
): string[] {
  const keys: string[] = [];
  for (const section of sections) {
    keys.push(`${section.key}:header`);
    for (const row of section.data) keys.push(`${section.key}:${row.id}`);
    keys.push(`${section.key}:footer`);
  }
  return keys;
}

export type CellLayout = { index: number; offset: number; length: number };

/**
 * The heights the list's cells were last seen at, kept past a cell leaving the window so the
 * space above the window stays true, and a cell not seen yet counted at a guess.
 */
export class CellHeights {
  private readonly heights = new Map<string, number>();
  private version = 0;
  private headerLength = 0;

  set(key: string, height: number): void {
    if (this.heights.get(key) === height) return;
    this.heights.set(key, height);
    this.version += 1;
  }

  setHeader(height: number): void {
    if (this.headerLength === height) return;
    this.headerLength = height;
    this.version += 1;
  }

  /** Where each of `keys` lies, counted from the top of the list, `guess` for the unseen. */
  layout(keys: readonly string[], guess: (key: string) => number): (index: number) => CellLayout {
    let builtAt = -1;
    let offsets = new Float64Array(keys.length + 1);
    return (index) => {
      if (builtAt !== this.version) {
        offsets = new Float64Array(keys.length + 1);
        offsets[0] = this.headerLength;
        keys.forEach((key, i) => {
          offsets[i + 1] = (offsets[i] ?? 0) + (this.heights.get(key) ?? guess(key));
        });
        builtAt = this.version;
      }
      const offset = offsets[index] ?? 0;
      return { index, offset, length: (offsets[index + 1] ?? offset) - offset };
    };
  }
}
