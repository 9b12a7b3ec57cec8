// Canvas as it really comes: nulls in lists, fields of the wrong type, records without an id,
// page links that go round or leave the site. Each run copies every good item, names the bad
// ones in its failures and leaves a state that the next run goes on from.
import type { FakeRewrite } from '../../../backend/testing/fakes/canvas';
import { listen, type Listening } from '../../../backend/testing/fakes/server';
import { PAGES_ELSEWHERE, PAGES_LOOP, UNREADABLE } from '../reader';
import { CHECK_CONNECTION, UNEXPECTED, createSyncRun, shownText } from '../sync-run';
import { student } from './canvas-fixture';
import {
  driveFiles,
  expectStateMatchesDrive,
  phoneClient,
  runSync,
  startFakes,
  stopFakes,
  type Fakes,
} from './sync-kit';

let fakes: Fakes | undefined;
let elsewhere: Listening | undefined;

afterEach(async () => {
  await stopFakes(fakes);
  await elsewhere?.close();
  fakes = undefined;
  elsewhere = undefined;
});

const ROOT = 'Keldra/Courses/';

/** What a run with nothing odd puts in Drive, relative to Keldra/Courses. */
const CLEAN = [
  'CHEM 103/Announcements/2025-09-01 - Office hours.md',
  'CHEM 103/Announcements/2025-09-09 - Exam moved.md',
  'CHEM 103/Assignments/Lab Report 1.md',
  'CHEM 103/Assignments/Read chapter 2.md',
  'CHEM 103/Discussions/Introduce yourself.md',
  'CHEM 103/Files - Lab - Data/run1.csv',
  'CHEM 103/Files/Syllabus - Fall 2025.pdf',
  'CHEM 103/Files/loose.txt',
  'CHEM 103/Files/orphan.txt',
  'CHEM 103/Inbox/2025-09-01 - Seen before.md',
  'CHEM 103/Inbox/2025-09-11 - Lab question.md',
  'CHEM 103/Pages/Intro - Start Here.md',
  'CHEM 103/Syllabus/Syllabus.md',
  'CHEM 103/Week 1 - Atoms/rules.pdf',
  'CHEM 103/Week 2/Lab Safety.md',
  'Inbox/2025-09-05 - (no subject).md',
  'MATH 221/Files/key.pdf',
  'MATH 221/Unit 1/limits.pdf',
];

type Entry = Record<string, unknown>;
const each = (change: (entry: Entry) => unknown) => (value: unknown) =>
  (value as Entry[]).map(change);
const first = (extra: unknown) => (value: unknown) => [extra, ...(value as unknown[])];
const with_ = (fields: Entry) => (value: unknown) => ({ ...(value as Entry), ...fields });

type Case = {
  rewrites: FakeRewrite[];
  failed: string[];
  lost?: string[];
  gained?: string[];
};

const cases: Record<string, Case> = {
  'a null in the course list': {
    rewrites: [{ path: /^\/api\/v1\/courses\?/, body: first(null) }],
    failed: [`Course 1: ${UNREADABLE}`],
  },
  'a course without a usable id': {
    rewrites: [
      {
        path: /^\/api\/v1\/courses\?/,
        body: each((c) => (c.id === 2 ? { ...c, id: 'two' } : c)),
      },
    ],
    failed: [`Calculus I: ${UNREADABLE}`],
    lost: ['MATH 221/Files/key.pdf', 'MATH 221/Unit 1/limits.pdf'],
  },
  'a null in the modules list': {
    rewrites: [{ path: '/api/v1/courses/1/modules', body: first(null) }],
    failed: [`CHEM 103 module 1: ${UNREADABLE}`],
  },
  'a null among a module’s items': {
    rewrites: [
      {
        path: '/api/v1/courses/1/modules',
        body: each((m) => (m.name === 'Week 2' ? { ...m, items: [null, ...(m.items as [])] } : m)),
      },
    ],
    failed: [`CHEM 103 Week 2 item 1: ${UNREADABLE}`],
  },
  'a record where the modules list should be': {
    rewrites: [{ path: '/api/v1/courses/1/modules', body: () => ({ items: 3 }) }],
    failed: [`CHEM 103 module list: ${UNREADABLE}`],
    // Without its modules the course's page and file go where they are found next.
    lost: ['CHEM 103/Week 1 - Atoms/rules.pdf', 'CHEM 103/Week 2/Lab Safety.md'],
    gained: ['CHEM 103/Pages/rules.pdf', 'CHEM 103/Pages/Lab Safety.md'],
  },
  'a null in the pages list': {
    rewrites: [{ path: /^\/api\/v1\/courses\/1\/pages\?/, body: first(null) }],
    failed: [`CHEM 103 page 1: ${UNREADABLE}`],
  },
  'a page without its url': {
    rewrites: [
      {
        path: /^\/api\/v1\/courses\/1\/pages\?/,
        body: each((p) => (p.url === 'intro' ? { title: p.title } : p)),
      },
    ],
    failed: [`Intro - Start Here.md: ${UNREADABLE}`],
    lost: ['CHEM 103/Pages/Intro - Start Here.md'],
  },
  'a page body that is a list, and one that is null': {
    rewrites: [
      { path: '/api/v1/courses/1/pages/lab-safety', body: with_({ body: ['<p>Goggles</p>'] }) },
      { path: '/api/v1/courses/1/pages/intro', body: () => null },
    ],
    failed: [],
    lost: ['CHEM 103/Week 2/Lab Safety.md', 'CHEM 103/Pages/Intro - Start Here.md'],
  },
  'a null in the assignments list': {
    rewrites: [{ path: '/api/v1/courses/1/assignments', body: first(null) }],
    failed: [`CHEM 103 assignment 1: ${UNREADABLE}`],
  },
  'an assignment without an id': {
    rewrites: [
      {
        path: '/api/v1/courses/1/assignments',
        body: each((a) => (a.id === 12 ? { ...a, id: null } : a)),
      },
    ],
    failed: [`Read chapter 2.md: ${UNREADABLE}`],
    lost: ['CHEM 103/Assignments/Read chapter 2.md'],
  },
  'an assignment whose fields have the wrong types': {
    rewrites: [
      {
        path: '/api/v1/courses/1/assignments',
        body: each((a) =>
          a.id === 11
            ? {
                ...a,
                description: 42,
                rubric: [null, { description: 'Data', points: 5, long_description: [1] }],
                submission_types: 'online_upload',
                submission: 'submitted',
                points_possible: '10',
              }
            : a,
        ),
      },
    ],
    failed: [],
  },
  'a message that is a list, an author that is a text, a syllabus that is a number': {
    rewrites: [
      {
        path: '/api/v1/courses/1/discussion_topics',
        body: each((t) => ({ ...t, message: ['<p>x</p>'], author: 'Dr. Lee' })),
      },
      { path: /^\/api\/v1\/courses\/1\?/, body: with_({ syllabus_body: 7 }) },
    ],
    failed: [],
    lost: ['CHEM 103/Syllabus/Syllabus.md'],
  },
  'a file whose display name is a number': {
    rewrites: [{ path: '/api/v1/courses/1/files/510', body: with_({ display_name: 2025 }) }],
    failed: [],
    lost: ['CHEM 103/Files/Syllabus - Fall 2025.pdf'],
    gained: ['CHEM 103/Files/2025'],
  },
  'nulls and a file without an id in the files and folders lists': {
    rewrites: [
      {
        path: /^\/api\/v1\/courses\/1\/files\?/,
        body: (value) => [null, ...each((f) => (f.id === 511 ? { ...f, id: -1 } : f))(value)],
      },
      { path: '/api/v1/courses/1/folders', body: first(null) },
    ],
    failed: [
      `CHEM 103 folder 1: ${UNREADABLE}`,
      `CHEM 103 file 1: ${UNREADABLE}`,
      `loose.txt: ${UNREADABLE}`,
    ],
    lost: ['CHEM 103/Files/loose.txt'],
  },
  'a null in the inbox and in the planner': {
    rewrites: [
      { path: /^\/api\/v1\/conversations\?/, body: first(null) },
      { path: '/api/v1/planner/items', body: first(null) },
    ],
    failed: [`Inbox conversation 1: ${UNREADABLE}`, `Planner item 1: ${UNREADABLE}`],
  },
  'a conversation whose messages are a text': {
    rewrites: [{ path: '/api/v1/conversations/71', body: with_({ messages: 'hi' }) }],
    failed: [],
    lost: ['CHEM 103/Inbox/2025-09-11 - Lab question.md'],
  },
  'a next link back to the same page': {
    rewrites: [
      { path: /^\/api\/v1\/courses\/1\/pages\?/, link: (_, self) => `<${self}>; rel="next"` },
    ],
    failed: [`CHEM 103 pages: ${PAGES_LOOP}`],
  },
};

test.each(Object.entries(cases))(
  '%s: the good items are copied, the bad named, and the next run goes on from there',
  async (_, { rewrites, failed, lost = [], gained = [] }) => {
    fakes = await startFakes(student());
    // Every answer is changed on both runs, so the second meets the same Canvas.
    for (const rule of rewrites) fakes.canvas.rewrite(rule);
    const first = await runSync(fakes, { includeInbox: true });

    expect(first.done.error).toBeUndefined();
    expect(first.done.failed).toEqual(failed);
    const expected = [...CLEAN.filter((path) => !lost.includes(path)), ...gained].sort();
    expect([...driveFiles(fakes.drive).keys()].sort()).toEqual(expected.map((p) => ROOT + p));
    expect(first.done.copied).toBe(expected.length);
    expectStateMatchesDrive(fakes.drive, first.saved);

    const next = await runSync(fakes, { includeInbox: true, saved: first.saved });
    expect(next.done).toMatchObject({ copied: 0, matched: 0, failed, problem: null });
    expect(next.done.error).toBeUndefined();
  },
);

test('a next link that leaves Canvas is not followed', async () => {
  elsewhere = await listen((_, res) => res.end('[]'));
  const arrived: string[] = [];
  const other = await listen((req, res) => {
    arrived.push(req.url ?? '');
    res.end('[]');
  });
  fakes = await startFakes(student());
  try {
    for (const target of [other.url, elsewhere.url.replace('http:', 'https:')]) {
      fakes.canvas.rewrite({
        path: /^\/api\/v1\/courses\/1\/assignments\?/,
        link: () => `<${target}/api/v1/courses/1/assignments?page=2>; rel="next"`,
        times: 1,
      });
    }
    const one = await runSync(fakes);
    expect(one.done.failed).toEqual([`CHEM 103 assignments: ${PAGES_ELSEWHERE}`]);
    expect(driveFiles(fakes.drive).has(`${ROOT}CHEM 103/Assignments/Lab Report 1.md`)).toBe(true);
    const two = await runSync(fakes, { saved: one.saved });
    expect(two.done.failed).toEqual([`CHEM 103 assignments: ${PAGES_ELSEWHERE}`]);
    expect(arrived).toEqual([]);
  } finally {
    await other.close();
  }
});

describe('a failure the run did not foresee', () => {
  test('reaches the student as the app’s own sentence, and is logged', async () => {
    fakes = await startFakes(student());
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const client = phoneClient(fakes.canvas);
      const broken: typeof client = async (url, request) => {
        const res = await client(url, request);
        if (!url.includes('/discussion_topics')) return res;
        // A client whose answer lacks what every answer has.
        return {
          status: res.status,
          headers: null,
          text: () => res.text(),
          arrayBuffer: () => res.arrayBuffer(),
        } as never;
      };
      const { done } = await runSync(fakes, {}, broken);
      expect(done.error).toBe(UNEXPECTED);
      expect(done.failed).toEqual([]);
      expect(warn).toHaveBeenCalledWith(
        'Canvas sync failed:',
        expect.stringMatching(/^TypeError: /),
      );
    } finally {
      warn.mockRestore();
    }
  });

  test.each<[string, unknown, string]>([
    ['an engine fault', new TypeError("Cannot read properties of null (reading 'id')"), UNEXPECTED],
    ['a method missing', new TypeError('html.matchAll is not a function'), UNEXPECTED],
    ['a thrown text', 'boom', UNEXPECTED],
    ['a connection failure in Node', new TypeError('fetch failed'), CHECK_CONNECTION],
    ['one in Chrome', new TypeError('Failed to fetch'), CHECK_CONNECTION],
    ['one on the phone', new TypeError('Network request failed'), CHECK_CONNECTION],
    [
      'the app’s own message',
      new Error('Canvas download answered 500'),
      'Canvas download answered 500',
    ],
  ])('%s shows as its sentence', (_, error, text) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(shownText(error)).toBe(text);
      expect(warn).toHaveBeenCalledTimes(text === UNEXPECTED ? 1 : 0);
    } finally {
      warn.mockRestore();
    }
  });

  test('the course list also says it in the app’s words', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const run = createSyncRun({
        canvas: 'http://127.0.0.1:9',
        fetch: async () => {
          throw new RangeError('Maximum call stack size exceeded');
        },
      });
      const posted: unknown[] = [];
      await run.courses((m) => posted.push(m), {});
      expect(posted).toEqual([{ type: 'courses', error: UNEXPECTED }]);
    } finally {
      warn.mockRestore();
    }
  });
});
