import { createHash, createHmac, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import path from 'node:path';

import { env, signInAs, uniqueName } from '../testing/users';

const { API_URL, JWT_SECRET, SUPABASE_KEY } = env();
const LIMIT = 1_048_576;
const SIGN_IN_AGAIN = { error: 'Please sign in again.' };

type Claims = Record<string, unknown>;
type User = Awaited<ReturnType<typeof signInAs>>;

const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function signToken(
  claims: Claims,
  secret = JWT_SECRET,
  header: object = { alg: 'HS256', typ: 'JWT' },
) {
  const unsigned = `${encode(header)}.${encode(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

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
let b: User;

beforeAll(async () => {
  a = await signInAs(uniqueName('website-a'));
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
      'a token signed with another secret',
      () => signToken(claimsOf(a.session.access_token), 'x'.repeat(48)),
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

  test('accepts a token signed with the backend secret that has not expired', async () => {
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
  const feed = (id: string) => `https://canvas.example.edu/feeds/calendars/user_${id}.ics`;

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

  test("a stored feed link connects its owner only, and the answer follows the owner's auto-import choice", async () => {
    await saveSettings(b, { canvas_feed_url: feed(randomUUID()) });

    for (const autoImport of [false, true]) {
      await saveSettings(b, { canvas_auto_import: autoImport });
      expect(await canvasSync(b)).toEqual({
        connected: true,
        events: [],
        importedUids: [],
        autoImport,
      });
    }
    expect(await canvasSync(a)).toMatchObject({ connected: false });

    await saveSettings(b, { canvas_feed_url: null });
    expect(await canvasSync(b)).toMatchObject({ connected: false, events: [], importedUids: [] });
  });
});

describe('/join/{code}', () => {
  test.each([
    ['an invite UUID', randomUUID()],
    ['letters, digits and hyphens', 'abc-DEF-123'],
    ['64 characters', 'x'.repeat(64)],
  ])('opens the app for a code of %s', async (_case, code) => {
    const answer = await raw('GET', `/join/${code}?ref="><script>alert(1)</script>`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain('<html lang="en">');
    expect(answer.body).toContain(`<a href="keldra://join/${code}">`);
    expect(answer.body).toContain(
      `<meta http-equiv="refresh" content="0; url=keldra://join/${code}">`,
    );
    expect(answer.body).not.toContain('<script');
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
