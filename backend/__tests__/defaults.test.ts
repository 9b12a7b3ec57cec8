import { signInAs, uniqueName } from '../testing/users';
import {
  type Person,
  asService,
  hash,
  makeFolder,
  makeTask,
  must,
  person,
  sharedFolder,
} from './people';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const TASK_COLUMNS =
  'id, title, notes, priority, due_date, due_time, completed, folder_id, canvas_course, is_example, created_at';

let me: Person;
beforeAll(async () => {
  me = await person('student');
});

describe('tasks', () => {
  test('a new task gets an id, stays open, is stamped now and belongs to its sender', async () => {
    const row = must(
      await me.client
        .from('tasks')
        .insert({
          title: 'Read chapter 3',
          notes: '',
          priority: 'medium',
          due_date: '2025-09-12',
          due_time: '23:59:00',
        })
        .select('*')
        .single(),
    );
    expect(row).toMatchObject({
      completed: false,
      user_id: me.id,
      is_example: false,
      canvas_course: null,
    });
    expect(row.id).toMatch(UUID);
    expect(Math.abs(Date.parse(row.created_at) - Date.now())).toBeLessThan(60_000);
    expect([row.due_date, row.due_time]).toEqual(['2025-09-12', '23:59:00']);
  });

  test('a deleted task comes back with its old id, creation time and Canvas fields', async () => {
    const original = must(
      await me.client
        .from('tasks')
        .insert({
          title: 'Problem set',
          canvas_course: 'CHEM 103',
          is_example: true,
          completed: true,
        })
        .select(TASK_COLUMNS)
        .single(),
    );
    const deleted = must(
      await me.client.from('tasks').delete().eq('id', original.id).select(TASK_COLUMNS).single(),
    );
    expect(deleted).toEqual(original);
    must(await me.client.from('tasks').insert(deleted).select());
    expect(
      must(await me.client.from('tasks').select(TASK_COLUMNS).eq('id', original.id).single()),
    ).toEqual(original);
  });

  test.each([
    ['a blank title', { title: '' }],
    ['a title over 200 characters', { title: 'x'.repeat(201) }],
    ['notes over 10000 characters', { title: 'Notes', notes: 'x'.repeat(10001) }],
    ['a priority outside the list', { title: 'Urgent', priority: 'urgent' }],
    ['a due time without a date', { title: 'Timed', due_time: '10:00:00' }],
  ])('a task with %s is refused', async (_case, fields) => {
    const { error } = await me.client.from('tasks').insert(fields);
    expect(error?.code).toBe('23514');
  });
});

describe('folders', () => {
  test('a folder sent with only a name gets an id, its sender as owner and a fresh invite code', async () => {
    const first = must(
      await me.client.from('folders').insert({ name: 'Biology' }).select('*').single(),
    );
    const second = await makeFolder(me, 'Chemistry');
    expect(first).toMatchObject({ name: 'Biology', user_id: me.id });
    for (const value of [first.id, first.invite_code, second.invite_code])
      expect(value).toMatch(UUID);
    expect(second.invite_code).not.toBe(first.invite_code);
  });

  test('deleting a folder keeps everyone’s tasks, out of any folder, and ends its memberships', async () => {
    const { owner, member, folder } = await sharedFolder();
    const tasks = [
      await makeTask(owner, { folder_id: folder.id }),
      await makeTask(member, { folder_id: folder.id }),
    ];
    must(await owner.client.from('folders').delete().eq('id', folder.id).select());
    for (const [task, by] of [
      [tasks[0]!, owner],
      [tasks[1]!, member],
    ] as const) {
      expect(
        must(await by.client.from('tasks').select('folder_id').eq('id', task.id).single()),
      ).toEqual({
        folder_id: null,
      });
    }
    expect(must(await member.client.from('folder_members').select('folder_id'))).toEqual([]);
  });
});

describe('user settings', () => {
  test.each([
    ['on user_id', { onConflict: 'user_id' }],
    ['without naming the conflict', undefined],
  ])('an upsert %s changes only the columns it sends and keeps one row', async (_case, options) => {
    const student = await person('student');
    const feed = `https://canvas.example.edu/feeds/calendars/user_${uniqueName('feed')}.ics`;
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { canvas_feed_url: feed },
        { canvas_feed_url: feed, canvas_auto_import: true, home_lat: null, home_lng: null },
      ],
      [
        { home_lat: 43.075, home_lng: -89.404 },
        { canvas_feed_url: feed, home_lat: 43.075, home_lng: -89.404 },
      ],
      [
        { canvas_auto_import: false },
        { canvas_feed_url: feed, canvas_auto_import: false, home_lat: 43.075 },
      ],
      [
        { canvas_feed_url: null },
        { canvas_feed_url: null, canvas_auto_import: false, home_lng: -89.404 },
      ],
      [
        { home_lat: null, home_lng: null },
        { canvas_feed_url: null, canvas_auto_import: false, home_lat: null },
      ],
    ];
    for (const [sent, expected] of steps) {
      must(await student.client.from('user_settings').upsert(sent, options).select());
      const rows = must(
        await student.client
          .from('user_settings')
          .select('user_id, canvas_feed_url, canvas_auto_import, home_lat, home_lng'),
      );
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ user_id: student.id, ...expected });
    }
  });

  test.each<[string, Record<string, unknown>]>([
    ['half a home', { home_lat: 43.075 }],
    ['a latitude off the globe', { home_lat: 91, home_lng: 0 }],
    [
      'a feed link that is not https',
      { canvas_feed_url: 'http://canvas.example.edu/feeds/calendars/user_1.ics' },
    ],
  ])('settings with %s are refused', async (_case, sent) => {
    const { error } = await me.client.from('user_settings').upsert(sent);
    expect(error?.code).toBe('23514');
  });
});

describe('profiles', () => {
  test('signing in makes a profile with the account’s user name and picture', async () => {
    const name = uniqueName('pictured');
    const { client, user } = await signInAs(name);
    const profile = must(
      await client.from('profiles').select('id, user_name, avatar_url').single(),
    );
    expect(profile).toEqual({
      id: user.id,
      user_name: name,
      avatar_url: user.user_metadata.avatar_url ?? null,
    });
  });

  test('a renamed account renames its profile', async () => {
    const student = await person('renamed');
    const meta = { user_name: uniqueName('new'), avatar_url: 'https://avatars.example.com/u/1' };
    await asService((db) =>
      db.query('update auth.users set raw_user_meta_data = $1 where id = $2', [meta, student.id]),
    );
    const profile = must(
      await student.client.from('profiles').select('user_name, avatar_url').single(),
    );
    expect(profile).toEqual(meta);
  });
});

describe('schedule events and trip plans', () => {
  const plan = (minutes: number) => ({
    leaveAt: '2025-09-08T13:30:00Z',
    steps: [{ mode: 'walk', minutes, path: [] }],
  });

  test('a class reads back in the shapes the app expects', async () => {
    const row = must(
      await me.client
        .from('schedule_events')
        .insert({
          kind: 'class',
          title: 'CHEM 103 LEC 1',
          weekdays: [1, 3, 5],
          start_time: '09:00',
          end_time: '09:50',
        })
        .select(
          'kind, subtitle, weekdays, on_date, ends_on, start_time, end_time, location, is_example',
        )
        .single(),
    );
    expect(row).toEqual({
      kind: 'class',
      subtitle: null,
      weekdays: [1, 3, 5],
      on_date: null,
      ends_on: null,
      start_time: '09:00:00',
      end_time: '09:50:00',
      location: '',
      is_example: false,
    });
  });

  test('there is one plan per class and date, and plans go with their class', async () => {
    const student = await person('commuter');
    const event = must(
      await student.client
        .from('schedule_events')
        .insert({
          kind: 'exam',
          title: 'Final',
          on_date: '2025-12-15',
          start_time: '10:00',
          end_time: '12:00',
        })
        .select('id')
        .single(),
    );
    const key = { event_id: event.id, class_date: '2025-12-15' };
    must(
      await student.client
        .from('trip_plans')
        .insert({ ...key, plan: plan(5) })
        .select(),
    );
    expect(
      (await student.client.from('trip_plans').insert({ ...key, plan: plan(6) })).error?.code,
    ).toBe('23505');
    must(
      await student.client
        .from('trip_plans')
        .upsert({ ...key, plan: plan(7) }, { onConflict: 'user_id,event_id,class_date' })
        .select(),
    );
    expect(
      must(await student.client.from('trip_plans').select('event_id, class_date, plan')),
    ).toEqual([{ ...key, plan: plan(7) }]);
    must(await student.client.from('schedule_events').delete().eq('id', event.id).select());
    expect(must(await student.client.from('trip_plans').select('event_id'))).toEqual([]);
  });
});

describe('assistant links', () => {
  const upsertLink = (p: Person, tokenHash: string, createdAt: string) =>
    p.client
      .from('mcp_tokens')
      .upsert({ user_id: p.id, token_hash: tokenHash, created_at: createdAt })
      .select();

  test('making a link again replaces the one row', async () => {
    const student = await person('assisted');
    const [first, second] = [hash(), hash()];
    must(await upsertLink(student, first, '2025-09-01T10:00:00.000Z'));
    must(await upsertLink(student, second, '2025-09-02T10:00:00.000Z'));
    const rows = must(
      await student.client.from('mcp_tokens').select('user_id, token_hash, created_at, token'),
    );
    expect(rows).toEqual([
      {
        user_id: student.id,
        token_hash: second,
        created_at: '2025-09-02T10:00:00+00:00',
        token: null,
      },
    ]);
  });

  test('replacing a link made before digests forgets its token', async () => {
    const student = await person('legacy');
    must(await upsertLink(student, hash(), new Date().toISOString()));
    await asService((db) =>
      db.query('update public.mcp_tokens set token = $1 where user_id = $2', [
        'b'.repeat(48),
        student.id,
      ]),
    );
    expect(must(await student.client.from('mcp_tokens').select('token'))).toEqual([
      { token: 'b'.repeat(48) },
    ]);
    must(await upsertLink(student, hash(), new Date().toISOString()));
    expect(must(await student.client.from('mcp_tokens').select('token'))).toEqual([
      { token: null },
    ]);
  });
});
