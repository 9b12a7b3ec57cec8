// Planning a heavy student's week: 5,000 open tasks, 300 classes and exams and their trips,
// against sorting 5,000 items in the same run, so the figure reads the same on any machine.
// Run with `npm run bench -- plan` or `npx tsx src/reminders/__bench__/plan.bench.ts`.
import { performance } from 'node:perf_hooks';

import { median, ms, printTable } from '../../../bench/table';
import { BUILDINGS } from '../../campus/buildings';
import { addDays, fromZonedParts, today } from '../../time/campus-time';
import type { PlanEvent, PlanTask, PlanTrip } from '../plan-basics';
import { planReminders, type PlanInput } from '../reminder-plan';
import { planToday } from '../today-summary';

const TASKS = 5000;
const EVENTS = 300;
const EXAMS = 20;
const WARM_UPS = 10;
const RUNS = 15;
/** Separate samples, each the median of RUNS; the table gives their min and median. */
const SAMPLES = 5;

// A fixed seed, so every run plans the same week.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const pad = (n: number) => String(n).padStart(2, '0');
const clockTime = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;

const NOW = fromZonedParts('2025-12-17', '08:00').getTime();
const TODAY = today(NOW);

function tasks(): PlanTask[] {
  return Array.from({ length: TASKS }, (_, i) => ({
    title: `Problem set ${i + 1}: read the chapter and answer the questions`,
    due_date: addDays(TODAY, Math.floor(random() * 90) - 30),
    due_time: random() < 0.6 ? clockTime(8 * 60 + Math.floor(random() * 14 * 60)) : null,
    completed: false,
  }));
}

function events(): PlanEvent[] {
  const list = Array.from({ length: EVENTS }, (_, i): PlanEvent => {
    const start = 8 * 60 + Math.floor(random() * 10 * 60);
    const exam = i < EXAMS;
    return {
      id: `event-${i}`,
      kind: exam ? 'exam' : 'class',
      title: exam ? `Final exam ${i}` : `CSCE ${100 + i}: Topics LEC 50${i % 10}`,
      weekdays: exam ? [] : [pick([1, 2, 3]), pick([3, 4, 5])],
      on_date: exam ? addDays(TODAY, Math.floor(random() * 14)) : null,
      starts_on: null,
      ends_on: null,
      start_time: clockTime(start),
      end_time: clockTime(start + 50),
      location: random() < 0.9 ? `${pick(BUILDINGS).name} Room ${100 + i}` : 'Online',
    };
  });
  return list.sort((a, b) => (a.start_time < b.start_time ? -1 : 1));
}

function trips(schedule: readonly PlanEvent[]): PlanTrip[] {
  const made: PlanTrip[] = [];
  for (let day = 0; day < 7; day += 1) {
    const date = addDays(TODAY, day);
    for (const event of schedule.filter((e) => e.kind === 'class').slice(0, 40)) {
      const start = fromZonedParts(date, event.start_time).getTime();
      const leaveAt = new Date(start - 25 * 60_000).toISOString();
      made.push({
        event_id: event.id,
        class_date: date,
        plan: {
          leaveAt,
          arriveAt: new Date(start - 5 * 60_000).toISOString(),
          steps: [{ mode: 'walk', path: [], minutes: 20 }],
          source: 'estimate',
        },
      });
    }
  }
  return made;
}

function time(run: () => unknown): number[] {
  for (let i = 0; i < WARM_UPS; i += 1) run();
  return Array.from({ length: RUNS }, () => {
    const start = performance.now();
    run();
    return performance.now() - start;
  });
}

const schedule = events();
const input: PlanInput = {
  tasks: tasks(),
  schedule,
  trips: trips(schedule),
  homeSet: true,
  on: {
    'notify-leave': true,
    'notify-due': true,
    'notify-brief': true,
    'notify-exams': true,
    'notify-overdue': true,
  },
};

const planned = planReminders(input, NOW);
// The yardstick: 5,000 records in random order sorted by a number, as the planner sorts its own.
const items = Array.from({ length: TASKS }, (_, i) => ({ at: random() * 1e12, i }));
const work: [string, () => unknown][] = [
  ['planReminders', () => planReminders(input, NOW)],
  ['planToday', () => planToday(input.tasks, input.schedule, NOW)],
  [
    `sort ${TASKS.toLocaleString('en-US')} items`,
    () => [...items].sort((a, b) => a.at - b.at || a.i - b.i),
  ],
];
// Samples taken in turn, so a busy moment of the machine weighs on every row alike.
const samples = work.map((): number[] => []);
for (let s = 0; s < SAMPLES; s += 1) {
  work.forEach(([, run], w) => samples[w]!.push(median(time(run))));
}
const sorts = samples[work.length - 1]!;
const low = (values: number[]) => Math.min(...values);
// Each sample's ratio is taken against the sort of the same sample.
const ratios = (values: number[]) => values.map((value, s) => value / sorts[s]!);

printTable(
  `Reminder planning: ${TASKS.toLocaleString('en-US')} open tasks, ${EVENTS} events, ${input.trips.length} trips (${SAMPLES} samples, each the median of ${RUNS} runs)`,
  ['Work', 'Min', 'Median', 'Against the sort, min', 'median'],
  work.map(([name], w) => [
    name,
    ms(low(samples[w]!), 2),
    ms(median(samples[w]!), 2),
    `${low(ratios(samples[w]!)).toFixed(1)}x`,
    `${median(ratios(samples[w]!)).toFixed(1)}x`,
  ]),
  [
    `planReminders kept ${planned.length} reminders.`,
    'The goal for planReminders is at most 5x the sort of the same number of items.',
  ],
);
