import { supabase } from '@/data/client';
import {
  loadCanvas,
  loadFolders,
  loadMembers,
  loadProfiles,
  loadSchedule,
  loadSettings,
  loadTasks,
} from '@/data/loaders';
import { actAs, must, person, signOutApp, storeSession, type Person } from '@/testing/backend';

import { forged } from './tokens';

let ann: Person;
let ben: Person;

beforeAll(async () => {
  [ann, ben] = await Promise.all([person('ann'), person('ben')]);
});

afterAll(signOutApp);

type TaskFields = { title: string; due_date?: string; due_time?: string; completed?: boolean };

// One insert per call, so each task gets its own `created_at`.
async function addTasks(who: Person, ...tasks: TaskFields[]) {
  for (const task of tasks) must(await who.client.from('tasks').insert(task));
}

test('loadTasks: open before done, then date, time, creation and id, empty dates and times last', async () => {
  await addTasks(
    ann,
    { title: 'done with a date', due_date: '2031-01-01', completed: true },
    { title: 'no date, older' },
    { title: 'March, no time', due_date: '2031-03-01' },
    { title: 'March 14:00', due_date: '2031-03-01', due_time: '14:00' },
    { title: 'done, no date', completed: true },
    { title: 'no date, newer' },
    { title: 'March 09:00', due_date: '2031-03-01', due_time: '09:00' },
    { title: 'February 23:30', due_date: '2031-02-01', due_time: '23:30' },
    { title: 'done earlier date', due_date: '2030-12-01', completed: true },
  );
  // Made in one statement, these two share `created_at`, so only the id orders them.
  const twins = must(
    await ann.client
      .from('tasks')
      .insert([
        { title: 'twin', due_date: '2031-04-01', due_time: '08:00' },
        { title: 'twin', due_date: '2031-04-01', due_time: '08:00' },
      ])
      .select('id'),
  )
    .map((row: { id: string }) => row.id)
    .sort();
  await addTasks(ben, { title: "ben's task", due_date: '2031-02-01' });

  await actAs(ann);
  const tasks = await loadTasks();

  expect(tasks.map((task) => task.title)).toEqual([
    'February 23:30',
    'March 09:00',
    'March 14:00',
    'March, no time',
    'twin',
    'twin',
    'no date, older',
    'no date, newer',
    'done earlier date',
    'done with a date',
    'done, no date',
  ]);
  expect(tasks.filter((task) => task.title === 'twin').map((task) => task.id)).toEqual(twins);
  expect(tasks[1]).toEqual({
    id: expect.any(String),
    title: 'March 09:00',
    notes: '',
    priority: 'medium',
    due_date: '2031-03-01',
    due_time: '09:00:00',
    completed: false,
    folder_id: null,
    user_id: ann.user.id,
    created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
  });

  await actAs(ben);
  expect((await loadTasks()).map((task) => task.title)).toEqual(["ben's task"]);
});

test('loadFolders: own and joined folders by name; loadMembers: the member rows of those folders', async () => {
  const folder = (who: Person, name: string) =>
    who.client.from('folders').insert({ name }).select('id, name, user_id, invite_code').single();
  const chem = must(await folder(ann, 'Chemistry'));
  must(await folder(ann, 'Art'));
  must(await folder(ben, 'Biology'));
  must(await ben.client.rpc('join_folder', { code: chem.invite_code }));
  const cleo = await person('cleo');
  must(await folder(cleo, 'Drama'));

  await actAs(ann);
  const annFolders = await loadFolders();
  expect(annFolders.map((row) => row.name)).toEqual(['Art', 'Chemistry']);
  expect(annFolders[1]).toEqual(chem);
  expect(await loadMembers()).toEqual([{ folder_id: chem.id, user_id: ben.user.id }]);

  await actAs(ben);
  expect((await loadFolders()).map((row) => row.name)).toEqual(['Biology', 'Chemistry']);
  expect(await loadMembers()).toEqual([{ folder_id: chem.id, user_id: ben.user.id }]);

  await actAs(cleo);
  expect((await loadFolders()).map((row) => row.name)).toEqual(['Drama']);
  expect(await loadMembers()).toEqual([]);
});

test("loadSchedule: the user's own events by start time, with exactly the shared columns", async () => {
  const event = (title: string, start_time: string) => ({
    kind: 'class',
    title,
    weekdays: [1, 3],
    start_time,
    end_time: '23:00',
    location: 'Hall Room 1',
  });
  must(
    await ann.client
      .from('schedule_events')
      .insert([
        event('CHEM 101', '13:00'),
        event('ART 200', '08:30'),
        { ...event('MATH 150', '10:15'), starts_on: '2031-01-21' },
      ]),
  );
  must(
    await ann.client.from('schedule_events').insert({
      kind: 'exam',
      title: 'Final',
      on_date: '2031-05-04',
      start_time: '09:00',
      end_time: '11:00',
    }),
  );
  must(await ben.client.from('schedule_events').insert(event('BIO 110', '07:00')));

  await actAs(ann);
  const events = await loadSchedule();
  expect(events.map((row) => row.title)).toEqual(['ART 200', 'Final', 'MATH 150', 'CHEM 101']);
  expect(events[1]).toEqual({
    id: expect.any(String),
    kind: 'exam',
    title: 'Final',
    subtitle: null,
    weekdays: [],
    on_date: '2031-05-04',
    starts_on: null,
    ends_on: null,
    start_time: '09:00:00',
    end_time: '11:00:00',
    location: '',
  });

  // A class read with its term's first day meets from then on only.
  expect(events[2]?.starts_on).toBe('2031-01-21');

  await actAs(ben);
  expect((await loadSchedule()).map((row) => row.title)).toEqual(['BIO 110']);
});

test("loadSettings gives the user's own row, or null before one exists; loadCanvas reads the website", async () => {
  const feed = 'https://canvas.example.edu/feeds/calendars/user_abc.ics';
  must(
    await ann.client.from('user_settings').upsert({
      canvas_feed_url: feed,
      canvas_auto_import: false,
      home_lat: 30.5,
      home_lng: -96.25,
    }),
  );

  await actAs(ann);
  expect(await loadSettings()).toEqual({
    canvas_feed_url: feed,
    canvas_auto_import: false,
    home_lat: 30.5,
    home_lng: -96.25,
  });
  expect(await loadCanvas()).toMatchObject({ connected: true, autoImport: false });

  await actAs(ben);
  expect(await loadSettings()).toBeNull();
  expect(await loadCanvas()).toMatchObject({ connected: false });
});

describe('a read the backend refuses', () => {
  beforeEach(async () => {
    await actAs(ann);
    const { data } = await supabase.auth.getSession();
    // The client still trusts the stored expiry time, so it sends the forged token as it is.
    await storeSession({ ...data.session!, access_token: forged(data.session!.access_token) });
  });

  test.each([
    ['loadTasks', 'tasks', loadTasks],
    ['loadFolders', 'folders', loadFolders],
    ['loadMembers', 'folder_members', loadMembers],
    ['loadSchedule', 'schedule_events', loadSchedule],
    ['loadSettings', 'user_settings', loadSettings],
  ] as const)(
    '%s fails with an Error holding the backend message and no code',
    async (_, table, load) => {
      const raw = await supabase.from(table).select('*');
      expect(raw.error?.code).toBeTruthy();

      const failure: unknown = await load().then(
        () => 'no failure',
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(raw.error?.message);
      expect(failure).not.toHaveProperty('code');
    },
  );
});

describe('a read that cannot reach the backend', () => {
  beforeEach(() => actAs(ann));
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['loadTasks', loadTasks],
    ['loadFolders', loadFolders],
    ['loadMembers', loadMembers],
    ['loadProfiles', () => loadProfiles([ann.user.id])],
    ['loadSchedule', loadSchedule],
    ['loadSettings', loadSettings],
  ] as const)(
    '%s fails after one request: the query cache alone decides on retries',
    async (_, load) => {
      const realFetch = globalThis.fetch;
      const tableReads: string[] = [];
      jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        if (!url.includes('/rest/v1/')) return realFetch(input, init);
        tableReads.push(url);
        return Promise.reject(new TypeError('Network request failed'));
      });

      await expect(load()).rejects.toThrow(/network request failed/i);
      expect(tableReads).toHaveLength(1);
    },
  );
});
