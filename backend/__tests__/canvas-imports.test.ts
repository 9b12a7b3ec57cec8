import { anonClient, signInAs, uniqueName } from '../testing/users';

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

async function sync(user: User, feed: object[], imports: object[]) {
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
