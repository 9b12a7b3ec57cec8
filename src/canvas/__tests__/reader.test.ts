import { startFakeCanvas, type FakeCanvas } from '../../../backend/testing/fakes/canvas';
import { json, listen } from '../../../backend/testing/fakes/server';
import type { HttpClient } from '../http';
import {
  CanvasError,
  MAX_PAGES,
  PAGES_LOOP,
  TOO_MANY_PAGES,
  createCanvasReader,
  eachLimited,
  type Course,
} from '../reader';
import { signedIn, student } from './canvas-fixture';

let canvas: FakeCanvas;

afterEach(async () => {
  await canvas?.close();
});

let failures: string[] = [];

async function reader(
  options: Parameters<typeof startFakeCanvas>[1] = {},
  data = student(),
  client: (signedIn: HttpClient) => HttpClient = (c) => c,
) {
  canvas = await startFakeCanvas(data, options);
  failures = [];
  return createCanvasReader({
    canvas: canvas.url,
    fetch: client(signedIn(canvas)),
    now: () => Date.parse('2025-09-15T12:00:00Z'),
    onFailure: (line) => failures.push(line),
  });
}

/**
 * Holds the requests to matching paths until every request that can start has started (the
 * next turn of the event loop), then lets them all go; `most` is the most held at once.
 */
function holding(watched: RegExp) {
  let waiting = 0;
  let most = 0;
  const held: (() => void)[] = [];
  const wrap =
    (client: HttpClient): HttpClient =>
    async (url, request) => {
      if (!watched.test(new URL(url).pathname)) return client(url, request);
      waiting += 1;
      most = Math.max(most, waiting);
      await new Promise<void>((resolve) => {
        if (held.push(resolve) === 1) setImmediate(() => held.splice(0).forEach((go) => go()));
      });
      try {
        return await client(url, request);
      } finally {
        waiting -= 1;
      }
    };
  return { wrap, most: () => most };
}

const paths = () => canvas.requests.map((r) => `${r.path}${r.query.size ? `?${r.query}` : ''}`);

describe('api', () => {
  test('a list across three pages: every page, in order, by the next link', async () => {
    const { listCourses } = await reader({ pageSize: 1 });
    const courses = await listCourses();
    expect(courses.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(canvas.requests.map((r) => r.query.get('page'))).toEqual([null, '2', '3']);
    expect(canvas.requests.every((r) => r.headers.accept === 'application/json')).toBe(true);
  });

  test.each([[''], [' '], ['\t  ']])('the next link is found with %j before rel', async (space) => {
    const { api } = await reader({ pageSize: 2, linkSpace: space });
    expect(await api('/api/v1/courses?enrollment_state=active&per_page=100')).toHaveLength(3);
    expect(canvas.requests).toHaveLength(2);
  });

  test('the guard before the JSON is taken off, with or without it', async () => {
    for (const guard of [true, false]) {
      const { api } = await reader({ guard });
      await expect(api('/api/v1/courses/2')).resolves.toEqual({
        id: 2,
        name: 'Calculus I',
        course_code: 'FA25 MATH 221 001',
      });
      await canvas.close();
    }
  });

  test('a record is given as it is, even with a Link header', async () => {
    const server = await listen((_, res) =>
      json(res, 200, { id: 5 }, { link: '<http://127.0.0.1:1/x>; rel="next"' }, 'while(1);'),
    );
    try {
      const { api } = createCanvasReader({ canvas: server.url, fetch });
      await expect(api('/api/v1/courses/5')).resolves.toEqual({ id: 5 });
    } finally {
      await server.close();
    }
  });

  test('a next link that comes back to a page already read ends the list there', async () => {
    const { api } = await reader({ pageSize: 1 });
    // The last page points back at the first, its query in another order and escaping.
    canvas.rewrite({
      path: /page=2/,
      link: () =>
        `<${canvas.url}/api/v1/courses/1/modules?per_page=100&include%5B%5D=items>; rel="next"`,
    });
    const modules = await api<{ name: string }[]>(
      '/api/v1/courses/1/modules?include[]=items&per_page=100',
      'CHEM 103 modules',
    );
    expect(modules.map((m) => m.name)).toEqual(['Week 1: Atoms', 'Week 2']);
    expect(canvas.requests).toHaveLength(2);
    expect(failures).toEqual([`CHEM 103 modules: ${PAGES_LOOP}`]);
  });

  test('a list that never stops paging ends after the page cap, with what it had', async () => {
    const { listCourses } = await reader({ pageSize: 1 });
    // Every page, past the last one too, points at one more.
    canvas.rewrite({
      path: '/api/v1/courses',
      link: (_, self) => {
        const next = new URL(self);
        next.searchParams.set('page', String(Number(next.searchParams.get('page') ?? 1) + 1));
        return `<${next.href}>; rel="next"`;
      },
    });
    expect((await listCourses()).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(canvas.requests).toHaveLength(MAX_PAGES);
    expect(failures).toEqual([`Course list: ${TOO_MANY_PAGES}`]);
  });

  test('a list of exactly the page cap is read whole, without a failure', async () => {
    const data = student();
    data.courses = Array.from({ length: MAX_PAGES }, (_, i) => ({
      id: i + 1,
      name: `Course ${i + 1}`,
      course_code: `FA25 C ${i} 001`,
    }));
    const { listCourses } = await reader({ pageSize: 1 }, data);
    expect(await listCourses()).toHaveLength(MAX_PAGES);
    expect(failures).toEqual([]);
  });

  test('a later page that fails names the first path', async () => {
    const { api } = await reader({ pageSize: 1 });
    canvas.fail({ path: /page=3/, status: 500 });
    const path = '/api/v1/courses?enrollment_state=active&per_page=100';
    const failure = await api(path).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CanvasError);
    expect(failure).toMatchObject({ message: `Canvas answered 500 for ${path}`, status: 500 });
  });

  test('an expired sign-in is a CanvasError with status 401', async () => {
    const { listCourses } = await reader();
    canvas.signOut();
    await expect(listCourses()).rejects.toMatchObject({
      message: 'Canvas answered 401 for /api/v1/courses?enrollment_state=active&per_page=100',
      status: 401,
    });
  });

  test('an answer that is not JSON fails the call', async () => {
    const server = await listen((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html>Sign in</html>');
    });
    try {
      const { api } = createCanvasReader({ canvas: server.url, fetch });
      await expect(api('/api/v1/courses')).rejects.toThrow(
        'Canvas sent something other than JSON for /api/v1/courses',
      );
    } finally {
      await server.close();
    }
  });

  test.each([401, 403, 404])('apiOrEmpty gives the fallback for %d', async (status) => {
    const { apiOrEmpty } = await reader();
    canvas.fail({ path: '/api/v1/courses/1/pages', status, times: 2 });
    await expect(apiOrEmpty('/api/v1/courses/1/pages?per_page=100')).resolves.toEqual([]);
    await expect(apiOrEmpty('/api/v1/courses/1/pages/intro', null)).resolves.toBeNull();
  });

  test('apiOrEmpty passes other failures on', async () => {
    const { apiOrEmpty } = await reader();
    canvas.fail({ path: '/api/v1/courses/1/pages', status: 500 });
    await expect(apiOrEmpty('/api/v1/courses/1/pages?per_page=100')).rejects.toMatchObject({
      status: 500,
    });
  });
});

describe('eachLimited', () => {
  test('keeps at most the given number of operations waiting', async () => {
    let waiting = 0;
    let most = 0;
    const done: number[] = [];
    await eachLimited(
      Array.from({ length: 10 }, (_, i) => i),
      async (i) => {
        waiting++;
        most = Math.max(most, waiting);
        for (let k = 0; k < (i % 3) + 1; k++) await Promise.resolve();
        waiting--;
        done.push(i);
      },
    );
    expect(most).toBe(4);
    expect(done.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  test('fails with the first failure, once the others have finished, taking nothing new', async () => {
    const started: number[] = [];
    let finished = 0;
    const run = eachLimited(
      [1, 2, 3, 4, 5, 6],
      async (i) => {
        started.push(i);
        await Promise.resolve();
        if (i === 1) throw new Error('first');
        if (i === 2) throw new Error('second');
        await Promise.resolve();
        finished++;
      },
      2,
    );
    await expect(run).rejects.toThrow('first');
    expect(started).toEqual([1, 2]);
    expect(finished).toBe(0);
  });
});

describe('four Canvas reads at a time', () => {
  test.each([
    ['page bodies', /^\/api\/v1\/courses\/1\/pages\/./],
    ['inbox conversations', /^\/api\/v1\/conversations\/./],
  ])('%s', async (what, watched) => {
    const data = student();
    const chem = data.courses[0]!;
    for (let i = 0; i < 9; i++) {
      chem.pages!.push({ url: `extra-${i}`, title: `Extra ${i}`, body: `<p>${i}</p>` });
      data.conversations!.push({
        id: 80 + i,
        subject: `More ${i}`,
        last_message_at: '2025-09-03T10:00:00Z',
        courses: [1],
        participants: [],
        messages: [{ author_id: 9, created_at: '2025-09-03T10:00:00Z', body: `${i}` }],
      });
    }
    const hold = holding(watched);
    const { readCourse, readInbox } = await reader({}, data, hold.wrap);
    const course: Course = { id: 1, name: 'x', course_code: 'FA25 CHEM 103 002' };
    const made =
      what === 'page bodies'
        ? (await readCourse(course)).notes.filter((n) => n.key.startsWith('page-'))
        : await readInbox([course], {});
    expect(made.length).toBeGreaterThanOrEqual(10);
    expect(hold.most()).toBe(4);
  });
});

describe('listCourses', () => {
  test('keeps courses with a name', async () => {
    const data = student();
    data.courses.push({ id: 4, name: '', course_code: 'FA25 X 100 001' });
    const { listCourses } = await reader({}, data);
    expect((await listCourses()).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(paths()).toEqual(['/api/v1/courses?enrollment_state=active&per_page=100']);
  });
});

describe('readCourse', () => {
  const course = (id: number, course_code: string): Course => ({ id, name: 'x', course_code });

  test('files go to the folder of the first place they are found, in that order', async () => {
    const { readCourse } = await reader();
    const { files } = await readCourse(course(1, 'FA25 CHEM 103 002'));
    expect([...files]).toEqual([
      ['501', 'Week 1 - Atoms'],
      ['502', 'Week 2'],
      ['503', 'Pages'],
      ['504', 'Assignments'],
      ['505', 'Announcements'],
      ['506', 'Syllabus'],
      ['507', 'Home'],
      ['508', 'Files - Lab - Data'],
      ['510', 'Files'],
      ['511', 'Files'],
      ['512', 'Files'],
      ['513', 'Files'],
    ]);
  });

  test('every kind of note, in the order made', async () => {
    const { readCourse } = await reader();
    const c = canvas.url;
    const { notes } = await readCourse(course(1, 'FA25 CHEM 103 002'));
    expect(notes).toEqual([
      {
        key: 'page-1-lab-safety',
        folder: 'Week 2',
        name: 'Lab Safety.md',
        text: `# Lab Safety\n\nCanvas page: ${c}/courses/1/pages/lab-safety\n\nGoggles on. See [rules](${c}/courses/1/files/501/download) and [map](${c}/courses/1/files/502/download).\n`,
      },
      {
        key: 'page-1-intro',
        folder: 'Pages',
        name: 'Intro - Start Here.md',
        text: `# Intro: Start Here\n\nCanvas page: ${c}/courses/1/pages/intro\n\n### Welcome\n`,
      },
      {
        key: 'assignment-11',
        folder: 'Assignments',
        name: 'Lab Report 1.md',
        text: [
          '# Lab Report 1',
          '',
          'Due: Thu, Sep 18, 2025, 11:59 PM',
          'Points: 10',
          'Submit as: online text entry, online upload',
          'Submitted: yes',
          `Canvas: ${c}/courses/1/assignments/11`,
          '',
          `Write it up. Template: [template](${c}/courses/1/files/504)`,
          '',
          '## Rubric',
          '- Data (5 pts): All tables',
          '  ',
          '  with units',
          '- Style (2.5 pts)',
          '',
        ].join('\n'),
      },
      {
        key: 'assignment-12',
        folder: 'Assignments',
        name: 'Read chapter 2.md',
        text: `# Read chapter 2\n\nDue: no due date\nSubmitted: no\nCanvas: ${c}/courses/1/assignments/12\n`,
      },
      {
        key: 'announcement-21',
        folder: 'Announcements',
        name: '2025-09-09 - Exam moved.md',
        text: '# 2025-09-09 - Exam moved\n\nPosted Tue, Sep 9, 2025, 10:30 PM by Dr. Lee\n\nNow on Friday. File: /courses/1/files/505\n',
      },
      {
        key: 'announcement-22',
        folder: 'Announcements',
        name: '2025-09-01 - Office hours.md',
        text: '# 2025-09-01 - Office hours\n\nPosted Mon, Sep 1, 2025, 10:00 AM\n\nMoved to Room 2\n',
      },
      {
        key: 'discussion-31',
        folder: 'Discussions',
        name: 'Introduce yourself.md',
        text: `# Introduce yourself\n\nCanvas: ${c}/courses/1/discussion_topics/31\n\nSay hi\n`,
      },
      {
        key: 'syllabus-1',
        folder: 'Syllabus',
        name: 'Syllabus.md',
        text: `# CHEM 103 syllabus\n\nGrading: see [rules](${c}/courses/1/files/501) and /files/506\n`,
      },
    ]);
  });

  test('reads the paths it is meant to, page bodies by their encoded url', async () => {
    const data = student();
    data.courses[0]!.pages!.push({ url: 'q&a week/1', title: 'Q&A', body: '<p>Ask</p>' });
    const { readCourse } = await reader({}, data);
    const { notes } = await readCourse(course(1, 'FA25 CHEM 103 002'));
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/api/v1/courses/1/modules?include%5B%5D=items&per_page=100',
        '/api/v1/courses/1/pages?per_page=100',
        '/api/v1/courses/1/pages/q%26a%20week%2F1',
        '/api/v1/courses/1/assignments?include%5B%5D=submission&per_page=100',
        '/api/v1/courses/1/discussion_topics?only_announcements=true&per_page=100',
        '/api/v1/courses/1/discussion_topics?per_page=100',
        '/api/v1/courses/1?include%5B%5D=syllabus_body',
        '/api/v1/courses/1/front_page',
        '/api/v1/courses/1/folders?per_page=100',
        '/api/v1/courses/1/files?per_page=100',
      ]),
    );
    expect(notes.find((n) => n.key === 'page-1-q&a week/1')).toMatchObject({
      name: 'Q&A.md',
      text: expect.stringContaining(`Canvas page: ${canvas.url}/courses/1/pages/q&a week/1\n`),
    });
  });

  test('a files area that answers 403 leaves the rest of the course', async () => {
    const { readCourse } = await reader();
    canvas.fail({ path: '/api/v1/courses/2/files', status: 403, times: Infinity });
    canvas.fail({ path: '/api/v1/courses/2/folders', status: 403, times: Infinity });
    const { files, notes } = await readCourse(course(2, 'FA25 MATH 221 001'));
    expect([...files]).toEqual([['601', 'Unit 1']]);
    expect(notes).toEqual([]);
  });

  test('a course without pages, syllabus or front page reads as empty', async () => {
    const { readCourse } = await reader();
    await expect(readCourse(course(3, 'Sandbox-Ana'))).resolves.toEqual({
      files: new Map(),
      notes: [],
    });
  });

  test.each([
    ['/api/v1/courses/1/assignments', 500],
    ['/api/v1/courses/1/pages/intro', 500],
  ])('%s answering %d fails the reading', async (path, status) => {
    const { readCourse } = await reader();
    canvas.fail({ path, status });
    await expect(readCourse(course(1, 'FA25 CHEM 103 002'))).rejects.toMatchObject({ status });
  });
});

describe('fileInfo', () => {
  test('a file that may be downloaded', async () => {
    const { fileInfo } = await reader();
    await expect(fileInfo(1, 510)).resolves.toEqual({
      name: 'Syllabus - Fall 2025.pdf',
      updatedAt: '2025-08-21T10:00:00Z',
      url: `${canvas.url}/files/510/download?download_frd=1&verifier=v1x510`,
      size: 3,
    });
  });

  test.each<[string, unknown, number]>([
    ['a size in digits', '2048', 2048],
    ['a negative size', -5, 0],
    ['a size that is no number', { bytes: 9 }, 0],
  ])('%s', async (_, size, expected) => {
    const { fileInfo } = await reader();
    canvas.rewrite({
      path: '/api/v1/courses/1/files/510',
      body: (v) => ({ ...(v as object), size }),
    });
    await expect(fileInfo(1, 510)).resolves.toMatchObject({ size: expected });
  });

  test.each<[string, number, number | null]>([
    ['locked', 513, null],
    ['missing', 999, null],
    ['not allowed', 501, 401],
    ['hidden', 501, 403],
  ])('a %s file gives nothing', async (_, id, status) => {
    const { fileInfo } = await reader();
    if (status) canvas.fail({ path: `/api/v1/courses/1/files/${id}`, status });
    await expect(fileInfo(1, id)).resolves.toBeNull();
  });
});

describe('readInbox', () => {
  const chosen: Course[] = [
    { id: 2, name: 'Calculus I', course_code: 'FA25 MATH 221 001' },
    { id: 1, name: 'General Chemistry', course_code: 'FA25 CHEM 103 002' },
  ];

  test('changed conversations as notes; an unchanged one is not fetched again', async () => {
    const { readInbox } = await reader();
    const notes = await readInbox(chosen, { 'note:inbox-73': '2025-09-01T10:00:00Z' });
    expect(paths()).not.toContain('/api/v1/conversations/73');
    expect(paths()).toContain('/api/v1/conversations/74');
    const c = canvas.url;
    expect(notes.sort((a, b) => a.key.localeCompare(b.key))).toEqual([
      {
        key: 'inbox-71',
        version: '2025-09-12T14:00:00Z',
        folder: 'CHEM 103/Inbox',
        name: '2025-09-11 - Lab question.md',
        text: `# Lab question\n\nCanvas inbox: ${c}/conversations#filter=type=inbox\n\n## Ana Student, Thu, Sep 11, 2025, 6:30 PM\n\nCan I bring my own goggles?\n\n## Dr. Lee, Fri, Sep 12, 2025, 9:00 AM\n\nYes, bring it.\n`,
      },
      {
        key: 'inbox-72',
        version: '2025-09-05T10:00:00Z',
        folder: 'Inbox',
        name: '2025-09-05 - (no subject).md',
        text: `# (no subject)\n\nCanvas inbox: ${c}/conversations#filter=type=inbox\n\n## Someone, Fri, Sep 5, 2025, 5:00 AM\n\nClub meeting\n`,
      },
    ]);
  });

  test('a conversation with a new message is read again', async () => {
    const { readInbox } = await reader();
    const notes = await readInbox(chosen, { 'note:inbox-71': '2025-09-11T23:30:00Z' });
    expect(notes.map((n) => n.key)).toContain('inbox-71');
  });

  test('an inbox that cannot be read fails, 401 included', async () => {
    const { readInbox } = await reader();
    canvas.signOut();
    await expect(readInbox(chosen, {})).rejects.toMatchObject({ status: 401 });
  });
});

describe('listAssignments', () => {
  test('graded planner items of the chosen courses from 30 days back', async () => {
    const { listAssignments } = await reader();
    const chosen: Course[] = [
      { id: 1, name: 'General Chemistry', course_code: 'FA25 CHEM 103 002' },
      { id: 2, name: 'Calculus I', course_code: 'FA25 MATH 221 001' },
    ];
    const c = canvas.url;
    expect(await listAssignments(chosen)).toEqual([
      {
        uid: 'event-assignment-11',
        title: 'Lab Report 1',
        course: 'CHEM 103',
        due_at: '2025-09-19T04:59:00Z',
        url: `${c}/courses/1/assignments/11`,
        submitted: true,
      },
      {
        uid: 'event-assignment-13',
        title: 'Quiz 1',
        course: 'CHEM 103',
        due_at: '2025-09-20T05:00:00Z',
        url: `${c}/courses/1/assignments/13`,
        submitted: false,
      },
      {
        uid: 'event-assignment-14',
        title: 'Problem set 3',
        course: 'MATH 221',
        due_at: '2025-09-22T05:00:00Z',
        url: `${c}/courses/2/assignments/14`,
        submitted: false,
      },
      {
        uid: 'event-assignment-15',
        title: 'Canvas assignment',
        course: 'MATH 221',
        due_at: '2025-09-23T05:00:00Z',
        url: `${c}/courses/2/assignments/15`,
        submitted: false,
      },
    ]);
    expect(paths()).toEqual(['/api/v1/planner/items?start_date=2025-08-16&per_page=100']);
  });

  test('a planner that cannot be read fails', async () => {
    const { listAssignments } = await reader();
    canvas.fail({ path: '/api/v1/planner/items', status: 500 });
    await expect(listAssignments([])).rejects.toBeInstanceOf(CanvasError);
  });
});
