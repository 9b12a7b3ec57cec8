// One sync run: copies what is new or changed in the chosen courses to Drive, keeps the record
// of what Drive holds (the sync state), reports by messages and ends with one "done". The same
// code runs inside the Canvas page (the in-page engine) and in the app (the nightly task), so it
// imports nothing outside this folder but the log helper, and takes its HTTP client as an argument.

import { logWarning } from '@/platform/log';

import { courseName, fingerprint, isChosen } from './canvas-text';
import { DriveError, createDrive, type DriveOptions, type UploadBody } from './drive';
import { isSuccess, type HttpClient } from './http';
import { createCanvasReader, type AssignmentItem, type Course } from './reader';

/** At most this many uploads wait at once, while Canvas is read beside them. */
export const UPLOADS_AT_ONCE = 6;
export const DRIVE_SIGN_IN_AGAIN = 'Connect Google Drive again in Settings.';
/** The state entry of the Keldra/Courses folder, which the website keeps. */
export const COURSES_FOLDER_KEY = 'driveFolder:Keldra/Courses';

/** What Drive holds for one item: the version sent and the Drive file id. */
export type SyncRecord = { version: string; id: string };

/**
 * The sync state: "drive:note:{key}" and "drive:file:{id}" map to a `SyncRecord`,
 * "driveFolder:{path}" to a Drive folder id.
 */
export type SyncState = Record<string, unknown>;

export type CourseChoice = { id: number; name: string; chosen: boolean };

export type CoursesMessage =
  | { type: 'courses'; courses: CourseChoice[] }
  | { type: 'courses'; error: string; status?: number };
export type ProgressMessage = { type: 'progress'; text: string };
export type SaveMessage = { type: 'save'; key: string; value: unknown };
export type DoneMessage = {
  type: 'done';
  copied: number;
  matched: number;
  failed: string[];
  problem: string | null;
  /** Present when the run finished. */
  skipped?: number;
  assignments?: AssignmentItem[];
  driveFolderId?: string | null;
  /** Present when the run ended early. */
  error?: string;
  status?: number;
};
export type SyncMessage = CoursesMessage | ProgressMessage | SaveMessage | DoneMessage;

export type Post = (message: SyncMessage) => void;

export type Choices = Record<string, boolean>;

export type SyncOptions = {
  /** The Drive access token. */
  token: string;
  /** Changed in place; every change is also sent as a "save" message. */
  saved: SyncState;
  choices: Choices;
  includeInbox: boolean;
  /** Course files larger than this (bytes) are left out; no limit when absent. */
  maxFileSize?: number;
};

export type SyncEnvironment = {
  /** The Canvas base URL. */
  canvas: string;
  /** Carries the Canvas sign-in cookies; also sends the Drive requests. */
  fetch: HttpClient;
  driveApiBase?: string;
  driveUploadBase?: string;
  now?: () => number;
  /** How the uploader makes its chunk buffers and tells what it holds; measured by the bench. */
  drive?: Pick<DriveOptions, 'allocate' | 'onHeld'>;
};

export const UNEXPECTED = 'Keldra ran into an unexpected problem.';
export const CHECK_CONNECTION = 'Check your connection and try again.';

const ENGINE_ERRORS = ['TypeError', 'RangeError', 'ReferenceError', 'SyntaxError', 'URIError'];

/**
 * The failure as the student may read it: the app's own messages as they are, a failed
 * connection as the connection text, and anything the script engine threw (a fault of ours or
 * of an answer nothing checked) as one plain sentence, logged for us.
 */
export function shownText(error: unknown): string {
  // Read by their fields: an error made in another realm (the client's) is no `instanceof Error`.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  const said = typeof message === 'string' ? message : '';
  if (typeof name === 'string' && said !== '') {
    // fetch tells of a failed connection with a TypeError, in each engine's own words.
    if (name === 'AbortError' || name === 'TimeoutError') return CHECK_CONNECTION;
    if (name === 'TypeError' && /fetch|network|load failed|connection/i.test(said)) {
      return CHECK_CONNECTION;
    }
    if (!ENGINE_ERRORS.includes(name)) return said;
  }
  logWarning('Canvas sync failed:', error);
  return UNEXPECTED;
}

/** The failure's `status` field: a `CanvasError` has one. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** Bytes of the text in UTF-8, counted without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function recordOf(value: unknown): Partial<SyncRecord> | null {
  return value && typeof value === 'object' ? (value as Partial<SyncRecord>) : null;
}

export function createSyncRun(environment: SyncEnvironment) {
  const { canvas, fetch, driveApiBase, driveUploadBase, now, drive: bodyMemory } = environment;
  const reader = (onFailure?: (line: string) => void) =>
    createCanvasReader({ canvas, fetch, now, ...(onFailure ? { onFailure } : {}) });

  async function courses(post: Post, choices: Choices): Promise<void> {
    try {
      const list = await reader().listCourses();
      post({
        type: 'courses',
        courses: list.map((course) => ({
          id: course.id,
          name: courseName(course),
          chosen: isChosen(course, choices),
        })),
      });
    } catch (error) {
      const status = statusOf(error);
      post({
        type: 'courses',
        error: shownText(error),
        ...(status !== undefined ? { status } : {}),
      });
    }
  }

  /** Never fails: every failure ends in the "done" message. */
  async function sync(post: Post, options: SyncOptions): Promise<void> {
    try {
      await run(post, options);
    } catch {
      // Only posting itself can fail here; there is nobody left to tell.
    }
  }

  async function run(post: Post, options: SyncOptions): Promise<void> {
    const { token, saved, choices, includeInbox, maxFileSize } = options;
    let problem: string | null = null;
    let copied = 0;
    let matched = 0;
    let skipped = 0;
    const failed: string[] = [];
    // A Canvas record that can't be used is left out and named; the run goes on without it.
    const canvasReader = reader((line) => failed.push(line));
    const running = new Set<Promise<void>>();

    const keep = (key: string, value: unknown) => {
      saved[key] = value;
      post({ type: 'save', key, value });
    };
    const needs = (key: string, version: string) =>
      problem === null && recordOf(saved[`drive:${key}`])?.version !== version;

    const drive = createDrive({
      getToken: () => token,
      store: {
        get: (key) => {
          const id = saved[key];
          return typeof id === 'string' ? id : undefined;
        },
        set: keep,
      },
      signInAgain: DRIVE_SIGN_IN_AGAIN,
      fetch,
      ...bodyMemory,
      ...(driveApiBase ? { apiBase: driveApiBase } : {}),
      ...(driveUploadBase ? { uploadBase: driveUploadBase } : {}),
    });

    const canvasFile = async (url: string): Promise<UploadBody> => {
      const res = await fetch(url, { method: 'GET', credentials: 'include' });
      if (!isSuccess(res.status)) {
        await res.text().catch(() => undefined);
        throw new Error(`Canvas download answered ${res.status}`);
      }
      return res;
    };

    async function upload(
      key: string,
      version: string,
      path: string,
      makeBody: () => UploadBody | Promise<UploadBody>,
      mimeType: string,
      size: number,
    ): Promise<void> {
      if (problem !== null) return;
      try {
        const existing = recordOf(saved[`drive:${key}`])?.id;
        const result = await drive.sync(path, {
          key,
          version,
          size,
          existingId: typeof existing === 'string' ? existing : null,
          makeBody,
          mimeType,
        });
        const { id, uploaded } = result;
        // Another phone's copy was kept: its version is what Drive holds.
        keep(`drive:${key}`, { version: result.version ?? version, id });
        if (uploaded) copied += 1;
        else matched += 1;
      } catch (error) {
        if (error instanceof DriveError && error.fatal) {
          problem ??= error.message;
        } else {
          failed.push(`${path.split('/').pop()}: ${shownText(error)}`);
        }
      }
    }

    /** Starts the item once fewer than six uploads wait; resolves when it has started. */
    async function put(...item: Parameters<typeof upload>): Promise<void> {
      while (running.size >= UPLOADS_AT_ONCE) await Promise.race(running);
      const started: Promise<void> = upload(...item).finally(() => running.delete(started));
      running.add(started);
    }

    const settle = async () => {
      while (running.size > 0) await Promise.all([...running]);
    };

    try {
      post({ type: 'progress', text: 'Reading your courses…' });
      const chosen: Course[] = (await canvasReader.listCourses()).filter((course) =>
        isChosen(course, choices),
      );
      const n = chosen.length;
      for (const [index, course] of chosen.entries()) {
        const name = courseName(course);
        post({ type: 'progress', text: `Reading ${name} (${index + 1} of ${n})…` });
        const { files, notes } = await canvasReader.readCourse(course);
        for (const note of notes) {
          const key = `note:${note.key}`;
          const version = fingerprint(note.text);
          if (!needs(key, version)) continue;
          await put(
            key,
            version,
            `${name}/${note.folder}/${note.name}`,
            () => note.text,
            'text/markdown',
            utf8Length(note.text),
          );
        }
        for (const [fileId, folder] of files) {
          const info = await canvasReader.fileInfo(course.id, fileId);
          const key = `file:${fileId}`;
          if (!info || !needs(key, info.updatedAt)) continue;
          if (maxFileSize !== undefined && info.size > maxFileSize) {
            skipped += 1;
            continue;
          }
          post({ type: 'progress', text: `Checking ${info.name}…` });
          await put(
            key,
            info.updatedAt,
            `${name}/${folder}/${info.name}`,
            () => canvasFile(info.url),
            'application/octet-stream',
            info.size,
          );
        }
      }

      if (includeInbox) {
        post({ type: 'progress', text: 'Reading your Canvas inbox…' });
        const seen: Record<string, string> = {};
        for (const [key, value] of Object.entries(saved)) {
          const version = recordOf(value)?.version;
          if (key.startsWith('drive:note:inbox-') && typeof version === 'string') {
            seen[key.slice(6)] = version;
          }
        }
        for (const note of await canvasReader.readInbox(chosen, seen)) {
          const key = `note:${note.key}`;
          if (!needs(key, note.version)) continue;
          await put(
            key,
            note.version,
            `${note.folder}/${note.name}`,
            () => note.text,
            'text/markdown',
            utf8Length(note.text),
          );
        }
      }

      post({ type: 'progress', text: 'Finishing Google Drive uploads…' });
      await settle();
      post({ type: 'progress', text: 'Reading assignments…' });
      const assignments = await canvasReader.listAssignments(chosen);
      const folderId = saved[COURSES_FOLDER_KEY];
      post({
        type: 'done',
        copied,
        matched,
        skipped,
        failed,
        problem,
        assignments,
        driveFolderId: typeof folderId === 'string' ? folderId : null,
      });
    } catch (error) {
      await settle();
      const status = statusOf(error);
      post({
        type: 'done',
        copied,
        matched,
        failed,
        problem,
        error: shownText(error),
        ...(status !== undefined ? { status } : {}),
      });
    }
  }

  return { courses, sync };
}
