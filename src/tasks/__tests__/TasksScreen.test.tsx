import { relay } from '@/testing/relay';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';

import { act, cleanup, screen, testRouter } from 'expo-router/testing-library';
import { Platform, RefreshControl, Text } from 'react-native';

import { queryClient, RARELY_CHANGES_MS, TASKS_FRESH_MS } from '@/data';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { today } from '@/time';
import { palette } from '@/ui';
import { renderTabs } from '@/testing/screen-frame';

import { SetupGuidePlace, TasksScreen } from '../TasksScreen';
import { refreshTasks } from '../task-ops';

const INVALID_INVITE =
  "That invite link doesn't work anymore. Ask the folder's owner for a new one.";
const LOAD_FAILED = "Couldn't load all your planner data. Pull down to try again.";
const ACCENT = palette('light', 'blue').accent;

// A second tab to leave the Tasks tab for and come back from.
function Elsewhere() {
  return <Text>Somewhere else</Text>;
}

function showTasks(url: string) {
  return renderTabs(
    [
      ['index', 'Tasks', TasksScreen],
      ['elsewhere', 'Elsewhere', Elsewhere],
    ],
    url,
  );
}

const setupUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

const realTimers = jest.requireActual<typeof import('timers')>('timers');
// Real time, not rounds: on a busy machine a backend answer can take longer than many rounds.
const GIVE_UP_AFTER_MS = 15_000;
const CLOCK_STEP_MS = 20;
// Taken now, before the router's fake timers replace the process clock too.
const realHrtime = process.hrtime.bigint;
const realMs = () => Number(realHrtime() / 1_000_000n);

/**
 * Resolves with what `find` gives once it gives something. The router runs on fake timers, which
 * do not wait for the local backend, so each round lets real I/O in and moves the fake clock on
 * (retry delays). `find` answers without throwing: a failed matcher would print the whole tree.
 */
async function until<T>(find: () => T | null | false): Promise<T> {
  for (const start = realMs(); realMs() - start < GIVE_UP_AFTER_MS;) {
    const found = find();
    if (found !== null && found !== false) return found;
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
      jest.advanceTimersByTime(CLOCK_STEP_MS);
    });
  }
  throw new Error(`Never came true: ${String(find)}`);
}

/** Waits until no read is under way, also once the screen has drawn what the last ones brought. */
async function settled() {
  do {
    await until(() => queryClient.isFetching() === 0);
    // The cache tells the screen on the next tick of the (fake) clock; drawing may start reads.
    act(() => jest.advanceTimersByTime(0));
  } while (queryClient.isFetching() > 0);
}

/** A search parameter of the route on screen. */
function routeParam(view: ReturnType<typeof showTasks>, name: string) {
  return new URLSearchParams(view.getPathnameWithParams().split('?')[1] ?? '').get(name);
}

const guide = () => screen.UNSAFE_queryByType(SetupGuidePlace);
// The setup guide's card has a heading of its own; a folder's heading is any other.
const folderHeading = () => screen.queryByRole('header', { name: /^(?!Set up your planner$)/ });
const refresher = () => screen.UNSAFE_getByType(RefreshControl);

const READS = ['canvas-sync', 'folders', 'folder_members', 'tasks', 'schedule_events', 'profiles'];

/** How many reads of each kind reached the backend or the website since `before`. */
function readsSince(before: Record<string, number>) {
  return Object.fromEntries(READS.map((name) => [name, relay.count(name) - before[name]!]));
}
const readsSoFar = () => Object.fromEntries(READS.map((name) => [name, relay.count(name)]));

type Folder = { id: string; name: string; invite_code: string };

async function makeFolder(owner: Person, name: string): Promise<Folder> {
  return must(
    await owner.client
      .from('folders')
      .insert({ name })
      .select('id, name, invite_code')
      .single<Folder>(),
  );
}

async function join(member: Person, folder: Folder) {
  must(await member.client.rpc('join_folder', { code: folder.invite_code }));
}

async function addTask(
  who: Person,
  task: { title: string; folder_id?: string; due_date?: string },
): Promise<void> {
  must(await who.client.from('tasks').insert(task));
}

async function addClass(who: Person) {
  must(
    await who.client.from('schedule_events').insert({
      kind: 'class',
      title: 'CHEM 101',
      weekdays: [1, 3],
      start_time: '09:00',
      end_time: '09:50',
    }),
  );
}

async function connectCanvas(who: Person) {
  must(
    await who.client
      .from('user_settings')
      .upsert({ canvas_feed_url: 'https://canvas.varen.edu/feeds/calendars/user_x.ics' }),
  );
}

beforeAll(() => relay.ready());

afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  relay.reset();
  queryClient.clear();
  await signOutApp();
});

afterAll(() => relay.close());

describe('reads', () => {
  let ann: Person;
  let ben: Person;
  let lab: Folder;

  beforeAll(async () => {
    [ann, ben] = await Promise.all([person('ann'), person('ben')]);
    lab = await makeFolder(ann, 'Lab');
    await join(ben, lab);
    await addTask(ann, { title: 'Titrate', folder_id: lab.id });
  });

  const none = Object.fromEntries(READS.map((name) => [name, 0]));
  const once = Object.fromEntries(READS.map((name) => [name, 1]));

  test.each([
    ['within a minute sends no request', 30_000, none],
    ['after a minute reads only the tasks', TASKS_FRESH_MS + 1_000, { ...none, tasks: 1 }],
    ['after five minutes reads all six kinds again', RARELY_CHANGES_MS + 1_000, once],
  ])('coming back to the tab %s; the first showing reads each once', async (_, away, back) => {
    await actAs(ann);
    const user = setupUser();
    const before = readsSoFar();
    showTasks(`/?folder=${lab.id}`);

    await until(() => screen.queryByText('Titrate'));
    await settled();
    // A Canvas answer that imported nothing new does not ask for the tasks a second time.
    expect(readsSince(before)).toEqual(once);

    await addTask(ben, { title: 'Weigh samples', folder_id: lab.id });
    const shown = readsSoFar();
    await user.press(screen.getByRole('tab', { name: /Elsewhere/ }));
    await until(() => screen.queryByText('Somewhere else'));
    act(() => jest.advanceTimersByTime(away));
    expect(readsSince(shown)).toEqual(none);

    await user.press(screen.getByRole('tab', { name: /Tasks/ }));
    await until(() => screen.queryByText('Titrate'));
    await settled();
    expect(readsSince(shown)).toEqual(back);
    if (back.tasks) expect(screen.getByText('Weigh samples')).toBeOnTheScreen();
    must(await ben.client.from('tasks').delete().eq('title', 'Weigh samples'));
  });

  test('a change made elsewhere while the tab is away is read when it comes back, and only then', async () => {
    await actAs(ann);
    const user = setupUser();
    showTasks(`/?folder=${lab.id}`);
    await until(() => screen.queryByText('Titrate'));
    await settled();
    await user.press(screen.getByRole('tab', { name: /Elsewhere/ }));
    await until(() => screen.queryByText('Somewhere else'));

    // As the calendar's editor does after saving a task: the tab away only marks its list stale.
    const away = readsSoFar();
    await act(() => refreshTasks([today()]));
    expect(readsSince(away)).toEqual(none);

    await user.press(screen.getByRole('tab', { name: /Tasks/ }));
    await until(() => screen.queryByText('Titrate'));
    await settled();
    expect(readsSince(away)).toEqual({ ...none, tasks: 1 });
  });

  test('a Canvas answer naming a new import reads the tasks again; one without none', async () => {
    await actAs(ann);
    // The website answers the first call as it does when it imported nothing new.
    let imported: string[] = [];
    relay.rewrite('canvas-sync', (answer) => ({ ...(answer as object), importedUids: imported }));
    showTasks('/');
    await until(() => screen.queryByText('Titrate'));
    await settled();

    // As the website does while it answers: an imported assignment becomes a task, and its
    // uid is listed among the imported ones.
    const releaseCanvas = relay.hold('canvas-sync');
    act(() => refresher().props.onRefresh());
    await until(() => relay.waiting('canvas-sync') === 1);
    await until(() => queryClient.isFetching({ queryKey: ['tasks'] }) === 0);
    await addTask(ann, { title: 'Canvas: Lab report 2' });
    imported = ['event-lab-report-2'];
    const reads = relay.count('tasks');
    act(releaseCanvas);
    await until(() => screen.queryByText('Canvas: Lab report 2'));
    expect(relay.count('tasks')).toBe(reads + 1);

    // The same import listed again asks for nothing more.
    await settled();
    const before = readsSoFar();
    act(() => refresher().props.onRefresh());
    await until(() => refresher().props.refreshing === false);
    await settled();
    expect(readsSince(before)).toMatchObject({ 'canvas-sync': 1, tasks: 1 });
  });

  test('moving to another folder and back, with its people read, sends no request', async () => {
    const kit = await makeFolder(ann, 'Kitchen');
    await actAs(ann);
    const user = setupUser();
    showTasks(`/?folder=${lab.id}`);
    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    await settled();
    await user.press(screen.getByRole('button', { name: /^Kitchen/ }));
    await until(() => screen.queryByRole('header', { name: 'Kitchen' }));
    await settled();

    const before = readsSoFar();
    await user.press(screen.getByRole('button', { name: /^Lab/ }));
    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    await user.press(screen.getByRole('button', { name: /^Kitchen/ }));
    await until(() => screen.queryByRole('header', { name: 'Kitchen' }));
    await user.press(screen.getByRole('button', { name: /^All tasks/ }));
    await until(() => folderHeading() === null);
    await settled();
    expect(readsSince(before)).toEqual(Object.fromEntries(READS.map((name) => [name, 0])));
    must(await ann.client.from('folders').delete().eq('id', kit.id));
  });

  test('only a spinner shows until the tasks and the folders are read', async () => {
    await actAs(ann);
    const releaseTasks = relay.hold('tasks');
    showTasks('/');

    await until(() => screen.queryByLabelText('Loading tasks'));
    expect(screen.queryByRole('tab', { name: /^All/ })).toBeNull();
    await until(() => relay.count('folders') > 0);
    expect(screen.getByLabelText('Loading tasks')).toBeOnTheScreen();

    act(releaseTasks);
    await until(() => screen.queryByText('Titrate'));
    expect(screen.queryByLabelText('Loading tasks')).toBeNull();
  });

  test.each([
    ['tasks', 'tasks'],
    ['folders', 'folders'],
    ['members', 'folder_members'],
    ['schedule', 'schedule_events'],
    ['Canvas state', 'canvas-sync'],
    ["folder's people", 'profiles'],
  ])(
    'a failed read of the %s shows the banner over the rows on screen; a pull reads it again',
    async (_kind, read) => {
      await actAs(ann);
      showTasks(`/?folder=${lab.id}`);
      await until(() => screen.queryByText('Titrate'));
      await settled();
      expect(screen.queryByText(LOAD_FAILED)).toBeNull();

      relay.takeDown(read);
      act(() => refresher().props.onRefresh());
      expect(refresher().props).toMatchObject({
        refreshing: true,
        colors: [ACCENT],
        tintColor: ACCENT,
      });

      // The tasks and the folders are tried twice, a second apart.
      await until(() => screen.queryByText(LOAD_FAILED));
      await until(() => refresher().props.refreshing === false);
      expect(screen.getByText('Titrate')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Lab' })).toBeOnTheScreen();

      relay.bringUp(read);
      act(() => refresher().props.onRefresh());
      await until(() => screen.queryByText(LOAD_FAILED) === null);
      await until(() => refresher().props.refreshing === false);
      expect(screen.getByText('Titrate')).toBeOnTheScreen();
    },
  );
});

describe('nothing typed is lost', () => {
  let eve: Person;
  let lab: Folder;
  const REFUSED = "Couldn't save that change. Please try again.";

  beforeAll(async () => {
    eve = await person('eve');
    lab = await makeFolder(eve, 'Lab');
    await addTask(eve, { title: 'Titrate', folder_id: lab.id });
  });

  test('after a failed first load the board stays, says nothing of an empty list, and reads again by itself', async () => {
    await actAs(eve);
    relay.takeDown('tasks');
    const user = setupUser();
    showTasks(`/?folder=${lab.id}`);

    await until(() => screen.queryByText(LOAD_FAILED));
    expect(screen.queryByLabelText('Loading tasks')).toBeNull();
    expect(screen.queryByText('No open tasks. Add one above.')).toBeNull();
    await user.type(screen.getByLabelText('New task title'), 'Half a thought');
    await user.press(screen.getByRole('button', { name: 'New task with details' }));
    await user.type(screen.getByLabelText('Title'), 'Written while offline');

    // Failed reads are tried again while the banner shows, without a pull or a focus change;
    // none of them takes the board, the field or the open editor away.
    const failedReads = relay.count('tasks');
    await until(() => relay.count('tasks') >= failedReads + 2);
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.getByLabelText('New task title')).toHaveDisplayValue('Half a thought');

    relay.bringUp('tasks');
    await until(() => screen.queryByText(LOAD_FAILED) === null);
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Written while offline');
    expect(screen.getByRole('heading', { name: 'New task' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => fakeAlerts.press('Discard'));
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
    expect(screen.getByLabelText('New task title')).toHaveDisplayValue('Half a thought');
  });

  test('on the web, with nothing to pull, the banner offers "Try again", which reads everything again', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await actAs(eve);
    relay.takeDown('schedule_events');
    const user = setupUser();
    showTasks('/');
    await until(() => screen.queryByText("Couldn't load all your planner data."));
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();

    relay.bringUp('schedule_events');
    const before = readsSoFar();
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await until(() => screen.queryByText("Couldn't load all your planner data.") === null);
    await settled();
    expect(readsSince(before)).toMatchObject({ schedule_events: 1, tasks: 1, folders: 1 });
  });

  test("each folder keeps its quick-add text, and a failed add's text comes back and stays", async () => {
    await actAs(eve);
    const user = setupUser();
    showTasks(`/?folder=${lab.id}`);
    await until(() => screen.queryByText('Titrate'));
    const field = () => screen.getByLabelText('New task title');

    await user.type(field(), 'Weigh the salt');
    await user.press(screen.getByRole('button', { name: /^All tasks/ }));
    await until(() => folderHeading() === null);
    expect(field()).toHaveDisplayValue('');
    await user.type(field(), 'Call home');
    await user.press(screen.getByRole('button', { name: /^Lab, \d+ open$/ }));
    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    expect(field()).toHaveDisplayValue('Weigh the salt');

    // The insert waits on its way, then the backend refuses it.
    const releaseInsert = relay.hold('POST tasks');
    relay.takeDown('POST tasks');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: 'Add "Weigh the salt"' }));
    // It shows at once, while it is on its way.
    expect(field()).toHaveDisplayValue('');
    expect(screen.getByText('Weigh the salt')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: /^All tasks/ }));
    await until(() => relay.waiting('POST tasks') === 1);
    act(() => releaseInsert());
    await until(() => fakeAlerts.open ?? null);
    expect(fakeAlerts.open).toMatchObject({ message: REFUSED });
    await act(async () => fakeAlerts.press('OK'));
    expect(field()).toHaveDisplayValue('Call home');

    await user.press(screen.getByRole('button', { name: /^Lab, \d+ open$/ }));
    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    expect(field()).toHaveDisplayValue('Weigh the salt');
    expect(screen.queryByText('Weigh the salt')).toBeNull();
    relay.bringUp('POST tasks');
  });
});

describe('folder from the route', () => {
  let cam: Person;
  let lab: Folder;

  beforeAll(async () => {
    cam = await person('cam');
    lab = await makeFolder(cam, 'Lab');
    const date = today();
    await addTask(cam, { title: 'Titrate', folder_id: lab.id, due_date: date });
    await addTask(cam, { title: 'Call home', due_date: date });
  });

  test("a folder id shows only that folder's tasks under its heading; the empty text shows all, in the same view", async () => {
    await actAs(cam);
    const user = setupUser();
    showTasks(`/?folder=${lab.id}`);

    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
    expect(screen.queryByText('Call home')).toBeNull();

    await user.press(screen.getByRole('tab', { name: /^Today/ }));
    act(() => testRouter.setParams({ folder: '' }));

    await until(() => screen.queryByText('Call home'));
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Lab' })).toBeNull();
    expect(screen.getByRole('tab', { name: /^Today/ })).toBeSelected();
  });

  test('a folder id that matches no folder shows all tasks', async () => {
    await actAs(cam);
    showTasks('/?folder=00000000-0000-4000-8000-000000000000');

    await until(() => screen.queryByText('Call home'));
    expect(screen.getByText('Titrate')).toBeOnTheScreen();
    expect(folderHeading()).toBeNull();
  });

  test('the invalid-invite banner shows once on arrival and goes when a folder is chosen', async () => {
    await actAs(cam);
    const user = setupUser();
    const view = showTasks('/?invite=invalid');

    await until(() => screen.queryByText(INVALID_INVITE));
    await until(() => routeParam(view, 'invite') !== 'invalid');
    expect(screen.getAllByText(INVALID_INVITE)).toHaveLength(1);

    // Leaving the tab does not hide it; only a choice of folder does.
    await user.press(screen.getByRole('tab', { name: /Elsewhere/ }));
    await user.press(screen.getByRole('tab', { name: /Tasks/ }));
    await until(() => screen.queryByText(INVALID_INVITE));

    await user.press(screen.getByRole('button', { name: 'Lab, 1 open' }));
    await until(() => screen.queryByRole('header', { name: 'Lab' }));
    expect(routeParam(view, 'folder')).toBe(lab.id);
    expect(screen.queryByText(INVALID_INVITE)).toBeNull();

    await user.press(screen.getByRole('button', { name: /^All tasks/ }));
    await until(() => screen.queryByText('Call home'));
    expect(routeParam(view, 'folder')).toBe('');
    expect(screen.queryByText(INVALID_INVITE)).toBeNull();
  });
});

test('deleting the folder on screen returns to all tasks and hides the invalid-invite banner', async () => {
  const dee = await person('dee');
  const trip = await makeFolder(dee, 'Field trip');
  await addTask(dee, { title: 'Pack boots', folder_id: trip.id });
  await addTask(dee, { title: 'Call home' });
  await actAs(dee);
  const user = setupUser();
  const view = showTasks(`/?folder=${trip.id}&invite=invalid`);

  await until(() => screen.queryByRole('header', { name: 'Field trip' }));
  expect(screen.getByText(INVALID_INVITE)).toBeOnTheScreen();
  expect(screen.queryByText('Call home')).toBeNull();

  await user.press(screen.getByRole('button', { name: 'Delete folder' }));
  await act(async () => fakeAlerts.press('Delete folder'));

  await until(() => screen.queryByText('Call home'));
  expect(screen.getByText('Pack boots')).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Field trip' })).toBeNull();
  expect(screen.queryByText(INVALID_INVITE)).toBeNull();
  expect(routeParam(view, 'folder')).toBe('');
});

test('a student removed from a folder who changes one of its tasks is told so, and the folder goes from the chips', async () => {
  const [fay, gus] = await Promise.all([person('fay'), person('gus')]);
  const group = await makeFolder(fay, 'Study group');
  await join(gus, group);
  await addTask(fay, { title: 'Read chapter 2', folder_id: group.id });
  await actAs(gus);
  const user = setupUser();
  showTasks(`/?folder=${group.id}`);
  await until(() => screen.queryByRole('header', { name: 'Study group' }));
  await settled();

  must(
    await fay.client
      .from('folder_members')
      .delete()
      .eq('folder_id', group.id)
      .eq('user_id', gus.user.id)
      .select(),
  );
  await user.press(screen.getByRole('checkbox', { name: 'Read chapter 2' }));
  await until(() => fakeAlerts.open ?? null);
  expect(fakeAlerts.open).toMatchObject({ message: expect.stringMatching(/no longer shared/) });
  await act(async () => fakeAlerts.press('OK'));

  // The folders stay fresh for minutes otherwise: without a fresh read the folder would stay.
  await until(() => screen.queryByRole('header', { name: 'Study group' }) === null);
  expect(screen.queryByRole('button', { name: /^Study group/ })).toBeNull();
  expect(screen.queryByText('Read chapter 2')).toBeNull();
});

type Setup = {
  classes?: boolean;
  canvas?: boolean;
  canvasDown?: boolean;
  scheduleDown?: boolean;
  hidden?: boolean;
  inFolder?: boolean;
  joined?: boolean;
};

describe('setup guide place', () => {
  test('a broken invite is told above the guide and the folder chips', async () => {
    await actAs(await person('newcomer'));
    showTasks('/?invite=invalid');
    await until(() => screen.queryByText(INVALID_INVITE));
    await until(() => guide());
    // The drawn tree in reading order: the banner comes first.
    const shown = screen.UNSAFE_root.findAllByType(Text).map((node) =>
      [node.props.children]
        .flat()
        .filter((part) => typeof part === 'string')
        .join(''),
    );
    const at = (words: string) => shown.findIndex((line) => line.includes(words));
    expect(at('Set up your planner')).toBeGreaterThan(-1);
    expect(at('All tasks')).toBeGreaterThan(-1);
    expect(at(INVALID_INVITE)).toBeLessThan(at('Set up your planner'));
    expect(at(INVALID_INVITE)).toBeLessThan(at('All tasks'));
  });

  test.each<[string, Setup, boolean]>([
    ['a new student sees it', {}, true],
    [
      'a student with classes and a connected Canvas never does',
      { classes: true, canvas: true },
      false,
    ],
    ['a student with classes but no Canvas does', { classes: true }, true],
    ['a student with Canvas but no classes does', { canvas: true }, true],
    ['a student whose Canvas read failed and who has no classes does', { canvasDown: true }, true],
    [
      'a student with classes whose Canvas read failed does',
      { classes: true, canvasDown: true },
      true,
    ],
    ['a student in a folder someone shared does', { joined: true }, true],
    ['a student who hid it does not', { hidden: true }, false],
    ['nobody looking at a folder does', { inFolder: true }, false],
    ['nobody whose schedule read failed does', { scheduleDown: true }, false],
  ])('%s', async (_case, setup, shows) => {
    const student = await person('guide');
    let url = '/';
    if (setup.classes) await addClass(student);
    if (setup.canvas) await connectCanvas(student);
    if (setup.inFolder) url = `/?folder=${(await makeFolder(student, 'Mine')).id}`;
    if (setup.joined) {
      const owner = await person('owner');
      await join(student, await makeFolder(owner, 'Group project'));
    }
    if (setup.hidden) await AsyncStorage.setItem('setup-guide-hidden', 'true');
    if (setup.canvasDown) relay.takeDown('canvas-sync');
    if (setup.scheduleDown) relay.takeDown('schedule_events');

    await actAs(student);
    const releaseSchedule = relay.hold('schedule_events');
    const releaseCanvas = relay.hold('canvas-sync');
    showTasks(url);
    await until(() => screen.queryByRole('tab', { name: /^All/ }));
    expect(guide()).toBeNull();

    act(releaseSchedule);
    await until(() => queryClient.isFetching({ queryKey: ['schedule'] }) === 0);
    act(() => jest.advanceTimersByTime(0));
    // The Canvas state is still unknown.
    expect(guide()).toBeNull();

    act(releaseCanvas);
    // The website reads the Canvas feed for real; the fake clock stands still meanwhile, so a
    // busy machine can't run the app's time limit out on it.
    for (const start = realMs(); realMs() - start < GIVE_UP_AFTER_MS;) {
      if (queryClient.isFetching({ queryKey: ['canvas'] }) === 0) break;
      await act(() => new Promise((resolve) => realTimers.setImmediate(resolve)));
    }
    await settled();
    if (!shows) {
      expect(guide()).toBeNull();
      return;
    }
    expect(guide()?.props).toMatchObject({
      hasClasses: !!setup.classes,
      canvasConnected: !!setup.canvas && !setup.canvasDown,
      hasSharedFolder: !!setup.joined,
    });
  });

  test('dismissing it hides it at once and after a restart', async () => {
    const student = await person('dismiss');
    await actAs(student);
    showTasks('/');
    await settled();
    const place = guide();
    expect(place).not.toBeNull();

    // The cache tells its readers on the next tick, and only that tick passes: no read happens.
    act(() => {
      place!.props.onHide();
      jest.advanceTimersByTime(0);
    });
    expect(guide()).toBeNull();
    expect(await AsyncStorage.getItem('setup-guide-hidden')).toBe('true');

    // As at a restart: the cached flag is forgotten and read again from the phone's store.
    await act(() => queryClient.resetQueries({ queryKey: ['setup-guide-hidden'] }));
    await settled();
    expect(queryClient.getQueryData(['setup-guide-hidden'])).toBe(true);
    expect(guide()).toBeNull();
  });
});
