// What the sync tests share: the fake Canvas and Drive, a run against them with its messages,
// and the check that Drive and the sync state agree after a run.
import {
  startFakeCanvas,
  type FakeCanvas,
  type FakeCanvasData,
  type FakeCanvasOptions,
} from '../../../backend/testing/fakes/canvas';
import {
  FOLDER_TYPE,
  startFakeDrive,
  type FakeDrive,
  type FakeDriveFile,
  type FakeDriveOptions,
} from '../../../backend/testing/fakes/drive';
import type { HttpClient } from '../http';
import {
  createSyncRun,
  type DoneMessage,
  type SyncMessage,
  type SyncOptions,
  type SyncRecord,
  type SyncState,
} from '../sync-run';

export const NOW = Date.parse('2025-09-15T12:00:00Z');

export type Fakes = { canvas: FakeCanvas; drive: FakeDrive };

export async function startFakes(
  data: FakeCanvasData,
  canvasOptions: FakeCanvasOptions = {},
  driveOptions: FakeDriveOptions = {},
): Promise<Fakes> {
  const [canvas, drive] = await Promise.all([
    startFakeCanvas(data, canvasOptions),
    startFakeDrive(driveOptions),
  ]);
  return { canvas, drive };
}

export async function stopFakes(fakes: Fakes | undefined): Promise<void> {
  if (fakes) await Promise.all([fakes.canvas.close(), fakes.drive.close()]);
}

/**
 * The phone's client: the Canvas sign-in cookie goes to Canvas only, as a browser sends it.
 * `watch` sees every answer, for tests that change a fake in the middle of a run.
 */
export function phoneClient(
  canvas: FakeCanvas,
  watch: (url: string, status: number, method: string) => void = () => undefined,
): HttpClient {
  const origin = new URL(canvas.url).origin;
  return async (url, request = {}) => {
    const own = new URL(url).origin === origin && request.credentials !== 'omit';
    const res = await fetch(url, {
      ...request,
      headers: { ...request.headers, ...(own ? { Cookie: canvas.cookie() } : {}) },
    } as RequestInit);
    watch(url, res.status, request.method ?? 'GET');
    return res;
  };
}

export type Run = { messages: SyncMessage[]; done: DoneMessage; saved: SyncState };

/** One run with an empty state unless given; `saved` is changed in place as the app's would be. */
export async function runSync(
  { canvas, drive }: Fakes,
  options: Partial<SyncOptions> = {},
  client: HttpClient = phoneClient(canvas),
): Promise<Run> {
  const messages: SyncMessage[] = [];
  const saved = options.saved ?? {};
  const run = createSyncRun({
    canvas: canvas.url,
    fetch: client,
    driveApiBase: drive.apiBase,
    driveUploadBase: drive.uploadBase,
    now: () => NOW,
  });
  await run.sync((message) => messages.push(message), {
    token: drive.token,
    choices: {},
    includeInbox: false,
    ...options,
    saved,
  });
  const done = messages.at(-1);
  if (done?.type !== 'done') throw new Error('the run sent no "done" last');
  return { messages, done, saved };
}

/** The state as the caller rebuilds it from the "save" messages alone. */
export function fromSaves(messages: readonly SyncMessage[], start: SyncState = {}): SyncState {
  const copy = structuredClone(start);
  for (const m of messages) if (m.type === 'save') copy[m.key] = m.value;
  return copy;
}

export const progress = (messages: readonly SyncMessage[]) =>
  messages.flatMap((m) => (m.type === 'progress' ? [m.text] : []));

/** The file or folder's path from the Drive root, such as "Keldra/Courses/CHEM 103/Syllabus". */
export function pathOf(drive: FakeDrive, file: FakeDriveFile): string {
  const names = [file.name];
  let parent = drive.files.get(file.parents[0] ?? '');
  while (parent) {
    names.unshift(parent.name);
    parent = drive.files.get(parent.parents[0] ?? '');
  }
  return names.join('/');
}

/** Every file (not folder) in Drive by its path; fails on two files at one path. */
export function driveFiles(drive: FakeDrive): Map<string, FakeDriveFile> {
  const byPath = new Map<string, FakeDriveFile>();
  for (const file of drive.files.values()) {
    if (file.mimeType === FOLDER_TYPE || file.trashed) continue;
    const path = pathOf(drive, file);
    if (byPath.has(path)) throw new Error(`two files at ${path}`);
    byPath.set(path, file);
  }
  return byPath;
}

/** Every folder path once (the bin aside): two folders of one name would split a course. */
export function expectNoDuplicateFolders(drive: FakeDrive): void {
  const paths = [...drive.files.values()]
    .filter((f) => f.mimeType === FOLDER_TYPE && !f.trashed)
    .map((f) => pathOf(drive, f));
  expect(paths.length).toBe(new Set(paths).size);
}

/** Each item recorded in the state is the Drive file at its id, out of the bin, holding its version. */
export function expectStateMatchesDrive(drive: FakeDrive, saved: SyncState): void {
  for (const [key, value] of Object.entries(saved)) {
    if (key.startsWith('driveFolder:')) {
      const folder = drive.files.get(String(value));
      expect({ key, path: folder && pathOf(drive, folder), trashed: folder?.trashed }).toEqual({
        key,
        path: key.slice('driveFolder:'.length),
        trashed: false,
      });
      continue;
    }
    const { id, version } = value as SyncRecord;
    const file = drive.files.get(id);
    expect({ key, version: file?.appProperties.keldraVersion, trashed: file?.trashed }).toEqual({
      key,
      version,
      trashed: false,
    });
  }
}

export function uploadsSent(drive: FakeDrive) {
  return drive.requests.filter((r) => r.path.startsWith('/upload/') && r.method !== 'PUT');
}

export function downloads(canvas: FakeCanvas) {
  return canvas.requests.filter((r) => /^\/files\/\d+\/download$/.test(r.path));
}

/** Until `ready` holds, letting real network answers in between; never a fixed sleep. */
export async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Runs `work` under fake timers, moving the clock on whenever nothing else is left to do, so
 * that back-off waits pass at once while the fakes answer over the real network.
 */
export async function withFakeClock<T>(work: () => Promise<T>): Promise<T> {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    let finished = false;
    const result = work().finally(() => {
      finished = true;
    });
    while (!finished) {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(500);
    }
    return await result;
  } finally {
    jest.useRealTimers();
  }
}
