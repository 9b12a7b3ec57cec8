import { relay as frontDoor } from '@/testing/relay';

import { userEvent } from '@testing-library/react-native';
import { act, cleanup, screen } from 'expo-router/testing-library';
import { Platform, RefreshControl } from 'react-native';

import { queryClient } from '@/data';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { addDays, startOfWeek, today, weekdayOf } from '@/time';

import { CalendarScreen } from '../CalendarScreen';
import { weekLabel } from '../agenda';
import { settled, showInTabs, until } from './screen-kit';

const LOAD_FAILED = "Couldn't load your calendar. Pull down to try again.";
const CANVAS_DOWN =
  "Couldn't reach Canvas right now, so assignments are hidden. They'll come back when it responds.";

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
const row = (name: RegExp) => screen.queryByRole('button', { name });
const refresher = () => screen.UNSAFE_getByType(RefreshControl);

async function addTask(who: Person, task: Record<string, unknown>) {
  must(await who.client.from('tasks').insert(task));
}

async function addClass(who: Person, over: Record<string, unknown> = {}) {
  must(
    await who.client.from('schedule_events').insert({
      kind: 'class',
      title: 'CHEM 103: General Chemistry LEC 001',
      weekdays: [weekdayOf(today())],
      start_time: '14:00',
      end_time: '15:15',
      location: 'Halvard Hall Room 104',
      ...over,
    }),
  );
}

async function connect(who: Person, feed: string, autoImport = false) {
  must(
    await who.client.from('user_settings').upsert({
      canvas_feed_url: `https://canvas.varen.edu/feeds/calendars/${feed}.ics`,
      canvas_auto_import: autoImport,
    }),
  );
}

beforeAll(() => frontDoor.ready());

afterEach(async () => {
  jest.restoreAllMocks();
  cleanup();
  frontDoor.reset();
  queryClient.clear();
  await signOutApp();
});

afterAll(() => frontDoor.close());

test('a step back and forward shows the cached weeks at once; only the newly neighbouring week is read', async () => {
  const student = await person('cal-weeks');
  await addTask(student, { title: 'Essay', due_date: today(), due_time: '14:00' });
  await addTask(student, { title: 'Old reading', due_date: addDays(today(), -7) });
  await actAs(student);
  const user = setupUser();
  const before = frontDoor.count('tasks');
  showInTabs(CalendarScreen);

  await until(() => row(/^Task: Essay, due 2:00 PM/));
  await settled();
  // The shown week and its two neighbours, each read once.
  expect(frontDoor.count('tasks') - before).toBe(3);
  const loaded = frontDoor.count('tasks');

  await user.press(screen.getByRole('button', { name: 'Previous week' }));
  expect(row(/^Task: Old reading, due$/)).toBeOnTheScreen();
  const lastWeek = startOfWeek(addDays(today(), -7));
  expect(
    screen.getByRole('heading', { name: weekLabel(lastWeek, addDays(lastWeek, 6)) }),
  ).toBeOnTheScreen();
  await settled();
  // Only the week before it, which is now a neighbour.
  expect(frontDoor.count('tasks') - loaded).toBe(1);

  await user.press(screen.getByRole('button', { name: 'Next week' }));
  expect(row(/^Task: Essay/)).toBeOnTheScreen();
  await settled();
  expect(frontDoor.count('tasks') - loaded).toBe(1);
});

test('a failed Canvas read still shows the tasks and classes, under the calendar banner', async () => {
  const student = await person('cal-down');
  await addClass(student);
  await addTask(student, { title: 'Essay', due_date: today(), due_time: '14:00' });
  await actAs(student);
  frontDoor.takeDown('canvas-sync');
  showInTabs(CalendarScreen);

  await until(() => screen.queryByText(LOAD_FAILED));
  await settled();
  // Tried twice, and the tasks did not wait for the second try.
  expect(frontDoor.count('canvas-sync')).toBeGreaterThanOrEqual(2);
  const rows = screen.getAllByRole('button', { name: /^(Class|Task): / });
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    // Ended or not depends on when the test runs.
    expect.stringMatching(
      /^Class: CHEM 103, 2:00 PM – 3:15 PM, Halvard Hall 104(, ended|, happening now)?$/,
    ),
    'Task: Essay, due 2:00 PM',
  ]);
  expect(screen.queryByText(CANVAS_DOWN)).toBeNull();

  frontDoor.bringUp('canvas-sync');
  await act(async () => refresher().props.onRefresh());
  await until(() => screen.queryByText(LOAD_FAILED) === null);
});

test('on the web, with nothing to pull, the calendar banner offers "Try again" instead', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const student = await person('cal-down-web');
  await actAs(student);
  frontDoor.takeDown('canvas-sync');
  const user = setupUser();
  showInTabs(CalendarScreen);

  await until(() => screen.queryByText("Couldn't load your calendar."));
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  frontDoor.bringUp('canvas-sync');
  await user.press(screen.getByRole('button', { name: 'Try again' }));
  await until(() => screen.queryByText("Couldn't load your calendar.") === null);
});

test('a connected feed that cannot be read hides Canvas items behind its own banner only', async () => {
  const student = await person('cal-feed-down');
  await addClass(student);
  await connect(student, 'user_malformed');
  await actAs(student);
  showInTabs(CalendarScreen);

  await until(() => screen.queryByText(CANVAS_DOWN));
  await settled();
  expect(row(/^Class: CHEM 103/)).toBeOnTheScreen();
  expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Connect Canvas' })).toBeNull();
});

test('the Canvas items of the feed show in their week, an added one turns into a task', async () => {
  const student = await person('cal-feed');
  await addClass(student, { weekdays: [0, 1, 2, 3, 4, 5, 6] });
  await connect(student, 'user_feed');
  await actAs(student);
  const user = setupUser();
  showInTabs(CalendarScreen);
  await until(() => row(/^Class: CHEM 103/));
  await settled();

  // The fixture's Sunday + 5 is an all-day holiday.
  const holiday = addDays(startOfWeek(today()), 5);
  await user.press(
    screen.getByRole('radio', { name: new RegExp(` ${Number(holiday.slice(8))}, \\d+ items?$`) }),
  );
  const item = await until(() => row(/^Canvas: Campus holiday, all day$/));
  await user.press(item);
  await until(() => screen.queryByRole('heading', { name: 'Campus holiday' }));
  await user.press(screen.getByRole('button', { name: 'More actions' }));
  await user.press(screen.getByRole('menuitem', { name: 'Add to my tasks' }));

  await until(() => row(/^Task: Campus holiday, due$/));
  expect(screen.queryByRole('heading', { name: 'Campus holiday' })).toBeNull();
  // The website now counts it as turned into a task: no Canvas row beside it.
  await until(() => row(/^Canvas: Campus holiday/) === null);
});

test('"Add to my tasks" files an assignment into the student’s own class folder, never a joined one that sorts first', async () => {
  const [student, classmate] = await Promise.all([person('cal-filer'), person('cal-classmate')]);
  const theirs = must(
    await classmate.client
      .from('folders')
      .insert({ name: 'COMPSCI 639' })
      .select('id, invite_code')
      .single<{ id: string; invite_code: string }>(),
  );
  must(await student.client.rpc('join_folder', { code: theirs.invite_code }));
  const mine = must(
    await student.client
      .from('folders')
      .insert({ name: 'CompSci 639 (mine)' })
      .select('id')
      .single<{ id: string }>(),
  );
  await connect(student, 'user_feed');
  await actAs(student);
  const user = setupUser();
  showInTabs(CalendarScreen);
  await until(() => screen.queryAllByRole('radio', { name: /, [1-9]\d* items?$/ })[0]);
  await settled();

  // The fixture's Sunday + 2 holds Problem set 4 of COMPSCI 639.
  const due = addDays(startOfWeek(today()), 2);
  await user.press(
    screen.getByRole('radio', { name: new RegExp(` ${Number(due.slice(8))}, \\d+ items?$`) }),
  );
  const item = await until(() => row(/^Canvas: Problem set 4, .*, CompSci 639 \(mine\)$/));
  await user.press(item);
  await until(() => screen.queryByRole('heading', { name: 'Problem set 4' }));
  await user.press(screen.getByRole('button', { name: 'Add to my tasks' }));
  await until(() => screen.queryByRole('heading', { name: 'Problem set 4' }) === null);

  expect(must(await student.client.from('tasks').select('title, folder_id'))).toEqual([
    { title: 'Problem set 4', folder_id: mine.id },
  ]);
  expect(must(await classmate.client.from('tasks').select('id'))).toEqual([]);
});

test('with no classes and no feed the setup row offers only the import; with classes, Canvas', async () => {
  const student = await person('cal-setup');
  await actAs(student);
  showInTabs(CalendarScreen);
  await until(() => screen.queryByText('Nothing on this day.'));
  await settled();
  expect(screen.getAllByRole('button', { name: 'Import classes' })).toHaveLength(1);
  expect(screen.queryByRole('button', { name: 'Connect Canvas' })).toBeNull();

  await addClass(student);
  await act(async () => refresher().props.onRefresh());
  await until(() => screen.queryByRole('button', { name: 'Connect Canvas' }));
  expect(screen.queryByRole('button', { name: 'Import classes' })).toBeNull();
});

test('the setup request "canvas" opens the connection sheet once the settings are known, and only once', async () => {
  const student = await person('cal-setup-canvas');
  await actAs(student);
  const user = setupUser();
  const releaseCanvas = frontDoor.hold('canvas-sync');
  const releaseSettings = frontDoor.hold('user_settings');
  const view = showInTabs(CalendarScreen, '/calendar?setup=canvas');

  await until(() => frontDoor.count('user_settings') > 0);
  expect(screen.queryByRole('heading', { name: 'Connect your Canvas calendar' })).toBeNull();

  act(releaseSettings);
  await until(() => screen.queryByRole('heading', { name: 'Connect your Canvas calendar' }));
  await until(
    () =>
      new URLSearchParams(view.getPathnameWithParams().split('?')[1] ?? '').get('setup') !==
      'canvas',
  );
  await user.press(screen.getByRole('button', { name: 'Cancel' }));
  act(releaseCanvas);
  await settled();
  expect(screen.queryByRole('heading', { name: 'Connect your Canvas calendar' })).toBeNull();
});
