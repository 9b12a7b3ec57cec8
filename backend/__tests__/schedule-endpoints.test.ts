import { readFileSync } from 'node:fs';
import path from 'node:path';

import { env, signInAs, uniqueName } from '../testing/users';
import { PASTE_TOO_LARGE } from '../website/schedule-parse';
import { READ_ERRORS, noMeetingsError, type ParsedItem } from '../website/schedule-text';
import { must } from './people';

const { API_URL } = env();
const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

type User = Awaited<ReturnType<typeof signInAs>>;

async function call(user: User, name: string, body: string) {
  const res = await fetch(`${API_URL}/api/mobile/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${user.session.access_token}`,
    },
    body,
  });
  return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
}

async function parse(user: User, text: string): Promise<ParsedItem[]> {
  const { status, answer } = await call(user, 'schedule-parse', JSON.stringify({ text }));
  expect(status).toBe(200);
  if (!Array.isArray(answer.items)) throw new Error(`no items: ${JSON.stringify(answer)}`);
  return answer.items as ParsedItem[];
}

async function save(
  user: User,
  items: readonly ParsedItem[],
  classesEndOn: string | null,
  makeCourseFolders: boolean,
) {
  return call(user, 'schedule-save', JSON.stringify({ items, classesEndOn, makeCourseFolders }));
}

const COLUMNS =
  'kind, title, subtitle, weekdays, on_date, starts_on, ends_on, start_time, end_time, location';

async function scheduleOf(user: User) {
  return must(
    await user.client
      .from('schedule_events')
      .select(COLUMNS)
      .order('kind')
      .order('title')
      .order('start_time'),
  );
}

async function folderNames(user: User): Promise<string[]> {
  return must(await user.client.from('folders').select('name'))
    .map((row: { name: string }) => row.name)
    .sort();
}

let fall: ParsedItem[];
let spring: ParsedItem[];
let reader: User;

beforeAll(async () => {
  reader = await signInAs(uniqueName('sched-reader'));
  [fall, spring] = await Promise.all([
    parse(reader, fixture('varen-fall-2025-desktop.txt')),
    parse(reader, fixture('varen-spring-2026-phone.txt')),
  ]);
});

describe('schedule-parse', () => {
  test('answers the items of a pasted page', () => {
    expect(fall).toHaveLength(14);
    expect(spring).toHaveLength(8);
  });

  describe('bad input gets a sentence a student understands, and nothing is saved', () => {
    let student: User;
    let before: unknown[];

    beforeAll(async () => {
      student = await signInAs(uniqueName('sched-bad'));
      expect((await save(student, fall.slice(0, 3), '2025-12-11', false)).status).toBe(200);
      before = await scheduleOf(student);
      expect(before).toHaveLength(3);
    });

    afterEach(async () => {
      expect(await scheduleOf(student)).toEqual(before);
      expect(await folderNames(student)).toEqual([]);
    });

    const binary = Buffer.from(
      Array.from({ length: 8192 }, (_, i) => (i * 131 + 7) % 256),
    ).toString('latin1');

    test.each([
      ['empty text', '', READ_ERRORS.empty],
      ['binary bytes', binary, READ_ERRORS.notText],
      [
        'a course but no sections',
        fixture('course-without-sections.txt'),
        noMeetingsError(['PHYS 207']),
      ],
      ['a page of another site', fixture('canvas-dashboard.txt'), READ_ERRORS.noCourses],
      ['a paste over the size a page could be', 'x'.repeat(300_000), READ_ERRORS.tooLong],
    ])('%s: a success status with { error }', async (_case, text, error) => {
      expect(await call(student, 'schedule-parse', JSON.stringify({ text }))).toEqual({
        status: 200,
        answer: { error },
      });
    });

    test('a 5 MB paste is refused before it is read, with the same kind of sentence', async () => {
      const text = fixture('varen-fall-2025-desktop.txt').repeat(2600);
      expect(text.length).toBeGreaterThan(5_000_000);
      expect(await call(student, 'schedule-parse', JSON.stringify({ text }))).toEqual({
        status: 413,
        answer: { error: PASTE_TOO_LARGE },
      });
    });

    test.each([
      ['no text at all', '{}'],
      ['text that is not text', JSON.stringify({ text: 42 })],
    ])('%s: 400 with { error }', async (_case, body) => {
      const { status, answer } = await call(student, 'schedule-parse', body);
      expect(status).toBe(400);
      expect(answer).toEqual({ error: expect.stringMatching(/^Paste the text/) });
    });

    test.each([
      [
        'items that are not a list',
        () => ({ items: 'all', classesEndOn: null, makeCourseFolders: true }),
      ],
      [
        'an item of another kind',
        () => ({ items: [{ ...fall[0], kind: 'party' }], classesEndOn: null }),
      ],
      [
        'a class without days',
        () => ({ items: [{ ...fall[0], weekdays: [] }], classesEndOn: null }),
      ],
      [
        'a weekday out of range',
        () => ({ items: [{ ...fall[0], weekdays: [1, 7] }], classesEndOn: null }),
      ],
      [
        'an end before the start',
        () => ({ items: [{ ...fall[0], end_time: '08:00:00' }], classesEndOn: null }),
      ],
      [
        'a time that is no time',
        () => ({ items: [{ ...fall[0], start_time: '9am' }], classesEndOn: null }),
      ],
      [
        'an exam on no real date',
        () => ({ items: [{ ...fall[3], on_date: '2025-02-30' }], classesEndOn: null }),
      ],
      ['an empty title', () => ({ items: [{ ...fall[0], title: '  ' }], classesEndOn: null })],
      [
        'a good item after a bad one',
        () => ({ items: [{ ...fall[0], title: 7 }, fall[1]], classesEndOn: null }),
      ],
      ['an end date that is no date', () => ({ items: fall, classesEndOn: 'Dec 11' })],
      [
        'a first day that is no date',
        () => ({ items: [{ ...fall[0], starts_on: 'Sep 2' }], classesEndOn: null }),
      ],
      ['an end date before the first day', () => ({ items: fall, classesEndOn: '2025-09-01' })],
      [
        'a folder choice that is no choice',
        () => ({ items: fall, classesEndOn: null, makeCourseFolders: 'yes' }),
      ],
      [
        'too many items',
        () => ({ items: Array.from({ length: 301 }, () => fall[0]), classesEndOn: null }),
      ],
    ])('schedule-save refuses %s with 400 and changes nothing', async (_case, body) => {
      const { status, answer } = await call(student, 'schedule-save', JSON.stringify(body()));
      expect(status).toBe(400);
      expect(answer).toEqual({ error: expect.any(String) });
    });

    const UNREADABLE =
      "Those classes couldn't be saved as they are. Read your schedule again and try once more.";
    test.each([
      ['items that are not a list', () => ({ items: 'all' }), UNREADABLE],
      ['a bad item', () => ({ items: [{ ...fall[0], weekdays: [9] }] }), UNREADABLE],
      [
        'too many items',
        () => ({ items: Array.from({ length: 301 }, () => fall[0]) }),
        "That's more than 300 classes and exams. Untick the ones you don't need and try again.",
      ],
      [
        'an end date that is no date, before anything else',
        () => ({ items: 'all', classesEndOn: '2025-13-01', makeCourseFolders: 'yes' }),
        'The last day of classes must be a date. Pick it again and try once more.',
      ],
      [
        'a folder choice that is no choice, before the items',
        () => ({ items: 'all', classesEndOn: null, makeCourseFolders: 'yes' }),
        'Say whether to make course folders with true or false.',
      ],
    ])('schedule-save tells the student what is wrong with %s', async (_case, body, sentence) => {
      const { status, answer } = await call(student, 'schedule-save', JSON.stringify(body()));
      expect(status).toBe(400);
      expect(answer).toEqual({ error: sentence });
    });
  });
});

describe('schedule-save', () => {
  test("replaces the user's rows with exactly the sent items; classes end on classesEndOn, exams keep their dates", async () => {
    const student = await signInAs(uniqueName('sched-save'));
    expect((await save(student, spring, null, false)).status).toBe(200);
    expect(await scheduleOf(student)).toHaveLength(8);

    const chosen = fall.filter((item) => item.course !== 'ART 108');
    expect((await save(student, chosen, '2025-12-11', false)).status).toBe(200);
    const rows = await scheduleOf(student);
    expect(rows).toHaveLength(chosen.length);
    expect(rows.find((row) => row.title === 'CHEM 639 LEC 001')).toEqual({
      kind: 'class',
      title: 'CHEM 639 LEC 001',
      subtitle: 'Advanced Organic Synthesis',
      weekdays: [1, 3, 5],
      on_date: null,
      starts_on: '2025-09-02',
      ends_on: '2025-12-11',
      start_time: '09:00:00',
      end_time: '09:50:00',
      location: 'Brandt Hall Room 1361',
    });
    expect(rows.find((row) => row.title === 'MATH 234 Final Exam')).toMatchObject({
      kind: 'exam',
      on_date: '2025-12-12',
      ends_on: null,
    });
    expect(
      rows.filter((row) => row.kind === 'class').every((row) => row.ends_on === '2025-12-11'),
    ).toBe(true);
    expect(rows.some((row) => row.title.startsWith('BIO'))).toBe(false);

    // Without an end date, classes repeat with no end.
    expect((await save(student, chosen, null, false)).status).toBe(200);
    expect((await scheduleOf(student)).filter((row) => row.ends_on !== null)).toEqual([]);

    // No items: the schedule is emptied.
    expect((await save(student, [], null, true)).status).toBe(200);
    expect(await scheduleOf(student)).toEqual([]);
    expect(await folderNames(student)).toEqual([]);
  });

  test("a class read with the term's first day keeps it; one without stays open to earlier weeks", async () => {
    const student = await signInAs(uniqueName('sched-term'));
    const sample = readFileSync(
      path.join(__dirname, '..', 'samples', 'course-schedule-spring-2027.txt'),
      'utf8',
    );
    const items = await parse(student, sample);
    expect((await save(student, items, '2027-05-09', false)).status).toBe(200);
    const rows = await scheduleOf(student);
    expect(rows.filter((row) => row.kind === 'class').map((row) => row.starts_on)).toEqual(
      Array(8).fill('2027-01-19'),
    );
    expect(rows.filter((row) => row.kind === 'exam').map((row) => row.starts_on)).toEqual([
      null,
      null,
      null,
    ]);

    // An exam sent with a first day keeps only its own date.
    const withoutTerm = items.map(({ starts_on: _first, ...item }) => item);
    const exam = { ...withoutTerm.find((item) => item.kind === 'exam')!, starts_on: '2027-01-19' };
    expect((await save(student, [...withoutTerm, exam], null, false)).status).toBe(200);
    expect((await scheduleOf(student)).every((row) => row.starts_on === null)).toBe(true);
  });

  test("another student's schedule is not touched", async () => {
    const [ann, ben] = await Promise.all([
      signInAs(uniqueName('sched-ann')),
      signInAs(uniqueName('sched-ben')),
    ]);
    await save(ann, spring, null, false);
    const annRows = await scheduleOf(ann);
    await save(ben, fall, '2025-12-11', true);
    expect(await scheduleOf(ann)).toEqual(annRows);
    expect(await folderNames(ann)).toEqual([]);
    expect(await scheduleOf(ben)).toHaveLength(fall.length);
  });

  test('one folder per distinct course, none made twice, and none where the user already has one of that name', async () => {
    const [student, classmate] = await Promise.all([
      signInAs(uniqueName('sched-folders')),
      signInAs(uniqueName('sched-classmate')),
    ]);
    must(await student.client.from('folders').insert({ name: ' cs 300 ' }).select('id'));
    // A folder shared with the student is one the student has too.
    const shared = must(
      await classmate.client
        .from('folders')
        .insert({ name: 'HIST 201' })
        .select('invite_code')
        .single(),
    );
    must(await student.client.rpc('join_folder', { code: shared.invite_code }));

    expect((await save(student, fall, '2025-12-11', true)).status).toBe(200);
    expect(await folderNames(student)).toEqual(
      ['ART 108', 'CHEM 639', 'HIST 201', 'MATH 234', ' cs 300 '].sort(),
    );
    // Saving again makes nothing new.
    expect((await save(student, fall, '2025-12-11', true)).answer).toEqual({
      saved: 14,
      foldersMade: [],
    });
    expect(await folderNames(student)).toHaveLength(5);
    expect(await folderNames(classmate)).toEqual(['HIST 201']);
  });

  test('without makeCourseFolders no folder is made', async () => {
    const student = await signInAs(uniqueName('sched-nofolders'));
    expect((await save(student, fall, null, false)).answer).toEqual({ saved: 14, foldersMade: [] });
    expect(await folderNames(student)).toEqual([]);
  });
});
