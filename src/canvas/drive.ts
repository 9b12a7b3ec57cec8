// Puts notes and course files into the student's Google Drive under Keldra/Courses, through the
// Drive API v3 and its resumable uploads, streaming each body in chunks of 8 MiB.

import { fingerprint } from './canvas-text';
import {
  isSuccess,
  type ByteStream,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

export const DRIVE_API_BASE = 'https://www.googleapis.com/drive/v3';
export const DRIVE_UPLOAD_BASE = 'https://www.googleapis.com/upload/drive/v3';
export const FOLDER_TYPE = 'application/vnd.google-apps.folder';
/** Drive wants every chunk but the last to be a multiple of 256 KiB. */
export const CHUNK_SIZE = 8_388_608;
export const ROOT_FOLDERS = ['Keldra', 'Courses'] as const;
/** Chunk buffers one uploader holds at most: one for each upload that may run at once. */
export const CHUNK_SLOTS = 6;
/** The bytes of body one uploader holds at once, over all its uploads. */
export const UPLOAD_BUDGET = CHUNK_SLOTS * CHUNK_SIZE;
/** The app's private property holding the version of what a file holds. */
export const VERSION_PROPERTY = 'keldraVersion';
/**
 * The app's private property naming the item a file or folder holds, so that a copy made by
 * another phone at the same moment is found as the same item.
 */
export const ITEM_PROPERTY = 'keldraItem';
/** Drive keeps at most 124 bytes of one property's key and value together. */
const PROPERTY_BYTES = 124;
/**
 * Waits before the retries of a step that Drive failed for a moment (5xx, 429); a Retry-After
 * answer sets the wait instead.
 */
export const RETRY_WAITS_MS = [1_000, 2_000, 4_000, 8_000, 16_000] as const;
/** A Retry-After longer than this is not waited for: the item fails and the next run tries it. */
export const LONGEST_RETRY_WAIT_MS = 60_000;

/** A Drive failure. A fatal one means that no further upload of the run can succeed. */
export class DriveError extends Error {
  readonly fatal: boolean;

  constructor(message: string, fatal = false) {
    super(message);
    this.name = 'DriveError';
    this.fatal = fatal;
  }
}

/** Folder ids kept across runs under "driveFolder:{path}". */
export type FolderStore = {
  get(key: string): string | null | undefined | Promise<string | null | undefined>;
  set(key: string, id: string): unknown;
};

export type DriveOptions = {
  getToken: () => string | Promise<string>;
  store: FolderStore;
  /** The message of a 401 failure. */
  signInAgain: string;
  onUnauthorized?: () => unknown;
  onProgress?: (path: string, sent: number) => void;
  fetch: HttpClient;
  /** The bytes of body held at once, over all uploads; `UPLOAD_BUDGET` unless given. */
  budget?: number;
  /** Makes a chunk buffer; a plain allocation unless given. */
  allocate?: (size: number) => Uint8Array<ArrayBuffer>;
  /** Told the bytes of body held, over all uploads, each time that changes. */
  onHeld?: (bytes: number) => void;
  /** Waits between retries; a timer unless given. */
  wait?: (ms: number) => Promise<void>;
  apiBase?: string;
  uploadBase?: string;
};

export type FoundFile = { id: string; size?: number; version?: string };

/** A file as a search lists it. */
type Listed = FoundFile & { name?: string; item?: string; created: string };

/** Something with bytes to read: a download response (its `body`) or a blob (its `stream`). */
export type ByteSource = {
  body?: ByteStream | null;
  stream?: () => ByteStream;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type UploadBody = string | ArrayBuffer | ArrayBufferView | ByteSource;

/**
 * The bytes that one upload of `size` bytes holds at once: its size up to one chunk; a whole
 * chunk when the size is not known.
 */
export function heldFor(size: number | null | undefined): number {
  if (size === null || size === undefined || !Number.isFinite(size) || size < 0) return CHUNK_SIZE;
  return Math.min(Math.max(Math.ceil(size), 1), CHUNK_SIZE);
}

type Hold = { bytes: number; buffer: Uint8Array<ArrayBuffer> | null };

/**
 * The body memory of one uploader: every upload holds its share of the budget while it sends,
 * in turn of asking, so a small file takes only its own size and a big one waits until a whole
 * chunk is free. Whole-chunk buffers are kept and handed out again, so a run with many large
 * files holds the same few buffers instead of leaving one behind for the collector each time.
 */
function chunkPool(
  budget: number,
  allocate: (size: number) => Uint8Array<ArrayBuffer>,
  onHeld: (bytes: number) => void,
) {
  const free: Uint8Array<ArrayBuffer>[] = [];
  const waiting: { bytes: number; start: () => void }[] = [];
  let held = 0;

  function wake(): void {
    // In turn: a big upload first in line is not overtaken by small ones for ever.
    while (waiting.length > 0 && held + waiting[0]!.bytes <= Math.max(budget, waiting[0]!.bytes)) {
      const next = waiting.shift()!;
      held += next.bytes;
      onHeld(held);
      next.start();
    }
  }

  /** Waits for `bytes` of the budget; with `buffer`, also hands out a buffer of that size. */
  async function take(bytes: number, buffer: boolean): Promise<Hold> {
    // A hold larger than the budget waits until it is alone.
    if (waiting.length === 0 && held + bytes <= Math.max(budget, held === 0 ? bytes : 0)) {
      held += bytes;
      onHeld(held);
    } else {
      await new Promise<void>((start) => {
        waiting.push({ bytes, start });
        wake();
      });
    }
    if (!buffer) return { bytes, buffer: null };
    const whole = bytes === CHUNK_SIZE;
    try {
      return { bytes, buffer: (whole ? free.pop() : undefined) ?? allocate(bytes) };
    } catch (error) {
      // Out of memory: the budget it was given goes back, or the uploads behind it never start.
      give({ bytes, buffer: null });
      throw error;
    }
  }

  function give(hold: Hold): void {
    if (hold.buffer?.byteLength === CHUNK_SIZE) free.push(hold.buffer);
    hold.buffer = null;
    held -= hold.bytes;
    hold.bytes = 0;
    onHeld(held);
    wake();
  }

  return { take, give };
}

export type SyncItem = {
  /** The item's own key ("note:…", "file:…"), kept on the Drive file. */
  key?: string | null;
  version?: string | number | null;
  size?: number | null;
  existingId?: string | null;
  makeBody: () => UploadBody | Promise<UploadBody>;
  mimeType: string;
};

type Pieces = { next(): Promise<Uint8Array | null>; cancel(): void };

/**
 * A stream read into the caller's buffer. A byte stream (a fetch download in a browser or Node)
 * writes straight into it; any other stream's pieces are copied in and let go at once, so no
 * reference to a download piece outlives its copy.
 */
type Filler = {
  /**
   * Reads into `buffer` from `at` (below its length). Gives the buffer to go on with (a byte
   * stream's read moves the bytes into a new one) and how many bytes came, 0 at the end.
   */
  fill(buffer: Uint8Array<ArrayBuffer>, at: number): Promise<[Uint8Array<ArrayBuffer>, number]>;
  /** Whether any byte is left. */
  more(): Promise<boolean>;
  cancel(): void;
};

type ByobReader = {
  read(view: Uint8Array<ArrayBuffer>): Promise<{ done: boolean; value?: Uint8Array<ArrayBuffer> }>;
  cancel(reason?: unknown): Promise<void>;
};

function byobReader(stream: ByteStream): ByobReader | null {
  try {
    return (stream.getReader as (options: { mode: 'byob' }) => ByobReader)({ mode: 'byob' });
  } catch {
    // Not a byte stream: its pieces are copied.
    return null;
  }
}

function fillerOf(stream: ByteStream): Filler {
  const byob = byobReader(stream);
  if (byob) {
    return {
      async fill(buffer, at) {
        const { byteOffset, byteLength } = buffer;
        const { done, value } = await byob.read(
          new Uint8Array(buffer.buffer, byteOffset + at, byteLength - at),
        );
        // The read moved the bytes into the buffer of its answer (also at the end), leaving
        // `buffer` empty.
        const moved = value ? new Uint8Array(value.buffer, byteOffset, byteLength) : buffer;
        return [moved, done || !value ? 0 : value.byteLength];
      },
      async more() {
        const { done, value } = await byob.read(new Uint8Array(1));
        return !done && (value?.byteLength ?? 0) > 0;
      },
      cancel: () => void byob.cancel().catch(() => undefined),
    };
  }
  const pieces = piecesOf(stream);
  let rest: Uint8Array | null = null;
  return {
    async fill(buffer, at) {
      const piece = rest ?? (await pieces.next());
      if (!piece) return [buffer, 0];
      const take = Math.min(buffer.byteLength - at, piece.byteLength);
      buffer.set(piece.subarray(0, take), at);
      rest = take < piece.byteLength ? piece.subarray(take) : null;
      return [buffer, take];
    },
    async more() {
      rest = rest ?? (await pieces.next());
      return rest !== null;
    },
    cancel: pieces.cancel,
  };
}

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Not `instanceof`: the bytes may come from another realm (a test runner, a web view).
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function streamOf(body: UploadBody): ByteStream | null {
  if (typeof body === 'string' || isArrayBuffer(body) || ArrayBuffer.isView(body)) return null;
  return body.body ?? body.stream?.() ?? null;
}

/** A stream's own pieces. */
function piecesOf(stream: ByteStream): Pieces {
  const reader = stream.getReader();
  return {
    async next() {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        if (value && value.byteLength > 0)
          return ArrayBuffer.isView(value) ? bytesOf(value) : value;
      }
    },
    cancel: () => void reader.cancel().catch(() => undefined),
  };
}

/** A body that is not a stream, all at once. */
async function wholeOf(body: UploadBody): Promise<Uint8Array> {
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (isArrayBuffer(body)) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return bytesOf(body);
  return new Uint8Array(await body.arrayBuffer());
}

/** Lets go of a body that will not be sent, so a download does not stay open. */
function release(body: UploadBody | Promise<UploadBody>): void {
  Promise.resolve(body).then(
    (value) => {
      const stream = streamOf(value);
      if (stream?.cancel) stream.cancel().catch(() => undefined);
    },
    () => undefined,
  );
}

/** A quoted value of a Drive query. */
function quoted(value: string): string {
  return `'${value.replace(/[\\']/g, '\\$&')}'`;
}

function idOf(answer: unknown): string {
  const id = (answer as { id?: unknown } | null | undefined)?.id;
  if (typeof id !== 'string' || id === '') throw new DriveError('Google Drive sent no file id.');
  return id;
}

/** The tag of an item or folder key, short enough for a Drive property. */
export function itemTag(key: string): string {
  const bytes = new TextEncoder().encode(ITEM_PROPERTY + key).length;
  return bytes <= PROPERTY_BYTES ? key : `#${fingerprint(key)}`;
}

/** The query term of files tagged with `key`. */
function taggedWith(key: string): string {
  return `appProperties has { key=${quoted(ITEM_PROPERTY)} and value=${quoted(itemTag(key))} }`;
}

export function isTransient(status: number): boolean {
  return status === 408 || status === 429 || (status >= 500 && status <= 599);
}

/** How long a Retry-After header asks to wait (seconds or a date), or null without one. */
export function retryAfterMs(header: string | null, now = Date.now()): number | null {
  const value = header?.trim();
  if (!value) return null;
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The bytes a 308 says the session holds: "bytes=0-{last}", none without a Range. */
function heldBytes(range: string | null): number | null {
  if (range === null) return 0;
  const m = /^bytes=0-(\d+)$/.exec(range.trim());
  return m ? Number(m[1]) + 1 : null;
}

/** Oldest first; the id settles a tie, so every phone keeps the same one. */
function byAge(a: Listed, b: Listed): number {
  if (a.created !== b.created) return a.created < b.created ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function listedOf(file: Record<string, unknown>): Listed {
  const props = file.appProperties as Record<string, unknown> | undefined;
  const version = props?.[VERSION_PROPERTY];
  const item = props?.[ITEM_PROPERTY];
  const size = file.size;
  return {
    id: idOf(file),
    size: size === undefined || size === null ? undefined : Number(size),
    version: typeof version === 'string' ? version : undefined,
    name: typeof file.name === 'string' ? file.name : undefined,
    item: typeof item === 'string' ? item : undefined,
    created: typeof file.createdTime === 'string' ? file.createdTime : '',
  };
}

function filesOf(answer: unknown): Listed[] {
  const files = (answer as { files?: unknown } | null | undefined)?.files;
  if (!Array.isArray(files)) return [];
  return files.flatMap((file: unknown) =>
    file && typeof file === 'object' ? [listedOf(file as Record<string, unknown>)] : [],
  );
}

/** Reads an answer to its end, so the connection is free for the next request. */
async function drain(res: { text(): Promise<string> }): Promise<void> {
  await res.text().catch(() => undefined);
}

export function createDrive(options: DriveOptions) {
  const {
    getToken,
    store,
    signInAgain,
    onUnauthorized = () => undefined,
    onProgress = () => undefined,
    fetch,
    apiBase = DRIVE_API_BASE,
    uploadBase = DRIVE_UPLOAD_BASE,
    wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    budget = UPLOAD_BUDGET,
    allocate = (size: number) => new Uint8Array(size),
    onHeld = () => undefined,
  } = options;
  const pool = chunkPool(budget, allocate, onHeld);
  /** One lookup per folder key, shared by every upload of the run. */
  const lookups = new Map<string, Promise<string>>();

  function failure(status: number): DriveError {
    if (status === 401) return new DriveError(signInAgain, true);
    if (status === 403) {
      return new DriveError('Google Drive refused the upload (Drive full or not allowed).', true);
    }
    return new DriveError(`Google Drive answered ${status}.`);
  }

  /**
   * Sends a request that may be sent again, and sends it again while Drive fails it for a
   * moment; gives the last answer.
   */
  async function retrying(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
    for (let attempt = 0; ; attempt++) {
      const res = await send();
      if (!isTransient(res.status) || attempt >= RETRY_WAITS_MS.length) return res;
      const asked = retryAfterMs(res.headers.get('retry-after'));
      if (asked !== null && asked > LONGEST_RETRY_WAIT_MS) return res;
      await drain(res);
      await wait(asked ?? RETRY_WAITS_MS[attempt]!);
    }
  }

  async function call(token: string, url: string, request: HttpRequest = {}): Promise<unknown> {
    const send = () =>
      fetch(url, {
        ...request,
        headers: { ...request.headers, Authorization: `Bearer ${token}` },
      });
    // A folder made twice is found and put away below, so only uploads are never resent here.
    const res = await retrying(send);
    if (res.status === 401) await onUnauthorized();
    if (!isSuccess(res.status) || res.status === 204) await drain(res);
    if (!isSuccess(res.status)) throw failure(res.status);
    if (res.status === 204) return undefined;
    return JSON.parse(await res.text());
  }

  async function list(token: string, query: string, fields: string): Promise<Listed[]> {
    return filesOf(
      await call(token, `${apiBase}/files?q=${encodeURIComponent(query)}&fields=files(${fields})`),
    );
  }

  /**
   * After making a file or folder tagged `key` in `parent`: when another phone made the same
   * one at the same time, the older one is kept and the newer ones go to the bin. Gives the kept
   * one. Every phone keeps the same one, as each checks after its own is made.
   */
  async function keepOldest(
    token: string,
    made: Listed,
    key: string,
    parent: string,
    folder: boolean,
  ): Promise<Listed> {
    const kind = folder ? ` and mimeType = ${quoted(FOLDER_TYPE)}` : '';
    const twins = (
      await list(
        token,
        `${taggedWith(key)} and ${quoted(parent)} in parents${kind} and trashed = false`,
        'id,createdTime,appProperties',
      )
    ).sort(byAge);
    const kept = twins[0];
    if (!kept) return made;
    await putAway(token, twins.slice(1));
    return kept;
  }

  /** Newer copies of one item go to the bin, where the student can still find them. */
  async function putAway(token: string, newer: readonly Listed[]): Promise<void> {
    for (const twin of newer) {
      await call(token, `${apiBase}/files/${encodeURIComponent(twin.id)}?fields=id`, {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ trashed: true }),
      }).catch((error: unknown) => {
        // Another phone may have put it away first.
        if (!(error instanceof DriveError && error.message === failure(404).message)) throw error;
      });
    }
  }

  async function lookUpFolder(token: string, key: string, name: string, parent: string) {
    const stored = await store.get(key);
    if (stored) return stored;
    const path = key.slice('driveFolder:'.length);
    const listed = (
      await list(
        token,
        `(name = ${quoted(name)} or ${taggedWith(path)}) and ${quoted(parent)} in parents and mimeType = ${quoted(FOLDER_TYPE)} and trashed = false`,
        'id,name,createdTime,appProperties',
      )
    )
      .filter((f) => f.item === itemTag(path) || (f.item === undefined && f.name === name))
      .sort((a, b) => Number(a.item === undefined) - Number(b.item === undefined) || byAge(a, b));
    // Two phones that made it at once: the one that checked last may not have come to it.
    await putAway(
      token,
      listed.filter((f, i) => i > 0 && f.item !== undefined),
    );
    let id = listed[0]?.id;
    if (!id) {
      const made = idOf(
        await call(token, `${apiBase}/files?fields=id`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            name,
            mimeType: FOLDER_TYPE,
            parents: [parent],
            appProperties: { [ITEM_PROPERTY]: itemTag(path) },
          }),
        }),
      );
      id = (await keepOldest(token, { id: made, created: '' }, path, parent, true)).id;
    }
    await store.set(key, id);
    return id;
  }

  /** The id of the folder at Keldra/Courses/{folders…}, made where missing. */
  async function folderId(token: string, folders: readonly string[]): Promise<string> {
    let parent = 'root';
    const names: string[] = [];
    for (const name of [...ROOT_FOLDERS, ...folders]) {
      names.push(name);
      const key = `driveFolder:${names.join('/')}`;
      let lookup = lookups.get(key);
      if (!lookup) {
        const started = lookUpFolder(token, key, name, parent);
        lookups.set(key, started);
        // A failed lookup is forgotten, so that a later upload tries again.
        started.catch(() => {
          if (lookups.get(key) === started) lookups.delete(key);
        });
        lookup = started;
      }
      parent = await lookup;
    }
    return parent;
  }

  function split(path: string): { name: string; folders: string[] } {
    const segments = path.split('/');
    const name = segments.pop() ?? '';
    return { name, folders: segments };
  }

  /**
   * The file of the item at `path`: one tagged with its key, else an untagged one of its name
   * (made before files were tagged); a file of that name tagged for another item is not it.
   */
  async function find(path: string, key?: string | null): Promise<FoundFile | null> {
    const token = await getToken();
    const { name, folders } = split(path);
    const parent = await folderId(token, folders);
    const byName = `name = ${quoted(name)}`;
    const files = await list(
      token,
      `${key ? `(${byName} or ${taggedWith(key)})` : byName} and ${quoted(parent)} in parents and trashed = false`,
      'id,name,size,createdTime,appProperties',
    );
    const tag = key ? itemTag(key) : undefined;
    const own = files.filter((f) => tag !== undefined && f.item === tag).sort(byAge);
    const untagged = files.filter((f) => f.item === undefined && f.name === name).sort(byAge);
    await putAway(token, own.slice(1));
    const file = own[0] ?? untagged[0] ?? (key ? undefined : files.find((f) => f.name === name));
    return file ? { id: file.id, size: file.size, version: file.version } : null;
  }

  /** Whether the file behind a saved id is still in Drive and not in its bin. */
  async function isLive(token: string, id: string): Promise<boolean> {
    try {
      const file = (await call(
        token,
        `${apiBase}/files/${encodeURIComponent(id)}?fields=id,trashed`,
      )) as { trashed?: unknown } | null;
      return file?.trashed !== true;
    } catch (error) {
      if (error instanceof DriveError && error.message === failure(404).message) return false;
      throw error;
    }
  }

  function put(session: string, range: string, bytes?: Uint8Array<ArrayBuffer>) {
    return fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': range },
      ...(bytes ? { body: bytes } : {}),
    });
  }

  /**
   * Sends `bytes`, which start at byte `start` of the upload; `total` is given for the last
   * chunk only. When the answer is lost or Drive fails it for a moment, asks the session what it
   * holds and sends only the rest. Gives the last answer: 308 once Drive holds an intermediate
   * chunk, the file for the last one, or the failure.
   */
  async function sendChunk(
    session: string,
    start: number,
    bytes: Uint8Array<ArrayBuffer>,
    total: number | null,
  ): Promise<HttpResponse> {
    const end = start + bytes.byteLength;
    let from = start;
    for (let attempt = 0; ; attempt++) {
      let res: HttpResponse | null = null;
      let broken: unknown = null;
      try {
        const rest = bytes.subarray(from - start);
        res =
          rest.byteLength > 0
            ? await put(session, `bytes ${from}-${end - 1}/${total ?? '*'}`, rest)
            : await put(session, `bytes */${total ?? end}`);
      } catch (error) {
        broken = error;
      }
      if (res && !isTransient(res.status)) return res;
      if (attempt >= RETRY_WAITS_MS.length) {
        if (res) return res;
        throw broken;
      }
      if (res) {
        const asked = retryAfterMs(res.headers.get('retry-after'));
        if (asked !== null && asked > LONGEST_RETRY_WAIT_MS) return res;
        await drain(res);
        await wait(asked ?? RETRY_WAITS_MS[attempt]!);
      }
      // What arrived of the chunk is Drive's to say, not ours to guess.
      const status = await retrying(() => put(session, 'bytes */*'));
      if (status.status !== 308) {
        if (isSuccess(status.status) && total === null) {
          await drain(status);
          throw new DriveError('Google Drive ended the upload too early.');
        }
        return status;
      }
      await drain(status);
      const held = heldBytes(status.headers.get('range'));
      if (held === null || held < start || held > end) {
        throw new DriveError('Google Drive lost part of the upload.');
      }
      if (held === end && total === null) return status;
      from = held;
    }
  }

  /** Sends one whole chunk that is not the last; Drive must answer 308. */
  async function sendWhole(session: string, start: number, bytes: Uint8Array<ArrayBuffer>) {
    const chunk = await sendChunk(session, start, bytes, null);
    await drain(chunk);
    if (chunk.status !== 308) throw failure(chunk.status);
  }

  async function send(
    path: string,
    body: UploadBody | Promise<UploadBody>,
    contentType: string,
    existingId: string | null,
    version: string | number | null | undefined,
    lookedUp: boolean,
    restarted: boolean,
    key: string | null,
    size: number | null,
  ): Promise<{ id: string; version?: string }> {
    let id = existingId;
    let res;
    let parent: string | null = null;
    let token: string;
    try {
      token = await getToken();
      const { name, folders } = split(path);
      const metadata: Record<string, unknown> = {};
      const props: Record<string, string> = {};
      if (version !== undefined && version !== null) props[VERSION_PROPERTY] = String(version);
      if (key) props[ITEM_PROPERTY] = itemTag(key);
      if (Object.keys(props).length > 0) metadata.appProperties = props;
      // A file in the bin is still reachable by its id; a note written there is lost.
      if (id && !restarted && !(await isLive(token, id))) {
        id = null;
        lookedUp = false;
        restarted = true;
      }
      if (!id && !lookedUp) id = (await find(path, key))?.id ?? null;
      if (!id) {
        metadata.name = name;
        parent = await folderId(token, folders);
        metadata.parents = [parent];
      }
      const target = id;
      res = await retrying(() =>
        fetch(
          target
            ? `${uploadBase}/files/${encodeURIComponent(target)}?uploadType=resumable`
            : `${uploadBase}/files?uploadType=resumable`,
          {
            method: target ? 'PATCH' : 'POST',
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/json',
              'X-Upload-Content-Type': contentType,
            },
            body: JSON.stringify(metadata),
          },
        ),
      );
      await drain(res);
    } catch (error) {
      release(body);
      throw error;
    }
    // The file behind a saved id was deleted in Drive: search by path again, once. A search that
    // still finds the deleted file would otherwise start over for ever.
    if (res.status === 404 && id && !restarted) {
      return send(path, body, contentType, null, version, false, true, key, size);
    }
    if (res.status === 401) await onUnauthorized();
    const session = res.headers.get('location');
    if (!isSuccess(res.status) || !session) {
      release(body);
      throw isSuccess(res.status)
        ? new DriveError('Google Drive gave no upload address.')
        : failure(res.status);
    }

    const resolved = await body;
    const stream = streamOf(resolved);
    // A body in one piece (a note) is sent from its own bytes, a chunk at a time; a stream is
    // read into a buffer of its size, or of a whole chunk when it is larger or of no known size.
    let hold: Hold | null = null;
    let filler: Filler | null = null;
    let filled = 0;
    let sent = 0;
    let last: HttpResponse;
    try {
      if (stream === null) {
        const piece = await wholeOf(resolved);
        hold = await pool.take(heldFor(piece.byteLength), false);
        while (piece.byteLength - sent >= CHUNK_SIZE) {
          await sendWhole(
            session,
            sent,
            piece.subarray(sent, sent + CHUNK_SIZE) as Uint8Array<ArrayBuffer>,
          );
          sent += CHUNK_SIZE;
          onProgress(path, sent);
        }
        filled = piece.byteLength - sent;
        last = await sendChunk(
          session,
          sent,
          piece.subarray(sent) as Uint8Array<ArrayBuffer>,
          piece.byteLength,
        );
      } else {
        hold = await pool.take(heldFor(size), true);
        filler = fillerOf(stream);
        for (;;) {
          if (filled === hold.buffer!.byteLength) {
            // Only a stream longer than its size gets here: what it said is not what it is.
            if (await filler.more()) {
              throw new DriveError(
                'The file was larger than Canvas said; it is tried again next time.',
              );
            }
            break;
          }
          const [buffer, read] = await filler.fill(hold.buffer!, filled);
          // Kept on the hold at once, so the pool gets back the buffer that holds the bytes.
          hold.buffer = buffer;
          if (read === 0) break;
          filled += read;
          if (filled === CHUNK_SIZE) {
            await sendWhole(session, sent, buffer);
            sent += filled;
            filled = 0;
            onProgress(path, sent);
          }
        }
        last = await sendChunk(session, sent, hold.buffer!.subarray(0, filled), sent + filled);
      }
    } catch (error) {
      // Before a reader took the stream (no buffer could be made), the download is let go whole.
      if (filler) filler.cancel();
      else release(resolved);
      throw error;
    } finally {
      if (hold) pool.give(hold);
    }

    const total = sent + filled;
    if (!isSuccess(last.status)) {
      await drain(last);
      throw failure(last.status);
    }
    const fileId = idOf(JSON.parse(await last.text()));
    if (filled > 0) onProgress(path, total);
    if (id || !key || parent === null) return { id: fileId };
    const kept = await keepOldest(token, { id: fileId, created: '' }, key, parent, false);
    if (kept.id === fileId) return { id: fileId };
    return { id: kept.id, version: kept.version ?? '' };
  }

  /**
   * Sends `body` to the file at `path` (under Keldra/Courses): to `existingId` when given, else to
   * the file found at the path, else to a new file. `lookedUp` says the caller already searched.
   */
  function upload(
    path: string,
    body: UploadBody | Promise<UploadBody>,
    contentType: string,
    existingId?: string | null,
    version?: string | number | null,
    lookedUp = false,
    key: string | null = null,
    size: number | null = null,
  ): Promise<string> {
    return uploadItem(path, body, contentType, existingId, version, lookedUp, key, size).then(
      (result) => result.id,
    );
  }

  function uploadItem(
    path: string,
    body: UploadBody | Promise<UploadBody>,
    contentType: string,
    existingId: string | null | undefined,
    version: string | number | null | undefined,
    lookedUp: boolean,
    key: string | null,
    size: number | null | undefined,
  ): Promise<{ id: string; version?: string }> {
    // A download that fails while the session starts is reported when the body is read, not
    // as a rejection that nobody handles yet.
    if (typeof (body as Partial<Promise<unknown>>).then === 'function') {
      Promise.resolve(body).catch(() => undefined);
    }
    return send(
      path,
      body,
      contentType,
      existingId ?? null,
      version,
      lookedUp,
      false,
      key,
      size ?? null,
    );
  }

  /**
   * Sends the item unless Drive already holds its version (or, without one, its size). `version`
   * in the answer, when given, is what Drive's copy holds instead: another phone's copy was kept.
   */
  async function sync(
    path: string,
    { key = null, version, size, existingId, makeBody, mimeType }: SyncItem,
  ): Promise<{ id: string; uploaded: boolean; version?: string }> {
    if (existingId) {
      const sent = await uploadItem(
        path,
        makeBody(),
        mimeType,
        existingId,
        version,
        false,
        key,
        size,
      );
      return { ...sent, uploaded: true };
    }
    const found = await find(path, key);
    if (found) {
      const matches =
        found.version !== undefined
          ? found.version === String(version)
          : size !== undefined && size !== null && found.size === size;
      if (matches) return { id: found.id, uploaded: false };
    }
    const sent = await uploadItem(
      path,
      makeBody(),
      mimeType,
      found?.id ?? null,
      version,
      true,
      key,
      size,
    );
    return { ...sent, uploaded: true };
  }

  return { call, find, upload, sync };
}
