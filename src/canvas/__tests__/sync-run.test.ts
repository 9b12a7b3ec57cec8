import { CHUNK_SIZE, RETRY_WAITS_MS } from '../drive';
import { NIGHTLY_MAX_FILE_SIZE } from '../nightly';
import { COURSES_FOLDER_KEY, createSyncRun, utf8Length, type SyncMessage } from '../sync-run';
import { student } from './canvas-fixture';
import {
  NOW,
  downloads,
  driveFiles,
  expectNoDuplicateFolders,
  expectStateMatchesDrive,
  fromSaves,
  phoneClient,
  progress,
  runSync,
  startFakes,
  stopFakes,
  uploadsSent,
  withFakeClock,
  type Fakes,
} from './sync-kit';

const MiB = 1024 * 1024;
let fakes: Fakes;

afterEach(() => stopFakes(fakes));

/** A first run for a student whose one course has only a syllabus. */
async function syncOneSyllabus(course: ReturnType<typeof student>['courses'][number]) {
  const data = student();
  data.courses = [course];
  fakes = await startFakes(data);
  await runSync(fakes);
}

type CourseFile = NonNullable<ReturnType<typeof student>['courses'][number]['files']>[number];

/** Fakes for a student whose one course holds these files in one folder, their bytes not kept. */
async function startFilmCourse(files: CourseFile[]) {
  const data = student();
  data.courses = [
    {
      id: 9,
      name: 'Film',
      course_code: 'FA25 FILM 200 001',
      folders: [{ id: 1, full_name: 'course files' }],
      files,
    },
  ];
  fakes = await startFakes(data, {}, { keepContent: false });
}

describe('a first run', () => {
  test('copies the chosen courses’ notes and files and records each in the state', async () => {
    fakes = await startFakes(student());
    const { messages, done, saved } = await runSync(fakes);
    const files = driveFiles(fakes.drive);

    expect(progress(messages)).toEqual([
      'Reading your courses…',
      'Reading CHEM 103 (1 of 2)…',
      'Checking rules.pdf…',
      'Checking run1.csv…',
      'Checking Syllabus - Fall 2025.pdf…',
      'Checking loose.txt…',
      'Checking orphan.txt…',
      'Reading MATH 221 (2 of 2)…',
      'Checking limits.pdf…',
      'Checking key.pdf…',
      'Finishing Google Drive uploads…',
      'Reading assignments…',
    ]);
    // The sandbox is not a class, and the locked file and the course card are left out.
    expect([...files.keys()].sort()).toEqual([
      'Keldra/Courses/CHEM 103/Announcements/2025-09-01 - Office hours.md',
      'Keldra/Courses/CHEM 103/Announcements/2025-09-09 - Exam moved.md',
      'Keldra/Courses/CHEM 103/Assignments/Lab Report 1.md',
      'Keldra/Courses/CHEM 103/Assignments/Read chapter 2.md',
      'Keldra/Courses/CHEM 103/Discussions/Introduce yourself.md',
      'Keldra/Courses/CHEM 103/Files - Lab - Data/run1.csv',
      'Keldra/Courses/CHEM 103/Files/Syllabus - Fall 2025.pdf',
      'Keldra/Courses/CHEM 103/Files/loose.txt',
      'Keldra/Courses/CHEM 103/Files/orphan.txt',
      'Keldra/Courses/CHEM 103/Pages/Intro - Start Here.md',
      'Keldra/Courses/CHEM 103/Syllabus/Syllabus.md',
      'Keldra/Courses/CHEM 103/Week 1 - Atoms/rules.pdf',
      'Keldra/Courses/CHEM 103/Week 2/Lab Safety.md',
      'Keldra/Courses/MATH 221/Files/key.pdf',
      'Keldra/Courses/MATH 221/Unit 1/limits.pdf',
    ]);
    expect(
      files.get('Keldra/Courses/CHEM 103/Files - Lab - Data/run1.csv')?.content?.toString(),
    ).toBe('a,b\n1,2\n');
    expect(files.get('Keldra/Courses/CHEM 103/Week 1 - Atoms/rules.pdf')).toMatchObject({
      appProperties: { keldraVersion: '2025-08-20T10:00:00Z' },
    });

    expect(done).toEqual({
      type: 'done',
      copied: 15,
      matched: 0,
      skipped: 0,
      failed: [],
      problem: null,
      assignments: expect.arrayContaining([
        expect.objectContaining({ uid: 'event-assignment-11', submitted: true }),
      ]),
      driveFolderId: fakes.drive.byPath('Keldra/Courses')!.id,
    });
    expect(done.assignments?.map((a) => a.uid)).toEqual([
      'event-assignment-11',
      'event-assignment-13',
      'event-assignment-14',
      'event-assignment-15',
    ]);
    expect(saved[COURSES_FOLDER_KEY]).toBe(done.driveFolderId);
    expect(saved['drive:file:501']).toEqual({
      version: '2025-08-20T10:00:00Z',
      id: files.get('Keldra/Courses/CHEM 103/Week 1 - Atoms/rules.pdf')!.id,
    });
    // The caller's copy, built from the "save" messages alone, is the run's own state.
    expect(fromSaves(messages)).toEqual(saved);
    expectStateMatchesDrive(fakes.drive, saved);
    expectNoDuplicateFolders(fakes.drive);
  });

  test('a course name with a "/" makes a folder level of its own', async () => {
    await syncOneSyllabus({
      id: 8,
      name: 'Art',
      course_code: 'FA25 ART/DES 110 001',
      syllabus_body: '<p>Bring pencils</p>',
    });
    expect([...driveFiles(fakes.drive).keys()]).toEqual([
      'Keldra/Courses/ART/DES 110/Syllabus/Syllabus.md',
    ]);
  });

  test('notes are sent with their UTF-8 size and found by it when Drive has no version', () => {
    expect(utf8Length('héllo 𝄞 “q”')).toBe(Buffer.byteLength('héllo 𝄞 “q”'));
    expect(utf8Length('\ud800 lone')).toBe(Buffer.byteLength('\ud800 lone'));
  });

  test('a note with accents that Drive holds without a version is matched by its size in bytes', async () => {
    await syncOneSyllabus({
      id: 8,
      name: 'French',
      course_code: 'FA25 FREN 101 001',
      syllabus_body: '<p>Café “crème” – déjà vu, 𝄞 on Thursdays</p>',
    });
    const [copy] = [...driveFiles(fakes.drive).values()];
    expect(copy!.size).toBeGreaterThan(copy!.content!.toString('utf8').length);
    // As a copy made by hand, or before versions were kept: only its size says what it holds.
    copy!.appProperties = {};

    const again = await runSync(fakes, { saved: {} });
    expect(again.done).toMatchObject({ copied: 0, matched: 1, failed: [] });
    expect(copy!.revisions).toBe(1);
  });
});

describe('later runs', () => {
  test('right after a successful run nothing is sent and no file is even downloaded', async () => {
    fakes = await startFakes(student());
    const first = await runSync(fakes);
    const uploads = uploadsSent(fakes.drive).length;
    const fetched = downloads(fakes.canvas).length;

    const second = await runSync(fakes, { saved: first.saved });
    expect(second.done).toMatchObject({ copied: 0, matched: 0, skipped: 0, failed: [] });
    expect(uploadsSent(fakes.drive)).toHaveLength(uploads);
    expect(downloads(fakes.canvas)).toHaveLength(fetched);
    expect(second.messages.filter((m) => m.type === 'save')).toEqual([]);
  });

  test('one edited page is the only note sent, to its saved Drive id', async () => {
    const data = student();
    fakes = await startFakes(data);
    const first = await runSync(fakes);
    const before = driveFiles(fakes.drive).get('Keldra/Courses/CHEM 103/Week 2/Lab Safety.md')!;
    const { id } = before;

    data.courses[0]!.pages![0]!.body = '<p>Goggles on, and gloves too.</p>';
    const starts = uploadsSent(fakes.drive).length;
    const second = await runSync(fakes, { saved: first.saved });

    expect(second.done).toMatchObject({ copied: 1, matched: 0, failed: [] });
    const sent = uploadsSent(fakes.drive).slice(starts);
    expect(sent.map((r) => [r.method, r.path])).toEqual([
      ['PATCH', `/upload/drive/v3/files/${id}`],
    ]);
    const after = fakes.drive.files.get(id)!;
    expect(after.revisions).toBe(2);
    expect(after.content?.toString()).toContain('Goggles on, and gloves too.');
    expect(second.saved['drive:note:page-1-lab-safety']).toEqual({
      id,
      version: after.appProperties.keldraVersion,
    });
  });

  test('after an interrupted run, an empty state finds the files by version and sends nothing', async () => {
    fakes = await startFakes(student());
    // The screen was closed before "done": what it was told is lost.
    await runSync(fakes);
    const inDrive = driveFiles(fakes.drive);
    const puts = fakes.drive.requests.filter((r) => r.method === 'PUT').length;

    const again = await runSync(fakes, { saved: {} });
    expect(again.done).toMatchObject({ copied: 0, matched: 15, failed: [] });
    expect(fakes.drive.requests.filter((r) => r.method === 'PUT')).toHaveLength(puts);
    expect(downloads(fakes.canvas)).toHaveLength(7);
    const now = driveFiles(fakes.drive);
    expect([...now.keys()]).toEqual([...inDrive.keys()]);
    for (const [path, file] of now) expect(file.revisions).toBe(inDrive.get(path)!.revisions);
    expectStateMatchesDrive(fakes.drive, again.saved);

    // And that state is good for the next run as any other.
    expect((await runSync(fakes, { saved: again.saved })).done).toMatchObject({
      copied: 0,
      matched: 0,
    });
  });

  test('an inbox conversation with a new message gets a new version, sent to its saved id', async () => {
    const data = student();
    fakes = await startFakes(data);
    const first = await runSync(fakes, { includeInbox: true });
    expect(progress(first.messages)).toContain('Reading your Canvas inbox…');
    // Filed under the first of its courses by id.
    const path = 'Keldra/Courses/CHEM 103/Inbox/2025-09-11 - Lab question.md';
    const note = driveFiles(fakes.drive).get(path)!;
    expect(first.saved['drive:note:inbox-71']).toEqual({
      version: '2025-09-12T14:00:00Z',
      id: note.id,
    });

    const conversation = data.conversations![0]!;
    conversation.last_message_at = '2025-09-13T09:00:00Z';
    conversation.messages.unshift({
      author_id: 5,
      created_at: '2025-09-13T09:00:00Z',
      body: 'Thanks!',
    });
    const starts = uploadsSent(fakes.drive).length;
    const readBefore = fakes.canvas.requests.length;
    const second = await runSync(fakes, { saved: first.saved, includeInbox: true });

    expect(second.done).toMatchObject({ copied: 1, matched: 0 });
    expect(
      uploadsSent(fakes.drive)
        .slice(starts)
        .map((r) => [r.method, r.path]),
    ).toEqual([['PATCH', `/upload/drive/v3/files/${note.id}`]]);
    expect(fakes.drive.files.get(note.id)!.content?.toString()).toContain('Thanks!');
    expect(second.saved['drive:note:inbox-71']).toMatchObject({ version: '2025-09-13T09:00:00Z' });
    // Conversations already saved at their version are not even read again; the empty one,
    // which gave no note, is.
    const reads = fakes.canvas.requests
      .slice(readBefore)
      .filter((r) => /^\/api\/v1\/conversations\/\d+$/.test(r.path));
    expect(reads.map((r) => r.path).sort()).toEqual([
      '/api/v1/conversations/71',
      '/api/v1/conversations/74',
    ]);
  });
});

describe('admission', () => {
  test('six uploads run at once, never more, and Canvas is read while they run', async () => {
    const data = student();
    data.courses[0]!.pages = Array.from({ length: 20 }, (_, i) => ({
      url: `page-${i}`,
      title: `Page ${i}`,
      body: `<p>Text ${i}</p>`,
    }));
    fakes = await startFakes(data);
    const driveOrigin = new URL(fakes.drive.url).origin;
    const base = phoneClient(fakes.canvas);
    let waiting = 0;
    let most = 0;
    let canvasReadsBeside = 0;
    const slowDrive: typeof base = async (url, request) => {
      if (new URL(url).origin !== driveOrigin) {
        if (waiting > 0) canvasReadsBeside += 1;
        return base(url, request);
      }
      waiting += 1;
      most = Math.max(most, waiting);
      try {
        // Drive answers slower than Canvas, so uploads pile up behind the admission.
        await new Promise((resolve) => setTimeout(resolve, 15));
        return await base(url, request);
      } finally {
        waiting -= 1;
      }
    };
    const { done } = await runSync(fakes, {}, slowDrive);
    expect(done.copied).toBe(33);
    expect(most).toBe(6);
    expect(canvasReadsBeside).toBeGreaterThan(0);
    expectNoDuplicateFolders(fakes.drive);
  });
});

describe('choices and limits', () => {
  test('a course switched off is not read; one switched on is, sandbox or not', async () => {
    fakes = await startFakes(student());
    const { messages } = await runSync(fakes, { choices: { '1': false, '3': true } });
    expect(progress(messages).filter((t) => t.startsWith('Reading '))).toEqual([
      'Reading your courses…',
      'Reading MATH 221 (1 of 2)…',
      'Reading Sandbox-Ana (2 of 2)…',
      'Reading assignments…',
    ]);
    expect(fakes.canvas.requests.some((r) => r.path.startsWith('/api/v1/courses/1/'))).toBe(false);
  });

  test('a nightly run leaves a 60 MiB file out of Drive and the state; a run from the screen copies it', async () => {
    await startFilmCourse([
      { id: 90, folder_id: 1, display_name: 'lecture.mp4', updated_at: 'v1', size: 60 * MiB },
      { id: 91, folder_id: 1, display_name: 'notes.txt', updated_at: 'v1', content: 'n' },
    ]);
    const night = await runSync(fakes, { maxFileSize: 52_428_800 });
    expect(night.done).toMatchObject({ copied: 1, skipped: 1, failed: [] });
    expect(night.saved['drive:file:90']).toBeUndefined();
    expect(downloads(fakes.canvas).map((r) => r.path)).toEqual(['/files/91/download']);

    const screen = await runSync(fakes, { saved: night.saved });
    expect(screen.done).toMatchObject({ copied: 1, skipped: 0, matched: 0 });
    const video = driveFiles(fakes.drive).get('Keldra/Courses/FILM 200/Files/lecture.mp4')!;
    expect(video.size).toBe(60 * MiB);
    // Eight chunks of 8 MiB before the last: the file never went up whole.
    const chunks = fakes.drive.requests.filter((r) => r.method === 'PUT');
    expect(chunks.filter((r) => r.bytes === CHUNK_SIZE)).toHaveLength(7);
    expect(screen.saved['drive:file:90']).toEqual({ version: 'v1', id: video.id });
  });
});

test('a file of exactly the nightly limit is copied, not left out', async () => {
  await startFilmCourse([
    { id: 90, folder_id: 1, display_name: 'clip.mp4', updated_at: 'v1', size: 52_428_800 },
  ]);
  const night = await runSync(fakes, { maxFileSize: NIGHTLY_MAX_FILE_SIZE });
  expect(night.done).toMatchObject({ copied: 1, skipped: 0, failed: [] });
  expect(driveFiles(fakes.drive).get('Keldra/Courses/FILM 200/Files/clip.mp4')?.size).toBe(
    NIGHTLY_MAX_FILE_SIZE,
  );
});

describe('failures', () => {
  test('a 403 on the first item stops all uploading; Canvas and the assignments go on', async () => {
    fakes = await startFakes(student());
    fakes.drive.fail({
      method: 'POST',
      path: '/upload/drive/v3/files',
      status: 403,
      times: Infinity,
    });
    const { done, saved } = await runSync(fakes);

    expect(done).toMatchObject({
      copied: 0,
      matched: 0,
      failed: [],
      problem: 'Google Drive refused the upload (Drive full or not allowed).',
    });
    expect(done.assignments).toHaveLength(4);
    expect(Object.keys(saved).filter((k) => k.startsWith('drive:'))).toEqual([]);
    // The uploads already admitted were the only ones tried; the second course was still read.
    expect(uploadsSent(fakes.drive).length).toBeLessThanOrEqual(6);
    expect(fakes.canvas.requests.some((r) => r.path === '/api/v1/courses/2/files')).toBe(true);
    expect(downloads(fakes.canvas).length).toBeLessThanOrEqual(6);
  });

  test('an expired Canvas session ends the run with 401 and without assignments', async () => {
    fakes = await startFakes(student());
    fakes.canvas.signOut();
    const { done, messages } = await runSync(fakes);
    expect(done).toEqual({
      type: 'done',
      copied: 0,
      matched: 0,
      failed: [],
      problem: null,
      error: 'Canvas answered 401 for /api/v1/courses?enrollment_state=active&per_page=100',
      status: 401,
    });
    expect(messages.filter((m) => m.type === 'done')).toHaveLength(1);
  });

  test.each([
    [
      'Drive answers 500 to every try',
      (f: Fakes) =>
        // rules.pdf, the one 5-byte item: each send of it, first or again.
        f.drive.fail({
          method: 'PUT',
          path: '/upload/',
          status: 500,
          headers: { 'content-range': /^bytes 0-4\/5$/ },
          times: RETRY_WAITS_MS.length + 1,
        }),
      'Google Drive answered 500.',
    ],
    [
      'a Canvas download fails',
      (f: Fakes) => f.canvas.fail({ path: '/files/501/download', status: 404 }),
      'Canvas download answered 404',
    ],
  ])(
    '%s for one item: it is named in failed and retried by the next run',
    async (_case, fault, message) => {
      fakes = await startFakes(student());
      fault(fakes);
      const first = await withFakeClock(() => runSync(fakes, { choices: { '2': false } }));
      expect(first.done.failed).toHaveLength(1);
      expect(first.done.failed[0]).toMatch(new RegExp(`^[^:]+: ${message}$`));
      expect(first.done).toMatchObject({ copied: 12, problem: null });

      const second = await runSync(fakes, { saved: first.saved, choices: { '2': false } });
      expect(second.done).toMatchObject({ copied: 1, matched: 0, failed: [] });
      expect(driveFiles(fakes.drive).size).toBe(13);
      expectStateMatchesDrive(fakes.drive, second.saved);
    },
  );

  test('a run never fails: a broken post ends quietly', async () => {
    fakes = await startFakes(student());
    const run = createSyncRun({
      canvas: fakes.canvas.url,
      fetch: phoneClient(fakes.canvas),
      now: () => NOW,
    });
    const seen: SyncMessage[] = [];
    await expect(
      run.sync(
        (m) => {
          seen.push(m);
          throw new Error('the page went away');
        },
        { token: 't', saved: {}, choices: {}, includeInbox: false },
      ),
    ).resolves.toBeUndefined();
    expect(seen.map((m) => m.type)).toEqual(['progress', 'done']);
  });
});

describe('courses', () => {
  test('lists every course with its short name and whether it is chosen', async () => {
    fakes = await startFakes(student());
    const run = createSyncRun({ canvas: fakes.canvas.url, fetch: phoneClient(fakes.canvas) });
    const posted: SyncMessage[] = [];
    await run.courses((m) => posted.push(m), { '2': false });
    expect(posted).toEqual([
      {
        type: 'courses',
        courses: [
          { id: 1, name: 'CHEM 103', chosen: true },
          { id: 2, name: 'MATH 221', chosen: false },
          { id: 3, name: 'Sandbox-Ana', chosen: false },
        ],
      },
    ]);
  });

  test.each([
    ['signed out', (f: Fakes) => f.canvas.signOut(), 401],
    [
      'a server failure',
      (f: Fakes) => f.canvas.fail({ path: '/api/v1/courses', status: 500 }),
      500,
    ],
  ])('%s: one message with the error and its status', async (_case, fault, status) => {
    fakes = await startFakes(student());
    fault(fakes);
    const run = createSyncRun({ canvas: fakes.canvas.url, fetch: phoneClient(fakes.canvas) });
    const posted: SyncMessage[] = [];
    await run.courses((m) => posted.push(m), {});
    expect(posted).toEqual([
      {
        type: 'courses',
        error: `Canvas answered ${status} for /api/v1/courses?enrollment_state=active&per_page=100`,
        status,
      },
    ]);
  });

  test('a connection that cannot be made gives its message and no status', async () => {
    const run = createSyncRun({ canvas: 'http://127.0.0.1:9', fetch });
    const posted: SyncMessage[] = [];
    await run.courses((m) => posted.push(m), {});
    expect(posted).toEqual([{ type: 'courses', error: expect.any(String) }]);
  });
});
