import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { campusParts } from '../website/canvas-feed';
import { secretToken, serviceToken } from '../testing/tokens';
import { env, signInAs, uniqueName } from '../testing/users';
import { assistantSigner, assistantToken } from '../website/assistant-token';
import { assetLinks } from '../website/asset-links';
import { joinPage } from '../website/pages';
import { readSettings } from '../website/settings';

const { API_URL, ASSISTANT_SIGNING_KEY, SUPABASE_KEY, SUPABASE_URL } = env();
// What the stack's website is started with, for websites of their own in these tests.
const SIGNING = {
  KELDRA_SUPABASE_URL: SUPABASE_URL,
  KELDRA_ASSISTANT_SIGNING_KEY: ASSISTANT_SIGNING_KEY,
};
const LIMIT = 1_048_576;
const SIGN_IN_AGAIN = { error: 'Please sign in again.' };

type Claims = Record<string, unknown>;
type User = Awaited<ReturnType<typeof signInAs>>;

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** Signed as the sign-in service signs, with its key. */
const signToken = (claims: Claims) => serviceToken(claims);

function claimsOf(token: string): Claims {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Claims;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

function callMobile(
  name: string,
  {
    token,
    body,
    method = 'POST',
  }: { token?: string; body?: string | Uint8Array<ArrayBuffer>; method?: string } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  return fetch(`${API_URL}/api/mobile/${name}`, { method, headers, body });
}

async function canvasSync(user: User) {
  const res = await callMobile('canvas-sync', { token: user.session.access_token, body: '{}' });
  expect(res.status).toBe(200);
  return res.json();
}

type RawAnswer = { status: number; headers: IncomingHttpHeaders; body: string };

/** A request whose path goes out byte for byte, which fetch's URL parsing would not allow. */
function raw(
  method: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
  send?: (req: ReturnType<typeof request>) => void,
): Promise<RawAnswer> {
  const { hostname, port } = new URL(API_URL);
  return new Promise((resolve, reject) => {
    const req = request({ method, hostname, port, path: pathAndQuery, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    if (send) send(req);
    else req.end();
  });
}

let a: User;
let aName = '';
let b: User;

beforeAll(async () => {
  aName = uniqueName('website-a');
  a = await signInAs(aName);
  b = await signInAs(uniqueName('website-b'));
});

describe('/api/mobile/{name}', () => {
  const tokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['an empty bearer token', () => ''],
    ['the publishable key', () => SUPABASE_KEY],
    [
      'an expired token',
      () => signToken({ ...claimsOf(a.session.access_token), exp: nowSeconds() - 60 }),
    ],
    [
      'a token signed HS256 with a guessed shared secret',
      () => secretToken(claimsOf(a.session.access_token), 'x'.repeat(48)),
    ],
    [
      'a token from another issuer',
      () =>
        signToken({
          ...claimsOf(a.session.access_token),
          iss: 'https://elsewhere.example/auth/v1',
        }),
    ],
    [
      "the assistant endpoint's read-only token",
      () => assistantToken(assistantSigner(ASSISTANT_SIGNING_KEY, undefined)!, a.user.id),
    ],
    [
      "a real token whose claims were changed to another user's",
      () => {
        const [header, , signature] = a.session.access_token.split('.');
        const claims = { ...claimsOf(a.session.access_token), sub: b.user.id };
        return `${header}.${encode(claims)}.${signature}`;
      },
    ],
    [
      'an unsigned token',
      () => `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claimsOf(a.session.access_token))}.`,
    ],
    [
      'a token without exp',
      () => signToken({ ...claimsOf(a.session.access_token), exp: undefined }),
    ],
    [
      'a token for another audience',
      () => signToken({ ...claimsOf(a.session.access_token), aud: 'other' }),
    ],
    ['an anon token', () => signToken({ ...claimsOf(a.session.access_token), role: 'anon' })],
  ];

  test.each(tokens)('refuses %s with 401', async (_case, token) => {
    const res = await callMobile('canvas-sync', { token: token(), body: '{}' });
    expect(res.status).toBe(401);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual(SIGN_IN_AGAIN);
  });

  test('accepts a token signed with the backend key that has not expired', async () => {
    // The same helper that makes the refused tokens above, so those fail for their one difference.
    const token = signToken({ ...claimsOf(a.session.access_token), exp: nowSeconds() + 60 });
    const res = await callMobile('canvas-sync', { token, body: '{}' });
    expect(res.status).toBe(200);
  });

  test.each([
    'no-such-endpoint',
    'constructor',
    '__proto__',
    'Canvas-Sync',
    'canvas-sync/extra',
    '',
  ])('answers 404 with an error for the name %p', async (name) => {
    const res = await callMobile(name, { token: a.session.access_token, body: '{}' });
    expect(res.status).toBe(404);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test.each(['GET', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const res = await callMobile('canvas-sync', { token: a.session.access_token, method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toContain('POST');
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test.each<[string, string | Uint8Array<ArrayBuffer>]>([
    ['text', 'not json'],
    ['cut-off JSON', '{"a":'],
    ['a list', '[1, 2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"text"'],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('answers 400 to a body that is %s', async (_case, body) => {
    const res = await callMobile('canvas-sync', { token: a.session.access_token, body });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test('treats an empty body as the empty record', async () => {
    const res = await callMobile('canvas-sync', { token: a.session.access_token });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ connected: false });
  });

  test('accepts a JSON body of exactly 1 MiB', async () => {
    const frame = '{"pad":""}';
    const body = `{"pad":"${'x'.repeat(LIMIT - frame.length)}"}`;
    expect(Buffer.byteLength(body)).toBe(LIMIT);
    const res = await callMobile('canvas-sync', { token: a.session.access_token, body });
    expect(res.status).toBe(200);
  });

  test('answers 413 to a body one byte over 1 MiB', async () => {
    const body = Buffer.alloc(LIMIT + 1, 0x20);
    const res = await callMobile('canvas-sync', { token: a.session.access_token, body });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  test('answers 413 to a streamed body without a length once it passes 1 MiB', async () => {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const answer = await raw(
      'POST',
      '/api/mobile/canvas-sync',
      { Authorization: `Bearer ${a.session.access_token}`, 'Transfer-Encoding': 'chunked' },
      (req) => {
        let sent = 0;
        const pump = () => {
          while (sent < 40) {
            sent += 1;
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          req.end();
        };
        pump();
      },
    );
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });

  test('answers the browser preflight and lets the web build read answers', async () => {
    const preflight = await raw('OPTIONS', '/api/mobile/canvas-sync', {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    expect(preflight.headers['access-control-allow-headers']?.split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    );

    const refused = await callMobile('canvas-sync', { body: '{}' });
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('canvas-sync', () => {
  async function saveSettings(user: User, columns: Record<string, unknown>) {
    const { error } = await user.client
      .from('user_settings')
      .upsert(columns, { onConflict: 'user_id' });
    expect(error).toBeNull();
  }

  test('a new user is not connected, with the default choice to import', async () => {
    const fresh = await signInAs(uniqueName('website-new'));
    expect(await canvasSync(fresh)).toEqual({
      connected: false,
      events: [],
      importedUids: [],
      autoImport: true,
    });
  });

  type Answer = {
    connected: boolean;
    events:
      | {
          uid: string;
          title: string;
          date: string;
          time: string | null;
          course: string | null;
          url: string | null;
        }[]
      | null;
    importedUids: string[];
    autoImport: boolean;
  };
  const campusToday = () => campusParts(Date.now()).date;
  const fakeFeed = (name = `user_${randomUUID()}`) =>
    `https://canvas.varen.edu/feeds/calendars/${name}.ics`;
  const tasksOf = async (user: User) => {
    const { data, error } = await user.client
      .from('tasks')
      .select('id, title, notes, due_date, due_time, folder_id, canvas_course');
    expect(error).toBeNull();
    return data!;
  };

  test('a stored feed link connects its owner only; with auto-import off the events come and nothing is imported', async () => {
    const owner = await signInAs(uniqueName('website-feed'));
    await saveSettings(owner, { canvas_feed_url: fakeFeed(), canvas_auto_import: false });

    const answer = (await canvasSync(owner)) as Answer;
    expect(answer).toMatchObject({ connected: true, importedUids: [], autoImport: false });
    expect(answer.events?.map((e) => e.uid)).toEqual([
      'event-assignment-8001',
      'event-assignment-8002',
      'event-8100',
      'event-assignment-9001',
      'event-assignment-9002',
      'event-9100',
      'event-9101',
      'event-assignment-9501',
      'event-9600',
    ]);
    expect(answer.events?.find((e) => e.uid === 'event-assignment-9001')).toMatchObject({
      title: 'Problem set 4',
      course: 'COMPSCI 639',
      time: '23:59',
      url: 'https://canvas.varen.edu/courses/639/assignments/9001',
    });
    expect(answer.events?.find((e) => e.uid === 'event-9101')).toMatchObject({
      time: null,
      course: null,
    });
    expect(await tasksOf(owner)).toEqual([]);
    expect(await canvasSync(a)).toMatchObject({ connected: false, events: [] });

    await saveSettings(owner, { canvas_feed_url: null });
    expect(await canvasSync(owner)).toEqual({
      connected: false,
      events: [],
      importedUids: [],
      autoImport: false,
    });
  });

  test('auto-import files upcoming assignments in their class folder once, and never brings back a deleted one', async () => {
    const student = await signInAs(uniqueName('website-import'));
    const { data: folder } = await student.client
      .from('folders')
      .insert({ name: 'COMP SCI 639' })
      .select('id')
      .single<{ id: string }>();
    await saveSettings(student, { canvas_feed_url: fakeFeed() });

    const first = (await canvasSync(student)) as Answer;
    const upcoming = first.events!.filter(
      (e) => e.uid.startsWith('event-assignment-') && e.date >= campusToday(),
    );
    expect(upcoming.length).toBeGreaterThan(0);
    expect(first.importedUids.sort()).toEqual(upcoming.map((e) => e.uid).sort());

    const tasks = await tasksOf(student);
    expect(tasks).toHaveLength(upcoming.length);
    for (const event of upcoming) {
      const inFolder = event.course === 'COMPSCI 639';
      expect(tasks).toContainEqual(
        expect.objectContaining({
          title: inFolder ? event.title : `${event.title} (${event.course})`,
          notes: `From Canvas: ${event.url}`,
          due_date: event.date,
          due_time: `${event.time}:00`,
          folder_id: inFolder ? folder!.id : null,
          canvas_course: event.course,
        }),
      );
    }

    // Read again: nothing new. Delete one: it stays gone and stays counted as imported.
    expect(((await canvasSync(student)) as Answer).importedUids.sort()).toEqual(
      first.importedUids.sort(),
    );
    expect(await tasksOf(student)).toHaveLength(upcoming.length);
    await student.client.from('tasks').delete().eq('id', tasks[0]!.id);
    const after = (await canvasSync(student)) as Answer;
    expect(after.importedUids.sort()).toEqual(first.importedUids.sort());
    expect(await tasksOf(student)).toHaveLength(upcoming.length - 1);
  });

  test('an event already added by hand counts as turned into a task and is not imported again', async () => {
    const student = await signInAs(uniqueName('website-by-hand'));
    await saveSettings(student, { canvas_feed_url: fakeFeed(), canvas_auto_import: false });
    const events = ((await canvasSync(student)) as Answer).events!;
    const past = events.find((e) => e.uid === 'event-assignment-8001')!;
    const upcoming = events.find((e) => e.uid === 'event-assignment-9501')!;
    for (const event of [past, upcoming]) {
      const { error } = await student.client
        .from('tasks')
        .insert({ title: event.title, notes: event.url, due_date: event.date });
      expect(error).toBeNull();
    }
    await saveSettings(student, { canvas_auto_import: true });

    const answer = (await canvasSync(student)) as Answer;
    expect(answer.importedUids).toEqual(expect.arrayContaining([past.uid, upcoming.uid]));
    const titles = (await tasksOf(student)).map((t) => t.title);
    expect(titles.filter((t) => t === upcoming.title)).toHaveLength(1);
  });

  test.each([
    ['a feed that is no calendar', fakeFeed('user_malformed')],
    ['a feed over the size limit', fakeFeed('user_huge')],
    ['a feed that is not there', fakeFeed('user_missing')],
    ['a feed that redirects elsewhere', fakeFeed('user_elsewhere')],
    ['a link to another site', 'https://example.com/feeds/calendars/user_1.ics'],
    ['a link to this machine', 'https://127.0.0.1/feeds/calendars/user_1.ics'],
  ])('%s answers connected without events and imports nothing', async (_case, link) => {
    const student = await signInAs(uniqueName('website-unreadable'));
    await saveSettings(student, { canvas_feed_url: link });
    expect(await canvasSync(student)).toEqual({
      connected: true,
      events: null,
      importedUids: [],
      autoImport: true,
    });
    expect(await tasksOf(student)).toEqual([]);
  });
});

describe('/join/{code}', () => {
  /** A folder of `a`'s, named as a classmate might name it, and its invite code. */
  async function folderOfA(name: string): Promise<string> {
    const { data, error } = await a.client
      .from('folders')
      .insert({ user_id: a.user.id, name })
      .select('invite_code')
      .single();
    if (error) throw new Error(error.message);
    return (data as { invite_code: string }).invite_code;
  }

  test.each([
    ['a plain name', 'Study group', 'Study group'],
    [
      'markup in it',
      '<script>alert(1)</script> & "notes"',
      '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;notes&quot;',
    ],
  ])('names the folder and its owner, %s escaped', async (_case, name, shown) => {
    const code = await folderOfA(name);
    const answer = await raw('GET', `/join/${code}?ref="><script>alert(1)</script>`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('<html lang="en">');
    expect(answer.body).toContain(`<h1>Join \u201c${shown}\u201d</h1>`);
    expect(answer.body).toContain(`<title>Join \u201c${shown}\u201d on Keldra</title>`);
    expect(answer.body).toContain(`@${aName} shared this folder with you.`);
    expect(answer.body).toContain(`id="app" href="keldra://join/${code}"`);
    expect(answer.body).not.toContain('<script>alert');
    // No automatic redirect that could trap the page; the one script may only try the app.
    expect(answer.body).not.toContain('http-equiv="refresh"');
    const scripts = [...answer.body.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? '');
    expect(scripts).toHaveLength(1);
    const hash = createHash('sha256')
      .update(scripts[0] ?? '')
      .digest('base64');
    expect(answer.headers['content-security-policy']).toContain(`script-src 'sha256-${hash}'`);
    expect(scripts[0]).toContain('Android');
  });

  test.each([
    ['an invite UUID no folder has', randomUUID()],
    ['letters, digits and hyphens', 'abc-DEF-123'],
    ['64 characters', 'x'.repeat(64)],
  ])('says a code of %s does not work, naming nothing', async (_case, code) => {
    const answer = await raw('GET', `/join/${code}`);
    expect(answer.status).toBe(404);
    expect(answer.body).toContain("This invite link doesn't work");
    expect(answer.body).not.toContain('keldra://');
  });

  test('the lookup tells a visitor nothing beyond the folder name and owner', async () => {
    const code = await folderOfA('Lab partners');
    const res = await fetch(`${SUPABASE_URL}/rest/v1/rpc/invite_preview`, {
      method: 'POST',
      headers: { apikey: SUPABASE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code }),
    });
    expect(await res.json()).toEqual([{ folder_name: 'Lab partners', owner_name: aName }]);
    const wrong = await fetch(`${SUPABASE_URL}/rest/v1/rpc/invite_preview`, {
      method: 'POST',
      headers: { apikey: SUPABASE_KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'not-a-code' }),
    });
    expect(await wrong.json()).toEqual([]);
  });

  test.each([
    ['markup', encodeURIComponent('<script>alert(1)</script>')],
    ['a quote breaking out of the link', encodeURIComponent('"><img src=x onerror=alert(1)>')],
    ['a blank', 'a%20b'],
    ['an accented letter', encodeURIComponent('café')],
    ['an encoded slash', 'abc%2Fdef'],
    ['a second path segment', 'abc/def'],
    ['65 characters', 'x'.repeat(65)],
    ['nothing', ''],
  ])('refuses a code with %s', async (_case, code) => {
    const answer = await raw('GET', `/join/${code}`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('keldra://');
    expect(answer.body).not.toMatch(/<script|<img|onerror|alert/);
  });
});

describe('/join/{code} beside a web build', () => {
  const started: Server[] = [];
  afterAll(() => Promise.all(started.map((server) => new Promise((done) => server.close(done)))));

  /** The page as a website of its own would serve it with or without the web build's address. */
  async function joinPageOf(webAppUrl: string | undefined, code: string): Promise<string> {
    const settings = readSettings({
      NODE_ENV: 'test',
      ...SIGNING,
      KELDRA_WEB_APP_URL: webAppUrl,
    });
    // app.ts loads the token reader, an ES module this test runner doesn't load.
    const server = createServer((_req, res) => joinPage(res, code, settings.webAppUrl));
    started.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    const answer = await fetch(`http://127.0.0.1:${port}/join/${code}`);
    expect(answer.status).toBe(200);
    return answer.text();
  }

  test.each([
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://localhost:19006/', 'http://localhost:19006'],
    ['https://keldra.example.edu/app', 'https://keldra.example.edu/app'],
  ])('with the web build at %s, the page links to its join route too', async (setting, base) => {
    const code = randomUUID();
    const html = await joinPageOf(setting, code);
    expect(html).toContain(`href="keldra://join/${code}"`);
    expect(html).toContain(`href="${base}/join/${code}">Open the folder in the web app</a>`);
  });

  test('without a web build the page offers the app only', async () => {
    const html = await joinPageOf(undefined, randomUUID());
    expect(html).toContain('keldra://join/');
    expect(html).not.toContain('http://');
    expect(html).not.toContain('web app');
  });

  test.each(['not an address', 'javascript:alert(1)', 'ftp://example.com', 'http://x/?a=1'])(
    'the web build setting %p is refused at start',
    (setting) => {
      expect(() =>
        readSettings({
          NODE_ENV: 'test',
          ...SIGNING,
          KELDRA_WEB_APP_URL: setting,
        }),
      ).toThrow('KELDRA_WEB_APP_URL must be an http or https address');
    },
  );
});

describe('/.well-known/assetlinks.json', () => {
  const started: Server[] = [];
  afterAll(() => Promise.all(started.map((server) => new Promise((done) => server.close(done)))));

  const settingsOf = (over: Record<string, string>) =>
    readSettings({ NODE_ENV: 'test', ...SIGNING, ...over });

  /** The file as a website with these settings serves it (app.ts can't load in this runner). */
  async function served(over: Record<string, string>) {
    const { androidApp } = settingsOf(over);
    const server = createServer((_req, res) => assetLinks(res, androidApp));
    started.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return fetch(`http://127.0.0.1:${port}/.well-known/assetlinks.json`, { redirect: 'manual' });
  }

  const RELEASE =
    'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
  const UPLOAD =
    '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

  test('vouches for the app package and every signing key, in the Digital Asset Links form', async () => {
    const res = await served({
      KELDRA_ANDROID_PACKAGE: 'edu.varen.keldra.beta',
      // As keytool prints one, and as a bare lower-case digest.
      KELDRA_ANDROID_CERT_SHA256: `${RELEASE}, ${UPLOAD.replace(/:/g, '').toLowerCase()}`,
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'edu.varen.keldra.beta',
          sha256_cert_fingerprints: [RELEASE, UPLOAD],
        },
      },
    ]);
  });

  test("the app's own package by default", async () => {
    const res = await served({ KELDRA_ANDROID_CERT_SHA256: RELEASE });
    const [statement] = (await res.json()) as { target: { package_name: string } }[];
    expect(statement?.target.package_name).toBe('edu.varen.keldra');
  });

  test('without a signing key there is no file', async () => {
    expect((await served({})).status).toBe(404);
  });

  test.each([
    ['KELDRA_ANDROID_CERT_SHA256', 'FA:C6:17', 'KELDRA_ANDROID_CERT_SHA256 must list'],
    ['KELDRA_ANDROID_CERT_SHA256', `${RELEASE}:00`, 'KELDRA_ANDROID_CERT_SHA256 must list'],
    [
      'KELDRA_ANDROID_CERT_SHA256',
      'FAC6:1745' + '0'.repeat(56),
      'KELDRA_ANDROID_CERT_SHA256 must list',
    ],
    ['KELDRA_ANDROID_PACKAGE', 'keldra', 'KELDRA_ANDROID_PACKAGE must be'],
    ['KELDRA_ANDROID_PACKAGE', 'edu.varen.keldra"/><x', 'KELDRA_ANDROID_PACKAGE must be'],
  ])('%s %p is refused at start', (name, value, message) => {
    expect(() => settingsOf({ [name]: value })).toThrow(message);
  });
});

describe('/drive-callback', () => {
  test.each([
    '?code=4/0AeanS0b-x_Y.z&scope=https://www.googleapis.com/auth/drive.file',
    '?error=access_denied',
    '?code=a%2Bb%20c&state=%E2%9C%93&code=second',
    '',
  ])('passes the query %p on to the app unchanged', async (query) => {
    const answer = await raw('GET', `/drive-callback${query}`);
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBe(`keldra://drive-callback${query}`);
  });
});

describe('/downloads', () => {
  test('version.json names the app version without authorisation', async () => {
    const root = path.resolve(__dirname, '../..');
    const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
      version: string;
    };
    const res = await fetch(`${API_URL}/downloads/version.json`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await res.json()) as { version: unknown; sizeMb: unknown };
    expect(body.version).toBe(version);
    expect(body.sizeMb).toEqual(expect.any(Number));
  });

  test('the package download is the file whose SHA-256 the version file names', async () => {
    const { sha256, sizeMb } = (await (
      await fetch(`${API_URL}/downloads/version.json`)
    ).json()) as { sha256: string; sizeMb: number };
    expect(sha256).toMatch(/^[0-9a-f]{64}$/);
    const res = await fetch(`${API_URL}/downloads/keldra.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    // More than the 1 MiB the app accepts as a package at all, and as large as announced.
    expect(bytes.length).toBeGreaterThan(1_048_576);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(Math.abs(bytes.length / 1_048_576 - sizeMb)).toBeLessThan(0.1);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(sha256);
  });

  test.each(['/downloads/', '/join', '/drive-callback/more', '/nothing-here'])(
    'answers 404 for %s',
    async (pathname) => {
      const res = await fetch(`${API_URL}${pathname}`, { redirect: 'manual' });
      expect(res.status).toBe(404);
    },
  );
});
