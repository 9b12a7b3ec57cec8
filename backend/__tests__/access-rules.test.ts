import { randomUUID } from 'node:crypto';

import { anonClient } from '../testing/users';
import {
  type Folder,
  type Person,
  asService,
  depart,
  hash,
  join,
  makeFolder,
  makeTask,
  must,
  person,
  resetLink,
  sharedFolder,
} from './people';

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
    const [leaver, removed] = await Promise.all([person('leaver'), person('removed')]);
    Object.assign(people, { owner, member, other, outsider, leaver, removed });
    for (const [name, p] of Object.entries(people)) labels.set(p.id, name);
    await join(leaver, folder);
    await join(removed, folder);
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
      ['lF', leaver, folder],
      ['lN', leaver, null],
      ['rF', removed, folder],
      ['rN', removed, null],
    ];
    for (const [name, by, into] of tasks)
      labels.set((await makeTask(by, { folder_id: into?.id })).id, name);
    await Promise.all([owner, member, outsider].map(addPrivateRows));
    await depart('leaves', leaver, folder, owner);
    await depart('is removed', removed, folder, owner);
  });

  // F: owner's folder shared with member and other, which leaver left and removed was removed
  // from; P: owner's alone; X: outsider's, joined by member.
  test.each([
    ['owner', ['oF', 'oN', 'oP', 'mF', 'lF', 'rF']],
    ['member', ['oF', 'mF', 'mN', 'xX', 'lF', 'rF']],
    ['other', ['oF', 'mF', 'lF', 'rF']],
    ['outsider', ['xX', 'xN']],
    ['leaver', ['lN']],
    ['removed', ['rN']],
  ])(
    '%s reads the tasks of their folders and their own outside folders',
    async (viewer, expected) => {
      const rows = must(await people[viewer]!.client.from('tasks').select('id'));
      expect(rows.map((r) => label(r.id)).sort()).toEqual([...expected].sort());
    },
  );

  test.each([
    ['owner', ['F', 'P']],
    ['member', ['F', 'X']],
    ['other', ['F']],
    ['outsider', ['X']],
    ['leaver', []],
    ['removed', []],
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
    ['leaver', []],
    ['removed', []],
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
    ['leaver', ['leaver']],
    ['removed', ['removed']],
  ])('%s reads the profiles of themselves and their folders’ people', async (viewer, expected) => {
    const rows = must(await people[viewer]!.client.from('profiles').select('id'));
    expect(rows.map((r) => label(r.id)).sort()).toEqual(expected);
  });

  test.each(
    PRIVATE_TABLES.flatMap((table) =>
      (['owner', 'member', 'other', 'outsider', 'leaver'] as const).map(
        (viewer) => [table, viewer] as const,
      ),
    ),
  )('%s shows %s only their own rows', async (table, viewer) => {
    const rows = must(await people[viewer]!.client.from(table).select('user_id'));
    const withRows = ['owner', 'member', 'outsider'];
    expect(rows.map((r) => label(r.user_id))).toEqual(withRows.includes(viewer) ? [viewer] : []);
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

  test('someone else’s task can’t go to a folder of one’s own, even once others joined it', async () => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const membersOwn = await makeFolder(member, 'Reading group');
    await join(outsider, membersOwn);
    await join(other, membersOwn);
    const { error } = await member.client
      .from('tasks')
      .update({ folder_id: membersOwn.id })
      .eq('id', task.id);
    expect(error?.code).toBe('42501');
    expect((await readAsOwner(task.id))?.folder_id).toBe(folder.id);
    expect(must(await outsider.client.from('tasks').select('id').eq('id', task.id))).toEqual([]);
  });

  test('the owner moves a member’s task between folders the member joined, and no further', async () => {
    const task = await makeTask(member, { folder_id: folder.id });
    const second = await makeFolder(owner, 'Second');
    await join(member, second);
    must(
      await owner.client.from('tasks').update({ folder_id: second.id }).eq('id', task.id).select(),
    );
    expect(await readAsOwner(task.id)).toMatchObject({ folder_id: second.id, user_id: member.id });

    const refused = await owner.client
      .from('tasks')
      .update({ folder_id: privateFolder.id })
      .eq('id', task.id);
    expect(refused.error?.code).toBe('42501');
    expect((await readAsOwner(task.id))?.folder_id).toBe(second.id);
  });

  test.each([
    ['id', 'the member', () => member, () => randomUUID()],
    ['id', 'its creator', () => owner, () => randomUUID()],
    ['created_at', 'the member', () => member, () => '2020-01-02T03:04:05+00:00'],
    ['created_at', 'its creator', () => owner, () => '2020-01-02T03:04:05+00:00'],
  ])('a task’s %s stays as it was when %s rewrites it', async (column, _who, by, value) => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const before = must(
      await owner.client.from('tasks').select('id, created_at').eq('id', task.id).single(),
    );
    const { error } = await by()
      .client.from('tasks')
      .update({ [column]: value() })
      .eq('id', task.id);
    expect(error?.code).toBe('42501');
    expect(
      must(await owner.client.from('tasks').select('id, created_at').eq('id', task.id).single()),
    ).toEqual(before);
  });

  test.each([
    ['a member marks the owner’s task', () => member, () => owner],
    ['the owner marks their own task', () => owner, () => owner],
    ['the owner unmarks a member’s example', () => owner, () => member],
  ])('a task stays as made, example or not, when %s', async (_case, by, creator) => {
    const made = must(
      await creator()
        .client.from('tasks')
        .insert({ title: 'Marked?', folder_id: folder.id, is_example: creator() === member })
        .select('id, is_example')
        .single<{ id: string; is_example: boolean }>(),
    );
    const { error } = await by()
      .client.from('tasks')
      .update({ is_example: !made.is_example })
      .eq('id', made.id);
    expect(error?.code).toBe('42501');
    const now = must(
      await owner.client.from('tasks').select('is_example').eq('id', made.id).single(),
    );
    expect(now).toEqual({ is_example: made.is_example });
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

describe('writes without a filter', () => {
  // No filter and no returned rows: nothing but the write rules themselves decides what is
  // reached (a filter or a returned column would bring the read rule in). Each test gets its own
  // people, so a write that reaches too far shows in their rows.
  async function scene() {
    const { owner, member, outsider, folder } = await sharedFolder();
    const privateFolder = await makeFolder(owner, 'Just mine');
    const tasks = {
      oF: await makeTask(owner, { folder_id: folder.id }),
      oP: await makeTask(owner, { folder_id: privateFolder.id }),
      oN: await makeTask(owner),
      mF: await makeTask(member, { folder_id: folder.id }),
      mN: await makeTask(member),
      xN: await makeTask(outsider),
    };
    const name = new Map(Object.entries(tasks).map(([key, task]) => [task.id, key]));
    const where = async (viewer: Person) =>
      Object.fromEntries(
        must(await viewer.client.from('tasks').select('id, folder_id')).map((r) => [
          name.get(r.id),
          r.folder_id === folder.id ? 'F' : r.folder_id === privateFolder.id ? 'P' : null,
        ]),
      );
    return { owner, member, outsider, where };
  }

  test('a stranger’s unfiltered move and delete reach their own tasks only', async () => {
    const { owner, member, outsider, where } = await scene();
    const before = { owner: await where(owner), member: await where(member) };
    const moved = await outsider.client
      .from('tasks')
      .update({ folder_id: null }, { count: 'exact' });
    expect([moved.error, moved.count]).toEqual([null, 1]);
    const deleted = await outsider.client.from('tasks').delete({ count: 'exact' });
    expect([deleted.error, deleted.count]).toEqual([null, 1]);
    expect(await where(outsider)).toEqual({});
    expect({ owner: await where(owner), member: await where(member) }).toEqual(before);
  });

  test('a member’s unfiltered move out of folders is refused whole', async () => {
    const { owner, member, where } = await scene();
    const before = await where(owner);
    const { error } = await member.client.from('tasks').update({ folder_id: null });
    expect(error?.code).toBe('42501');
    expect(await where(owner)).toEqual(before);
    expect(await where(member)).toEqual({ oF: 'F', mF: 'F', mN: null });
  });

  test('a member’s unfiltered delete reaches the shared folder’s tasks and their own only', async () => {
    const { owner, member, outsider, where } = await scene();
    const { error, count } = await member.client.from('tasks').delete({ count: 'exact' });
    expect([error, count]).toEqual([null, 3]);
    expect(await where(owner)).toEqual({ oP: 'P', oN: null });
    expect(await where(member)).toEqual({});
    expect(await where(outsider)).toEqual({ xN: null });
  });
});

describe('someone who goes', () => {
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();

  test.each(['leaves', 'is removed'] as const)(
    'whoever %s loses every task of the folder, their own too, which stay for the others',
    async (how) => {
      const { owner, member, other, folder } = await sharedFolder();
      const ownerTask = await makeTask(owner, { folder_id: folder.id, title: 'Owner’s' });
      const theirs = await makeTask(other, { folder_id: folder.id, title: 'Theirs' });
      const unshared = await makeTask(other, { title: 'Unshared' });
      await depart(how, other, folder, owner);

      expect(ids(must(await other.client.from('tasks').select('id')))).toEqual([unshared.id]);
      expect(must(await other.client.from('folders').select('id'))).toEqual([]);
      expect(must(await other.client.from('folder_members').select('user_id'))).toEqual([]);
      expect(must(await other.client.from('profiles').select('id'))).toEqual([{ id: other.id }]);
      for (const task of [theirs, ownerTask]) {
        const changes = [
          await other.client
            .from('tasks')
            .update({ title: 'Still here', completed: true })
            .eq('id', task.id)
            .select(),
          await other.client.from('tasks').update({ folder_id: null }).eq('id', task.id).select(),
          await other.client.from('tasks').delete().eq('id', task.id).select(),
        ];
        expect(changes.map((c) => c.data)).toEqual([[], [], []]);
      }
      // Unfiltered and returning nothing, so that only the write rules decide what is reached.
      const everywhere = await other.client
        .from('tasks')
        .update({ title: 'Everywhere' }, { count: 'exact' });
      expect([everywhere.error, everywhere.count]).toEqual([null, 1]);
      const cleared = await other.client.from('tasks').delete({ count: 'exact' });
      expect([cleared.error, cleared.count]).toEqual([null, 1]);

      for (const reader of [owner, member]) {
        const rows = must(
          await reader.client
            .from('tasks')
            .select('id, title, completed, user_id')
            .eq('folder_id', folder.id)
            .order('title'),
        );
        expect(rows).toEqual([
          { id: ownerTask.id, title: 'Owner’s', completed: false, user_id: owner.id },
          { id: theirs.id, title: 'Theirs', completed: false, user_id: other.id },
        ]);
      }
      const completed = must(
        await member.client
          .from('tasks')
          .update({ completed: true })
          .eq('id', theirs.id)
          .select('id'),
      );
      expect(completed).toEqual([{ id: theirs.id }]);
    },
  );

  test.each(['leaves', 'is removed'] as const)(
    'whoever %s joins again only with a link made after they went; others still join with the old one',
    async (how) => {
      const { owner, member, other, folder } = await sharedFolder();
      const task = await makeTask(owner, { folder_id: folder.id });
      const membersAsOwner = async () =>
        must(await owner.client.from('folder_members').select('user_id').eq('folder_id', folder.id))
          .map((r) => r.user_id)
          .sort();
      await depart(how, other, folder, owner);

      const again = await other.client.rpc('join_folder', { code: folder.invite_code });
      expect(again.status).toBe(404);
      expect(again.error?.message).toBe('No folder has that invite code.');
      expect(await membersAsOwner()).toEqual([member.id]);
      expect(must(await other.client.from('tasks').select('id'))).toEqual([]);

      const newcomer = await person('newcomer');
      expect(must(await newcomer.client.rpc('join_folder', { code: folder.invite_code }))).toBe(
        folder.id,
      );

      const renewed = await resetLink(owner, folder);
      expect(must(await other.client.rpc('join_folder', { code: renewed.invite_code }))).toBe(
        folder.id,
      );
      expect(await membersAsOwner()).toEqual([member.id, other.id, newcomer.id].sort());
      expect(ids(must(await other.client.from('tasks').select('id')))).toEqual([task.id]);

      // Going a second time makes the link they came back with stop working for them too.
      await depart(how, other, folder, owner);
      const thirdTime = await other.client.rpc('join_folder', { code: renewed.invite_code });
      expect(thirdTime.error?.message).toBe('No folder has that invite code.');
      const latest = await resetLink(owner, folder);
      expect(must(await other.client.rpc('join_folder', { code: latest.invite_code }))).toBe(
        folder.id,
      );
    },
  );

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

describe('putting a deleted task back', () => {
  const COLUMNS =
    'id, user_id, title, notes, priority, due_date, due_time, completed, folder_id, canvas_course, is_example, created_at';
  type Row = Record<string, unknown> & { id: string; user_id: string; folder_id: string | null };
  let owner: Person, member: Person, other: Person, outsider: Person, folder: Folder;
  let membersOwn: Folder, together: Folder;

  beforeAll(async () => {
    ({ owner, member, other, outsider, folder } = await sharedFolder());
    membersOwn = await makeFolder(member, 'Study group');
    together = await makeFolder(owner, 'Lab partners');
    await join(member, together);
  });

  const deleteAs = async (by: Person, id: string) =>
    must(await by.client.from('tasks').delete().eq('id', id).select(COLUMNS).single<Row>());
  const readAsOwner = async (id: string) =>
    (await owner.client.from('tasks').select(COLUMNS).eq('id', id).maybeSingle<Row>()).data;

  test('a member puts back the owner’s deleted task, which stays the owner’s', async () => {
    const task = await makeTask(owner, { folder_id: folder.id, title: 'Lab report' });
    const row = await deleteAs(member, task.id);
    expect(row.user_id).toBe(owner.id);
    must(await member.client.from('tasks').insert(row).select());
    expect(await readAsOwner(task.id)).toEqual(row);

    // Deleted and put back again, by someone else this time.
    expect(await deleteAs(other, task.id)).toEqual(row);
    must(await other.client.from('tasks').insert(row).select());
    expect(await readAsOwner(task.id)).toEqual(row);
    const twice = await member.client.from('tasks').insert(row);
    expect(twice.error?.code).toBe('42501');
  });

  test.each<[string, () => Person, (row: Row) => Row]>([
    [
      'a task never deleted, in the owner’s name',
      () => member,
      (row) => ({ ...row, id: randomUUID() }),
    ],
    [
      'another creation time',
      () => member,
      (row) => ({ ...row, created_at: '2020-01-02T03:04:05+00:00' }),
    ],
    ['in another member’s name', () => member, (row) => ({ ...row, user_id: other.id })],
    ['without its folder', () => member, (row) => ({ ...row, folder_id: null })],
    [
      'in a folder of the member’s own',
      () => member,
      (row) => ({ ...row, folder_id: membersOwn.id }),
    ],
    [
      'in another folder the owner and the member share',
      () => member,
      (row) => ({ ...row, folder_id: together.id }),
    ],
    ['by someone outside the folder', () => outsider, (row) => row],
    // The removal of examples would then delete it for good.
    ['marked as an example', () => member, (row) => ({ ...row, is_example: true })],
  ])('the owner’s deleted task is not put back %s', async (_case, by, change) => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const row = await deleteAs(member, task.id);
    const sent = change(row);
    const { error } = await by().client.from('tasks').insert(sent);
    expect(error?.code).toBe('42501');
    expect(await readAsOwner(sent.id)).toBeNull();
    for (const reader of [member, other]) {
      expect(must(await reader.client.from('tasks').select('id').eq('id', sent.id))).toEqual([]);
    }
  });

  test('an example task goes back as an example, which stays the owner’s to remove', async () => {
    const made = must(
      await owner.client
        .from('tasks')
        .insert({ title: 'Sample', folder_id: folder.id, is_example: true })
        .select('id')
        .single<{ id: string }>(),
    );
    const row = await deleteAs(member, made.id);
    expect(row.is_example).toBe(true);
    expect(
      (await member.client.from('tasks').insert({ ...row, is_example: false })).error?.code,
    ).toBe('42501');
    must(await member.client.from('tasks').insert(row).select());
    expect(await readAsOwner(made.id)).toEqual(row);
  });

  test.each([
    ['is put back within a day of its delete', 23, true],
    ['is not put back more than a day after its delete', 25, false],
  ])('the owner’s task %s', async (_case, hours, restored) => {
    const task = await makeTask(owner, { folder_id: folder.id });
    const row = await deleteAs(member, task.id);
    await asService((db) =>
      db.query(
        `update private.deleted_tasks set deleted_at = now() - make_interval(hours => $2) where id = $1`,
        [task.id, hours],
      ),
    );
    const { error } = await member.client.from('tasks').insert(row);
    expect(error?.code ?? null).toBe(restored ? null : '42501');
    expect(await readAsOwner(task.id)).toEqual(restored ? row : null);
  });

  test('a task goes back to the folder with its creator only while they still belong to it', async () => {
    const { owner: keeper, member: maker, other: deleter, folder: shared } = await sharedFolder();
    const task = await makeTask(maker, { folder_id: shared.id });
    const row = await deleteAs(deleter, task.id);
    await depart('leaves', maker, shared, keeper);
    const { error } = await deleter.client.from('tasks').insert(row);
    expect(error?.code).toBe('42501');
    expect(must(await keeper.client.from('tasks').select('id').eq('id', task.id))).toEqual([]);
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

  test.each(['insert', 'update'] as const)(
    'an assistant link’s token can’t be written by a plain %s',
    async (how) => {
      const student = await person('assisted');
      if (how === 'update') {
        must(
          await student.client
            .from('mcp_tokens')
            .insert({ user_id: student.id, token_hash: hash() })
            .select(),
        );
      }
      const { error } =
        how === 'insert'
          ? await student.client
              .from('mcp_tokens')
              .insert({ user_id: student.id, token_hash: hash(), token: 'c'.repeat(48) })
          : await student.client
              .from('mcp_tokens')
              .update({ token: 'c'.repeat(48) })
              .eq('user_id', student.id);
      expect(error?.code).toBe('42501');
      const rows = must(await student.client.from('mcp_tokens').select('token'));
      expect(rows).toEqual(how === 'insert' ? [] : [{ token: null }]);
    },
  );

  test('deleting your own assistant link removes it', async () => {
    const student = await person('unlinked');
    must(
      await student.client
        .from('mcp_tokens')
        .insert({ user_id: student.id, token_hash: hash() })
        .select(),
    );
    const gone = must(
      await student.client.from('mcp_tokens').delete().eq('user_id', student.id).select('user_id'),
    );
    expect(gone).toEqual([{ user_id: student.id }]);
    expect(must(await student.client.from('mcp_tokens').select('user_id'))).toEqual([]);
  });

  test('an assistant link’s token is never written, only its digest', async () => {
    const { error } = await outsider.client
      .from('mcp_tokens')
      .upsert({ user_id: outsider.id, token_hash: hash(), token: 'a'.repeat(48) });
    expect(error?.code).toBe('42501');
    expect(must(await outsider.client.from('mcp_tokens').select('token'))).toEqual([]);
  });
});

describe('Canvas rows', () => {
  const CANVAS = 'https://canvas.varen.edu/courses/639/assignments';
  const assignment = (id: number, submitted = false) => ({
    uid: `event-assignment-${id}`,
    url: `${CANVAS}/${id}`,
    submitted,
    title: `Assignment ${id}`,
    notes: `From Canvas: ${CANVAS}/${id}`,
    due_date: '2030-09-18',
    due_time: '23:59',
    folder_id: null,
    canvas_course: 'COMPSCI 639',
  });
  const save = (by: Person, items: object[], driveFolderId: string | null = null) =>
    by.client.rpc('save_canvas_sync', { items, drive_folder_id: driveFolderId });
  const feed = (by: Person, id: number) =>
    by.client.rpc('sync_canvas_feed', {
      feed: [{ uid: `event-assignment-${id}`, url: `${CANVAS}/${id}` }],
      imports: [assignment(id)],
    });

  test('an assignment recorded in someone else’s name is refused, so it still comes to them', async () => {
    const [student, outsider] = await Promise.all([person('student'), person('outsider')]);
    const planted = await outsider.client
      .from('canvas_imports')
      .insert({ user_id: student.id, uid: 'event-assignment-71' });
    expect(planted.error?.code).toBe('42501');
    expect(must(await feed(student, 71))).toEqual(['event-assignment-71']);
    expect(must(await student.client.from('tasks').select('title'))).toEqual([
      { title: 'Assignment 71' },
    ]);
  });

  test('a stranger’s task with the same link doesn’t count as the student’s import', async () => {
    const [student, outsider] = await Promise.all([person('student'), person('outsider')]);
    must(
      await outsider.client
        .from('tasks')
        .insert({ title: 'Mine', notes: `From Canvas: ${CANVAS}/72` })
        .select(),
    );
    must(await feed(student, 72));
    expect(must(await student.client.from('tasks').select('title'))).toEqual([
      { title: 'Assignment 72' },
    ]);
    expect(must(await outsider.client.from('canvas_imports').select('uid'))).toEqual([]);
  });

  describe('the Drive folder kept for the sync', () => {
    let student: Person, outsider: Person;
    const kept = async (who: Person) =>
      must(await who.client.from('canvas_drive_folders').select('user_id, folder_id'));

    beforeAll(async () => {
      [student, outsider] = await Promise.all([person('student'), person('outsider')]);
      must(await save(student, [], 'studentsFolder'));
      must(await save(outsider, [], 'outsidersFolder'));
    });

    test('each student reads only their own', async () => {
      expect(await kept(student)).toEqual([{ user_id: student.id, folder_id: 'studentsFolder' }]);
      expect(await kept(outsider)).toEqual([
        { user_id: outsider.id, folder_id: 'outsidersFolder' },
      ]);
    });

    test('nobody plants one in someone else’s name, nor hands theirs over', async () => {
      const newcomer = await person('newcomer');
      const planted = await outsider.client
        .from('canvas_drive_folders')
        .insert({ user_id: newcomer.id, folder_id: 'planted' });
      expect(planted.error?.code).toBe('42501');
      const handed = await outsider.client
        .from('canvas_drive_folders')
        .update({ user_id: newcomer.id })
        .eq('user_id', outsider.id);
      expect(handed.error?.code).toBe('42501');
      expect(await kept(newcomer)).toEqual([]);
      expect(await kept(outsider)).toEqual([
        { user_id: outsider.id, folder_id: 'outsidersFolder' },
      ]);
    });

    test('nobody points someone else’s sync at another Drive folder', async () => {
      const changed = await outsider.client
        .from('canvas_drive_folders')
        .update({ folder_id: 'hijacked' }, { count: 'exact' });
      expect([changed.error, changed.count]).toEqual([null, 1]);
      expect(await kept(student)).toEqual([{ user_id: student.id, folder_id: 'studentsFolder' }]);
      must(await save(outsider, [], 'outsidersFolder'));
    });
  });

  describe('a sync checks off its student’s own tasks only', () => {
    const completed = async (reader: Person, id: string) =>
      must(await reader.client.from('tasks').select('completed').eq('id', id).single()).completed;
    const linked = async (by: Person, id: number, folder: Folder | null) =>
      must(
        await by.client
          .from('tasks')
          .insert({
            title: `Linked ${id}`,
            notes: `From Canvas: ${CANVAS}/${id}`,
            folder_id: folder?.id ?? null,
          })
          .select('id')
          .single<{ id: string }>(),
      );

    test('a member’s sync leaves the owner’s task in the shared folder open', async () => {
      const { owner, member, folder } = await sharedFolder();
      const ownersTask = await linked(owner, 81, folder);
      const membersTask = await linked(member, 81, folder);
      expect(must(await save(member, [assignment(81, true)]))).toEqual([
        { added: 1, completed: 1 },
      ]);
      expect(await completed(owner, ownersTask.id)).toBe(false);
      expect(await completed(owner, membersTask.id)).toBe(true);
    });

    test('someone who left doesn’t check off their task that stayed in the folder', async () => {
      const { owner, member, folder } = await sharedFolder();
      const stayed = await linked(member, 82, folder);
      const outside = await linked(member, 82, null);
      await depart('leaves', member, folder, owner);
      expect(must(await save(member, [assignment(82, true)]))).toEqual([
        { added: 1, completed: 1 },
      ]);
      expect(await completed(owner, stayed.id)).toBe(false);
      expect(await completed(member, outside.id)).toBe(true);
    });
  });
});
