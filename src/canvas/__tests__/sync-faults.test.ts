// Faults in the middle of a run: whatever breaks, the run ends with one "done", Drive holds no
// half or doubled file, and the state it leaves is one the next run resumes from.
import type { FakeCanvasData } from '../../../backend/testing/fakes/canvas';
import { CHUNK_SIZE, RETRY_WAITS_MS } from '../drive';
import { DRIVE_SIGN_IN_AGAIN, type SyncState } from '../sync-run';
import { student } from './canvas-fixture';
import {
  driveFiles,
  expectNoDuplicateFolders,
  expectStateMatchesDrive,
  phoneClient,
  runSync,
  startFakes,
  stopFakes,
  withFakeClock,
  type Fakes,
} from './sync-kit';

const MiB = 1024 * 1024;
let fakes: Fakes;

afterEach(() => stopFakes(fakes));

/** The student's courses, with a course file of 9 MiB (two chunks) in the first. */
function withLargeFile(): FakeCanvasData {
  const data = student();
  data.courses[0]!.files!.push({
    id: 520,
    folder_id: 1,
    display_name: 'recording.mp3',
    updated_at: '2025-09-05T10:00:00Z',
    size: 9 * MiB,
  });
  return data;
}

/** Everything the student has, as a clean run copies it: the paths each item should end at. */
const ALL_ITEMS = 16;

/**
 * After a faulty run: a clean run finishes the work, sending each item that was not in Drive
 * yet, and a third run finds nothing left to do.
 */
async function expectResumes(saved: SyncState, copiedBefore: number) {
  expectStateMatchesDrive(fakes.drive, saved);
  const next = await runSync(fakes, { saved });
  expect(next.done).toMatchObject({ failed: [], problem: null });
  expect(next.done.error).toBeUndefined();
  // Nothing sent twice: what the faulty run sent and recorded is not sent again.
  expect(copiedBefore + next.done.copied + next.done.matched).toBe(ALL_ITEMS);
  const files = driveFiles(fakes.drive);
  expect(files.size).toBe(ALL_ITEMS);
  expect(files.get('Keldra/Courses/CHEM 103/Files/recording.mp3')?.size).toBe(9 * MiB);
  expectNoDuplicateFolders(fakes.drive);
  expectStateMatchesDrive(fakes.drive, next.saved);
  const last = await runSync(fakes, { saved: next.saved });
  expect(last.done).toMatchObject({ copied: 0, matched: 0, failed: [] });
}

test('Drive drops the connection in the middle of a chunk: that item fails alone', async () => {
  fakes = await startFakes(withLargeFile(), {}, { keepContent: false });
  // The large file's first 8 MiB, the one chunk that is not also the last.
  fakes.drive.dropChunks(1, /^bytes 0-8388607\/\*$/);
  const { done, saved } = await runSync(fakes);

  expect(done.failed).toEqual([expect.stringMatching(/^recording\.mp3: /)]);
  expect(done.problem).toBeNull();
  expect(done.copied).toBe(ALL_ITEMS - 1);
  const cut = fakes.drive.requests.find((r) => r.method === 'PUT' && r.status === 0);
  expect(cut).toBeDefined();
  // Nothing of it is in Drive or the state, so the next run sends it again.
  expect(driveFiles(fakes.drive).has('Keldra/Courses/CHEM 103/Files/recording.mp3')).toBe(false);
  expect(saved['drive:file:520']).toBeUndefined();
  await expectResumes(saved, done.copied);
});

test('Drive answers 500 to every try of a chunk, then 308 on the next run: the file goes up whole, once', async () => {
  fakes = await startFakes(withLargeFile(), {}, { keepContent: false });
  fakes.drive.fail({
    method: 'PUT',
    path: '/upload/drive/v3/files',
    status: 500,
    headers: { 'content-range': /^bytes 0-8388607\/\*$/ },
    times: RETRY_WAITS_MS.length + 1,
  });
  const first = await withFakeClock(() => runSync(fakes));
  expect(first.done.failed).toEqual(['recording.mp3: Google Drive answered 500.']);
  expect(first.done.problem).toBeNull();

  const before = fakes.drive.requests.length;
  await expectResumes(first.saved, first.done.copied);
  const chunks = fakes.drive.requests
    .slice(before)
    .filter((r) => r.method === 'PUT' && r.bytes === CHUNK_SIZE);
  expect(chunks.map((r) => r.status)).toContain(308);
});

test('Drive answers 401 in the middle of the run: the rest waits, and resumes with a new token', async () => {
  fakes = await startFakes(withLargeFile(), {}, { keepContent: false });
  let finished = 0;
  const client = phoneClient(fakes.canvas, (url, status, method) => {
    // After the third new file is made and checked for a twin, the token runs out, as an
    // hour-old one does.
    const twinCheck = method === 'GET' && /q=appProperties/.test(url) && !/mimeType/.test(url);
    if (twinCheck && status === 200 && ++finished === 3) fakes.drive.token = 'the-new-token';
  });
  const first = await runSync(fakes, { token: fakes.drive.token }, client);
  expect(first.done.problem).toBe(DRIVE_SIGN_IN_AGAIN);
  expect(first.done.failed).toEqual([]);
  expect(first.done.copied).toBeGreaterThanOrEqual(3);
  expect(first.done.copied).toBeLessThan(ALL_ITEMS);
  expect(first.done.assignments).toHaveLength(4);
  await expectResumes(first.saved, first.done.copied);
});

test('Canvas answers 429 with Retry-After: the run ends early, keeps what it sent, resumes', async () => {
  fakes = await startFakes(withLargeFile(), { retryAfter: 20 }, { keepContent: false });
  fakes.canvas.fail({ path: '/api/v1/courses/2/', status: 429 });
  const first = await runSync(fakes);
  expect(first.done).toMatchObject({
    status: 429,
    error: 'Canvas answered 429 for /api/v1/courses/2/modules?include[]=items&per_page=100',
    problem: null,
    failed: [],
  });
  expect(first.done.assignments).toBeUndefined();
  const answered = fakes.canvas.requests.find((r) => r.status === 429);
  expect(answered).toBeDefined();
  // The first course's uploads had been admitted; they finished and were recorded.
  expect(first.done.copied).toBe(14);
  expect(Object.keys(first.saved).filter((k) => k.startsWith('drive:'))).toHaveLength(14);
  await expectResumes(first.saved, first.done.copied);
});

describe('two runs at once', () => {
  test('two phones’ first runs on an empty Drive leave one copy of every file and folder', async () => {
    fakes = await startFakes(withLargeFile(), {}, { keepContent: false });
    const [one, two] = await Promise.all([runSync(fakes), runSync(fakes)]);
    for (const run of [one, two]) {
      expect(run.done).toMatchObject({ failed: [], problem: null });
      expectStateMatchesDrive(fakes.drive, run.saved);
    }
    // driveFiles fails on two files at one path.
    expect(driveFiles(fakes.drive).size).toBe(ALL_ITEMS);
    expectNoDuplicateFolders(fakes.drive);
    expect(two.saved).toEqual(one.saved);
    // Each phone goes on from its own state without sending anything again.
    for (const run of [one, two]) {
      expect((await runSync(fakes, { saved: run.saved })).done).toMatchObject({
        copied: 0,
        matched: 0,
        failed: [],
      });
    }
  });

  test('a copy left doubled in Drive is put in the bin by the next run that looks for it', async () => {
    fakes = await startFakes(withLargeFile(), {}, { keepContent: false });
    const first = await runSync(fakes);
    const kept = driveFiles(fakes.drive).get('Keldra/Courses/CHEM 103/Week 2/Lab Safety.md')!;
    // The same note made again by a phone that stopped before it could check.
    const twin = fakes.drive.addFile(kept.parents[0]!, kept.name, 'twin', kept.appProperties);
    expect(() => driveFiles(fakes.drive)).toThrow('two files at');

    const again = await runSync(fakes, { saved: {} });
    expect(again.done).toMatchObject({ copied: 0, matched: ALL_ITEMS, failed: [] });
    expect(fakes.drive.files.get(twin.id)?.trashed).toBe(true);
    expect(driveFiles(fakes.drive).size).toBe(ALL_ITEMS);
    expect(again.saved).toEqual(first.saved);
  });
});

test('a saved file that the student put in the bin is made again in its folder, the bin left alone', async () => {
  const data = withLargeFile();
  fakes = await startFakes(data, {}, { keepContent: false });
  const first = await runSync(fakes);
  const path = 'Keldra/Courses/CHEM 103/Week 2/Lab Safety.md';
  const binned = driveFiles(fakes.drive).get(path)!;
  fakes.drive.trash(binned.id);

  data.courses[0]!.pages![0]!.body = '<p>Goggles on, and gloves too.</p>';
  const second = await runSync(fakes, { saved: first.saved });
  expect(second.done).toMatchObject({ copied: 1, failed: [], problem: null });
  const made = driveFiles(fakes.drive).get(path)!;
  expect(made.id).not.toBe(binned.id);
  expect(made.parents).toEqual(binned.parents);
  expect(fakes.drive.files.get(binned.id)).toMatchObject({ trashed: true, revisions: 1 });
  expect(second.saved['drive:note:page-1-lab-safety']).toMatchObject({ id: made.id });
  expectStateMatchesDrive(fakes.drive, second.saved);
});
