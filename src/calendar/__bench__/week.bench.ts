// Building one calendar week from a large Canvas feed against a small one, in the same run.
// Run with `npx tsx src/calendar/__bench__/week.bench.ts`; it prints figures and never fails on a time.
import { performance } from 'node:perf_hooks';

import type { FolderRow, ScheduleEventRow } from '@/data/loaders';
import { addDays } from '@/time/campus-time';

import type { CanvasFeedEvent } from '../canvas-feed';
import { buildWeek, type WeekTask } from '../week';

const WEEK = '2025-12-14';
const RUNS = 200;
const WARM_UPS = 50;

const COURSES = ['COMPSCI 639', 'CHEM 103', 'HIST 120', 'MATH 221', 'PHYS 207', 'ECON 101'];
const folders: Pick<FolderRow, 'id' | 'name' | 'user_id'>[] = COURSES.map((name, i) => ({
  id: `f${i}`,
  name: name.replace('COMPSCI', 'COMP SCI'),
  user_id: 'me',
}));

const schedule: ScheduleEventRow[] = COURSES.map((course, i) => ({
  id: `e${i}`,
  kind: 'class',
  title: `${course}: Course ${i} ${i % 2 ? 'LAB' : 'LEC'} 00${i}`,
  subtitle: null,
  weekdays: i % 2 ? [2, 4] : [1, 3, 5],
  on_date: null,
  starts_on: null,
  ends_on: null,
  start_time: `${String(8 + i).padStart(2, '0')}:00:00`,
  end_time: `${String(8 + i).padStart(2, '0')}:50:00`,
  location: `Halvard Hall Room ${100 + i}`,
}));

/** A feed spread over a whole year around the week, as a student's Canvas calendar is. */
function feed(count: number): CanvasFeedEvent[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: i % 3 ? `event-assignment-${i}` : `event-${i}`,
    title: `Assignment ${i}`,
    date: addDays(WEEK, (i % 365) - 180),
    time: i % 4 ? `${String(i % 24).padStart(2, '0')}:${i % 2 ? '59' : '00'}` : null,
    course: `${COURSES[i % COURSES.length]} Fall 2025`,
    url: `https://canvas.varen.edu/courses/${i % 6}/assignments/${i}`,
  }));
}

/** Tasks due over ten weeks around this one: a tenth fall in the shown week. */
function tasks(count: number): WeekTask[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    title: `Task ${i}`,
    due_date: addDays(WEEK, (i % 70) - 35),
    due_time: i % 3 ? '17:00:00' : null,
    completed: i % 5 === 0,
    folder_id: folders[i % folders.length]!.id,
  }));
}

const noop = () => undefined;

function measure(feedSize: number, taskCount: number) {
  const canvasEvents = feed(feedSize);
  const weekTasks = tasks(taskCount);
  const importedUids = canvasEvents.filter((_, i) => i % 7 === 0).map((e) => e.uid);
  const run = () =>
    buildWeek({
      weekStart: WEEK,
      schedule,
      tasks: weekTasks,
      folders,
      me: 'me',
      canvasEvents,
      importedUids,
      open: { schedule: noop, task: noop, canvas: noop },
    });
  for (let i = 0; i < WARM_UPS; i++) run();
  const times: number[] = [];
  let items = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const days = run();
    times.push(performance.now() - start);
    items = days.reduce((sum, day) => sum + day.items.length, 0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(RUNS / 2)]!, p95: times[Math.floor(RUNS * 0.95)]!, items };
}

const small = measure(10, 300);
const large = measure(1000, 300);
const ms = (value: number) => value.toFixed(3);

console.log('\nBuilding one calendar week (buildWeek), 300 tasks, 6 classes');
console.log('feed items  items shown  median ms  p95 ms');
for (const [size, result] of [
  [10, small],
  [1000, large],
] as const) {
  console.log(
    `${String(size).padStart(10)}  ${String(result.items).padStart(11)}  ${ms(result.median).padStart(9)}  ${ms(result.p95).padStart(6)}`,
  );
}
console.log(`1,000-item feed / 10-item feed, median: ${(large.median / small.median).toFixed(1)}x`);
