import { randomUUID } from 'node:crypto';

import { anonClient, signInAs, uniqueName } from '../testing/users';
import { type Person, callMobile, join, makeFolder, must, person } from './people';

type User = Awaited<ReturnType<typeof signInAs>>;

const item = (uid: string, folderId: string | null = null) => ({
  uid,
  title: `Imported ${uid}`,
  notes: '',
  due_date: '2030-01-10',
  due_time: '23:59',
  folder_id: folderId,
  canvas_course: 'CHEM 103',
});

async function sync(user: Pick<User, 'client'>, feed: object[], imports: object[]) {
  return user.client.rpc('sync_canvas_feed', { feed, imports });
}

let ann: User;
let ben: User;

beforeAll(async () => {
  [ann, ben] = await Promise.all([
    signInAs(uniqueName('imports-ann')),
    signInAs(uniqueName('imports-ben')),
  ]);
});

test("each student's imported uids are their own", async () => {
  const { data, error } = await sync(
    ann,
    [{ uid: 'event-assignment-1', url: null }],
    [item('event-assignment-1')],
  );
  expect(error).toBeNull();
  expect(data).toEqual(['event-assignment-1']);

  const own = await ann.client.from('canvas_imports').select('uid');
  expect(own.data).toEqual([{ uid: 'event-assignment-1' }]);
  const other = await ben.client.from('canvas_imports').select('uid');
  expect(other.data).toEqual([]);
  // Ben's own reading of the same feed imports his own copy.
  const again = await sync(
    ben,
    [{ uid: 'event-assignment-1', url: null }],
    [item('event-assignment-1')],
  );
  expect(again.data).toEqual(['event-assignment-1']);
  expect((await ben.client.from('tasks').select('title')).data).toEqual([
    { title: 'Imported event-assignment-1' },
  ]);
});

test("an import can't put a task into a folder the student isn't in, and then records nothing", async () => {
  const { data: folder } = await ann.client
    .from('folders')
    .insert({ name: 'CHEM 103' })
    .select('id')
    .single<{ id: string }>();
  const { error } = await sync(
    ben,
    [{ uid: 'event-assignment-2', url: null }],
    [item('event-assignment-2', folder!.id)],
  );
  expect(error?.message).toBe("That folder isn't one of yours.");
  const recorded = await ben.client
    .from('canvas_imports')
    .select('uid')
    .eq('uid', 'event-assignment-2');
  expect(recorded.data).toEqual([]);
});

test("a classmate's task with the assignment's link doesn't keep the student's import out", async () => {
  const [student, classmate] = await Promise.all([person('marked'), person('marker')]);
  const theirs = await makeFolder(classmate, 'Study group');
  await join(student, theirs);
  const url = `https://canvas.varen.edu/courses/103/assignments/${randomUUID()}`;
  const planted = must(
    await classmate.client
      .from('tasks')
      .insert({ title: 'Done already', notes: `From Canvas: ${url}`, folder_id: theirs.id })
      .select('id')
      .single<{ id: string }>(),
  );
  const uid = `event-assignment-${randomUUID()}`;
  const answer = await sync(
    student,
    [{ uid, url }],
    [{ ...item(uid), notes: `From Canvas: ${url}` }],
  );
  expect(answer.error).toBeNull();
  // Deleted again, the planted task would have left the student with nothing.
  must(await classmate.client.from('tasks').delete().eq('id', planted.id).select('id'));
  expect(must(await student.client.from('tasks').select('title'))).toEqual([
    { title: `Imported ${uid}` },
  ]);
});

test("the student's own task with the link still counts as the import", async () => {
  const student = await person('had-it');
  const url = `https://canvas.varen.edu/courses/103/assignments/${randomUUID()}`;
  must(
    await student.client
      .from('tasks')
      .insert({ title: 'Mine by hand', notes: `From Canvas: ${url}` })
      .select('id'),
  );
  const uid = `event-assignment-${randomUUID()}`;
  const answer = await sync(student, [{ uid, url }], [item(uid)]);
  expect(answer.data).toEqual([uid]);
  expect(must(await student.client.from('tasks').select('title'))).toEqual([
    { title: 'Mine by hand' },
  ]);
});

test('signed out, nothing can be recorded or read', async () => {
  const anon = anonClient();
  const { error } = await anon.rpc('sync_canvas_feed', { feed: [], imports: [] });
  expect(error).not.toBeNull();
  const rows = await anon.from('canvas_imports').select('uid');
  expect(rows.error).not.toBeNull();
});

test('a recorded uid cannot be removed, so a deleted import stays gone', async () => {
  await ann.client.from('canvas_imports').delete().eq('uid', 'event-assignment-1');
  const still = await ann.client
    .from('canvas_imports')
    .select('uid')
    .eq('uid', 'event-assignment-1');
  expect(still.data).toEqual([{ uid: 'event-assignment-1' }]);
});

describe('where imports are filed', () => {
  const FEED = () => `https://canvas.varen.edu/feeds/calendars/user_${randomUUID()}.ics`;

  const call = async (who: Person, name: 'canvas-sync' | 'canvas-sync-save', body: object) =>
    (await (await callMobile(who, name, body)).json()) as Record<string, unknown>;

  const assignment = (id: number) => ({
    uid: `event-assignment-${id}`,
    title: `Assignment ${id}`,
    course: 'COMPSCI 639',
    due_at: '2030-09-19T04:59:00Z',
    url: `https://canvas.varen.edu/courses/639/assignments/${id}`,
    submitted: false,
  });

  const imported = async (who: Person) =>
    must(
      await who.client
        .from('tasks')
        .select('title, folder_id, user_id')
        .eq('canvas_course', 'COMPSCI 639')
        .order('title'),
    );

  /**
   * A classmate's folder for the same course, named so it sorts before the student's own, which
   * the student joined; and, unless told otherwise, the student's own class folder.
   */
  async function scene(ownFolder = true) {
    const [student, classmate] = await Promise.all([person('filer'), person('classmate')]);
    const theirs = await makeFolder(classmate, 'COMPSCI 639');
    await join(student, theirs);
    const mine = ownFolder ? await makeFolder(student, 'CompSci 639 (mine)') : null;
    return { student, classmate, theirs, mine };
  }

  test.each([
    ['the feed', 'canvas-sync'],
    ['the Canvas sync', 'canvas-sync-save'],
  ] as const)(
    'an assignment from %s goes into the student’s own class folder, never a joined one that sorts first',
    async (_from, endpoint) => {
      const { student, classmate, mine } = await scene();
      if (endpoint === 'canvas-sync') {
        must(
          await student.client.from('user_settings').upsert({ canvas_feed_url: FEED() }).select(),
        );
        await call(student, 'canvas-sync', {});
      } else {
        await call(student, 'canvas-sync-save', { items: [assignment(1)], drive_folder_id: null });
      }
      const rows = await imported(student);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows)
        expect(row).toMatchObject({ folder_id: mine!.id, user_id: student.id });
      expect(await imported(classmate)).toEqual([]);
    },
  );

  test.each([
    ['the feed', 'canvas-sync'],
    ['the Canvas sync', 'canvas-sync-save'],
  ] as const)(
    'without a class folder of their own, an assignment from %s stays outside folders with its course in the title',
    async (_from, endpoint) => {
      const { student, classmate } = await scene(false);
      if (endpoint === 'canvas-sync') {
        must(
          await student.client.from('user_settings').upsert({ canvas_feed_url: FEED() }).select(),
        );
        await call(student, 'canvas-sync', {});
      } else {
        await call(student, 'canvas-sync-save', { items: [assignment(2)], drive_folder_id: null });
      }
      const rows = await imported(student);
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row).toMatchObject({ folder_id: null, user_id: student.id });
        expect(row.title).toMatch(/ \(COMPSCI 639\)$/);
      }
      expect(await imported(classmate)).toEqual([]);
    },
  );

  test.each([
    [
      'sync_canvas_feed',
      (who: Person, folderId: string) =>
        who.client.rpc('sync_canvas_feed', {
          feed: [{ uid: 'event-assignment-3', url: null }],
          imports: [{ ...item('event-assignment-3', folderId), canvas_course: 'COMPSCI 639' }],
        }),
    ],
    [
      'save_canvas_sync',
      (who: Person, folderId: string) =>
        who.client.rpc('save_canvas_sync', {
          items: [
            {
              ...item('event-assignment-3', folderId),
              canvas_course: 'COMPSCI 639',
              url: 'https://canvas.varen.edu/courses/639/assignments/3',
              submitted: false,
            },
          ],
          drive_folder_id: null,
        }),
    ],
  ])('%s refuses to file into a joined folder and records nothing', async (_procedure, run) => {
    const { student, classmate, theirs } = await scene(false);
    const { error } = await run(student, theirs.id);
    expect([error?.code, error?.message]).toEqual(['42501', "That folder isn't one of yours."]);
    expect(await imported(classmate)).toEqual([]);
    expect(await imported(student)).toEqual([]);
    expect(must(await student.client.from('canvas_imports').select('uid'))).toEqual([]);
  });
});
