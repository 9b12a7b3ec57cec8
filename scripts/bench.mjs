// Runs every benchmark (`src/**/__bench__/*.bench.tsx`) through jest and prints their figures.
// Benchmarks report numbers; they never pass or fail on a time.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(join(tmpdir(), 'keldra-bench-'));
const out = join(dir, 'results.jsonl');

const run = spawnSync(
  process.execPath,
  [
    join(root, 'node_modules/jest/bin/jest.js'),
    '--config',
    join(root, 'scripts/bench.jest.config.js'),
    '--runInBand',
    // The figures are the output; the app's console noise would bury them.
    '--silent',
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, KELDRA_BENCH_OUT: out } },
);

const pad = (cells, widths) => cells.map((cell, i) => String(cell).padStart(widths[i])).join('  ');

if (existsSync(out)) {
  for (const line of readFileSync(out, 'utf8').split('\n').filter(Boolean)) {
    const { title, header, rows, notes = [] } = JSON.parse(line);
    const widths = header.map((name, i) =>
      Math.max(name.length, ...rows.map((row) => String(row[i]).length)),
    );
    console.log(`\n${title}`);
    console.log(pad(header, widths));
    for (const row of rows) console.log(pad(row, widths));
    for (const note of notes) console.log(note);
  }
}
rmSync(dir, { recursive: true, force: true });
process.exit(run.status ?? 1);
