import { relay } from '@/testing/relay';

import { signInAs, uniqueName, type SignedIn } from '../../../backend/testing/users';

import { hashKey, QueryClientProvider } from '@tanstack/react-query';
import { renderRouter } from 'expo-router/testing-library';
import { act, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { CANVAS_BASE_URL } from '@/config';
import { keys, queryClient, TASK_COLUMNS } from '@/data';
import { useFolders } from '@/folders';
import { fakeAlerts } from '@/platform/testing';
import { actAs, must, person, signOutApp } from '@/testing/backend';
import { cacheSettled } from '@/testing/cache';
import { addDays, formatTime, toZonedParts, today as campusToday } from '@/time';
import { FixedTheme, palette } from '@/ui';

import { LEAVE_MS, TaskBoard } from '../TaskBoard';
import { TASK_GONE, type Task } from '../task-record';
import { refreshTasks } from '../task-ops';
import { useTasks } from '../use-tasks';
import type { ViewId } from '../views';

const COLUMNS = TASK_COLUMNS;
const REFUSED = {
  title: "Couldn't do that",
  message: "Couldn't save that change. Please try again.",
};
const SERVER = { timeout: 5000 };
const { danger } = palette('light', 'blue');

type Folder = { id: string; name: string; invite_code: string };

const ANN = uniqueName('board');
let ann: SignedIn;
let chemistry: Folder;
let today: string;

beforeAll(async () => {
  await relay.ready();
  ann = await signInAs(ANN);
  chemistry = must(
    await ann.client
      .from('folders')
      .insert({ name: 'Chemistry' })
      .select('id, name, invite_code')
      .single<Folder>(),
  );
});

beforeEach(async () => {
  today = campusToday();
  await actAs(ann);
  must(await ann.client.from('tasks').delete().not('id', 'is', null));
});

afterEach(async () => {
  relay.reset();
  jest.useRealTimers();
  jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(false);
  // Writes and re-reads a test set off must not land in the next one.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0), SERVER);
  queryClient.clear();
});

afterAll(async () => {
  await signOutApp();
  await relay.close();
});

/**
 * Signs the app out of a second session of Ann's: her writes are then refused by the backend,
 * while the session the other tests use stays alive.
 */
async function refuseWrites() {
  await actAs(await signInAs(ANN));
  await signOutApp();
  return jest.spyOn(console, 'warn').mockImplementation(() => {});
}

/** A refused write is logged with the backend's own words, which the alert never shows. */
function expectLoggedRefusal(warn: jest.SpyInstance) {
  expect(warn).toHaveBeenCalledWith(expect.stringMatching(/permission denied/));
  warn.mockRestore();
}

type Seed = Partial<Task> & { title: string };

async function seed(...given: Seed[]): Promise<Task[]> {
  // One insert gives every row the same creation time; spread them so the list order is known.
  const start = Date.now();
  const rows = given.map((row, i) => ({ created_at: new Date(start + i).toISOString(), ...row }));
  return must(
    await ann.client.from('tasks').insert(rows, { defaultToNull: false }).select(COLUMNS),
  ) as Task[];
}

async function stored(id: string): Promise<Task | null> {
  return must(await ann.client.from('tasks').select(COLUMNS).eq('id', id).maybeSingle<Task>());
}

/** The board as the Tasks screen holds it: the screen's reads, the view kept outside. */
function Board({ folderId, initialView }: { folderId: string | null; initialView: ViewId }) {
  const [view, setView] = useState(initialView);
  const tasks = useTasks();
  const folders = useFolders();
  if (!tasks.data || !folders.data) return null;
  return (
    <TaskBoard
      tasks={folderId ? tasks.data.filter((task) => task.folder_id === folderId) : tasks.data}
      folders={folders.data}
      activeFolderId={folderId}
      view={view}
      onViewChange={setView}
      today={today}
    />
  );
}

async function showBoard({
  folderId = null,
  view = 'all',
}: { folderId?: string | null; view?: ViewId } = {}) {
  renderRouter(
    {
      index: () => (
        <QueryClientProvider client={queryClient}>
          <FixedTheme scheme="light">
            <Board folderId={folderId} initialView={view} />
          </FixedTheme>
        </QueryClientProvider>
      ),
    },
    { initialUrl: '/' },
  );
  // The router drew with fake timers of its own; the backend needs real ones.
  jest.useRealTimers();
  await screen.findByLabelText('Views', {}, SERVER);
  return userEvent.setup();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tab = (name: string | RegExp) => screen.getByRole('tab', { name });
const box = (title: string) => screen.getByRole('checkbox', { name: title });
const nameOf = (node: { props: Record<string, unknown> }) =>
  (node.props['aria-label'] ?? node.props.accessibilityLabel) as string;
const rowTitles = () => screen.queryAllByRole('checkbox').map(nameOf);
const toastText = () => screen.queryByText(/^(Done|Deleted): /);

/** Every list the cache held for the task key from now on: direct writes and server reads. */
function recordTaskLists() {
  const lists: Task[][] = [];
  let reads = 0;
  const stop = queryClient.getQueryCache().subscribe((event) => {
    if (
      event.type === 'updated' &&
      event.action.type === 'success' &&
      event.query.queryHash === hashKey(keys.tasks)
    ) {
      lists.push(event.query.state.data as Task[]);
      if (!event.action.manual) reads += 1;
    }
  });
  return {
    lists,
    stop,
    /** Resolves once the server has answered a read of the list. */
    reread: () => waitFor(() => expect(reads).toBeGreaterThan(0), SERVER),
  };
}

async function startDeleting(user: ReturnType<typeof userEvent.setup>) {
  await user.press(button('More task actions'));
  await user.press(screen.getByRole('menuitem', { name: 'Delete tasks…' }));
}

describe('view tabs', () => {
  test('show their counts and labels, and pressing one changes the view', async () => {
    await seed(
      { title: 'Read chapter 3', due_date: today },
      { title: 'Overdue essay', due_date: addDays(today, -1) },
      { title: 'Lab prep', due_date: addDays(today, 3) },
      { title: 'Next month', due_date: addDays(today, 30) },
      { title: 'Someday', due_date: null },
      { title: 'Finished quiz', due_date: today, completed: true },
    );
    const user = await showBoard();

    const tabList = screen.getByLabelText('Views');
    expect(tabList).toHaveProp('role', 'tablist');
    const tabs = within(tabList).getAllByRole('tab');
    expect(tabs.map(nameOf)).toEqual(['Today, 2', 'Next 7 days, 3', 'All, 5', 'Done']);
    expect(
      tabs.map((node) =>
        within(node)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([['Today', 2], ['7 days', 3], ['All'], ['Done']]);
    expect(tab('All, 5')).toBeSelected();
    expect(rowTitles()).toEqual([
      'Overdue essay',
      'Read chapter 3',
      'Lab prep',
      'Next month',
      'Someday',
    ]);

    await user.press(tab('Next 7 days, 3'));
    expect(tab('Next 7 days, 3')).toBeSelected();
    expect(tab('All, 5')).not.toBeSelected();
    expect(rowTitles()).toEqual(['Overdue essay', 'Read chapter 3', 'Lab prep']);

    await user.press(tab('Done'));
    expect(rowTitles()).toEqual(['Finished quiz']);
    expect(button('Done, 1')).toBeOnTheScreen();
    expect(screen.queryByLabelText('New task title')).toBeNull();
  });

  test.each<[ViewId, string, string]>([
    ['today', 'Today', 'Nothing due today. Enjoy it.'],
    ['week', 'Next 7 days', 'Nothing due in the next 7 days.'],
    ['all', 'All', 'No open tasks. Add one above.'],
    ['done', 'Done', 'No finished tasks yet.'],
  ])('an empty "%s" view says so', async (view, label, empty) => {
    const user = await showBoard({ view: view === 'all' ? 'done' : 'all' });
    await user.press(tab(label));
    expect(screen.getByText(empty)).toBeOnTheScreen();
    // Nothing to delete, so no menu offers it.
    expect(screen.queryByRole('button', { name: 'More task actions' })).toBeNull();
  });
});

describe('search', () => {
  test('finds a task by its notes in another letter case; the counts ignore it', async () => {
    await seed(
      { title: 'Lab prep', due_date: today, notes: 'Bring the GOGGLES' },
      { title: 'Read chapter 3', due_date: today },
    );
    const user = await showBoard({ view: 'today' });

    const searchButton = button('Search tasks');
    expect(searchButton).not.toBeExpanded();
    expect(screen.queryByRole('searchbox')).toBeNull();
    await user.press(searchButton);
    expect(searchButton).toBeExpanded();
    const field = screen.getByRole('searchbox', { name: 'Search tasks' });
    expect(field).toHaveProp('placeholder', 'Search');

    await user.type(field, '  gOgGles ');
    expect(rowTitles()).toEqual(['Lab prep']);
    expect(tab('Today, 2')).toBeSelected();

    // Leaving the field closed it, but a field with text stays; pressing the button keeps it.
    await user.press(searchButton);
    expect(screen.getByRole('searchbox', { name: 'Search tasks' })).toHaveDisplayValue(
      '  gOgGles ',
    );
    await user.clear(field);
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(searchButton).not.toBeExpanded();
    expect(rowTitles()).toEqual(['Lab prep', 'Read chapter 3']);

    await user.press(searchButton);
    await user.type(screen.getByRole('searchbox', { name: 'Search tasks' }), 'Quiz');
    expect(rowTitles()).toEqual([]);
    expect(screen.getByText('No tasks match "Quiz".')).toBeOnTheScreen();
    expect(tab('Today, 2')).toBeSelected();
  });
});

describe('quick add', () => {
  test.each<[string, ViewId, boolean, 'button' | 'done key', string, boolean]>([
    ['"today" view', 'today', false, 'button', 'Add a task due today', true],
    ['"week" view', 'week', false, 'done key', 'Add a task due today', true],
    ['"all" view', 'all', false, 'button', 'Add a task', false],
    ['"all" view of a folder', 'all', true, 'done key', 'Add a task', false],
    ['"today" view of a folder', 'today', true, 'button', 'Add a task due today', true],
  ])('in the %s', async (_case, view, inFolder, how, placeholder, dueToday) => {
    const title = `Quick ${view} ${Date.now()}`;
    const user = await showBoard({ view, folderId: inFolder ? chemistry.id : null });

    const field = screen.getByLabelText('New task title');
    expect(field).toHaveProp('placeholder', placeholder);
    expect(screen.queryByRole('button', { name: /^Add "/ })).toBeNull();
    await user.type(field, `  ${title}`, { submitEditing: how === 'done key' });
    if (how === 'button') await user.press(button(`Add "${title}"`));

    expect(field).toHaveDisplayValue('');
    await screen.findByRole('checkbox', { name: title }, SERVER);
    // The row shows before the server has it; the insert is done once nothing is being sent.
    await waitFor(() => expect(queryClient.isMutating()).toBe(0), SERVER);
    const rows = must(await ann.client.from('tasks').select(COLUMNS).eq('title', title));
    expect(rows).toEqual([
      expect.objectContaining({
        due_date: dueToday ? today : null,
        due_time: null,
        folder_id: inFolder ? chemistry.id : null,
        completed: false,
      }),
    ]);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('a blank title adds nothing; a refused one comes back into the field', async () => {
    const user = await showBoard();
    const field = screen.getByLabelText('New task title');
    await user.type(field, '   ', { submitEditing: true });
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull();
    expect(fakeAlerts.shown).toEqual([]);

    await user.clear(field);
    await user.type(field, 'Lost essay');
    const warn = await refuseWrites();
    await user.press(button('Add "Lost essay"'));

    await waitFor(() => expect(fakeAlerts.open).toMatchObject(REFUSED), SERVER);
    expectLoggedRefusal(warn);
    expect(field).toHaveDisplayValue('Lost essay');
    // The row shown while it was on its way goes again.
    await waitFor(() => expect(rowTitles()).toEqual([]));
  });
});

describe('finishing and deleting', () => {
  test('finishing applies at once, stopping a read under way of exactly the task list', async () => {
    const [task] = await seed({ title: 'Problem set' });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Problem set' });
    const before = queryClient.getQueryData<Task[]>(keys.tasks)!;

    // Slow reads that were under way when the box is ticked: the old list would land after it.
    let answerStale!: (list: Task[]) => void;
    const staleRead = queryClient.fetchQuery({
      queryKey: keys.tasks,
      queryFn: () => new Promise<Task[]>((resolve) => (answerStale = resolve)),
    });

    let answerWeek!: (list: Task[]) => void;
    const weekRead = queryClient.fetchQuery({
      queryKey: keys.weekTasks(today),
      queryFn: () => new Promise<Task[]>((resolve) => (answerWeek = resolve)),
    });
    const history = recordTaskLists();

    await user.press(box('Problem set'));
    expect(screen.getByText('Done: Problem set')).toBeOnTheScreen();
    await waitFor(() => expect(rowTitles()).toEqual([]));
    // Stopped: it ends with the list it started from, before its own answer came.
    expect(await staleRead).toBe(before);
    answerStale(before);
    answerWeek([]);
    await expect(weekRead).resolves.toEqual([]);

    await waitFor(
      async () => expect(await stored(task!.id)).toMatchObject({ completed: true }),
      SERVER,
    );
    await waitFor(() => expect(queryClient.isFetching()).toBe(0), SERVER);
    history.stop();
    const states = history.lists.map((list) => list.find((row) => row.id === task!.id)?.completed);
    // The copy first, then only server reads that agree with it.
    expect(states[0]).toBe(true);
    expect(states.length).toBeGreaterThan(1);
    expect(new Set(states)).toEqual(new Set([true]));

    await user.press(tab('Done'));
    expect(box('Problem set')).toBeChecked();
  });

  test.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['a finish', (user) => user.press(box('Problem set'))],
    [
      'a deletion',
      async (user) => {
        await startDeleting(user);
        await user.press(button('Delete "Problem set"'));
      },
    ],
  ])('%s the server refuses puts the row back and says so', async (kind, change) => {
    const [task] = await seed({ title: 'Problem set' });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Problem set' });
    const history = recordTaskLists();
    const warn = await refuseWrites();

    await change(user);

    await waitFor(() => expect(fakeAlerts.open).toMatchObject(REFUSED), SERVER);
    expectLoggedRefusal(warn);
    expect(fakeAlerts.shown).toHaveLength(1);
    expect(await screen.findByRole('checkbox', { name: 'Problem set' })).not.toBeChecked();
    expect(toastText()).toBeNull();
    // The copy went up at once and the list as it was came back.
    history.stop();
    const [copy, putBack] = history.lists;
    expect(copy?.find((row) => row.id === task!.id)).toEqual(
      kind === 'a finish' ? { ...task, completed: true } : undefined,
    );
    expect(putBack).toEqual([task]);

    await actAs(ann);
    expect(await stored(task!.id)).toEqual(task);
  });

  test('a task another member already deleted goes, without a toast', async () => {
    const bob = await person('member');
    must(await bob.client.rpc('join_folder', { code: chemistry.invite_code }));
    const [task] = await seed({ title: 'Shared reading', folder_id: chemistry.id });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Shared reading' });
    must(await bob.client.from('tasks').delete().eq('id', task!.id));
    await startDeleting(user);
    const history = recordTaskLists();

    await user.press(button('Delete "Shared reading"'));
    await history.reread();
    history.stop();

    expect(history.lists).toEqual([[], []]);
    await waitFor(() => expect(rowTitles()).toEqual([]));
    expect(toastText()).toBeNull();
    expect(fakeAlerts.shown).toEqual([]);
    expect(button('New task with details')).toBeOnTheScreen();
  });
});

describe('undo', () => {
  test('of a finish sets the task open again, without a new toast', async () => {
    const [task] = await seed({ title: 'Essay', due_date: today });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });

    await user.press(box('Essay'));
    expect(screen.getByText('Done: Essay')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New task with details' })).toBeNull();
    await waitFor(
      async () => expect(await stored(task!.id)).toMatchObject({ completed: true }),
      SERVER,
    );

    await user.press(button('Undo'));
    expect(toastText()).toBeNull();
    expect(await screen.findByRole('checkbox', { name: 'Essay' })).not.toBeChecked();
    await waitFor(async () => expect(await stored(task!.id)).toEqual(task), SERVER);
    await cacheSettled();
    expect(toastText()).toBeNull();
    expect(rowTitles()).toEqual(['Essay']);
  });

  test('of a deletion puts the task back as it was', async () => {
    const [task] = await seed({ title: 'Essay', notes: 'Outline', priority: 'high' });
    const created = must(
      await ann.client.from('tasks').select('created_at').eq('id', task!.id).single(),
    ) as { created_at: string };
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });

    await startDeleting(user);
    await user.press(button('Delete "Essay"'));
    await waitFor(() => expect(rowTitles()).toEqual([]));
    await screen.findByText('Deleted: Essay', {}, SERVER);
    expect(await stored(task!.id)).toBeNull();

    await user.press(button('Undo'));
    expect(toastText()).toBeNull();
    await screen.findByRole('checkbox', { name: 'Essay' }, SERVER);
    // The row is back before the server has it again.
    await allSettled();
    expect(must(await ann.client.from('tasks').select(COLUMNS).eq('id', task!.id))).toEqual([
      { ...task, created_at: created.created_at },
    ]);
  });

  test.each([
    ['off', 8, false],
    ['on', 20, true],
  ])(
    'the "Done" toast with a screen reader %s stays %i seconds',
    async (_case, seconds, reader) => {
      jest.mocked(AccessibilityInfo.isScreenReaderEnabled).mockResolvedValue(reader);
      const [task] = await seed({ title: 'Quiz' });
      await showBoard();
      await screen.findByRole('checkbox', { name: 'Quiz' });
      // The network keeps its own timers; only the screen's are faked.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

      await user.press(box('Quiz'));
      await act(async () => {});
      expect(screen.getByText('Done: Quiz')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(seconds * 1000 - 200));
      expect(screen.getByText('Done: Quiz')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(200));
      expect(toastText()).toBeNull();
      expect(button('New task with details')).toBeOnTheScreen();

      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
      await waitFor(
        async () => expect(await stored(task!.id)).toMatchObject({ completed: true }),
        SERVER,
      );
    },
  );
});

describe('delete mode', () => {
  test('shows delete buttons while the view has tasks, and ends with "Done deleting"', async () => {
    await seed(
      { title: 'Reading', notes: `From Canvas: ${CANVAS_BASE_URL}/courses/1/assignments/2` },
      { title: 'Essay' },
    );
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });
    expect(button('Open "Reading" in Canvas')).toBeOnTheScreen();

    await startDeleting(user);
    expect(button('Delete "Reading"')).toBeOnTheScreen();
    expect(button('Delete "Essay"')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /in Canvas$/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Search tasks' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More task actions' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'New task with details' })).toBeNull();

    // A view without tasks hides the buttons; delete mode itself stays on.
    await user.press(tab('Done'));
    expect(screen.queryByRole('button', { name: 'Done deleting' })).toBeNull();
    expect(button('Search tasks')).toBeOnTheScreen();
    expect(button('New task with details')).toBeOnTheScreen();
    await user.press(tab('All, 2'));
    expect(button('Delete "Essay"')).toBeOnTheScreen();

    await user.press(button('Done deleting'));
    expect(screen.queryByRole('button', { name: /^Delete "/ })).toBeNull();
    expect(button('Open "Reading" in Canvas')).toBeOnTheScreen();
    expect(button('New task with details')).toBeOnTheScreen();
  });
});

describe('rows and groups', () => {
  test.each([
    ['the all-folders board names the folder', null, 'Titration, Chemistry'],
    ["a folder's board leaves it out", 'chemistry', 'Titration'],
  ])('%s', async (_case, folder, label) => {
    await seed({ title: 'Titration', folder_id: chemistry.id }, { title: 'Loose end' });
    await showBoard({ folderId: folder ? chemistry.id : null });
    await screen.findByRole('checkbox', { name: 'Titration' });
    expect(button(label)).toBeOnTheScreen();
    expect(screen.queryAllByText(/Chemistry/)).toHaveLength(folder ? 0 : 1);
    expect(rowTitles()).toEqual(folder ? ['Titration'] : ['Titration', 'Loose end']);
  });

  test('a task due today at the current minute is overdue; one without a time never is', async () => {
    const { time } = toZonedParts(Date.now());
    await seed(
      { title: 'Quiz now', due_date: today, due_time: `${time}:00` },
      { title: 'Reading', due_date: today },
    );
    await showBoard({ view: 'today' });
    await screen.findByRole('checkbox', { name: 'Quiz now' });

    expect(button(`Quiz now, overdue, ${formatTime(time)}`)).toBeOnTheScreen();
    expect(screen.getByText(formatTime(time))).toHaveStyle({ color: danger });
    expect(button('Reading')).toBeOnTheScreen();
  });

  test('groups collapse per view and heading', async () => {
    await seed(
      { title: 'Overdue essay', due_date: addDays(today, -1) },
      { title: 'Read chapter', due_date: today },
      { title: 'Plan trip' },
    );
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Plan trip' });

    expect(screen.getByText('Overdue')).toHaveStyle({ color: danger });
    const todayGroup = button('Today, 1');
    expect(todayGroup).toBeExpanded();
    await user.press(todayGroup);
    expect(button('Today, 1')).not.toBeExpanded();
    expect(rowTitles()).toEqual(['Overdue essay', 'Plan trip']);

    await user.press(tab('Next 7 days, 2'));
    expect(button('Today, 1')).toBeExpanded();
    expect(rowTitles()).toEqual(['Overdue essay', 'Read chapter']);

    await user.press(tab('All, 3'));
    expect(button('Today, 1')).not.toBeExpanded();
    await user.press(button('Today, 1'));
    expect(rowTitles()).toEqual(['Overdue essay', 'Read chapter', 'Plan trip']);
  });
});

describe('the editor', () => {
  test('the round button opens a new task in the selected folder', async () => {
    const user = await showBoard({ folderId: chemistry.id });
    const fab = button('New task with details');
    expect(fab).toHaveProp('accessibilityHint', 'Opens the task editor');
    await user.press(fab);
    expect(screen.getByRole('heading', { name: 'New task' })).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Chemistry' })).toBeChecked();
    await user.press(button('Cancel'));
    expect(screen.queryByRole('heading', { name: 'New task' })).toBeNull();
  });

  test('a row opens its task, and deleting there is immediate with an undo', async () => {
    const [task] = await seed({ title: 'Essay', due_date: addDays(today, 9) });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });

    await user.press(button(/^Essay, /));
    expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Title')).toHaveDisplayValue('Essay');
    await user.press(button('More actions for this task'));
    await user.press(screen.getByRole('menuitem', { name: 'Delete task' }));

    expect(screen.queryByRole('heading', { name: 'Edit task' })).toBeNull();
    await waitFor(() => expect(rowTitles()).toEqual([]));
    await screen.findByText('Deleted: Essay', {}, SERVER);
    expect(fakeAlerts.shown).toEqual([]);
    expect(await stored(task!.id)).toBeNull();
  });
});

describe('a long list', () => {
  test('mounts only the rows near the top, and none of a collapsed group', async () => {
    const many = Array.from({ length: 600 }, (_, i) => ({
      title: `Task ${String(i).padStart(3, '0')}`,
      due_date: i < 300 ? today : null,
    }));
    await seed(...many);
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Task 000' }, SERVER);

    const mounted = rowTitles();
    expect(mounted.length).toBeGreaterThan(0);
    expect(mounted.length).toBeLessThan(100);
    expect(mounted).toEqual(many.slice(0, mounted.length).map((task) => task.title));

    await user.press(button('Today, 300'));
    expect(rowTitles()[0]).toBe('Task 300');
    expect(rowTitles().some((title) => title < 'Task 300')).toBe(false);
  });
});

/** Waits until no change and no read of the cache is under way and the board shows the result. */
const allSettled = () => cacheSettled({ changes: true });

describe('changes on their way', () => {
  test('two at once: the read after the first never brings back the second', async () => {
    const [essay, quiz] = await seed({ title: 'Essay' }, { title: 'Quiz' });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Quiz' });
    const history = recordTaskLists();
    const release = relay.hold('PATCH tasks', 2);

    await user.press(box('Essay'));
    await user.press(box('Quiz'));
    await waitFor(() => expect(relay.waiting('PATCH tasks')).toBe(2), SERVER);

    // The first answer comes back while the second change is still on its way.
    release(1);
    await waitFor(
      async () => expect(await stored(essay!.id)).toMatchObject({ completed: true }),
      SERVER,
    );
    await waitFor(() => expect(queryClient.isMutating()).toBe(1), SERVER);
    await waitFor(() => expect(queryClient.isFetching()).toBe(0), SERVER);
    await waitFor(() => expect(rowTitles()).toEqual([]));

    release();
    await allSettled();
    history.stop();
    expect(await stored(quiz!.id)).toMatchObject({ completed: true });
    // After the two copies, no list the cache held had either of them open again.
    const [, , ...later] = history.lists;
    expect(later.length).toBeGreaterThan(0);
    for (const list of later) expect(list.filter((row) => !row.completed)).toEqual([]);
    expect(rowTitles()).toEqual([]);
  });

  test('an undo of a finish reaches the server after the finish, even when the finish is slow', async () => {
    const [task] = await seed({ title: 'Essay' });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });
    // Only the finish waits on its way; an undo sent beside it would overtake it.
    const release = relay.hold('PATCH tasks', 1);
    const writes = relay.count('PATCH tasks');

    await user.press(box('Essay'));
    await waitFor(() => expect(relay.waiting('PATCH tasks')).toBe(1), SERVER);
    await user.press(button('Undo'));
    expect(await screen.findByRole('checkbox', { name: 'Essay' })).not.toBeChecked();

    release();
    await allSettled();
    expect(relay.count('PATCH tasks')).toBe(writes + 2);
    expect(await stored(task!.id)).toEqual(task);
    expect(box('Essay')).not.toBeChecked();
  });

  test('a read of the list while a change is on its way shows the change, not the rows as they were', async () => {
    const [essay] = await seed({ title: 'Essay' }, { title: 'Reading' });
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Essay' });
    const release = relay.hold('PATCH tasks');

    await user.press(box('Essay'));
    await waitFor(() => expect(relay.waiting('PATCH tasks')).toBe(1), SERVER);
    // A pull to refresh, a return to the app or a Canvas answer reads the list meanwhile; the
    // server still has the task open.
    const reads = relay.count('tasks');
    await act(() => refreshTasks());
    expect(relay.count('tasks')).toBe(reads + 1);
    expect(
      queryClient.getQueryData<Task[]>(keys.tasks)?.find((row) => row.id === essay!.id),
    ).toMatchObject({ completed: false });
    await waitFor(() => expect(rowTitles()).toEqual(['Reading']));
    await user.press(tab('Done'));
    expect(box('Essay')).toBeChecked();

    release();
    await allSettled();
    expect(await stored(essay!.id)).toMatchObject({ completed: true });
    expect(box('Essay')).toBeChecked();
  });

  test('a double tap on a check box finishes that task only', async () => {
    const [first, second] = await seed({ title: 'First' }, { title: 'Second' });
    await showBoard();
    await screen.findByRole('checkbox', { name: 'Second' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const topBox = () => screen.getAllByRole('checkbox')[0]!;
    const writes = relay.count('PATCH tasks');

    await user.press(topBox());
    // The finished row keeps its place, ticked, and takes no second tap.
    expect(topBox()).toHaveAccessibleName('First');
    expect(topBox()).toBeChecked();
    expect(topBox()).toBeDisabled();
    await user.press(topBox());
    act(() => jest.advanceTimersByTime(LEAVE_MS - 1));
    expect(rowTitles()).toEqual(['First', 'Second']);
    act(() => jest.advanceTimersByTime(1));
    expect(rowTitles()).toEqual(['Second']);
    expect(topBox()).not.toBeChecked();
    expect(topBox()).toBeEnabled();

    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    await allSettled();
    expect(await stored(first!.id)).toMatchObject({ completed: true });
    expect(await stored(second!.id)).toEqual(second);
    expect(relay.count('PATCH tasks')).toBe(writes + 1);
  });

  test('the finished row keeps its place also once the server has answered and the list is read again', async () => {
    const titles = ['First', 'Second', 'Third'];
    await seed(...titles.map((title) => ({ title })));
    await showBoard();
    await screen.findByRole('checkbox', { name: 'Third' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    const realMs = () => Number(process.hrtime.bigint() / 1_000_000n);
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const reads = relay.count('tasks');

    await user.press(box('First'));
    // Real time for the backend, none for the board: the row is still on its way out.
    const start = realMs();
    while (
      relay.count('tasks') === reads ||
      queryClient.isFetching() + queryClient.isMutating() > 0
    ) {
      if (realMs() - start > 10_000) throw new Error('the list was never read again');
      await act(async () => {
        jest.advanceTimersByTime(0);
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
    await act(async () => {
      jest.advanceTimersByTime(0);
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(queryClient.getQueryData<Task[]>(keys.tasks)?.at(-1)).toMatchObject({
      title: 'First',
      completed: true,
    });
    expect(rowTitles()).toEqual(titles);
    expect(box('First')).toBeChecked();
    expect(box('First')).toBeDisabled();

    act(() => jest.advanceTimersByTime(LEAVE_MS));
    expect(rowTitles()).toEqual(['Second', 'Third']);
    jest.useRealTimers();
  });

  test('quick add shows the task at once; the same title typed again meanwhile is a second task', async () => {
    const title = `Lab report ${Date.now()}`;
    const user = await showBoard();
    const field = screen.getByLabelText('New task title');
    const release = relay.hold('POST tasks');
    const inserts = relay.count('POST tasks');

    await user.type(field, title, { submitEditing: true });
    expect(field).toHaveDisplayValue('');
    expect(box(title)).toBeDisabled();
    expect(rowTitles()).toEqual([title]);
    await user.type(field, title, { submitEditing: true });
    expect(field).toHaveDisplayValue('');
    expect(rowTitles()).toEqual([title, title]);

    release();
    await allSettled();
    expect(screen.getAllByRole('checkbox', { name: title })).toHaveLength(2);
    expect(relay.count('POST tasks')).toBe(inserts + 2);
    expect(must(await ann.client.from('tasks').select('id').eq('title', title))).toHaveLength(2);
  });
});

describe('a change that reaches no row', () => {
  test.each<[string, (task: Task, bob: Awaited<ReturnType<typeof person>>) => Promise<void>]>([
    [
      'a classmate deleted the task',
      async (task, bob) => {
        must(await bob.client.from('tasks').delete().eq('id', task.id));
      },
    ],
    [
      'the student was removed from its folder',
      async (task, bob) => {
        must(
          await bob.client
            .from('folder_members')
            .delete()
            .eq('folder_id', task.folder_id!)
            .eq('user_id', ann.user.id),
        );
      },
    ],
  ])('is no success when %s: it says so, and the row goes', async (_case, goAway) => {
    const bob = await person('owner');
    const lab = must(
      await bob.client
        .from('folders')
        .insert({ name: 'Bob’s lab' })
        .select('id, invite_code')
        .single<{ id: string; invite_code: string }>(),
    );
    must(await ann.client.rpc('join_folder', { code: lab.invite_code }));
    const [task] = must(
      await bob.client
        .from('tasks')
        .insert({ title: 'Shared reading', folder_id: lab.id })
        .select(COLUMNS),
    ) as Task[];
    const user = await showBoard();
    await screen.findByRole('checkbox', { name: 'Shared reading' }, SERVER);
    await goAway(task!, bob);

    await user.press(box('Shared reading'));
    await waitFor(
      () =>
        expect(fakeAlerts.open).toMatchObject({ title: "Couldn't do that", message: TASK_GONE }),
      SERVER,
    );
    expect(toastText()).toBeNull();
    await waitFor(() => expect(rowTitles()).toEqual([]));
    await allSettled();
    await user.press(tab('Done'));
    expect(rowTitles()).toEqual([]);
  });
});

describe('undo of a delete by a member', () => {
  // Needs the access rule that lets a member put a classmate's task back into a shared folder.
  test('gives the task back to the classmate who made it, with its old id and creation time', async () => {
    const bob = await person('member');
    must(await bob.client.rpc('join_folder', { code: chemistry.invite_code }));
    const [task] = await seed({ title: 'Ann’s notes', folder_id: chemistry.id });
    await actAs(bob);
    try {
      const user = await showBoard();
      await screen.findByRole('checkbox', { name: 'Ann’s notes' }, SERVER);
      await startDeleting(user);
      await user.press(button('Delete "Ann’s notes"'));
      await screen.findByText('Deleted: Ann’s notes', {}, SERVER);
      await user.press(button('Undo'));
      await allSettled();
      expect(fakeAlerts.shown).toEqual([]);
      expect(box('Ann’s notes')).toBeOnTheScreen();
    } finally {
      await actAs(ann);
    }
    expect(await stored(task!.id)).toEqual(task);
    expect(task!.user_id).toBe(ann.user.id);
  });
});
