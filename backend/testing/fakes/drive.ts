// A fake Google Drive API v3 on loopback: file search with the query language, folder and file
// creation, resumable uploads (sessions, 308 answers with a Range, final 200 or 201), the
// app's private properties, and failures on demand. It checks what a client sends as Drive
// does, so a fault of the client shows here instead of in a student's Drive.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { bodyText, failures, json, listen, type Arrival, type FailureRule } from './server';

export const FOLDER_TYPE = 'application/vnd.google-apps.folder';
/** Drive takes chunks in multiples of 256 KiB, except the last one. */
export const CHUNK_GRANULE = 262_144;

export type FakeDriveFile = {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  trashed: boolean;
  /** Bytes of content; folders have none. */
  size: number | null;
  md5Checksum: string | null;
  /** The content itself, unless the fake was started without keeping it. */
  content: Buffer | null;
  /** How many times content was sent to this file. */
  revisions: number;
  /** When it was made, as Drive writes it (RFC 3339 in UTC, to the millisecond). */
  createdTime: string;
};

export type DriveArrival = Arrival & { body: string; bytes: number };

export type FakeDriveOptions = {
  /** The access token that requests must carry; "fake-drive-token" when not given. */
  token?: string;
  email?: string;
  /** Keep uploaded bytes (true when not given); a large upload keeps only its size and MD5. */
  keepContent?: boolean;
  /** Further access tokens that count, such as those a fake Google sign-in gave out. */
  tokens?: { has(token: string): boolean };
  port?: number;
};

// A web page calls Drive from its own origin, as the in-page engine does; Google answers such
// calls and lets the page read the upload session's address.
const CORS = {
  'access-control-allow-methods': 'GET, POST, PATCH, PUT, DELETE',
  'access-control-allow-headers':
    'authorization, content-type, content-range, x-upload-content-type, x-upload-content-length',
  'access-control-expose-headers': 'location, range',
  'access-control-max-age': '600',
};

type Session = {
  id: string;
  /** The file a PATCH session overwrites; null for a new file. */
  target: string | null;
  metadata: Record<string, unknown>;
  contentType: string;
  declaredLength: number | null;
  received: number;
  hash: ReturnType<typeof createHash>;
  chunks: Buffer[];
  done: FakeDriveFile | null;
  broken: boolean;
};

const ROOT_ID = '0AKeldraFakeRootFolder';

function newId(): string {
  return `1${randomBytes(24).toString('base64url')}`;
}

function driveError(
  res: ServerResponse,
  status: number,
  message: string,
  reason = 'invalid',
  headers: Record<string, string> = {},
) {
  const statuses: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    401: 'UNAUTHENTICATED',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    411: 'LENGTH_REQUIRED',
    429: 'RESOURCE_EXHAUSTED',
    500: 'INTERNAL',
    503: 'UNAVAILABLE',
  };
  json(
    res,
    status,
    {
      error: {
        code: status,
        message,
        errors: [{ message, domain: 'global', reason }],
        status: statuses[status] ?? 'UNKNOWN',
      },
    },
    headers,
  );
}

// The query language: terms of field, operator and value, joined by and/or, with not and
// parentheses. Strings are single-quoted; inside them only \' and \\ are escapes.

type Token =
  | { kind: 'string'; value: string }
  | { kind: 'word'; value: string }
  | { kind: 'op'; value: string };

class QueryError extends Error {}

function tokenize(q: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < q.length) {
    const c = q[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (c === "'") {
      let value = '';
      i++;
      for (;;) {
        if (i >= q.length) throw new QueryError('unterminated string');
        const d = q[i]!;
        if (d === '\\') {
          const e = q[i + 1];
          if (e !== "'" && e !== '\\') throw new QueryError(`bad escape \\${e ?? ''}`);
          value += e;
          i += 2;
        } else if (d === "'") {
          i++;
          break;
        } else {
          value += d;
          i++;
        }
      }
      tokens.push({ kind: 'string', value });
    } else if (c === '(' || c === ')' || c === '{' || c === '}') {
      tokens.push({ kind: 'op', value: c });
      i++;
    } else if (q.startsWith('!=', i)) {
      tokens.push({ kind: 'op', value: '!=' });
      i += 2;
    } else if (c === '=' || c === '<' || c === '>') {
      tokens.push({ kind: 'op', value: c });
      i++;
    } else {
      const m = /^[A-Za-z_][A-Za-z0-9_.]*/.exec(q.slice(i));
      if (!m) throw new QueryError(`unexpected ${c}`);
      tokens.push({ kind: 'word', value: m[0] });
      i += m[0].length;
    }
  }
  return tokens;
}

type Test = (file: FakeDriveFile) => boolean;

function parseQuery(q: string): Test {
  const tokens = tokenize(q);
  let at = 0;
  const peek = () => tokens[at];
  const take = () => {
    const t = tokens[at++];
    if (!t) throw new QueryError('query ends too early');
    return t;
  };
  const word = (t: Token | undefined, value: string) =>
    t?.kind === 'word' && t.value.toLowerCase() === value;

  const term = (): Test => {
    const first = take();
    if (first.kind === 'op' && first.value === '(') {
      const inner = or();
      const close = take();
      if (close.value !== ')') throw new QueryError('missing )');
      return inner;
    }
    if (word(first, 'not')) {
      const inner = term();
      return (f) => !inner(f);
    }
    if (first.kind === 'string') {
      const op = take();
      const field = take();
      if (!word(op, 'in') || !word(field, 'parents')) throw new QueryError('expected in parents');
      const id = first.value === 'root' ? ROOT_ID : first.value;
      return (f) => f.parents.includes(id);
    }
    if (first.kind !== 'word') throw new QueryError(`unexpected ${first.value}`);
    const field = first.value;
    const op = take();
    if (field === 'trashed') {
      const value = take();
      if (op.value !== '=' && op.value !== '!=') throw new QueryError('trashed takes = or !=');
      if (!word(value, 'true') && !word(value, 'false')) throw new QueryError('trashed is boolean');
      const wanted = word(value, 'true');
      return op.value === '=' ? (f) => f.trashed === wanted : (f) => f.trashed !== wanted;
    }
    if (field === 'name' || field === 'mimeType') {
      const value = take();
      if (value.kind !== 'string') throw new QueryError(`${field} takes a string`);
      const read = (f: FakeDriveFile) => (field === 'name' ? f.name : f.mimeType);
      if (op.value === '=') return (f) => read(f) === value.value;
      if (op.value === '!=') return (f) => read(f) !== value.value;
      if (word(op, 'contains')) return (f) => read(f).includes(value.value);
      throw new QueryError(`${field} does not take ${op.value}`);
    }
    if (field === 'appProperties' && word(op, 'has')) {
      // appProperties has { key='k' and value='v' }
      const parts = [take(), take(), take(), take(), take(), take(), take(), take(), take()];
      const [open, k, eq1, key, and, v, eq2, value, close] = parts;
      if (
        open?.value !== '{' ||
        !word(k, 'key') ||
        eq1?.value !== '=' ||
        key?.kind !== 'string' ||
        !word(and, 'and') ||
        !word(v, 'value') ||
        eq2?.value !== '=' ||
        value?.kind !== 'string' ||
        close?.value !== '}'
      ) {
        throw new QueryError('bad appProperties term');
      }
      return (f) => f.appProperties[key.value] === value.value;
    }
    throw new QueryError(`unknown field ${field}`);
  };
  const and = (): Test => {
    let left = term();
    while (word(peek(), 'and')) {
      take();
      const right = term();
      const l = left;
      left = (f) => l(f) && right(f);
    }
    return left;
  };
  const or = (): Test => {
    let left = and();
    while (word(peek(), 'or')) {
      take();
      const right = and();
      const l = left;
      left = (f) => l(f) || right(f);
    }
    return left;
  };
  const test = or();
  if (at !== tokens.length) throw new QueryError(`unexpected ${tokens[at]!.value}`);
  return test;
}

const FILE_FIELDS = new Set([
  'kind',
  'id',
  'name',
  'mimeType',
  'parents',
  'appProperties',
  'trashed',
  'size',
  'md5Checksum',
  'createdTime',
]);

/** "files(id,size)" or "id,name": which fields of a file to give, and whether as a list. */
function parseFields(fields: string | null, list: boolean): string[] | null {
  if (fields === null) return list ? null : ['kind', 'id', 'name', 'mimeType'];
  let inner = fields.trim();
  if (list) {
    const m = /^files\(([^()]*)\)$/.exec(inner);
    if (!m) return [];
    inner = m[1]!;
  }
  const names = inner.split(',').map((name) => name.trim());
  return names.every((name) => FILE_FIELDS.has(name)) ? names : [];
}

function resource(file: FakeDriveFile, fields: readonly string[]): Record<string, unknown> {
  const full: Record<string, unknown> = {
    kind: 'drive#file',
    id: file.id,
    name: file.name,
    mimeType: file.mimeType,
    parents: file.parents,
    trashed: file.trashed,
    // Drive writes 64-bit numbers as text.
    ...(file.size === null ? {} : { size: String(file.size) }),
    ...(file.md5Checksum === null ? {} : { md5Checksum: file.md5Checksum }),
    ...(Object.keys(file.appProperties).length > 0 ? { appProperties: file.appProperties } : {}),
    createdTime: file.createdTime,
  };
  return Object.fromEntries(fields.filter((f) => f in full).map((f) => [f, full[f]]));
}

function isJson(req: IncomingMessage): boolean {
  return /^application\/json\b/i.test(req.headers['content-type'] ?? '');
}

/** Drive keeps at most 124 bytes of one property's key and value together. */
const PROPERTY_BYTES = 124;

function stringMap(value: unknown): Record<string, string> | null {
  if (value === undefined) return {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return null;
    if (Buffer.byteLength(k + v) > PROPERTY_BYTES) return null;
    out[k] = v;
  }
  return out;
}

/** Made times that always grow, so that "older" means one thing even within a millisecond. */
let lastMade = 0;
function madeTime(): string {
  lastMade = Math.max(lastMade + 1, Date.now());
  return new Date(lastMade).toISOString();
}

export async function startFakeDrive(options: FakeDriveOptions = {}) {
  const files = new Map<string, FakeDriveFile>();
  const sessions = new Map<string, Session>();
  const requests: DriveArrival[] = [];
  const faults = failures();
  const keepContent = options.keepContent ?? true;
  let token = options.token ?? 'fake-drive-token';
  let base = '';
  /** Chunk uploads whose connection is cut once part of the chunk has arrived. */
  let drops = 0;
  let dropRange: RegExp | undefined;
  const authorized = (header: string | undefined) => {
    const bearer = /^Bearer (.+)$/.exec(header ?? '')?.[1];
    return bearer !== undefined && (bearer === token || options.tokens?.has(bearer) === true);
  };

  function make(fields: Partial<FakeDriveFile> & { name: string }): FakeDriveFile {
    const file: FakeDriveFile = {
      id: newId(),
      mimeType: 'application/octet-stream',
      parents: [ROOT_ID],
      appProperties: {},
      trashed: false,
      size: null,
      md5Checksum: null,
      content: null,
      revisions: 0,
      createdTime: madeTime(),
      ...fields,
    };
    files.set(file.id, file);
    return file;
  }

  /** Checks the metadata a client sends; a message for what Drive would refuse. */
  function readMetadata(value: unknown, creating: boolean): Record<string, unknown> | string {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return 'metadata is no object';
    const m = value as Record<string, unknown>;
    if (m.name !== undefined && typeof m.name !== 'string') return 'name is no text';
    if (m.parents !== undefined) {
      if (!creating) return 'parents cannot change in an update; use addParents';
      if (!Array.isArray(m.parents) || m.parents.length !== 1) return 'parents takes one id';
      const parent = m.parents[0] === 'root' ? ROOT_ID : m.parents[0];
      const folder = files.get(String(parent));
      if (parent !== ROOT_ID && (!folder || folder.mimeType !== FOLDER_TYPE || folder.trashed)) {
        return `File not found: ${String(m.parents[0])}.`;
      }
    }
    if (stringMap(m.appProperties) === null) {
      return `appProperties takes texts of at most ${PROPERTY_BYTES} bytes with their keys`;
    }
    return m;
  }

  function placed(m: Record<string, unknown>): string[] {
    const parents = (m.parents as string[] | undefined) ?? ['root'];
    return parents.map((p) => (p === 'root' ? ROOT_ID : p));
  }

  async function answer(req: IncomingMessage, res: ServerResponse, arrival: DriveArrival) {
    const { method, path, query } = arrival;
    const upload = path.startsWith('/upload/drive/v3/');
    const sessionPut = upload && method === 'PUT' && query.has('upload_id');

    const origin = req.headers.origin;
    if (origin) {
      res.setHeader('access-control-allow-origin', origin);
      for (const [name, value] of Object.entries(CORS)) res.setHeader(name, value);
    }
    if (method === 'OPTIONS' && origin) {
      res.writeHead(204).end();
      return;
    }
    const forced = faults.takeRule(arrival);
    const headers: Record<string, string> = forced?.retryAfter
      ? { 'retry-after': forced.retryAfter }
      : {};
    if (forced && forced.served && sessionPut) {
      // The chunk arrives and is kept; only the answer is a failure.
      return chunk(req, res, arrival, () =>
        driveError(res, forced.status, `Forced failure ${forced.status}.`, 'forced', headers),
      );
    }
    if (forced) {
      let count = 0;
      for await (const piece of req) count += (piece as Buffer).length;
      arrival.bytes = count;
      return driveError(res, forced.status, `Forced failure ${forced.status}.`, 'forced', headers);
    }
    if (
      sessionPut &&
      drops > 0 &&
      (!dropRange || dropRange.test(String(req.headers['content-range'])))
    ) {
      drops -= 1;
      const session = sessions.get(query.get('upload_id') ?? '');
      if (session) session.broken = true;
      await new Promise<void>((resolve) => {
        req.once('data', () => resolve());
        req.once('end', () => resolve());
      });
      req.socket.destroy();
      return;
    }
    // The session address is the credential of the chunk uploads, as at Google.
    if (!sessionPut && !authorized(req.headers.authorization)) {
      await bodyText(req);
      return driveError(res, 401, 'Request had invalid authentication credentials.', 'authError');
    }
    if (sessionPut) return chunk(req, res, arrival);

    const text = await bodyText(req);
    arrival.body = text;
    arrival.bytes = Buffer.byteLength(text);
    let parsed: unknown;
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        return driveError(res, 400, 'Invalid JSON payload received.', 'parseError');
      }
    }

    if (path === '/drive/v3/about' && method === 'GET') {
      if (query.get('fields') !== 'user(emailAddress)') {
        return driveError(res, 400, 'Invalid field selection.', 'invalidParameter');
      }
      return json(res, 200, { user: { emailAddress: options.email ?? 'student@varen.edu' } });
    }

    if (path === '/drive/v3/files' && method === 'GET') {
      const fields = parseFields(query.get('fields'), true);
      if (fields !== null && fields.length === 0) {
        return driveError(res, 400, 'Invalid field selection.', 'invalidParameter');
      }
      let test: Test = () => true;
      const q = query.get('q');
      if (q !== null) {
        try {
          test = parseQuery(q);
        } catch (error) {
          return driveError(res, 400, `Invalid Value: ${(error as Error).message}`, 'invalid');
        }
      }
      const found = [...files.values()].filter(test);
      if (fields === null) {
        return json(res, 200, {
          kind: 'drive#fileList',
          incompleteSearch: false,
          files: found.map((f) => resource(f, ['kind', 'id', 'name', 'mimeType'])),
        });
      }
      return json(res, 200, { files: found.map((f) => resource(f, fields)) });
    }

    if (path === '/drive/v3/files' && method === 'POST') {
      if (!isJson(req)) return driveError(res, 400, 'Metadata must be JSON.', 'badContent');
      const m = readMetadata(parsed ?? {}, true);
      if (typeof m === 'string') return driveError(res, m.startsWith('File not') ? 404 : 400, m);
      const fields = parseFields(query.get('fields'), false);
      if (!fields?.length)
        return driveError(res, 400, 'Invalid field selection.', 'invalidParameter');
      const mimeType = typeof m.mimeType === 'string' ? m.mimeType : 'application/octet-stream';
      const file = make({
        name: typeof m.name === 'string' ? m.name : 'Untitled',
        mimeType,
        parents: placed(m),
        appProperties: stringMap(m.appProperties) ?? {},
        size: mimeType === FOLDER_TYPE ? null : 0,
      });
      return json(res, 200, resource(file, fields));
    }

    const one = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (one) {
      const file = files.get(decodeURIComponent(one[1]!));
      if (!file) return driveError(res, 404, `File not found: ${one[1]}.`, 'notFound');
      if (method === 'GET') {
        const fields = parseFields(query.get('fields'), false);
        if (!fields?.length) return driveError(res, 400, 'Invalid field selection.');
        return json(res, 200, resource(file, fields));
      }
      if (method === 'DELETE') {
        files.delete(file.id);
        res.writeHead(204).end();
        return;
      }
      if (method === 'PATCH') {
        if (text && !isJson(req)) return driveError(res, 400, 'Metadata must be JSON.');
        const m = readMetadata(parsed ?? {}, false);
        if (typeof m === 'string') return driveError(res, 400, m);
        if (m.trashed !== undefined && typeof m.trashed !== 'boolean') {
          return driveError(res, 400, 'trashed is boolean');
        }
        const fields = parseFields(query.get('fields'), false);
        if (!fields?.length) return driveError(res, 400, 'Invalid field selection.');
        if (typeof m.name === 'string') file.name = m.name;
        if (typeof m.trashed === 'boolean') file.trashed = m.trashed;
        file.appProperties = { ...file.appProperties, ...(stringMap(m.appProperties) ?? {}) };
        return json(res, 200, resource(file, fields));
      }
    }

    if (
      upload &&
      query.get('uploadType') === 'resumable' &&
      (method === 'POST' || method === 'PATCH')
    ) {
      const target = /^\/upload\/drive\/v3\/files\/([^/]+)$/.exec(path);
      if (method === 'POST' ? path !== '/upload/drive/v3/files' : !target) {
        return driveError(res, 404, 'Not Found', 'notFound');
      }
      const existing = target ? files.get(decodeURIComponent(target[1]!)) : undefined;
      // A file in the bin is still reachable by its id and takes new content there, as in Drive.
      if (target && !existing) {
        return driveError(res, 404, `File not found: ${target[1]}.`, 'notFound');
      }
      if (text && !isJson(req)) return driveError(res, 400, 'Metadata must be JSON.', 'badContent');
      const m = readMetadata(parsed ?? {}, !existing);
      if (typeof m === 'string') return driveError(res, m.startsWith('File not') ? 404 : 400, m);
      const declared = req.headers['x-upload-content-length'];
      const session: Session = {
        id: randomBytes(18).toString('base64url'),
        target: existing?.id ?? null,
        metadata: m,
        contentType: String(req.headers['x-upload-content-type'] ?? 'application/octet-stream'),
        declaredLength: declared === undefined ? null : Number(declared),
        received: 0,
        hash: createHash('md5'),
        chunks: [],
        done: null,
        broken: false,
      };
      sessions.set(session.id, session);
      const place = existing ? `/files/${encodeURIComponent(existing.id)}` : '/files';
      res.writeHead(200, {
        location: `${base}/upload/drive/v3${place}?uploadType=resumable&upload_id=${session.id}`,
        'content-length': '0',
      });
      res.end();
      return;
    }

    return driveError(res, 404, 'Not Found', 'notFound');
  }

  function finish(session: Session): { file: FakeDriveFile; created: boolean } {
    const m = session.metadata;
    const content = keepContent ? Buffer.concat(session.chunks) : null;
    const md5 = session.hash.digest('hex');
    const props = stringMap(m.appProperties) ?? {};
    const existing = session.target ? files.get(session.target) : undefined;
    if (existing) {
      existing.appProperties = { ...existing.appProperties, ...props };
      if (typeof m.name === 'string') existing.name = m.name;
      existing.mimeType = typeof m.mimeType === 'string' ? m.mimeType : session.contentType;
      existing.size = session.received;
      existing.md5Checksum = md5;
      existing.content = content;
      existing.revisions += 1;
      return { file: existing, created: false };
    }
    const file = make({
      name: typeof m.name === 'string' ? m.name : 'Untitled',
      mimeType: typeof m.mimeType === 'string' ? m.mimeType : session.contentType,
      parents: placed(m),
      appProperties: props,
      size: session.received,
      md5Checksum: md5,
      content,
      revisions: 1,
    });
    return { file, created: true };
  }

  function incomplete(res: ServerResponse, session: Session) {
    // 308 Resume Incomplete: no Location (it is no redirect), the bytes so far in Range.
    res.writeHead(308, {
      ...(session.received > 0 ? { range: `bytes=0-${session.received - 1}` } : {}),
      'content-length': '0',
    });
    res.end();
  }

  /** `lost` answers instead once the chunk is kept: the answer that never reached the client. */
  async function chunk(
    req: IncomingMessage,
    res: ServerResponse,
    arrival: DriveArrival,
    lost?: () => void,
  ) {
    const session = sessions.get(arrival.query.get('upload_id') ?? '');
    const place = session?.target
      ? `/upload/drive/v3/files/${encodeURIComponent(session.target)}`
      : '/upload/drive/v3/files';
    if (!session || arrival.path !== place || session.broken) {
      await bodyText(req);
      return driveError(res, 404, 'No such upload session.', 'notFound');
    }
    const refuse = async (message: string, status = 400) => {
      await bodyText(req);
      return driveError(res, status, message, 'badContent');
    };
    const range = req.headers['content-range'] ?? '';
    const lengthHeader = req.headers['content-length'];
    const length = lengthHeader === undefined ? null : Number(lengthHeader);
    const query = /^bytes \*\/(\d+|\*)$/.exec(range);
    const part = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(range);

    if (query) {
      if (length !== null && length !== 0) return refuse('A status request has no body.');
      await bodyText(req);
      arrival.bytes = 0;
      const total = query[1] === '*' ? null : Number(query[1]);
      if (session.done)
        return json(
          res,
          session.target ? 200 : 201,
          resource(session.done, ['kind', 'id', 'name', 'mimeType']),
        );
      // "bytes */*" asks what the session holds; a total ends the upload at that size.
      if (total === null || total > session.received) return incomplete(res, session);
      if (total < session.received)
        return refuse(`Total ${total} is below the ${session.received} bytes received.`);
      return complete(res, session);
    }
    if (!part) return refuse(`Invalid Content-Range: ${range || '(none)'}.`);
    if (length === null) return refuse('Content-Length is required.', 411);
    const first = Number(part[1]);
    const last = Number(part[2]);
    const total = part[3] === '*' ? null : Number(part[3]);
    if (session.done) return refuse('The upload is already complete.');
    if (last < first) return refuse('Content-Range ends before it starts.');
    if (first !== session.received) {
      return refuse(`Chunk starts at ${first}, but ${session.received} bytes were received.`);
    }
    if (length !== last - first + 1) {
      return refuse(`Content-Length ${length} does not match Content-Range ${range}.`);
    }
    if (total !== null && last + 1 > total) return refuse('Content-Range runs past its total.');
    const final = total !== null && last + 1 === total;
    if (!final && length % CHUNK_GRANULE !== 0) {
      return refuse(`A chunk before the last must be a multiple of ${CHUNK_GRANULE} bytes.`);
    }

    // The headers were checked first, so the bytes go straight into the file as they arrive;
    // a body that breaks off ends the session, as Drive's would need a status request.
    let count = 0;
    try {
      for await (const piece of req) {
        const bytes = piece as Buffer;
        count += bytes.length;
        session.hash.update(bytes);
        if (keepContent) session.chunks.push(bytes);
      }
    } catch {
      session.broken = true;
      return;
    }
    arrival.bytes = count;
    if (count !== length) {
      session.broken = true;
      return driveError(res, 400, 'Body shorter than Content-Length.');
    }
    session.received += count;
    if (final && !lost) return complete(res, session);
    if (final) {
      const problem = completion(session);
      if (problem === null) session.done = finish(session).file;
    }
    if (lost) return lost();
    return incomplete(res, session);
  }

  function completion(session: Session): string | null {
    return session.declaredLength !== null && session.declaredLength !== session.received
      ? 'Upload length differs from X-Upload-Content-Length.'
      : null;
  }

  function complete(res: ServerResponse, session: Session) {
    const problem = completion(session);
    if (problem !== null) return driveError(res, 400, problem);
    const { file, created } = finish(session);
    session.done = file;
    return json(res, created ? 201 : 200, resource(file, ['kind', 'id', 'name', 'mimeType']));
  }

  const server = await listen(
    (req, res, arrival) => answer(req, res, arrival as DriveArrival),
    options.port ?? 0,
    (arrival) => {
      const full = arrival as DriveArrival;
      full.body = '';
      full.bytes = 0;
      requests.push(full);
    },
  );
  base = server.url;

  /** The folder or file at a path of names from the Drive root, such as "Keldra/Courses". */
  function byPath(path: string): FakeDriveFile | undefined {
    let parent = ROOT_ID;
    let found: FakeDriveFile | undefined;
    for (const name of path.split('/')) {
      found = [...files.values()].find(
        (f) => !f.trashed && f.name === name && f.parents.includes(parent),
      );
      if (!found) return undefined;
      parent = found.id;
    }
    return found;
  }

  return {
    url: server.url,
    port: server.port,
    apiBase: `${server.url}/drive/v3`,
    uploadBase: `${server.url}/upload/drive/v3`,
    rootId: ROOT_ID,
    files,
    requests,
    get token() {
      return token;
    },
    set token(value: string) {
      token = value;
    },
    /** Answers the next matching requests with `status`. */
    fail(rule: FailureRule) {
      faults.add(rule);
    },
    /**
     * Cuts the connection of the next `times` chunk uploads (those whose Content-Range matches
     * `range`, when given) once part of the chunk has arrived.
     */
    dropChunks(times = 1, range?: RegExp) {
      drops += times;
      dropRange = range;
    },
    byPath,
    /** A folder made as if by an earlier run (or by hand), below `parent` (the root when absent). */
    addFolder(name: string, parent: string = ROOT_ID): FakeDriveFile {
      return make({ name, mimeType: FOLDER_TYPE, parents: [parent] });
    },
    /** Folders along a path of names from the root, made where missing; the last one. */
    addFolders(path: string): FakeDriveFile {
      let parent = ROOT_ID;
      let folder: FakeDriveFile | undefined;
      for (const name of path.split('/')) {
        folder =
          [...files.values()].find(
            (f) => f.name === name && f.mimeType === FOLDER_TYPE && f.parents.includes(parent),
          ) ?? make({ name, mimeType: FOLDER_TYPE, parents: [parent] });
        parent = folder.id;
      }
      return folder!;
    },
    addFile(
      parent: string,
      name: string,
      content: string | Buffer,
      appProperties: Record<string, string> = {},
    ): FakeDriveFile {
      const bytes = typeof content === 'string' ? Buffer.from(content) : content;
      return make({
        name,
        parents: [parent],
        appProperties,
        mimeType: 'text/markdown',
        size: bytes.length,
        md5Checksum: createHash('md5').update(bytes).digest('hex'),
        content: bytes,
        revisions: 1,
      });
    },
    /** The file goes to the bin: found by no search, still reachable by its id. */
    trash(id: string) {
      const file = files.get(id);
      if (file) file.trashed = true;
    },
    /** The file is deleted for good, as from the Drive bin. */
    remove(id: string) {
      files.delete(id);
    },
    close: () => server.close(),
  };
}

export type FakeDrive = Awaited<ReturnType<typeof startFakeDrive>>;
