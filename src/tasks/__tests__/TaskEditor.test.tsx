import { QueryObserver } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { CANVAS_BASE_URL } from '@/config';
import { keys, loadTasks, queryClient, userError } from '@/data';
import { fakeAlerts, fakeLinks, fakePickers } from '@/platform/testing';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';
import { today } from '@/time';
import { FixedTheme } from '@/ui';

import { TaskEditor, type TaskEditorProps } from '../TaskEditor';
import { TASK_GONE, type Task } from '../task-record';

const COLUMNS = 'id, title, notes, priority, due_date, due_time, completed, folder_id';
const MISSING_FOLDER = '00000000-0000-4000-8000-000000000000';
const CANVAS_LINK = `${CANVAS_BASE_URL}/courses/12/assignments/34`;

let ann: Person;
let chemistry: { id: string; name: string };
let history: { id: string; name: string };

async function makeFolder(name: string) {
  return must(
    await ann.client
      .from('folders')
      .insert({ name })
      .select('id, name')
      .single<{ id: string; name: string }>(),
  );
}

beforeAll(async () => {
  ann = await person('editor');
  chemistry = await makeFolder('Chemistry');
  history = await makeFolder('History');
});

beforeEach(() => actAs(ann));

afterEach(() => queryClient.clear());

afterAll(signOutApp);

async function seed(fields: Partial<Task> & { title: string }): Promise<Task> {
  return must(await ann.client.from('tasks').insert(fields).select(COLUMNS).single<Task>());
}

async function stored(id: string): Promise<Task | null> {
  return must(await ann.client.from('tasks').select(COLUMNS).eq('id', id).maybeSingle<Task>());
}

async function titled(title: string): Promise<Task[]> {
  return must(await ann.client.from('tasks').select(COLUMNS).eq('title', title)) as Task[];
}

function open(props: Partial<TaskEditorProps> = {}) {
  const onClose = jest.fn();
  render(
    <FixedTheme scheme="light">
      <TaskEditor folders={[chemistry, history]} onClose={onClose} {...props} />
    </FixedTheme>,
  );
  return { onClose, user: userEvent.setup() };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByLabelText(name);
/** The visible text of a button, apart from its icon's glyph. */
const shownIn = (name: string) =>
  within(button(name))
    .getAllByText(/\w/)
    .map((node) => node.props.children)
    .join('');
const closed = (onClose: jest.Mock) => waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));

async function choose(user: ReturnType<typeof userEvent.setup>, item: string) {
  await user.press(button('More actions for this task'));
  await user.press(screen.getByRole('menuitem', { name: item }));
}

describe('a new task', () => {
  test('is made with every field, in the default folder, and the editor closes', async () => {
    const title = `Lab report ${Date.now()}`;
    const { onClose, user } = open({ defaultFolderId: history.id });

    expect(screen.getByRole('heading', { name: 'New task' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'More actions for this task' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mark complete' })).toBeNull();
    expect(screen.getByRole('radio', { name: 'History' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Medium' })).toBeChecked();
    expect(shownIn('Due date, none. Pick a date')).toBe('No date');
    expect(screen.queryByText('Time')).toBeNull();
    expect(field('Notes')).toHaveProp(
      'placeholder',
      'Details, links, anything you want to remember',
    );

    await user.type(field('Title'), `  ${title} `);
    await user.type(field('Notes'), '  Bring goggles  ');
    await user.press(screen.getByRole('radio', { name: 'High' }));
    await user.press(screen.getByRole('radio', { name: 'Chemistry' }));
    await user.press(button('Due date, none. Pick a date'));
    expect(fakePickers.opened).toEqual([{ mode: 'date', initial: today() }]);
    await act(async () => fakePickers.pick('2031-03-07'));
    expect(shownIn('Due date, Friday, March 7, 2031')).toBe('Fri, Mar 7, 2031');

    await user.press(button('Due time, none. Pick a time'));
    expect(fakePickers.opened[1]).toEqual({ mode: 'time', initial: '12:00' });
    await act(async () => fakePickers.pick('14:05'));
    expect(shownIn('Due time, 2:05 PM')).toBe('2:05 PM');

    await user.press(button('Add task'));
    await closed(onClose);

    expect(await titled(title)).toEqual([
      expect.objectContaining({
        notes: 'Bring goggles',
        priority: 'high',
        folder_id: chemistry.id,
        due_date: '2031-03-07',
        due_time: '14:05:00',
        completed: false,
      }),
    ]);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('"No folder" takes it out of the default folder', async () => {
    const title = `Unfiled ${Date.now()}`;
    const { onClose, user } = open({ defaultFolderId: chemistry.id });
    await user.type(field('Title'), title);
    await user.press(screen.getByRole('radio', { name: 'No folder' }));
    expect(screen.getByRole('radio', { name: 'Chemistry' })).not.toBeChecked();
    await user.press(button('Add task'));
    await closed(onClose);
    expect(await titled(title)).toEqual([expect.objectContaining({ folder_id: null })]);
  });
});

describe('the title check', () => {
  test('a title of only spaces shows the error, sends nothing and focuses the title again', async () => {
    const task = await seed({ title: 'Keep me', notes: 'as I was' });
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    const { onClose, user } = open({ task });

    await user.clear(field('Title'));
    await user.type(field('Title'), '   ');
    focus.mockClear();
    await user.press(button('Save'));

    expect(screen.getByRole('alert')).toHaveTextContent('A task needs a title.');
    expect(focus).toHaveBeenCalledTimes(1);
    expect((focus.mock.contexts[0] as TextInput).props).toHaveProperty('aria-label', 'Title');
    expect(field('Title')).toHaveStyle({ borderColor: '#dc2626' });

    await user.press(button('Mark complete'));
    expect(screen.getByRole('alert')).toHaveTextContent('A task needs a title.');
    expect(onClose).not.toHaveBeenCalled();
    expect(button('Save')).toBeEnabled();
    expect(await stored(task.id)).toEqual(task);

    await user.type(field('Title'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
    focus.mockRestore();
  });

  test('a blank new task is not added', async () => {
    const { onClose, user } = open();
    await user.press(button('Add task'));
    expect(screen.getByRole('alert')).toHaveTextContent('A task needs a title.');
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('an existing task', () => {
  test('shows its fields and saves the edits', async () => {
    const task = await seed({
      title: 'Essay draft',
      notes: 'Outline first',
      priority: 'low',
      due_date: '2031-09-05',
      due_time: '09:00:00',
      folder_id: chemistry.id,
    });
    const { onClose, user } = open({ task, defaultFolderId: history.id });

    expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();
    expect(field('Title')).toHaveDisplayValue('Essay draft');
    expect(field('Notes')).toHaveDisplayValue('Outline first');
    expect(screen.getByRole('radio', { name: 'Low' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Chemistry' })).toBeChecked();
    expect(shownIn('Due date, Friday, September 5, 2031')).toBe('Fri, Sep 5, 2031');
    expect(shownIn('Due time, 9:00 AM')).toBe('9:00 AM');

    await user.press(button('Due date, Friday, September 5, 2031'));
    await user.press(button('Due time, 9:00 AM'));
    // The second picker replaces the first, which the fake answers with nothing.
    expect(fakePickers.opened).toEqual([
      { mode: 'date', initial: '2031-09-05' },
      { mode: 'time', initial: '09:00:00' },
    ]);
    await act(async () => fakePickers.pick('17:30'));

    await user.clear(field('Title'));
    await user.type(field('Title'), 'Essay final');
    await user.press(screen.getByRole('radio', { name: 'History' }));
    await user.press(button('Save'));
    await closed(onClose);

    expect(await stored(task.id)).toEqual({
      ...task,
      title: 'Essay final',
      folder_id: history.id,
      due_time: '17:30:00',
    });
  });

  test('a dismissed picker changes nothing', async () => {
    const task = await seed({ title: 'Quiz', due_date: '2031-09-05' });
    const { onClose, user } = open({ task });
    await user.press(button('Due date, Friday, September 5, 2031'));
    await act(async () => fakePickers.dismiss());
    await user.press(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('clearing the date of a task with a time hides the time row and saves neither', async () => {
    const task = await seed({ title: 'Lab', due_date: '2031-09-05', due_time: '09:00:00' });
    const { onClose, user } = open({ task });

    expect(screen.getByText('Time')).toBeOnTheScreen();
    await user.press(button('Clear due date'));
    expect(screen.queryByText('Time')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Due time/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear due date' })).toBeNull();
    expect(button('Due date, none. Pick a date')).toBeOnTheScreen();

    await user.press(button('Save'));
    await closed(onClose);
    expect(await stored(task.id)).toMatchObject({ due_date: null, due_time: null });
  });

  test('clearing only the time keeps the date', async () => {
    const task = await seed({ title: 'Lab', due_date: '2031-09-05', due_time: '09:00:00' });
    const { onClose, user } = open({ task });
    await user.press(button('Clear due time'));
    expect(shownIn('Due time, none. Pick a time')).toBe('No time');
    await user.press(button('Save'));
    await closed(onClose);
    expect(await stored(task.id)).toMatchObject({ due_date: '2031-09-05', due_time: null });
  });

  test('saving with nothing changed still writes, and closes', async () => {
    const task = await seed({ title: 'Untouched', notes: 'x' });
    // Changed behind the editor's back: an unconditional save writes the editor's fields back.
    must(await ann.client.from('tasks').update({ notes: 'changed elsewhere' }).eq('id', task.id));
    const { onClose, user } = open({ task });
    await user.press(button('Save'));
    await closed(onClose);
    expect(await stored(task.id)).toMatchObject({ notes: 'x' });
  });
});

describe('the Canvas origin of the notes', () => {
  test.each([
    [
      'a colon, a space and a link, then text',
      `From Canvas: ${CANVAS_LINK}\nRead pages 4–9`,
      'Read pages 4–9',
    ],
    ['no colon', `From Canvas ${CANVAS_LINK}\n\n  Read pages 4–9  `, 'Read pages 4–9'],
    ['only the origin line', `From Canvas: ${CANVAS_LINK}`, ''],
    [
      'the words elsewhere than at the start',
      `See From Canvas: ${CANVAS_LINK}`,
      `See From Canvas: ${CANVAS_LINK}`,
    ],
    ['the link on the next line', `From Canvas:\n${CANVAS_LINK}\nRead pages 4–9`, 'Read pages 4–9'],
  ])('notes with %s show only the rest', async (_case, notes, shown) => {
    const task = await seed({ title: 'Reading', notes });
    open({ task });
    expect(field('Notes')).toHaveDisplayValue(shown);
  });

  test.each([
    ['new notes', 'Bring the textbook', `From Canvas: ${CANVAS_LINK}\nBring the textbook`],
    ['no notes', '', `From Canvas: ${CANVAS_LINK}`],
  ])('saving with %s keeps the origin as the first line', async (_case, typed, saved) => {
    const task = await seed({
      title: 'Reading',
      notes: `From Canvas: ${CANVAS_LINK}\nRead pages 4–9`,
    });
    const { onClose, user } = open({ task });
    await user.clear(field('Notes'));
    if (typed) await user.type(field('Notes'), typed);
    await user.press(button('Save'));
    await closed(onClose);
    expect(await stored(task.id)).toMatchObject({ notes: saved });
  });

  test('"Open in Canvas" opens the assignment; a failure to open is reported', async () => {
    const task = await seed({ title: 'Reading', notes: `From Canvas: ${CANVAS_LINK}` });
    const { user } = open({ task });

    await choose(user, 'Open in Canvas');
    expect(fakeLinks.opened).toEqual([CANVAS_LINK]);

    fakeLinks.failNext('openUrl', userError('No app can open that link.'));
    await choose(user, 'Open in Canvas');
    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message: 'No app can open that link.',
      }),
    );
  });

  test('without a Canvas link the menu has only "Delete task"', async () => {
    const task = await seed({
      title: 'Reading',
      notes: 'https://example.com/courses/1/assignments/2',
    });
    const { user } = open({ task });
    await user.press(button('More actions for this task'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: 'Delete task' })).toBeOnTheScreen();
  });
});

describe('completing', () => {
  test('"Mark complete" on an edited task saves the edits first, then completes it, and closes', async () => {
    const task = await seed({ title: 'Problem set', priority: 'medium' });
    const { onClose, user } = open({ task });
    await user.press(screen.getByRole('radio', { name: 'High' }));
    await user.type(field('Notes'), 'Questions 1–5');
    await user.press(button('Mark complete'));
    await closed(onClose);
    expect(await stored(task.id)).toEqual({
      ...task,
      priority: 'high',
      notes: 'Questions 1–5',
      completed: true,
    });
  });

  test('"Mark not done" on a completed task opens it again', async () => {
    const task = await seed({ title: 'Finished reading', completed: true });
    const { onClose, user } = open({ task });
    expect(screen.queryByRole('button', { name: 'Mark complete' })).toBeNull();
    await user.press(button('Mark not done'));
    await closed(onClose);
    expect(await stored(task.id)).toEqual({ ...task, completed: false });
  });
});

describe('closing', () => {
  test('an untouched editor closes at once from "Cancel" and from the back gesture', async () => {
    const task = await seed({ title: 'Quiet' });
    const { onClose, user } = open({ task });
    await user.press(button('Cancel'));
    fireEvent(screen.getByRole('heading', { name: 'Edit task' }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test('a change undone by hand asks nothing', async () => {
    const task = await seed({ title: 'Quiet', priority: 'low' });
    const { onClose, user } = open({ task });
    await user.press(screen.getByRole('radio', { name: 'High' }));
    await user.press(screen.getByRole('radio', { name: 'Low' }));
    await user.press(button('Cancel'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeAlerts.shown).toEqual([]);
  });

  test.each<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>]>([
    ['the priority', (user) => user.press(screen.getByRole('radio', { name: 'High' }))],
    ['the title', (user) => user.type(field('Title'), '!')],
    ['the notes', (user) => user.type(field('Notes'), 'more')],
    ['the folder', (user) => user.press(screen.getByRole('radio', { name: 'History' }))],
    ['the due date', (user) => user.press(button('Clear due date'))],
  ])('after changing %s, closing asks "Discard changes?"', async (_field, change) => {
    const task = await seed({ title: 'Edited', due_date: '2031-09-05' });
    const { onClose, user } = open({ task });
    await change(user);

    await user.press(button('Cancel'));
    expect(fakeAlerts.open).toEqual({
      title: 'Discard changes?',
      message: "Your edits to this task won't be saved.",
      buttons: ['Keep editing', 'Discard'],
      destructive: 'Discard',
    });
    await act(async () => fakeAlerts.press('Keep editing'));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Edit task' })).toBeOnTheScreen();

    fireEvent(screen.getByRole('heading', { name: 'Edit task' }), 'requestClose');
    await act(async () => fakeAlerts.press('Discard'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(await stored(task.id)).toEqual(task);
  });
});

describe('deleting', () => {
  test('from the board (a delete action given) it hands over the task and closes, asking nothing', async () => {
    const task = await seed({ title: 'Board delete' });
    const onDelete = jest.fn();
    const { onClose, user } = open({ task, onDelete });
    await choose(user, 'Delete task');
    expect(onDelete).toHaveBeenCalledWith(task);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(fakeAlerts.shown).toEqual([]);
    // The board does the deleting, with its undo; the editor sends nothing itself.
    expect(await stored(task.id)).toEqual(task);
  });

  test('from the calendar (no delete action) it asks, and deletes only on "Delete"', async () => {
    const task = await seed({ title: 'Calendar delete' });
    const { onClose, user } = open({ task });

    await choose(user, 'Delete task');
    expect(fakeAlerts.open).toEqual({
      title: 'Delete "Calendar delete"?',
      message: "This can't be undone.",
      buttons: ['Cancel', 'Delete'],
      destructive: 'Delete',
    });
    await act(async () => fakeAlerts.press('Cancel'));
    expect(onClose).not.toHaveBeenCalled();
    expect(await stored(task.id)).toEqual(task);

    await choose(user, 'Delete task');
    await act(async () => fakeAlerts.press('Delete'));
    await closed(onClose);
    expect(await stored(task.id)).toBeNull();
  });
});

describe('run-and-close', () => {
  test('while the writes and the re-read run, the buttons are disabled and the back gesture does nothing', async () => {
    const title = `Busy ${Date.now()}`;
    let letRead = () => {};
    const gate = new Promise<void>((resolve) => (letRead = resolve));
    const observer = new QueryObserver(queryClient, {
      queryKey: keys.tasks,
      queryFn: async () => {
        await gate;
        return loadTasks();
      },
    });
    const stop = observer.subscribe(() => undefined);
    try {
      const task = await seed({ title });
      const { onClose, user } = open({ task });
      await user.type(field('Notes'), 'edited');
      await user.press(button('Save'));

      // The write is through and the task list is being read again.
      await waitFor(async () => expect(await stored(task.id)).toMatchObject({ notes: 'edited' }));
      expect(button('Saving…')).toBeDisabled();
      expect(button('Cancel')).toBeDisabled();
      expect(button('Mark complete')).toBeDisabled();
      fireEvent(screen.getByRole('heading', { name: 'Edit task' }), 'requestClose');
      expect(fakeAlerts.shown).toEqual([]);
      expect(onClose).not.toHaveBeenCalled();

      act(() => letRead());
      await closed(onClose);
      const cached = queryClient.getQueryData<Task[]>(keys.tasks) ?? [];
      expect(cached.find((row) => row.id === task.id)).toMatchObject({ notes: 'edited' });
    } finally {
      stop();
    }
  });

  test('a refused write is reported, the editor stays open as it was, and busy clears', async () => {
    const task = await seed({ title: 'Refused' });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { onClose, user } = open({
      task,
      folders: [{ id: MISSING_FOLDER, name: 'Gone' }],
    });
    await user.press(screen.getByRole('radio', { name: 'Gone' }));
    await user.press(button('Save'));

    await waitFor(() =>
      expect(fakeAlerts.open).toMatchObject({
        title: "Couldn't do that",
        message: "Couldn't save that change. Please try again.",
      }),
    );
    await waitFor(() => expect(button('Save')).toBeEnabled());
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('radio', { name: 'Gone' })).toBeChecked();
    expect(await stored(task.id)).toEqual(task);
    // The backend's own words go to the log, never to the student.
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/folder/i));
    warn.mockRestore();
  });

  test.each([['Save'], ['Mark complete']])(
    '"%s" on a task deleted meanwhile says so, keeps what was typed and reads the list again',
    async (action) => {
      const task = await seed({ title: `Vanishing ${action}` });
      const list = new QueryObserver(queryClient, { queryKey: keys.tasks, queryFn: loadTasks });
      const stop = list.subscribe(() => undefined);
      try {
        await list.refetch();
        const { onClose, user } = open({ task });
        await user.type(field('Notes'), 'my notes');
        must(await ann.client.from('tasks').delete().eq('id', task.id));
        await user.press(button(action));

        await waitFor(() =>
          expect(fakeAlerts.open).toMatchObject({ title: "Couldn't do that", message: TASK_GONE }),
        );
        await waitFor(() => expect(button('Save')).toBeEnabled());
        expect(onClose).not.toHaveBeenCalled();
        expect(field('Notes')).toHaveDisplayValue('my notes');
        await waitFor(() =>
          expect(
            queryClient.getQueryData<Task[]>(keys.tasks)?.some((row) => row.id === task.id),
          ).toBe(false),
        );
      } finally {
        stop();
      }
    },
  );
});
