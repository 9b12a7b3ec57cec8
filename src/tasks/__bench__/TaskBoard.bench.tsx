// The board's first drawing with a long list against a short one. Run with `npm run bench`.
import { appendFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { createRef, Profiler, useImperativeHandle, useState, type Ref } from 'react';

import { addDays, today as campusToday } from '@/time';
import { FixedTheme } from '@/ui';

import { TaskBoard } from '../TaskBoard';
import type { Task } from '../task-record';

const SIZES = [20, 2000];
const WARM_UPS = 2;
const RUNS = 9;
const FOLDERS = [
  { id: 'f-chem', name: 'Chemistry' },
  { id: 'f-hist', name: 'History' },
];

/** A student's list: overdue work, the coming weeks, undated tasks, some finished. */
function studentTasks(count: number, today: string): Task[] {
  return Array.from({ length: count }, (_, i) => {
    const undated = i % 5 === 4;
    return {
      id: `task-${i}`,
      title: `Task ${i}: read the chapter and answer the questions`,
      notes: i % 7 === 0 ? 'From Canvas: https://canvas.varen.edu/courses/1/assignments/2' : '',
      priority: i % 9 === 0 ? 'high' : 'medium',
      due_date: undated ? null : addDays(today, (i % 70) - 10),
      due_time: i % 3 === 0 ? '17:00:00' : null,
      completed: i % 10 === 9,
      folder_id: FOLDERS[i % 3]?.id ?? null,
      user_id: 'bench-student',
      created_at: new Date(Date.UTC(2025, 0, 1) + i).toISOString(),
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

type Drawn = { tasks: Task[]; run: number } | null;

type HostHandle = { draw: (next: Drawn) => void };
let mountTime = NaN;

/** Keeps the board inside a real router, where its screen clock lives, and mounts it anew. */
function Host({ today, ref }: { today: string; ref: Ref<HostHandle> }) {
  const [drawn, setDrawn] = useState<Drawn>(null);
  useImperativeHandle(ref, () => ({ draw: setDrawn }), []);
  if (!drawn) return null;
  return (
    <Profiler
      key={drawn.run}
      id="board"
      onRender={(_id, phase, duration) => {
        if (phase === 'mount') mountTime = duration;
      }}
    >
      <TaskBoard
        tasks={drawn.tasks}
        folders={FOLDERS}
        activeFolderId={null}
        view="all"
        onViewChange={() => {}}
        today={today}
      />
    </Profiler>
  );
}

const host = createRef<HostHandle>();
let runs = 0;

function firstRender(tasks: Task[]) {
  act(() => host.current?.draw(null));
  mountTime = NaN;
  const start = performance.now();
  act(() => host.current?.draw({ tasks, run: (runs += 1) }));
  const total = performance.now() - start;
  return { mount: mountTime, total, rows: screen.queryAllByRole('checkbox').length };
}

function report(result: object) {
  const out = process.env.KELDRA_BENCH_OUT;
  if (out) appendFileSync(out, `${JSON.stringify(result)}\n`);
  else console.log(result);
}

test('first drawing of the board: 2,000 tasks against 20', () => {
  const today = campusToday();
  renderRouter(
    {
      index: () => (
        <FixedTheme scheme="light">
          <Host today={today} ref={host} />
        </FixedTheme>
      ),
    },
    { initialUrl: '/' },
  );
  const rows: (string | number)[][] = [];
  const mounts: number[] = [];

  for (const size of SIZES) {
    const tasks = studentTasks(size, today);
    for (let i = 0; i < WARM_UPS; i += 1) firstRender(tasks);
    const runs = Array.from({ length: RUNS }, () => firstRender(tasks));
    const open = tasks.filter((task) => !task.completed).length;
    const mount = median(runs.map((run) => run.mount));
    mounts.push(mount);
    rows.push([
      size,
      open,
      `${mount.toFixed(1)} ms`,
      `${median(runs.map((run) => run.total)).toFixed(1)} ms`,
      median(runs.map((run) => run.rows)),
    ]);
  }

  // Not a timing check: a long list must never mount all its rows at once.
  expect(rows[1]?.[4]).toBeLessThan(100);

  const [small, large] = mounts;
  report({
    title: `Task board, "all" view, first render (median of ${RUNS} after ${WARM_UPS} warm-ups)`,
    header: ['tasks', 'open', 'board mount', 'mount and effects', 'rows mounted'],
    rows,
    notes: [
      `${SIZES[1]} tasks take ${((large ?? NaN) / (small ?? NaN)).toFixed(2)}× the board mount of ${SIZES[0]}.`,
      '"board mount" is React\'s own time for the board (Profiler, development build).',
    ],
  });
});
