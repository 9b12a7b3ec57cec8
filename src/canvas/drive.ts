// Puts notes and course files into the student's Google Drive under Keldra/Courses, through the
// Drive API v3 and its resumable uploads, streaming each body in chunks of 8 MiB.

import { isSuccess, type ByteStream, type HttpClient, type HttpRequest } from './http';

export const DRIVE_API_BASE = 'https://www.googleapis.com/drive/v3';
export const DRIVE_UPLOAD_BASE = 'https://www.googleapis.com/upload/drive/v3';
export const FOLDER_TYPE = 'application/vnd.google-apps.folder';
/** Drive wants every chunk but the last to be a multiple of 256 KiB. */
export const CHUNK_SIZE = 8_388_608;
export const ROOT_FOLDERS = ['Keldra', 'Courses'] as const;
/** Beyond this a buffer is a whole chunk at once. */
const GROWN_BUFFER_LIMIT = 262_144;
/** The app's private property holding the version of what a file holds. */
export const VERSION_PROPERTY = 'keldraVersion';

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
  apiBase?: string;
  uploadBase?: string;
};

export type FoundFile = { id: string; size?: number; version?: string };

/** Something with bytes to read: a download response (its `body`) or a blob (its `stream`). */
export type ByteSource = {
  body?: ByteStream | null;
  stream?: () => ByteStream;
  arrayBuffer(): Promise<ArrayBuffer>;
};

export type UploadBody = string | ArrayBuffer | ArrayBufferView | ByteSource;

export type SyncItem = {
  version?: string | number | null;
  size?: number | null;
  existingId?: string | null;
  makeBody: () => UploadBody | Promise<UploadBody>;
  mimeType: string;
};

type Pieces = { next(): Promise<Uint8Array | null>; cancel(): void };

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  // Not `instanceof`: the bytes may come from another realm (a test runner, a web view).
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function once(bytes: Uint8Array): Pieces {
  let given = false;
  return {
    next: async () => (given ? null : ((given = true), bytes)),
    cancel: () => undefined,
  };
}

function bytesOf(view: ArrayBufferView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function streamOf(body: UploadBody): ByteStream | null {
  if (typeof body === 'string' || isArrayBuffer(body) || ArrayBuffer.isView(body)) return null;
  return body.body ?? body.stream?.() ?? null;
}

/** A body as pieces of bytes: a stream's own pieces where it has one, else all of it at once. */
function piecesOf(body: UploadBody): Pieces {
  if (typeof body === 'string') return once(new TextEncoder().encode(body));
  if (isArrayBuffer(body)) return once(new Uint8Array(body));
  if (ArrayBuffer.isView(body)) return once(bytesOf(body));
  const stream = streamOf(body);
  if (!stream) {
    let given = false;
    return {
      next: async () => (given ? null : ((given = true), new Uint8Array(await body.arrayBuffer()))),
      cancel: () => undefined,
    };
  }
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

function firstFile(answer: unknown): Record<string, unknown> | null {
  const files = (answer as { files?: unknown } | null | undefined)?.files;
  const file: unknown = Array.isArray(files) ? files[0] : undefined;
  return file && typeof file === 'object' ? (file as Record<string, unknown>) : null;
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
  } = options;
  /** One lookup per folder key, shared by every upload of the run. */
  const lookups = new Map<string, Promise<string>>();

  function failure(status: number): DriveError {
    if (status === 401) return new DriveError(signInAgain, true);
    if (status === 403) {
      return new DriveError('Google Drive refused the upload (Drive full or not allowed).', true);
    }
    return new DriveError(`Google Drive answered ${status}.`);
  }

  async function call(token: string, url: string, request: HttpRequest = {}): Promise<unknown> {
    const res = await fetch(url, {
      ...request,
      headers: { ...request.headers, Authorization: `Bearer ${token}` },
    });
    if (res.status === 401) await onUnauthorized();
    if (!isSuccess(res.status) || res.status === 204) await drain(res);
    if (!isSuccess(res.status)) throw failure(res.status);
    if (res.status === 204) return undefined;
    return JSON.parse(await res.text());
  }

  async function lookUpFolder(token: string, key: string, name: string, parent: string) {
    const stored = await store.get(key);
    if (stored) return stored;
    const query = `name = ${quoted(name)} and ${quoted(parent)} in parents and mimeType = ${quoted(FOLDER_TYPE)} and trashed = false`;
    const listed = firstFile(
      await call(token, `${apiBase}/files?q=${encodeURIComponent(query)}&fields=files(id)`),
    );
    const id = listed
      ? idOf(listed)
      : idOf(
          await call(token, `${apiBase}/files?fields=id`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name, mimeType: FOLDER_TYPE, parents: [parent] }),
          }),
        );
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

  async function find(path: string): Promise<FoundFile | null> {
    const token = await getToken();
    const { name, folders } = split(path);
    const parent = await folderId(token, folders);
    const query = `name = ${quoted(name)} and ${quoted(parent)} in parents and trashed = false`;
    const file = firstFile(
      await call(
        token,
        `${apiBase}/files?q=${encodeURIComponent(query)}&fields=files(id,size,appProperties)`,
      ),
    );
    if (!file) return null;
    const size = file.size;
    const version = (file.appProperties as Record<string, unknown> | undefined)?.[VERSION_PROPERTY];
    return {
      id: idOf(file),
      size: size === undefined || size === null ? undefined : Number(size),
      version: typeof version === 'string' ? version : undefined,
    };
  }

  async function put(session: string, range: string, bytes?: Uint8Array<ArrayBuffer>) {
    return fetch(session, {
      method: 'PUT',
      headers: { 'Content-Range': range },
      ...(bytes ? { body: bytes } : {}),
    });
  }

  async function send(
    path: string,
    body: UploadBody | Promise<UploadBody>,
    contentType: string,
    existingId: string | null,
    version: string | number | null | undefined,
    lookedUp: boolean,
    restarted: boolean,
  ): Promise<string> {
    let id = existingId;
    let res;
    try {
      const token = await getToken();
      const { name, folders } = split(path);
      const metadata: Record<string, unknown> = {};
      if (version !== undefined && version !== null) {
        metadata.appProperties = { [VERSION_PROPERTY]: String(version) };
      }
      if (!id && !lookedUp) id = (await find(path))?.id ?? null;
      if (!id) {
        metadata.name = name;
        metadata.parents = [await folderId(token, folders)];
      }
      res = await fetch(
        id
          ? `${uploadBase}/files/${encodeURIComponent(id)}?uploadType=resumable`
          : `${uploadBase}/files?uploadType=resumable`,
        {
          method: id ? 'PATCH' : 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'application/json',
            'X-Upload-Content-Type': contentType,
          },
          body: JSON.stringify(metadata),
        },
      );
      await drain(res);
    } catch (error) {
      release(body);
      throw error;
    }
    // The file behind a saved id was deleted in Drive: search by path again, once. A search that
    // still finds the deleted file would otherwise start over for ever.
    if (res.status === 404 && id && !restarted) {
      return send(path, body, contentType, null, version, false, true);
    }
    if (res.status === 401) await onUnauthorized();
    const session = res.headers.get('location');
    if (!isSuccess(res.status) || !session) {
      release(body);
      throw isSuccess(res.status)
        ? new DriveError('Google Drive gave no upload address.')
        : failure(res.status);
    }

    const pieces = piecesOf(await body);
    let buffer: Uint8Array<ArrayBuffer> = new Uint8Array(0);
    let filled = 0;
    let sent = 0;
    try {
      for (let piece = await pieces.next(); piece; piece = await pieces.next()) {
        for (let at = 0; at < piece.byteLength;) {
          const take = Math.min(CHUNK_SIZE - filled, piece.byteLength - at);
          if (buffer.byteLength < filled + take) {
            // Grown as needed, so a short note never holds a whole chunk's memory; past a
            // note's size it goes straight to a whole chunk, so a large file leaves no trail of
            // half-size buffers behind for the collector.
            const wanted = Math.max(filled + take, buffer.byteLength * 2);
            const grown = new Uint8Array(wanted > GROWN_BUFFER_LIMIT ? CHUNK_SIZE : wanted);
            grown.set(buffer.subarray(0, filled));
            buffer = grown;
          }
          buffer.set(piece.subarray(at, at + take), filled);
          filled += take;
          at += take;
          if (filled === CHUNK_SIZE) {
            const chunk = await put(session, `bytes ${sent}-${sent + filled - 1}/*`, buffer);
            await drain(chunk);
            if (chunk.status !== 308) throw failure(chunk.status);
            sent += filled;
            filled = 0;
            onProgress(path, sent);
          }
        }
      }
    } catch (error) {
      pieces.cancel();
      throw error;
    }

    const total = sent + filled;
    const last =
      filled > 0
        ? await put(session, `bytes ${sent}-${total - 1}/${total}`, buffer.subarray(0, filled))
        : await put(session, `bytes */${sent}`);
    if (!isSuccess(last.status)) {
      await drain(last);
      throw failure(last.status);
    }
    const fileId = idOf(JSON.parse(await last.text()));
    if (filled > 0) onProgress(path, total);
    return fileId;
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
  ): Promise<string> {
    // A download that fails while the session starts is reported when the body is read, not
    // as a rejection that nobody handles yet.
    if (typeof (body as Partial<Promise<unknown>>).then === 'function') {
      Promise.resolve(body).catch(() => undefined);
    }
    return send(path, body, contentType, existingId ?? null, version, lookedUp, false);
  }

  /** Sends the item unless Drive already holds its version (or, without one, its size). */
  async function sync(
    path: string,
    { version, size, existingId, makeBody, mimeType }: SyncItem,
  ): Promise<{ id: string; uploaded: boolean }> {
    if (existingId) {
      return { id: await upload(path, makeBody(), mimeType, existingId, version), uploaded: true };
    }
    const found = await find(path);
    if (found) {
      const matches =
        found.version !== undefined
          ? found.version === String(version)
          : size !== undefined && size !== null && found.size === size;
      if (matches) return { id: found.id, uploaded: false };
    }
    const id = await upload(path, makeBody(), mimeType, found?.id ?? null, version, true);
    return { id, uploaded: true };
  }

  return { call, find, upload, sync };
}
