import { randomUUID } from 'node:crypto';

import { QueryObserver } from '@tanstack/react-query';

import { keys, loadTasks, queryClient } from '@/data';
import { DatabaseError, friendlyError } from '@/data/errors';
import {
  createTask,
  deleteTask,
  refreshTasks,
  restoreTask,
  setTaskCompleted,
  updateTask,
  type DeletedTask,
  type TaskInput,
} from '@/tasks';
import { actAs, must, person, signOutApp, type Person } from '@/testing/backend';

const ALL_COLUMNS =
  'id, title, notes, priority, due_date, due_time, completed, folder_id, user_id, created_at, canvas_course, is_example';
const TASK_GONE =
  "That task was deleted or is no longer shared with you, so your change wasn't saved.";
const EMOJI = '😀'; // two UTF-16 code units, one character

let ann: Person;
let ben: Person;
let annFolder: string;
let benFolder: string;

async function makeFolder(who: Person, name: string): Promise<string> {
  return must(
    await who.client.from('folders').insert({ name }).select('id').single<{ id: string }>(),
  ).id;
}

beforeAll(async () => {
  [ann, ben] = await Promise.all([person('ann'), person('ben')]);
  [annFolder, benFolder] = await Promise.all([
    makeFolder(ann, 'Chemistry'),
    makeFolder(ben, "Ben's"),
  ]);
});

beforeEach(() => actAs(ann));

afterAll(signOutApp);

async function annTasks(): Promise<DeletedTask[]> {
  return must(
    await ann.client.from('tasks').select(ALL_COLUMNS).order('created_at', { ascending: true }),
  ) as DeletedTask[];
}

async function newest(): Promise<DeletedTask> {
  const rows = await annTasks();
  const row = rows[rows.length - 1];
  if (!row) throw new Error('no task was written');
  return row;
}

async function taskById(id: string): Promise<DeletedTask | undefined> {
  return (await annTasks()).find((row) => row.id === id);
}

async function seed(fields: Partial<DeletedTask> & { title: string }): Promise<DeletedTask> {
  return must(
    await ann.client.from('tasks').insert(fields).select(ALL_COLUMNS).single<DeletedTask>(),
  );
}

describe('createTask stores the normalised input', () => {
  const stored = {
    notes: '',
    priority: 'medium',
    due_date: null,
    due_time: null,
    folder_id: null,
    completed: false,
    canvas_course: null,
    is_example: false,
  };

  test.each<[string, () => TaskInput, () => Partial<DeletedTask>]>([
    [
      'title and notes trimmed',
      () => ({ title: '   Lab report  ', notes: '\n  Bring goggles \n' }),
      () => ({ title: 'Lab report', notes: 'Bring goggles' }),
    ],
    [
      'a 250-character title cut to its first 200',
      () => ({ title: 'abcdefghij'.repeat(25) }),
      () => ({ title: 'abcdefghij'.repeat(20) }),
    ],
    [
      'emoji count as two units each: 101 of them keep 100',
      () => ({ title: EMOJI.repeat(101) }),
      () => ({ title: EMOJI.repeat(100) }),
    ],
    [
      'an emoji across the 200th unit does not fit',
      () => ({ title: 'a'.repeat(199) + EMOJI + 'tail' }),
      () => ({ title: 'a'.repeat(199) }),
    ],
    [
      'notes cut at 10000 units, an emoji across the cut left out',
      () => ({ title: 'Essay', notes: 'n'.repeat(9999) + EMOJI + 'more' }),
      () => ({ title: 'Essay', notes: 'n'.repeat(9999) }),
    ],
    [
      'notes of exactly 10000 units kept whole',
      () => ({ title: 'Essay', notes: EMOJI.repeat(5000) }),
      () => ({ title: 'Essay', notes: EMOJI.repeat(5000) }),
    ],
    [
      'a known priority, a date, a time and a folder as given',
      () => ({
        title: 'Quiz',
        priority: 'high',
        due_date: '2031-03-04',
        due_time: '09:30',
        folder_id: annFolder,
      }),
      () => ({
        title: 'Quiz',
        priority: 'high',
        due_date: '2031-03-04',
        due_time: '09:30:00',
        folder_id: annFolder,
      }),
    ],
    [
      'an unknown priority stored as medium',
      () => ({ title: 'Quiz', priority: 'urgent' }),
      () => ({ title: 'Quiz', priority: 'medium' }),
    ],
    [
      'a priority in other letters is not one of them',
      () => ({ title: 'Quiz', priority: 'HIGH' }),
      () => ({ title: 'Quiz', priority: 'medium' }),
    ],
    [
      'a time without a date dropped',
      () => ({ title: 'Call', due_date: '', due_time: '14:00' }),
      () => ({ title: 'Call', due_date: null, due_time: null }),
    ],
    [
      'an empty time with a date stored as none',
      () => ({ title: 'Call', due_date: '2031-03-04', due_time: '' }),
      () => ({ title: 'Call', due_date: '2031-03-04', due_time: null }),
    ],
    [
      'an empty folder id stored as no folder',
      () => ({ title: 'Call', folder_id: '' }),
      () => ({ title: 'Call', folder_id: null }),
    ],
  ])('%s', async (_case, input, expected) => {
    const before = (await annTasks()).length;
    await createTask(input());
    expect(await annTasks()).toHaveLength(before + 1);
    expect(await newest()).toEqual({
      ...stored,
      ...expected(),
      id: expect.any(String),
      user_id: ann.user.id,
      created_at: expect.any(String),
    });
  });
});

test.each([
  ['empty', ''],
  ['only spaces', '    '],
  ['only white space of all kinds', ' \t\n '],
])(
  'a title that is %s is refused with a plain error and nothing is written',
  async (_case, title) => {
    const before = await annTasks();
    const failure = await createTask({ title, notes: 'something' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(DatabaseError);
    expect((failure as Error).message).toBe('A task needs a title.');
    expect(await annTasks()).toEqual(before);
  },
);

describe('updateTask', () => {
  test('writes the six fields and leaves completed alone', async () => {
    const task = await seed({ title: 'Old', notes: 'old notes', priority: 'low', completed: true });
    await updateTask(task.id, {
      title: ' New ',
      notes: ' new notes ',
      priority: 'high',
      due_date: '2031-05-01',
      due_time: '08:15',
      folder_id: annFolder,
    });
    expect(await taskById(task.id)).toEqual({
      ...task,
      title: 'New',
      notes: 'new notes',
      priority: 'high',
      due_date: '2031-05-01',
      due_time: '08:15:00',
      folder_id: annFolder,
      completed: true,
    });
  });

  test('fields left out are cleared, and clearing the date clears the time', async () => {
    const task = await seed({
      title: 'Dated',
      notes: 'keep?',
      priority: 'high',
      due_date: '2031-05-01',
      due_time: '08:15',
      folder_id: annFolder,
    });
    await updateTask(task.id, {
      title: 'Dated',
      due_date: null,
      due_time: '08:15:00',
      priority: 'none',
    });
    expect(await taskById(task.id)).toEqual({
      ...task,
      notes: '',
      priority: 'medium',
      due_date: null,
      due_time: null,
      folder_id: null,
    });
  });

  test('a blank title is refused and the task stays as it was', async () => {
    const task = await seed({ title: 'Keep me' });
    await expect(updateTask(task.id, { title: '  ' })).rejects.toThrow('A task needs a title.');
    expect(await taskById(task.id)).toEqual(task);
  });
});

test('setTaskCompleted changes only completed, both ways', async () => {
  const task = await seed({
    title: 'Read',
    notes: 'ch. 4',
    due_date: '2031-01-02',
    due_time: '10:00',
  });
  await setTaskCompleted(task.id, true);
  expect(await taskById(task.id)).toEqual({ ...task, completed: true });
  await setTaskCompleted(task.id, false);
  expect(await taskById(task.id)).toEqual(task);
});

test('createTask reads back the stored task, under an id made on the phone when one is given', async () => {
  const id = randomUUID();
  const made = await createTask({ title: ' Quick ', due_date: '2031-01-05' }, id);
  expect(await taskById(id)).toEqual({ ...made, canvas_course: null, is_example: false });
  expect(made).toMatchObject({ id, title: 'Quick', user_id: ann.user.id, completed: false });
  const plain = await createTask({ title: 'Plain' });
  expect(plain.id).toMatch(/^[0-9a-f-]{36}$/);
  expect(await taskById(plain.id)).toMatchObject(plain);
});

describe('a change that reaches no row is not a success', () => {
  // [case, how the task left the student's reach]
  test.each<[string, (task: DeletedTask) => Promise<void>]>([
    [
      'a task a classmate deleted',
      async (task) => {
        must(await ann.client.from('tasks').delete().eq('id', task.id));
      },
    ],
    ["someone else's private task", () => actAs(ben)],
  ])('%s: edit and completion fail with the plain text', async (_case, goAway) => {
    const task = await seed({ title: 'Vanishing' });
    await goAway(task);

    for (const write of [
      () => updateTask(task.id, { title: 'Edited' }),
      () => setTaskCompleted(task.id, true),
    ]) {
      const failure = await write().catch((error: unknown) => error);
      expect(failure).toMatchObject({ message: TASK_GONE, nothingChanged: true });
      expect(friendlyError(failure)).toBe(TASK_GONE);
    }
    await actAs(ann);
    const left = await taskById(task.id);
    if (left) expect(left).toEqual(task);
  });
});

test.each<[string, () => Promise<unknown>]>([
  [
    'creating a task in a folder that is not yours',
    () => createTask({ title: 'x', folder_id: benFolder }),
  ],
  ['updating a task with an id that is not one', () => updateTask('not-an-id', { title: 'x' })],
  ['completing a task with an id that is not one', () => setTaskCompleted('not-an-id', true)],
  ['deleting a task with an id that is not one', () => deleteTask('not-an-id')],
])('the backend refusing %s fails with a database error', async (_case, write) => {
  const failure = await write().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(DatabaseError);
  expect(failure).toMatchObject({ code: 'database', message: expect.stringMatching(/\S/) });
});

describe('deleteTask', () => {
  test('returns the deleted row with every column an undo needs, then none once it is gone', async () => {
    const task = await seed({
      title: 'Imported',
      notes: 'From Canvas: https://example.invalid/x',
      priority: 'low',
      due_date: '2031-02-03',
      due_time: '23:59',
      completed: true,
      folder_id: annFolder,
      canvas_course: 'CHEM 103',
      is_example: true,
    });
    const deleted = await deleteTask(task.id);
    expect(deleted).toEqual(task);
    expect(Object.keys(deleted ?? {}).sort()).toEqual(ALL_COLUMNS.split(', ').sort());
    expect(await taskById(task.id)).toBeUndefined();
    expect(await deleteTask(task.id)).toBeNull();
  });

  test("another user's private task is not theirs to delete: none, and it stays", async () => {
    const task = await seed({ title: 'Private' });
    await actAs(ben);
    expect(await deleteTask(task.id)).toBeNull();
    expect(await taskById(task.id)).toEqual(task);
  });

  test('a task another member of a shared folder already deleted gives none', async () => {
    const shared = must(
      await ann.client
        .from('folders')
        .insert({ name: 'Study group' })
        .select('id, invite_code')
        .single<{ id: string; invite_code: string }>(),
    );
    must(await ben.client.rpc('join_folder', { code: shared.invite_code }));
    const task = await seed({ title: 'Shared', folder_id: shared.id });

    await actAs(ben);
    expect(await deleteTask(task.id)).toEqual(task);
    await actAs(ann);
    expect(await deleteTask(task.id)).toBeNull();
  });
});

describe('restoreTask', () => {
  test('gives back the old id, created_at, is_example and canvas_course, and its place in the list', async () => {
    const first = await seed({ title: 'First', due_date: '2031-06-01', due_time: '12:00' });
    const task = await seed({
      title: 'Imported assignment',
      notes: 'From Canvas',
      priority: 'high',
      due_date: '2031-06-01',
      due_time: '12:00',
      folder_id: annFolder,
      canvas_course: 'CHEM 103: General Chemistry',
      is_example: true,
    });
    const last = await seed({ title: 'Last', due_date: '2031-06-01', due_time: '12:00' });
    const order = (await loadTasks()).map((row) => row.id);

    const deleted = await deleteTask(task.id);
    if (!deleted) throw new Error('nothing was deleted');
    await restoreTask(deleted);

    expect(await taskById(task.id)).toEqual(task);
    expect((await loadTasks()).map((row) => row.id)).toEqual(order);
    expect(order.indexOf(first.id)).toBeLessThan(order.indexOf(task.id));
    expect(order.indexOf(task.id)).toBeLessThan(order.indexOf(last.id));
  });

  test('keeps a completed flag and a title with its spaces, and mends what cannot be written', async () => {
    const task = await seed({ title: 'Done', completed: true });
    const deleted = await deleteTask(task.id);
    if (!deleted) throw new Error('nothing was deleted');
    await restoreTask({
      ...deleted,
      title: '  spaced  ' + 'x'.repeat(300),
      notes: null as unknown as string,
      priority: 'urgent' as DeletedTask['priority'],
      due_time: '10:00:00',
    });
    expect(await taskById(task.id)).toEqual({
      ...task,
      title: ('  spaced  ' + 'x'.repeat(300)).slice(0, 200),
      notes: '',
      priority: 'medium',
      due_time: null,
      completed: true,
    });
  });

  test('an undo by a member gives the task back to its maker, in their shared folder', async () => {
    const shared = must(
      await ann.client
        .from('folders')
        .insert({ name: 'Lab partners' })
        .select('id, invite_code')
        .single<{ id: string; invite_code: string }>(),
    );
    must(await ben.client.rpc('join_folder', { code: shared.invite_code }));
    const task = await seed({ title: "Ann's part", folder_id: shared.id });

    await actAs(ben);
    const deleted = await deleteTask(task.id);
    if (!deleted) throw new Error('nothing was deleted');
    expect(deleted.user_id).toBe(ann.user.id);
    await restoreTask(deleted);

    await actAs(ann);
    expect(await taskById(task.id)).toEqual(task);
    // When the folder goes, its maker still has it.
    must(await ann.client.from('folders').delete().eq('id', shared.id));
    expect(await taskById(task.id)).toEqual({ ...task, folder_id: null });
  });

  test('a row still there is refused with a database error', async () => {
    const task = await seed({ title: 'Still here' });
    await expect(restoreTask(task)).rejects.toBeInstanceOf(DatabaseError);
  });
});

describe('refreshTasks', () => {
  afterEach(() => queryClient.clear());

  test('re-reads the shown task lists, week lists included, and waits for them', async () => {
    const week = keys.weekTasks('2031-03-02');
    let weekReads = 0;
    let folderReads = 0;
    const observers = [
      new QueryObserver(queryClient, { queryKey: keys.tasks, queryFn: loadTasks }),
      new QueryObserver(queryClient, { queryKey: week, queryFn: () => ++weekReads }),
      new QueryObserver(queryClient, { queryKey: keys.folders, queryFn: () => ++folderReads }),
    ];
    const stops = observers.map((observer) => observer.subscribe(() => undefined));
    try {
      await Promise.all(observers.map((observer) => observer.refetch()));
      const before = { week: weekReads, folders: folderReads };
      const added = await seed({ title: 'Added elsewhere' });

      await refreshTasks();

      const tasks = queryClient.getQueryData<{ id: string }[]>(keys.tasks) ?? [];
      expect(tasks.map((row) => row.id)).toContain(added.id);
      expect(weekReads).toBe(before.week + 1);
      expect(folderReads).toBe(before.folders);
    } finally {
      stops.forEach((stop) => stop());
    }
  });
});
