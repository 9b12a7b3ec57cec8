import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { anonClient } from '../testing/users';
import {
  type Folder,
  type Person,
  join,
  makeFolder,
  makeTask,
  must,
  person,
  sharedFolder,
} from './people';

const hash = () => createHash('sha256').update(randomBytes(24).toString('hex')).digest('hex');

const PRIVATE_TABLES = ['schedule_events', 'user_settings', 'trip_plans', 'mcp_tokens'] as const;
type PrivateTable = (typeof PRIVATE_TABLES)[number];

async function addClass(p: Person): Promise<string> {
  const event = must(
    await p.client
      .from('schedule_events')
      .insert({
        kind: 'class',
        title: 'CHEM 103 LEC 1',
        weekdays: [1, 3],
        start_time: '09:00',
        end_time: '09:50',
      })
      .select('id')
      .single<{ id: string }>(),
  );
  return event.id;
}

/** One row of each table that nobody else may see. */
async function addPrivateRows(p: Person): Promise<void> {
  const eventId = await addClass(p);
  must(await p.client.from('user_settings').upsert({ canvas_auto_import: false }).select());
  must(
    await p.client
      .from('trip_plans')
      .insert({
        event_id: eventId,
        class_date: '2025-09-08',
        plan: { leaveAt: '2025-09-08T13:30:00Z', steps: [] },
      })
      .select(),
  );
  must(
    await p.client
      .from('mcp_tokens')
      .upsert({ user_id: p.id, token_hash: hash(), created_at: new Date().toISOString() })
      .select(),
  );
}

describe('what each person reads', () => {
  const people: Record<string, Person> = {};
  const labels = new Map<string, string>();
  const label = (id: string) => labels.get(id) ?? `stranger ${id}`;

  beforeAll(async () => {
    const { owner, member, other, outsider, folder } = await sharedFolder();
    Object.assign(people, { owner, member, other, outsider });
    for (const [name, p] of Object.entries(people)) labels.set(p.id, name);
    const privateFolder = await makeFolder(owner, 'Just mine');
    const outsiderFolder = await makeFolder(outsider, 'Elsewhere');
    await join(member, outsiderFolder);
    labels.set(folder.id, 'F').set(privateFolder.id, 'P').set(outsiderFolder.id, 'X');
    const tasks: [string, Person, Folder | null][] = [
      ['oF', owner, folder],
      ['oP', owner, privateFolder],
      ['oN', owner, null],
      ['mF', member, folder],
      ['mN', member, null],
      ['xX', outsider, outsiderFolder],
      ['xN', outsider, null],
    ];
    for (const [name, by, into] of tasks)
      labels.set((await makeTask(by, { folder_id: into?.id })).id, name);
    await Promise.all([owner, member, outsider].map(addPrivateRows));
  });

  // F: owner's folder shared with member and other; P: owner's alone; X: outsider's, joined by member.
  test.each([
    ['owner', ['oF', 'oN', 'oP', 'mF']],
    ['member', ['oF', 'mF', 'mN', 'xX']],
    ['other', ['oF', 'mF']],
    ['outsider', ['xX', 'xN']],
  ])('%s reads their own tasks and those of their folders', async (viewer, expected) => {
    const rows = must(await people[viewer]!.client.from('tasks').select('id'));
    expect(rows.map((r) => label(r.id)).sort()).toEqual([...expected].sort());
  });

  test.each([
    ['owner', ['F', 'P']],
    ['member', ['F', 'X']],
    ['other', ['F']],
    ['outsider', ['X']],
  ])('%s reads the folders they own or joined', async (viewer, expected) => {
    const rows = must(await people[viewer]!.client.from('folders').select('id, invite_code'));
    expect(rows.map((r) => label(r.id)).sort()).toEqual(expected);
    expect(rows.every((r) => typeof r.invite_code === 'string')).toBe(true);
  });

  test.each([
    ['owner', ['F:member', 'F:other']],
    ['member', ['F:member', 'F:other', 'X:member']],
    ['other', ['F:member', 'F:other']],
    ['outsider', ['X:member']],
  ])('%s reads the member rows of their folders only', async (viewer, expected) => {
    const rows = must(
      await people[viewer]!.client.from('folder_members').select('folder_id, user_id'),
    );
    expect(rows.map((r) => `${label(r.folder_id)}:${label(r.user_id)}`).sort()).toEqual(expected);
  });

  test.each([
    ['owner', ['member', 'other', 'owner']],
    ['member', ['member', 'other', 'outsider', 'owner']],
    ['other', ['member', 'other', 'owner']],
    ['outsider', ['member', 'outsider']],
  ])('%s reads the profiles of themselves and their folders’ people', async (viewer, expected) => {
    const rows = must(await people[viewer]!.client.from('profiles').select('id'));
    expect(rows.map((r) => label(r.id)).sort()).toEqual(expected);
  });

  test.each(
    PRIVATE_TABLES.flatMap((table) =>
      (['owner', 'member', 'other', 'outsider'] as const).map((viewer) => [table, viewer] as const),
    ),
  )('%s shows %s only their own rows', async (table, viewer) => {
    const rows = must(await people[viewer]!.client.from(table).select('user_id'));
    expect(rows.map((r) => label(r.user_id))).toEqual(viewer === 'other' ? [] : [viewer]);
  });
});

describe('signed out', () => {
  const anon = anonClient();
  let owner: Person;

  beforeAll(async () => {
    owner = await person('owner');
  });

  const tables = ['tasks', 'folders', 'folder_members', 'profiles', ...PRIVATE_TABLES];

  test.each(tables)('nobody signed out reads %s', async (table) => {
    const { data, error } = await anon.from(table).select('*');
    expect(error?.message).toMatch(/permission denied/);
    expect(data).toBeNull();
  });

  test.each(tables)('nobody signed out writes %s', async (table) => {
    const ownerColumn = table === 'profiles' ? 'id' : 'user_id';
    const row: Record<string, unknown> = { [ownerColumn]: owner.id };
    const attempts = [
      await anon.from(table).insert(row),
      await anon.from(table).update(row).eq(ownerColumn, owner.id),
      await anon.from(table).delete().eq(ownerColumn, owner.id),
    ];
    for (const { error } of attempts) expect(error?.message).toMatch(/permission denied/);
  });
});

describe('tasks', () => {
  let owner: Person,
    member: Person,
    other: Person,
    outsider: Person,
    folder: Folder,
    privateFolder: Folder;

  beforeAll(async () => {
    ({ owner, member, other, outsider, folder } = await sharedFolder());
    privateFolder = await makeFolder(owner, 'Just mine');
  });

  const readAsOwner = async (id: string) =>
    (
      await owner.client
        .from('tasks')
        .select('title, completed, folder_id, user_id')
        .eq('id', id)
        .maybeSingle()
    ).data;

  test.each(['owner', 'member'] as const)(
    'the %s adds tasks to the shared folder for everyone in it',
    async (who) => {
      const by = { owner, member }[who];
      const task = await makeTask(by, { folder_id: folder.id, title: `from ${who}` });
      for (const reader of [owner, member, other]) {
        const row = must(
          await reader.client.from('tasks').select('title, user_id').eq('id', task.id).single(),
        );
        expect(row).toEqual({ title: `from ${who}`, user_id: by.id });
      }
    },
  );

  test('a member edits and completes the owner’s folder task', async () => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const edited = must(
      await member.client
        .from('tasks')
        .update({ title: 'Edited', completed: true })
        .eq('id', task.id)
        .select('id'),
    );
    expect(edited).toHaveLength(1);
    expect(await readAsOwner(task.id)).toEqual({
      title: 'Edited',
      completed: true,
      folder_id: folder.id,
      user_id: owner.id,
    });
  });

  test('a member deletes the owner’s folder task and gets the whole row back', async () => {
    const task = await makeTask(owner, { folder_id: folder.id, title: 'Lab report' });
    const { data, error } = await member.client
      .from('tasks')
      .delete()
      .eq('id', task.id)
      .select(
        'id, title, notes, priority, due_date, due_time, completed, folder_id, canvas_course, is_example, created_at',
      )
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: task.id,
      title: 'Lab report',
      folder_id: folder.id,
      completed: false,
    });
    expect(typeof data?.created_at).toBe('string');
    expect(await readAsOwner(task.id)).toBeNull();
  });

  test.each([
    ['someone outside the folder adds to it', () => outsider, () => folder.id],
    ['a member adds to the owner’s unshared folder', () => member, () => privateFolder.id],
  ])('a task is refused when %s', async (_case, by, into) => {
    const { error } = await by()
      .client.from('tasks')
      .insert({ title: 'Sneaky', folder_id: into() });
    expect(error?.code).toBe('42501');
    const seen = must(await owner.client.from('tasks').select('id').eq('title', 'Sneaky'));
    expect(seen).toEqual([]);
  });

  test('a member’s task can’t be moved into a folder they don’t belong to', async () => {
    const task = await makeTask(member, { folder_id: folder.id });
    const outsiderFolder = await makeFolder(outsider, 'Elsewhere');
    for (const target of [outsiderFolder.id, privateFolder.id]) {
      const { error } = await member.client
        .from('tasks')
        .update({ folder_id: target })
        .eq('id', task.id);
      expect(error?.code).toBe('42501');
    }
    expect((await readAsOwner(task.id))?.folder_id).toBe(folder.id);
  });

  test('someone else’s task goes only to a folder its creator is in as well', async () => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const membersOwn = await makeFolder(member, 'Study group');
    const refused = await member.client
      .from('tasks')
      .update({ folder_id: membersOwn.id })
      .eq('id', task.id);
    expect(refused.error?.code).toBe('42501');
    expect((await readAsOwner(task.id))?.folder_id).toBe(folder.id);

    const together = await makeFolder(owner, 'Lab partners');
    await join(member, together);
    must(
      await member.client
        .from('tasks')
        .update({ folder_id: together.id })
        .eq('id', task.id)
        .select(),
    );
    expect((await readAsOwner(task.id))?.folder_id).toBe(together.id);
  });

  test('nobody adds a task in someone else’s name', async () => {
    const { error } = await member.client
      .from('tasks')
      .insert({ title: 'Framed', user_id: owner.id });
    expect(error?.code).toBe('42501');
    expect(must(await owner.client.from('tasks').select('id').eq('title', 'Framed'))).toEqual([]);
  });

  test.each([
    ['a member takes over the owner’s task', () => owner, () => member],
    ['a member hands their task to the owner', () => member, () => owner],
  ])('a task keeps its creator when %s', async (_case, creator, newOwner) => {
    const task = await makeTask(creator(), { folder_id: folder.id });
    const { error } = await member.client
      .from('tasks')
      .update({ user_id: newOwner().id })
      .eq('id', task.id);
    expect(error?.code).toBe('42501');
    expect((await readAsOwner(task.id))?.user_id).toBe(creator().id);
  });

  test('a member can’t pull someone else’s task out of the folder', async () => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const { error } = await member.client
      .from('tasks')
      .update({ folder_id: null })
      .eq('id', task.id);
    expect(error?.code).toBe('42501');
    expect((await readAsOwner(task.id))?.folder_id).toBe(folder.id);
  });

  test.each([
    ['an outsider changes a folder task', () => outsider, () => folder.id],
    ['a member changes the owner’s task outside the folder', () => member, () => null],
  ])('nothing happens when %s', async (_case, by, into) => {
    const task = await makeTask(owner, { folder_id: into(), title: 'Untouched' });
    const updated = await by()
      .client.from('tasks')
      .update({ title: 'Changed', completed: true })
      .eq('id', task.id)
      .select();
    const deleted = await by().client.from('tasks').delete().eq('id', task.id).select();
    expect([updated.data, deleted.data]).toEqual([[], []]);
    expect(await readAsOwner(task.id)).toMatchObject({ title: 'Untouched', completed: false });
  });
});

describe('leaving a folder', () => {
  test('whoever leaves keeps their own tasks, which stay in the folder for the others', async () => {
    const { owner, member, other, folder } = await sharedFolder();
    const ownerTask = await makeTask(owner, { folder_id: folder.id });
    const leaverTask = await makeTask(other, { folder_id: folder.id, title: 'Mine' });

    must(
      await other.client
        .from('folder_members')
        .delete()
        .eq('folder_id', folder.id)
        .eq('user_id', other.id)
        .select(),
    );

    expect(must(await other.client.from('folders').select('id'))).toEqual([]);
    expect(must(await other.client.from('tasks').select('id')).map((r) => r.id)).toEqual([
      leaverTask.id,
    ]);
    expect(must(await other.client.from('folder_members').select('user_id'))).toEqual([]);
    expect(must(await other.client.from('profiles').select('id'))).toEqual([{ id: other.id }]);
    const done = must(
      await other.client
        .from('tasks')
        .update({ completed: true })
        .eq('id', leaverTask.id)
        .select('id'),
    );
    expect(done).toHaveLength(1);
    for (const reader of [owner, member]) {
      const ids = must(
        await reader.client.from('tasks').select('id').eq('folder_id', folder.id),
      ).map((r) => r.id);
      expect(ids.sort()).toEqual([ownerTask.id, leaverTask.id].sort());
    }
  });

  test('someone the owner removed loses the folder, its people and its other tasks', async () => {
    const { owner, member, folder } = await sharedFolder();
    await makeTask(owner, { folder_id: folder.id });
    const removed = must(
      await owner.client
        .from('folder_members')
        .delete()
        .eq('folder_id', folder.id)
        .eq('user_id', member.id)
        .select(),
    );
    expect(removed).toHaveLength(1);
    expect(must(await member.client.from('folders').select('id'))).toEqual([]);
    expect(must(await member.client.from('tasks').select('id'))).toEqual([]);
    expect(must(await member.client.from('profiles').select('id'))).toEqual([{ id: member.id }]);
  });
});

describe('folders', () => {
  let owner: Person, member: Person, outsider: Person, folder: Folder;

  beforeAll(async () => {
    ({ owner, member, outsider, folder } = await sharedFolder());
  });

  const readAsOwner = async () =>
    must(
      await owner.client
        .from('folders')
        .select('name, user_id, invite_code')
        .eq('id', folder.id)
        .single(),
    );

  test('the owner renames the folder and resets its link', async () => {
    const code = randomUUID();
    must(
      await owner.client.from('folders').update({ name: 'Renamed' }).eq('id', folder.id).select(),
    );
    must(
      await owner.client.from('folders').update({ invite_code: code }).eq('id', folder.id).select(),
    );
    expect(await readAsOwner()).toEqual({ name: 'Renamed', user_id: owner.id, invite_code: code });
    folder = { ...folder, name: 'Renamed', invite_code: code };
  });

  test.each([
    ['a member renames it', () => member, { name: 'Hijacked' }],
    ['a member resets its link', () => member, { invite_code: randomUUID() }],
    ['an outsider renames it', () => outsider, { name: 'Hijacked' }],
    ['an outsider resets its link', () => outsider, { invite_code: randomUUID() }],
  ])('nothing happens when %s', async (_case, by, change) => {
    const before = await readAsOwner();
    const { data } = await by().client.from('folders').update(change).eq('id', folder.id).select();
    expect(data ?? []).toEqual([]);
    expect(await readAsOwner()).toEqual(before);
  });

  test.each([
    ['the owner gives it away', () => owner, () => member.id],
    ['a member claims it', () => member, () => member.id],
  ])('a folder keeps its owner when %s', async (_case, by, to) => {
    const { error } = await by()
      .client.from('folders')
      .update({ user_id: to() })
      .eq('id', folder.id);
    expect(error?.code).toBe('42501');
    expect((await readAsOwner()).user_id).toBe(owner.id);
  });

  test('nobody makes a folder in someone else’s name', async () => {
    const { error } = await member.client
      .from('folders')
      .insert({ name: 'Framed', user_id: owner.id });
    expect(error?.code).toBe('42501');
    expect(must(await owner.client.from('folders').select('id').eq('name', 'Framed'))).toEqual([]);
  });

  test('an outsider can’t look a folder up by its id', async () => {
    expect(
      must(await outsider.client.from('folders').select('invite_code').eq('id', folder.id)),
    ).toEqual([]);
  });

  test.each([
    ['a member', () => member],
    ['an outsider', () => outsider],
  ])('%s can’t delete the folder', async (_who, by) => {
    const { data } = await by().client.from('folders').delete().eq('id', folder.id).select();
    expect(data).toEqual([]);
    expect((await readAsOwner()).user_id).toBe(owner.id);
  });

  test('the owner deletes the folder', async () => {
    const gone = must(await owner.client.from('folders').delete().eq('id', folder.id).select('id'));
    expect(gone).toEqual([{ id: folder.id }]);
    expect(must(await member.client.from('folders').select('id'))).toEqual([]);
  });
});

describe('folder members', () => {
  let owner: Person, member: Person, other: Person, outsider: Person, folder: Folder;

  beforeAll(async () => {
    ({ owner, member, other, outsider, folder } = await sharedFolder());
  });

  const membersAsOwner = async () =>
    must(await owner.client.from('folder_members').select('user_id').eq('folder_id', folder.id))
      .map((r) => r.user_id)
      .sort();

  test.each([
    ['a member adds an outsider', () => member, () => outsider],
    ['an outsider adds themselves', () => outsider, () => outsider],
    ['the owner adds someone directly', () => owner, () => outsider],
  ])('nobody joins without the code: %s', async (_case, by, who) => {
    const { error } = await by()
      .client.from('folder_members')
      .insert({ folder_id: folder.id, user_id: who().id });
    expect(error?.code).toBe('42501');
    expect(await membersAsOwner()).toEqual([member.id, other.id].sort());
  });

  test.each([
    ['a member removes another member', () => member],
    ['an outsider removes a member', () => outsider],
  ])('nothing happens when %s', async (_case, by) => {
    const { data } = await by()
      .client.from('folder_members')
      .delete()
      .eq('folder_id', folder.id)
      .eq('user_id', other.id)
      .select();
    expect(data).toEqual([]);
    expect(await membersAsOwner()).toEqual([member.id, other.id].sort());
  });

  test('a member can’t move their membership to another folder', async () => {
    const elsewhere = await makeFolder(outsider, 'Elsewhere');
    const { error } = await member.client
      .from('folder_members')
      .update({ folder_id: elsewhere.id })
      .eq('folder_id', folder.id)
      .eq('user_id', member.id);
    expect(error?.code).toBe('42501');
    expect(must(await outsider.client.from('folder_members').select('user_id'))).toEqual([]);
  });

  test('a member leaves, and the owner removes the other', async () => {
    must(
      await member.client
        .from('folder_members')
        .delete()
        .eq('folder_id', folder.id)
        .eq('user_id', member.id)
        .select(),
    );
    must(
      await owner.client
        .from('folder_members')
        .delete()
        .eq('folder_id', folder.id)
        .eq('user_id', other.id)
        .select(),
    );
    expect(await membersAsOwner()).toEqual([]);
  });
});

describe('profiles', () => {
  test.each(['update', 'insert'] as const)(
    'nobody can %s a profile through the API',
    async (how) => {
      const { owner, member } = await sharedFolder();
      const attempts =
        how === 'update'
          ? [owner, member].map((p) =>
              p.client.from('profiles').update({ user_name: 'renamed' }).eq('id', p.id),
            )
          : [owner.client.from('profiles').insert({ id: member.id, user_name: 'fake' })];
      for (const { error } of await Promise.all(attempts)) expect(error?.code).toBe('42501');
      const names = must(await owner.client.from('profiles').select('user_name')).map(
        (r) => r.user_name,
      );
      expect(names).not.toContain('renamed');
      expect(names).toContain(owner.name);
    },
  );
});

describe('private rows', () => {
  let owner: Person, outsider: Person;
  const snapshot = async (table: PrivateTable) => must(await owner.client.from(table).select('*'));

  beforeAll(async () => {
    [owner, outsider] = await Promise.all([person('owner'), person('outsider')]);
    await addPrivateRows(owner);
  });

  const changes: Record<PrivateTable, Record<string, unknown>> = {
    schedule_events: { title: 'Changed' },
    user_settings: { canvas_auto_import: true },
    trip_plans: { plan: { steps: [] } },
    mcp_tokens: { token_hash: hash() },
  };

  test.each(PRIVATE_TABLES)('someone else can’t change or delete the rows of %s', async (table) => {
    const before = await snapshot(table);
    const update = await outsider.client
      .from(table)
      .update(changes[table])
      .eq('user_id', owner.id)
      .select();
    const remove = await outsider.client.from(table).delete().eq('user_id', owner.id).select();
    for (const { data, error } of [update, remove])
      expect(error !== null || data?.length === 0).toBe(true);
    expect(await snapshot(table)).toEqual(before);
  });

  test.each(PRIVATE_TABLES)('nobody adds to %s in someone else’s name', async (table) => {
    const eventId = await addClass(outsider);
    const rows: Record<PrivateTable, Record<string, unknown>> = {
      schedule_events: { kind: 'exam', title: 'Framed', start_time: '08:00', end_time: '10:00' },
      user_settings: { canvas_auto_import: false },
      trip_plans: { event_id: eventId, class_date: '2025-09-09', plan: {} },
      mcp_tokens: { token_hash: hash() },
    };
    const { error } = await outsider.client
      .from(table)
      .insert({ ...rows[table], user_id: owner.id });
    expect(error?.code).toBe('42501');
  });

  test('a trip plan can’t lead to someone else’s class', async () => {
    const ownersClass = must(
      await owner.client.from('schedule_events').select('id').single<{ id: string }>(),
    );
    const { error } = await outsider.client
      .from('trip_plans')
      .insert({ event_id: ownersClass.id, class_date: '2025-09-10', plan: {} });
    expect(error?.code).toBe('42501');
  });

  test('an assistant link’s token is never written, only its digest', async () => {
    const { error } = await outsider.client
      .from('mcp_tokens')
      .upsert({ user_id: outsider.id, token_hash: hash(), token: 'a'.repeat(48) });
    expect(error?.code).toBe('42501');
    expect(must(await outsider.client.from('mcp_tokens').select('token'))).toEqual([]);
  });
});
