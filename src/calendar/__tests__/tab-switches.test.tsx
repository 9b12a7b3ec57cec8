import { relay } from '@/testing/relay';

import { userEvent } from '@testing-library/react-native';
import { act, cleanup, screen } from 'expo-router/testing-library';

import { CANVAS_FRESH_MS, keys, queryClient, TASKS_FRESH_MS } from '@/data';
import { TasksScreen } from '@/tasks';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { renderTabs } from '@/testing/screen-frame';
import { addDays, startOfWeek, today } from '@/time';

import { CalendarScreen } from '../CalendarScreen';
import { settled, until } from './screen-kit';

function showApp(url: string) {
  return renderTabs(
    [
      ['index', 'Tasks', TasksScreen],
      ['calendar', 'Calendar', CalendarScreen],
    ],
    url,
  );
}

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const week = startOfWeek(today());
const OTHERS = [
  'canvas-sync',
  'folders',
  'folder_members',
  'schedule_events',
  'user_settings',
  'profiles',
] as const;

type Mark = { tasks: number; others: Record<string, number> };
const mark = (): Mark => ({
  tasks: relay.count('tasks'),
  others: Object.fromEntries(OTHERS.map((name) => [name, relay.count(name)])),
});

/** What reached the servers since `from`: the list reads, the weeks read by start, the rest. */
function since(from: Mark) {
  const taskReads = relay.params('tasks').slice(from.tasks);
  const weeks = taskReads.flatMap((params) =>
    params
      .getAll('due_date')
      .filter((filter) => filter.startsWith('gte.'))
      .map((filter) => filter.slice('gte.'.length)),
  );
  return {
    list: taskReads.filter((params) => !params.has('due_date')).length,
    weeks: weeks.sort(),
    ...Object.fromEntries(OTHERS.map((name) => [name, relay.count(name) - from.others[name]!])),
  };
}

const NOTHING = { list: 0, weeks: [], ...Object.fromEntries(OTHERS.map((name) => [name, 0])) };

async function addTask(who: Person, task: Record<string, unknown>) {
  must(await who.client.from('tasks').insert(task));
}

const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(name) });

let student: Person;

beforeAll(async () => {
  await relay.ready();
  student = await person('tab-switch');
  await addTask(student, { title: 'Essay', due_date: today() });
  await addTask(student, { title: 'Reading', due_date: addDays(week, 7) });
});

afterEach(async () => {
  jest.restoreAllMocks();
  cleanup();
  relay.reset();
  queryClient.clear();
  await signOutApp();
});

afterAll(() => relay.close());

/** Both tabs drawn once and settled, the calendar shown. */
async function bothTabsRead() {
  await actAs(student);
  const user = setupUser();
  showApp('/');
  await until(() => screen.queryByRole('checkbox', { name: 'Essay' }));
  await user.press(tab('Calendar'));
  await until(() => screen.queryByRole('button', { name: /^Task: Essay/ }));
  await settled();
  return user;
}

// Each switch waits `away` first, so the second comes twice that after the first reads.
test.each([
  ['within a minute sends no request either way', 20_000, NOTHING, NOTHING],
  [
    'after a minute reads only the task list, and only the shown week',
    TASKS_FRESH_MS + 1_000,
    { ...NOTHING, list: 1 },
    { ...NOTHING, weeks: [week] },
  ],
  [
    'after five minutes reads again what each tab shows, and the weeks that left the cache',
    CANVAS_FRESH_MS + 1_000,
    { ...NOTHING, list: 1, 'canvas-sync': 1, folders: 1, folder_members: 1, schedule_events: 1 },
    // The neighbouring weeks left the cache meanwhile, as entries nobody shows do.
    {
      ...NOTHING,
      weeks: [addDays(week, -7), week, addDays(week, 7)],
      'canvas-sync': 1,
      folders: 1,
      schedule_events: 1,
      user_settings: 1,
    },
  ],
])('a tab switch %s', async (_, away, toTasks, toCalendar) => {
  const user = await bothTabsRead();

  let before = mark();
  act(() => jest.advanceTimersByTime(away));
  await user.press(tab('Tasks'));
  await until(() => screen.queryByRole('checkbox', { name: 'Essay' }));
  await settled();
  expect(since(before)).toEqual(toTasks);

  before = mark();
  act(() => jest.advanceTimersByTime(away));
  await user.press(tab('Calendar'));
  await until(() => screen.queryByRole('button', { name: /^Task: Essay/ }));
  await settled();
  expect(since(before)).toEqual(toCalendar);
});

test('finishing a task re-reads the task list and, once the calendar shows, only its week', async () => {
  const user = await bothTabsRead();
  await user.press(tab('Tasks'));
  await until(() => screen.queryByRole('checkbox', { name: 'Essay' }));
  await settled();

  let before = mark();
  await user.press(screen.getByRole('checkbox', { name: 'Essay' }));
  await until(() => relay.count('PATCH tasks') > 0 && queryClient.isMutating() === 0);
  await settled();
  // The calendar is away: its weeks wait.
  expect(since(before)).toEqual({ ...NOTHING, list: 1 });

  before = mark();
  await user.press(tab('Calendar'));
  await until(() => screen.queryByRole('button', { name: /^Task: Essay/ }));
  await settled();
  expect(since(before)).toEqual({ ...NOTHING, weeks: [week] });
  must(await student.client.from('tasks').update({ completed: false }).eq('title', 'Essay'));
});

test.each([
  ['an answer with nothing new reads no week', null, []],
  ['a new import due this week reads the shown week alone', today(), [week]],
  // Next week is only cached: it is read when it comes into view.
  ['a new import due next week reads no week yet', addDays(week, 8), []],
])('on the calendar, %s', async (_, importedOn, weeks) => {
  await bothTabsRead();
  if (importedOn) {
    const event = { uid: 'event-assignment-901', title: 'Lab report', date: importedOn };
    relay.rewrite('canvas-sync', (answer) => ({
      ...(answer as object),
      events: [event],
      importedUids: [event.uid],
    }));
  }

  const before = mark();
  // As a return to the app after the answer went stale reads it again.
  act(() => void queryClient.refetchQueries({ queryKey: keys.canvas }));
  await until(() => relay.count('canvas-sync') > before.others['canvas-sync']!);
  await settled();
  expect(since(before)).toEqual({ ...NOTHING, 'canvas-sync': 1, weeks });
});
