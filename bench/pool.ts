// Task inserts through the gateway by one student alone and by fifty at once: what a busy
// evening does to the database connections behind the local backend. Loopback only.
import './node-setup';

import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signInAs, uniqueName } from '../backend/testing/users';

import { removeTasks } from './seed';
import { median, ms, percentile, printTable, ratio } from './table';

const STUDENTS = 50;
const ALONE_INSERTS = 100;
const INSERTS_EACH = 10;

interface Writer {
  client: SupabaseClient;
  ids: string[];
}

/** One quick add: the row is written and its id read back, as the app's add does. */
async function insert(writer: Writer, title: string): Promise<number> {
  const start = performance.now();
  const { data, error } = await writer.client.from('tasks').insert({ title }).select('id').single();
  const took = performance.now() - start;
  if (error) throw new Error(error.message);
  writer.ids.push((data as { id: string }).id);
  return took;
}

async function inserts(writer: Writer, count: number, label: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) times.push(await insert(writer, `${label} ${i + 1}`));
  return times;
}

async function main() {
  const writers: Writer[] = [];
  try {
    // Signed in a few at a time: the sign-ins are not what is measured.
    for (let i = 0; i < STUDENTS; i += 10) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(10, STUDENTS - i) }, () =>
          signInAs(uniqueName('bench-pool')),
        ),
      );
      writers.push(...batch.map(({ client }) => ({ client, ids: [] })));
    }
    // Every student's connection made and every query planned before anything is timed.
    await Promise.all(writers.map((writer) => insert(writer, 'Warm-up')));

    const [first] = writers;
    if (!first) throw new Error('no students signed in');
    const alone = await inserts(first, ALONE_INSERTS, 'Alone');

    const start = performance.now();
    const together = (
      await Promise.all(writers.map((writer) => inserts(writer, INSERTS_EACH, 'Together')))
    ).flat();
    const wall = performance.now() - start;

    const row = (label: string, times: number[], seconds?: number) => [
      label,
      times.length,
      ms(median(times), 1),
      ms(percentile(times, 99), 1),
      ms(Math.max(...times), 1),
      seconds ? `${Math.round(times.length / seconds)}/s` : '',
    ];
    printTable(
      'Task insert through the gateway (loopback)',
      ['students at once', 'inserts', 'p50', 'p99', 'slowest', 'throughput'],
      [row('1', alone), row(`${STUDENTS}`, together, wall / 1000)],
      [
        `p99 ${STUDENTS} at once / alone = ${ratio(percentile(together, 99), percentile(alone, 99))}` +
          `; p50 ${ratio(median(together), median(alone))}.`,
        `Each of ${STUDENTS} students adds ${INSERTS_EACH} tasks one after another, all students at once; ` +
          `machine: ${cpus().length} CPUs.`,
      ],
    );
  } finally {
    for (const writer of writers)
      await removeTasks(writer.client, writer.ids).catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
