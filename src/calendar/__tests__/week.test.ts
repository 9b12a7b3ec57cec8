import type { ScheduleEventRow } from '@/data';

import type { CanvasFeedEvent } from '../canvas-feed';
import { buildWeek, type WeekSources, type WeekTask } from '../week';

const WEEK = '2025-12-14';

function event(over: Partial<ScheduleEventRow>): ScheduleEventRow {
  return {
    id: 'e1',
    kind: 'class',
    title: 'COMP SCI 639: Software Engineering LEC 001',
    subtitle: null,
    weekdays: [1, 3, 5],
    on_date: null,
    starts_on: null,
    ends_on: null,
    start_time: '14:00:00',
    end_time: '15:15:00',
    location: 'Halvard Hall  Room  104',
    ...over,
  };
}

function task(over: Partial<WeekTask>): WeekTask {
  return {
    id: 't1',
    title: 'Essay',
    due_date: '2025-12-15',
    due_time: null,
    completed: false,
    folder_id: null,
    ...over,
  };
}

function feed(over: Partial<CanvasFeedEvent>): CanvasFeedEvent {
  return {
    uid: 'event-assignment-1',
    title: 'Problem set',
    date: '2025-12-15',
    time: null,
    course: null,
    url: null,
    ...over,
  };
}

const opened: string[] = [];
function week(over: Partial<WeekSources<WeekTask>>) {
  return buildWeek<WeekTask>({
    weekStart: WEEK,
    schedule: [],
    tasks: [],
    folders: [],
    me: 'me',
    canvasEvents: [],
    importedUids: [],
    open: {
      schedule: (e, date) => opened.push(`schedule ${e.id} ${date}`),
      task: (t) => opened.push(`task ${t.id}`),
      canvas: (e) => opened.push(`canvas ${e.uid}`),
    },
    ...over,
  });
}

const day = (days: ReturnType<typeof week>, date: string) =>
  days.find((d) => d.date === date)!.items;

beforeEach(() => {
  opened.length = 0;
});

test('a week is always seven days from Sunday, across a new year too', () => {
  expect(week({ weekStart: '2025-12-28' }).map((d) => d.date)).toEqual([
    '2025-12-28',
    '2025-12-29',
    '2025-12-30',
    '2025-12-31',
    '2026-01-01',
    '2026-01-02',
    '2026-01-03',
  ]);
});

test('at one start time a class comes before a task, and a task before a Canvas item', () => {
  const items = day(
    week({
      schedule: [event({})],
      tasks: [task({ due_time: '14:00:00' })],
      canvasEvents: [feed({ time: '14:00' })],
    }),
    '2025-12-15',
  );
  expect(items.map((i) => [i.kind, i.start, i.end])).toEqual([
    ['class', 840, 915],
    ['task', 840, 870],
    ['canvas', 840, 870],
  ]);
});

test('a class shows its short title, section kind and short place; pressing it opens its sheet for that day', () => {
  const days = week({
    schedule: [
      event({ id: 'lab', title: 'CHEM 103: General Chemistry LAB 301', weekdays: [2] }),
      event({ id: 'lec', weekdays: [2] }),
      event({
        id: 'ex',
        kind: 'exam',
        title: 'CHEM 103 Final',
        on_date: '2025-12-16',
        location: '',
      }),
    ],
  });
  const items = day(days, '2025-12-16');
  expect(items.map((i) => [i.key, i.title, i.detail])).toEqual([
    ['lab-2025-12-16', 'CHEM 103 · Lab', 'Halvard Hall 104'],
    ['lec-2025-12-16', 'COMP SCI 639', 'Halvard Hall 104'],
    ['ex-2025-12-16', 'CHEM 103 Final', null],
  ]);
  items[0]!.open();
  expect(opened).toEqual(['schedule lab 2025-12-16']);
});

test('a class that ends mid-week meets up to and including its last day', () => {
  const days = week({ schedule: [event({ weekdays: [1, 3, 5], ends_on: '2025-12-17' })] });
  expect(days.filter((d) => d.items.length > 0).map((d) => d.date)).toEqual([
    '2025-12-15',
    '2025-12-17',
  ]);
});

test('a class whose term starts mid-week meets from its first day on, and not at all the week before', () => {
  const term = event({ weekdays: [1, 3, 5], starts_on: '2025-12-17' });
  expect(
    week({ schedule: [term] })
      .filter((d) => d.items.length > 0)
      .map((d) => d.date),
  ).toEqual(['2025-12-17', '2025-12-19']);
  expect(week({ schedule: [term], weekStart: '2025-12-07' }).some((d) => d.items.length > 0)).toBe(
    false,
  );
});

test('tasks show on their due day with their folder; tasks of other weeks are left out', () => {
  const days = week({
    folders: [{ id: 'f1', name: 'Chemistry', user_id: 'classmate' }],
    tasks: [
      task({ id: 'a', folder_id: 'f1', completed: true }),
      task({ id: 'b', due_date: '2025-12-21' }),
      task({ id: 'c', due_date: null }),
    ],
  });
  expect(day(days, '2025-12-15')).toEqual([
    expect.objectContaining({
      key: 'a',
      kind: 'task',
      detail: 'Chemistry',
      done: true,
      start: null,
      end: null,
    }),
  ]);
  expect(days.flatMap((d) => d.items)).toHaveLength(1);
  day(days, '2025-12-15')[0]!.open();
  expect(opened).toEqual(['task a']);
});

test('Canvas items: imported ones are hidden, other weeks left out, the course named by its folder', () => {
  const days = week({
    // A joined folder of the same course comes first, but only the student's own is theirs.
    folders: [
      { id: 'f0', name: 'COMPSCI  639', user_id: 'classmate' },
      { id: 'f1', name: 'COMP SCI 639', user_id: 'me' },
      { id: 'f2', name: 'Campus-Life', user_id: 'classmate' },
    ],
    importedUids: ['event-assignment-2'],
    canvasEvents: [
      feed({ uid: 'event-assignment-1', course: 'COMPSCI 639 Fall 2025' }),
      feed({ uid: 'event-assignment-2', title: 'Imported' }),
      feed({ uid: 'event-3', title: 'Fair', course: 'Campus Life' }),
      feed({ uid: 'event-4', title: 'No course', date: '2025-12-20' }),
      feed({ uid: 'event-5', title: 'Next week', date: '2025-12-21' }),
    ],
  });
  expect(days.flatMap((d) => d.items).map((i) => [i.key, i.title, i.detail])).toEqual([
    ['event-assignment-1', 'Problem set', 'COMP SCI 639'],
    ['event-3', 'Fair', 'Campus Life'],
    ['event-4', 'No course', null],
  ]);
});

test('a feed that could not be read adds nothing', () => {
  const days = week({ canvasEvents: null, tasks: [task({})] });
  expect(days.flatMap((d) => d.items).map((i) => i.kind)).toEqual(['task']);
});
