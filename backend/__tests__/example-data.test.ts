import { campusDay, EXAMPLE_HOME, exampleWeek } from '../website/example-data';
import { callMobile, makeFolder, must, person, type Person } from './people';

const call = (who: Person, name: 'example-load' | 'example-remove') => callMobile(who, name);

async function rows(who: Person) {
  const [events, tasks, settings] = await Promise.all([
    who.client.from('schedule_events').select('title, kind, is_example').order('title'),
    who.client.from('tasks').select('title, is_example, user_id').order('title'),
    who.client.from('user_settings').select('home_lat, home_lng, canvas_feed_url').maybeSingle(),
  ]);
  return { events: must(events), tasks: must(tasks), settings: settings.data };
}

const examples = <T extends { is_example: boolean }>(list: T[]) => list.filter((r) => r.is_example);
const own = <T extends { is_example: boolean }>(list: T[]) => list.filter((r) => !r.is_example);

/** The student's own data, made before any example. */
async function ownData(who: Person, home?: { home_lat: number; home_lng: number }) {
  must(await who.client.from('tasks').insert({ title: 'My own essay' }).select('id'));
  must(
    await who.client
      .from('schedule_events')
      .insert({
        kind: 'class',
        title: 'ART 108 LEC 001',
        weekdays: [1],
        start_time: '08:00',
        end_time: '08:50',
      })
      .select('id'),
  );
  must(
    await who.client
      .from('user_settings')
      .upsert({ canvas_feed_url: 'https://canvas.varen.edu/feeds/calendars/user_1.ics', ...home })
      .select('user_id'),
  );
}

test('loading gives 4 classes, an exam, 16 tasks and a home near campus, all examples; reloading replaces them; removing leaves exactly the student’s own rows', async () => {
  const student = await person('example');
  await ownData(student);
  const before = await rows(student);

  await call(student, 'example-load');
  const loaded = await rows(student);
  const events = examples(loaded.events);
  expect(events.filter((e) => e.kind === 'class')).toHaveLength(4);
  expect(events.filter((e) => e.kind === 'exam')).toHaveLength(1);
  expect(examples(loaded.tasks)).toHaveLength(16);
  expect(loaded.settings).toEqual({
    home_lat: EXAMPLE_HOME.lat,
    home_lng: EXAMPLE_HOME.lng,
    canvas_feed_url: before.settings?.canvas_feed_url,
  });
  expect(own(loaded.events)).toEqual(own(before.events));
  expect(own(loaded.tasks)).toEqual(own(before.tasks));
  // The app decides between "Load" and "Reload" by this count.
  const { count } = await student.client
    .from('schedule_events')
    .select('id', { count: 'exact', head: true })
    .eq('is_example', true);
  expect(count).toBe(5);

  await call(student, 'example-load');
  const reloaded = await rows(student);
  expect(examples(reloaded.events)).toHaveLength(5);
  expect(examples(reloaded.tasks)).toHaveLength(16);

  await call(student, 'example-remove');
  expect(await rows(student)).toEqual({
    ...before,
    settings: { ...before.settings, home_lat: null, home_lng: null },
  });
});

test('a home the student set is never replaced or removed, nor one set after the example home', async () => {
  const settled = await person('example-home');
  await ownData(settled, { home_lat: 39.31, home_lng: -98.94 });
  await call(settled, 'example-load');
  await call(settled, 'example-remove');
  expect((await rows(settled)).settings).toMatchObject({ home_lat: 39.31, home_lng: -98.94 });

  const mover = await person('example-move');
  await call(mover, 'example-load');
  // The app saves a chosen home as these two columns only.
  must(
    await mover.client
      .from('user_settings')
      .upsert({ home_lat: 39.28, home_lng: -98.95 })
      .select('user_id'),
  );
  await call(mover, 'example-remove');
  expect((await rows(mover)).settings).toMatchObject({ home_lat: 39.28, home_lng: -98.95 });
});

test('removing examples leaves a classmate’s example task in a shared folder alone', async () => {
  const [owner, member] = await Promise.all([person('example-owner'), person('example-member')]);
  const folder = await makeFolder(owner, 'Study group');
  must(await member.client.rpc('join_folder', { code: folder.invite_code }));
  await call(owner, 'example-load');
  const [task] = must(
    await owner.client
      .from('tasks')
      .update({ folder_id: folder.id })
      .eq('title', 'Pay housing deposit')
      .select('id'),
  );
  await call(member, 'example-load');
  await call(member, 'example-remove');
  const seen = must(await member.client.from('tasks').select('id, is_example'));
  expect(seen).toEqual([{ id: task?.id, is_example: true }]);
  expect(examples((await rows(owner)).tasks)).toHaveLength(16);
});

test('a member can’t mark the owner’s real task as an example, so removing examples keeps it', async () => {
  const [owner, member] = await Promise.all([person('example-owner'), person('example-member')]);
  const folder = await makeFolder(owner, 'Group project');
  must(await member.client.rpc('join_folder', { code: folder.invite_code }));
  const real = must(
    await owner.client
      .from('tasks')
      .insert({ title: 'Final report', folder_id: folder.id })
      .select('id')
      .single<{ id: string }>(),
  );
  await call(owner, 'example-load');

  const marked = await member.client
    .from('tasks')
    .update({ is_example: true })
    .eq('id', real.id)
    .select('id');
  expect(marked.error?.code).toBe('42501');
  // Nor by deleting it and putting it back marked.
  const [gone] = must(await member.client.from('tasks').delete().eq('id', real.id).select('*'));
  const back = await member.client.from('tasks').insert({ ...gone, is_example: true });
  expect(back.error?.code).toBe('42501');
  must(await member.client.from('tasks').insert(gone!).select('id'));

  await call(owner, 'example-remove');
  expect((await rows(owner)).tasks).toEqual([
    { title: 'Final report', is_example: false, user_id: owner.id },
  ]);
});

test.each([
  ['a Sunday', '2030-03-03T18:00:00Z', 0],
  ['a Saturday night in Chicago, Sunday in UTC', '2030-03-10T04:30:00Z', 6],
])('the sample week starts from the campus day on %s', (_case, instant, weekday) => {
  const now = Date.parse(instant);
  expect(campusDay(now).weekday).toBe(weekday);
  const week = exampleWeek(now);
  const classes = week.events.filter((e) => e.kind === 'class');
  // Every class still meets through the rest of the sample week and beyond.
  expect(classes.every((c) => c.ends_on !== null && c.ends_on >= campusDay(now, 7).date)).toBe(
    true,
  );
  expect(week.events.find((e) => e.kind === 'exam')?.on_date).toBe(campusDay(now, 3).date);
  const dates = week.tasks.map((t) => t.due_date).filter((d): d is string => d !== null);
  expect(dates).toContain(campusDay(now).date);
  expect(week.tasks.every((t) => t.due_time === null || t.due_date !== null)).toBe(true);
});
