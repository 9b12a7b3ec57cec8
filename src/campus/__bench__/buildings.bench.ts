// Looking up locations that hide a long run of blanks, at growing lengths: the time per lookup
// should grow with the length (about 4x per step), not with its square.
// Run with `npm run bench -- buildings` or `npx tsx src/campus/__bench__/buildings.bench.ts`.
import { performance } from 'node:perf_hooks';

import { median, ms, printTable, ratio } from '../../../bench/table';
import { findBuilding } from '../buildings';

const LENGTHS = [16_000, 64_000, 256_000];
const WARM_UPS = 3;
const RUNS = 9;

const shapes: [string, (blanks: string) => string][] = [
  ['blanks only', (blanks) => blanks],
  ['a name split by blanks', (blanks) => `Kessler${blanks}Hall`],
  ['blanks before a room', (blanks) => `Kessler Hall${blanks}Room 5`],
];

function timeOf(location: string): number {
  for (let i = 0; i < WARM_UPS; i++) findBuilding(location);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    findBuilding(location);
    times.push(performance.now() - start);
  }
  return median(times);
}

const rows = shapes.map(([name, shape]) => {
  const times = LENGTHS.map((length) => timeOf(shape(' '.repeat(length))));
  return [name, ...times.map((time) => ms(time, 2)), ratio(times[2]!, times[1]!)];
});

printTable(
  'findBuilding on a location with a long run of blanks (median of 9)',
  ['location', ...LENGTHS.map((n) => `${n / 1000}k blanks`), '256k / 64k'],
  rows,
  ['Linear time gives about 4x from 64k to 256k blanks; quadratic would give about 16x.'],
);
