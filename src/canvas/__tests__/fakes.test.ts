// The fake servers hold a client to the public protocols; these show that they refuse what the
// real services refuse, so that a fault in the app's client cannot pass unseen.
import {
  madeUpContent,
  startFakeCanvas,
  type FakeCanvas,
} from '../../../backend/testing/fakes/canvas';
import { startFakeDrive, type FakeDrive } from '../../../backend/testing/fakes/drive';
import { student } from './canvas-fixture';

describe('fake Google Drive', () => {
  let drive: FakeDrive;
  let auth: Record<string, string>;

  beforeEach(async () => {
    drive = await startFakeDrive();
    auth = { Authorization: `Bearer ${drive.token}` };
  });

  afterEach(() => drive.close());

  async function session(metadata: object = { name: 'a.bin' }): Promise<string> {
    const res = await fetch(`${drive.uploadBase}/files?uploadType=resumable`, {
      method: 'POST',
      headers: {
        ...auth,
        'Content-Type': 'application/json',
        'X-Upload-Content-Type': 'text/plain',
      },
      body: JSON.stringify(metadata),
    });
    expect(res.status).toBe(200);
    return res.headers.get('location')!;
  }

  const put = (url: string, range: string | null, body?: Uint8Array<ArrayBuffer>) =>
    fetch(url, { method: 'PUT', headers: range ? { 'Content-Range': range } : {}, body });

  test('answers an intermediate chunk 308 with the bytes so far, and no Location', async () => {
    const url = await session();
    const res = await put(url, 'bytes 0-262143/*', new Uint8Array(262_144));
    expect(res.status).toBe(308);
    expect(res.headers.get('range')).toBe('bytes=0-262143');
    expect(res.headers.get('location')).toBeNull();
    const status = await put(url, 'bytes */300000');
    expect(status.status).toBe(308);
    expect(status.headers.get('range')).toBe('bytes=0-262143');
    const last = await put(url, 'bytes 262144-299999/300000', new Uint8Array(37_856));
    expect(last.status).toBe(201);
    expect(drive.files.get(((await last.json()) as { id: string }).id)!.size).toBe(300_000);
  });

  test.each<[string, string | null, number]>([
    ['no Content-Range', null, 400],
    ['a chunk that does not start where the last ended', 'bytes 5-9/10', 400],
    ['a length that differs from the range', 'bytes 0-19/20', 400],
    ['a range past its total', 'bytes 0-9/5', 400],
    ['a chunk before the last that is not a multiple of 256 KiB', 'bytes 0-9/*', 400],
    ['a malformed range', 'bytes=0-9/10', 400],
  ])('refuses %s', async (_, range, status) => {
    const url = await session();
    expect((await put(url, range, new Uint8Array(10))).status).toBe(status);
  });

  test('a session address that Drive never gave is unknown', async () => {
    const url = (await session()).replace(/upload_id=[^&]+/, 'upload_id=nope');
    expect((await put(url, 'bytes */0')).status).toBe(404);
  });

  test.each<[string, string, number]>([
    ['a quote that is not escaped', "name = 'Bob's' and trashed = false", 400],
    ['an escape Drive does not know', "name = 'a\\nb'", 400],
    ['a field it does not know', "title = 'a'", 400],
    ['an unterminated string', "name = 'a", 400],
    [
      'the uploader’s own folder query',
      "name = 'Bob\\'s' and 'root' in parents and mimeType = 'application/vnd.google-apps.folder' and trashed = false",
      200,
    ],
  ])('a search with %s', async (_, q, status) => {
    const res = await fetch(`${drive.apiBase}/files?q=${encodeURIComponent(q)}&fields=files(id)`, {
      headers: auth,
    });
    expect(res.status).toBe(status);
  });

  test('gives only the fields asked for, sizes as text, as Drive does', async () => {
    const folder = drive.addFolder('Keldra');
    drive.addFile(folder.id, 'n.md', 'hello', { keldraVersion: 'v1' });
    const q = encodeURIComponent(`'${folder.id}' in parents and trashed = false`);
    const res = await fetch(`${drive.apiBase}/files?q=${q}&fields=files(id,size,appProperties)`, {
      headers: auth,
    });
    const { files } = (await res.json()) as { files: Record<string, unknown>[] };
    expect(files).toEqual([
      { id: expect.any(String), size: '5', appProperties: { keldraVersion: 'v1' } },
    ]);
  });

  test.each<[string, () => Promise<Response>, number]>([
    ['a request without the token', () => fetch(`${drive.apiBase}/files`), 401],
    [
      'a session start on a file that is gone',
      () =>
        fetch(`${drive.uploadBase}/files/missing?uploadType=resumable`, {
          method: 'PATCH',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: '{}',
        }),
      404,
    ],
    [
      'a folder made without JSON',
      () => fetch(`${drive.apiBase}/files?fields=id`, { method: 'POST', headers: auth, body: 'x' }),
      400,
    ],
    [
      'a file placed in a folder that does not exist',
      () =>
        fetch(`${drive.uploadBase}/files?uploadType=resumable`, {
          method: 'POST',
          headers: { ...auth, 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'x', parents: ['nope'] }),
        }),
      404,
    ],
  ])('refuses %s', async (_, request, status) => {
    expect((await request()).status).toBe(status);
  });

  test('an overwrite keeps the file and merges its private properties', async () => {
    const folder = drive.addFolder('Keldra');
    const file = drive.addFile(folder.id, 'n.md', 'old', { keldraVersion: 'v1', other: 'kept' });
    const res = await fetch(`${drive.uploadBase}/files/${file.id}?uploadType=resumable`, {
      method: 'PATCH',
      headers: {
        ...auth,
        'Content-Type': 'application/json',
        'X-Upload-Content-Type': 'text/markdown',
      },
      body: JSON.stringify({ appProperties: { keldraVersion: 'v2' } }),
    });
    const done = await put(
      res.headers.get('location')!,
      'bytes 0-2/3',
      new TextEncoder().encode('new'),
    );
    expect(done.status).toBe(200);
    expect(drive.files.get(file.id)).toMatchObject({
      content: Buffer.from('new'),
      appProperties: { keldraVersion: 'v2', other: 'kept' },
      revisions: 2,
    });
  });

  test('answers a status query "bytes */*" with what the session holds, and the file once done', async () => {
    const url = await session();
    const empty = await put(url, 'bytes */*');
    expect([empty.status, empty.headers.get('range')]).toEqual([308, null]);
    await put(url, 'bytes 0-262143/*', new Uint8Array(262_144));
    const part = await put(url, 'bytes */*');
    expect([part.status, part.headers.get('range')]).toEqual([308, 'bytes=0-262143']);
    const last = await put(url, 'bytes 262144-262153/262154', new Uint8Array(10));
    expect(last.status).toBe(201);
    const after = await put(url, 'bytes */*');
    expect(after.status).toBe(201);
    expect(((await after.json()) as { id: string }).id).toBe(
      ((await last.json()) as { id: string }).id,
    );
  });

  test('a failure on demand carries Retry-After; a served one keeps the chunk behind its failure', async () => {
    const url = await session();
    drive.fail({ method: 'GET', path: '/drive/v3/files', status: 503, retryAfter: '7' });
    const busy = await fetch(`${drive.apiBase}/files`, { headers: auth });
    expect([busy.status, busy.headers.get('retry-after')]).toEqual([503, '7']);

    drive.fail({ method: 'PUT', path: '/upload/', status: 500, served: true });
    const lost = await put(url, 'bytes 0-262143/*', new Uint8Array(262_144));
    expect(lost.status).toBe(500);
    const status = await put(url, 'bytes */*');
    expect(status.headers.get('range')).toBe('bytes=0-262143');
  });

  test('a file in the bin is found by no search, yet reachable and writable by its id', async () => {
    const folder = drive.addFolder('Keldra');
    const file = drive.addFile(folder.id, 'n.md', 'old', { keldraItem: 'note:x' });
    const binned = await fetch(`${drive.apiBase}/files/${file.id}?fields=id,trashed`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ trashed: true }),
    });
    expect(await binned.json()).toEqual({ id: file.id, trashed: true });
    const q = encodeURIComponent(
      "appProperties has { key='keldraItem' and value='note:x' } and trashed = false",
    );
    const listed = await fetch(`${drive.apiBase}/files?q=${q}&fields=files(id)`, { headers: auth });
    expect(await listed.json()).toEqual({ files: [] });
    const one = await fetch(`${drive.apiBase}/files/${file.id}?fields=trashed`, { headers: auth });
    expect(await one.json()).toEqual({ trashed: true });
    const start = await fetch(`${drive.uploadBase}/files/${file.id}?uploadType=resumable`, {
      method: 'PATCH',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(start.status).toBe(200);
  });

  test('refuses a private property longer than 124 bytes with its key', async () => {
    const res = await fetch(`${drive.apiBase}/files?fields=id`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'x', appProperties: { keldraItem: 'n'.repeat(115) } }),
    });
    expect(res.status).toBe(400);
  });
});

describe('fake Canvas', () => {
  let canvas: FakeCanvas;

  beforeEach(async () => {
    canvas = await startFakeCanvas(student(), { pageSize: 2 });
  });

  afterEach(() => canvas.close());

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${canvas.url}${path}`, {
      headers: { Accept: 'application/json', Cookie: canvas.cookie(), ...headers },
    });

  test('guards its JSON and pages its lists with a Link header', async () => {
    const res = await get('/api/v1/courses?enrollment_state=active&per_page=100&page=2');
    expect(await res.text()).toMatch(/^while\(1\);\[\{"id":3,/);
    const base = `${canvas.url}/api/v1/courses?enrollment_state=active&per_page=2`;
    expect(res.headers.get('link')).toBe(
      `<${base}&page=2>; rel="current",<${base}&page=1>; rel="prev",<${base}&page=1>; rel="first",<${base}&page=2>; rel="last"`,
    );
  });

  test('a request without the session cookie is answered 401, unguarded', async () => {
    const res = await fetch(`${canvas.url}/api/v1/courses?enrollment_state=active`, {
      headers: { Accept: 'application/json' },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ status: 'unauthenticated' });
  });

  test('gives submissions, module items and the syllabus only when asked to', async () => {
    const read = async (path: string) =>
      JSON.parse((await (await get(path)).text()).slice('while(1);'.length)) as unknown;
    expect(await read('/api/v1/courses/1/assignments?per_page=1')).toEqual([
      expect.not.objectContaining({ submission: expect.anything() }),
    ]);
    expect(await read('/api/v1/courses/1/assignments?include[]=submission&per_page=1')).toEqual([
      expect.objectContaining({ submission: { workflow_state: 'submitted' } }),
    ]);
    expect(await read('/api/v1/courses/1/modules?per_page=1')).toEqual([
      expect.not.objectContaining({ items: expect.anything() }),
    ]);
    expect(await read('/api/v1/courses/1')).not.toHaveProperty('syllabus_body');
  });

  test('streams a download by its verifier, without the session', async () => {
    const data = student();
    data.courses[1]!.files!.push({
      id: 650,
      folder_id: 10,
      display_name: 'big.bin',
      updated_at: '2025-09-03T10:00:00Z',
      size: 300_000,
    });
    await canvas.close();
    canvas = await startFakeCanvas(data);
    const info = JSON.parse((await (await get('/api/v1/courses/2/files/650')).text()).slice(9)) as {
      url: string;
      size: number;
    };
    const res = await fetch(info.url);
    expect(res.headers.get('content-length')).toBe('300000');
    // Compared whole: an element-by-element comparison of 300,000 bytes is slow.
    expect(Buffer.from(await res.arrayBuffer()).equals(madeUpContent(650, 300_000))).toBe(true);
    expect((await fetch(info.url.replace(/verifier=[^&]+/, 'verifier=x'))).status).toBe(401);
  });

  test('answers a failure on demand, as many times as asked', async () => {
    canvas.fail({ path: '/api/v1/courses/1/files', status: 403, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get('/api/v1/courses/1/files')).status);
    expect(statuses).toEqual([403, 403, 200]);
  });
});
