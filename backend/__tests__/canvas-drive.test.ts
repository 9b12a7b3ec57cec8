// The website's side of the Canvas sync: the Drive sign-in's exchanges through the local fake
// Google, and the run's assignments saved as the student's tasks.
import { createHash, randomBytes } from 'node:crypto';

import { env, signInAs, uniqueName } from '../testing/users';

type User = Awaited<ReturnType<typeof signInAs>>;

type StackEnv = ReturnType<typeof env> & {
  GOOGLE_CLIENT_ID: string;
  GOOGLE_AUTH_ENDPOINT: string;
  GOOGLE_REVOKE_ENDPOINT: string;
  DRIVE_API_URL: string;
};
const stack = env() as StackEnv;
const CANVAS = 'https://canvas.varen.edu';
const CONNECT_AGAIN = 'Connect Google Drive again.';

async function call(user: User | null, name: string, body: unknown) {
  const res = await fetch(`${stack.API_URL}/api/mobile/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(user ? { Authorization: `Bearer ${user.session.access_token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A PKCE pair as RFC 7636 makes it: the challenge is base64url(SHA-256(verifier)). */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

type Ask = {
  prompt?: string;
  email?: string;
  challenge?: string | null;
  state?: string;
  offline?: boolean;
};

/**
 * Google's consent page, as the app opens it, allowed or cancelled (when Google shows a page);
 * the link the app gets.
 */
async function consent(
  authEndpoint: string,
  decision: 'allow' | 'cancel',
  { prompt = 'consent select_account', email, challenge, state, offline = true }: Ask,
) {
  const query = new URLSearchParams([
    ['client_id', stack.GOOGLE_CLIENT_ID],
    ['response_type', 'code'],
    ...(offline ? [['access_type', 'offline']] : []),
    ['redirect_uri', `${stack.API_URL}/drive-callback`],
    ['scope', 'https://www.googleapis.com/auth/drive.file'],
    ['prompt', prompt],
    ...(state ? [['state', state]] : []),
    ...(challenge
      ? [
          ['code_challenge', challenge],
          ['code_challenge_method', 'S256'],
        ]
      : []),
    ...(email ? [['login_hint', email]] : []),
  ]);
  let url = `${authEndpoint}?${query}`;
  const page = await fetch(url, { redirect: 'manual' });
  if (page.status === 200) {
    const html = await page.text();
    const fields = new URLSearchParams({ decision });
    for (const [, name, value] of html.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
      fields.set(name!, value!.replace(/&amp;/g, '&'));
    }
    url = `${new URL(authEndpoint).origin}/o/oauth2/v2/decide?${fields}`;
  } else {
    url = page.headers.get('location')!;
  }
  // Google sends the browser to the website, which passes the query on to the app's link.
  for (;;) {
    if (url.startsWith('keldra://')) return new URL(url.replace('keldra://', 'http://app/'));
    const hop = await fetch(url, { redirect: 'manual' });
    url = new URL(hop.headers.get('location')!, url).toString();
  }
}

/** A student's first connection through the website: the tokens the app would keep. */
async function connect(user: User, email: string, prompt = 'consent select_account') {
  const { verifier, challenge } = pkce();
  const back = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', { email, challenge, prompt });
  const answer = await call(user, 'drive-token', {
    code: back.searchParams.get('code'),
    code_verifier: verifier,
  });
  expect(answer.status).toBe(200);
  return answer.body as { access_token: string; expires_in: number; refresh_token?: string };
}

const driveAnswers = async (accessToken: string) =>
  (
    await fetch(`${stack.DRIVE_API_URL}/about?fields=user(emailAddress)`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    })
  ).status;

const revoke = (token: string) =>
  fetch(`${stack.GOOGLE_REVOKE_ENDPOINT}?token=${encodeURIComponent(token)}`, { method: 'POST' });

let ann: User;
let ben: User;

beforeAll(async () => {
  [ann, ben] = await Promise.all([
    signInAs(uniqueName('drive-ann')),
    signInAs(uniqueName('drive-ben')),
  ]);
});

describe('drive-token and drive-refresh', () => {
  test('a code with its verifier gives tokens; the refresh token renews; revoking ends both', async () => {
    const email = `${uniqueName('ana')}@varen.edu`;
    const { verifier, challenge } = pkce();
    const back = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', {
      email,
      challenge,
      state: 'state-1_x',
    });
    // The state comes back unchanged through Google and the website's return page.
    expect(back.searchParams.get('state')).toBe('state-1_x');
    const code = back.searchParams.get('code');
    expect(code).toBeTruthy();

    const first = await call(ann, 'drive-token', { code, code_verifier: verifier });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      access_token: expect.any(String),
      expires_in: expect.any(Number),
      refresh_token: expect.any(String),
    });
    // A code is good once.
    expect((await call(ann, 'drive-token', { code, code_verifier: verifier })).status).toBe(400);

    const refresh = String(first.body.refresh_token);
    const renewed = await call(ann, 'drive-refresh', { refresh_token: refresh });
    expect(renewed.status).toBe(200);
    expect(renewed.body.access_token).not.toBe(first.body.access_token);
    expect(renewed.body).not.toHaveProperty('refresh_token');
    const accessTokens = [String(first.body.access_token), String(renewed.body.access_token)];
    for (const access of accessTokens) expect(await driveAnswers(access)).toBe(200);

    // Once revoked at Google, Drive takes none of its access tokens, and only a new consent
    // helps, which the website says exactly so.
    expect((await revoke(refresh)).status).toBe(200);
    for (const access of accessTokens) expect(await driveAnswers(access)).toBe(401);
    expect(await call(ann, 'drive-refresh', { refresh_token: refresh })).toEqual({
      status: 400,
      body: { error: CONNECT_AGAIN },
    });
    // Revoking ended the consent too: a silent sign-in now has to ask.
    const silent = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', { email, prompt: 'none' });
    expect(silent.searchParams.get('error')).toBe('consent_required');
  });

  test('revoking an access token ends the refresh token it came with', async () => {
    const tokens = await connect(ann, `${uniqueName('ana')}@varen.edu`);
    expect((await revoke(tokens.access_token)).status).toBe(200);
    expect(await driveAnswers(tokens.access_token)).toBe(401);
    expect(await call(ann, 'drive-refresh', { refresh_token: tokens.refresh_token })).toEqual({
      status: 400,
      body: { error: CONNECT_AGAIN },
    });
  });

  test('a refresh token comes only with a consent Google showed, and only for offline access', async () => {
    const email = `${uniqueName('ana')}@varen.edu`;
    const firstConsent = await connect(ann, email);
    expect(firstConsent.refresh_token).toEqual(expect.any(String));

    // Already allowed: a silent sign-in, or one that only picks the account, gives none.
    for (const prompt of ['none', 'select_account']) {
      const again = await connect(ann, email, prompt);
      expect(again).toEqual({ access_token: expect.any(String), expires_in: expect.any(Number) });
      expect(await driveAnswers(again.access_token)).toBe(200);
    }
    // Asked to consent again, Google gives another one; the first still works.
    const asked = await connect(ann, email, 'consent');
    expect(asked.refresh_token).toEqual(expect.any(String));
    expect(asked.refresh_token).not.toBe(firstConsent.refresh_token);
    for (const refresh of [firstConsent.refresh_token, asked.refresh_token]) {
      expect((await call(ann, 'drive-refresh', { refresh_token: refresh })).status).toBe(200);
    }

    // Online access only: a consent, but no refresh token.
    const { verifier, challenge } = pkce();
    const online = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', {
      email: `${uniqueName('ana')}@varen.edu`,
      challenge,
      offline: false,
    });
    const answer = await call(ann, 'drive-token', {
      code: online.searchParams.get('code'),
      code_verifier: verifier,
    });
    expect(answer.body).not.toHaveProperty('refresh_token');
  });

  test('a code is exchanged only with the verifier of its challenge', async () => {
    const email = `${uniqueName('ana')}@varen.edu`;
    const ask = async () => {
      const pair = pkce();
      const back = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', {
        email,
        challenge: pair.challenge,
      });
      return { code: back.searchParams.get('code'), ...pair };
    };
    const missing = await ask();
    expect(await call(ann, 'drive-token', { code: missing.code })).toEqual({
      status: 400,
      body: { error: 'Send code_verifier as text.' },
    });
    const wrong = await ask();
    expect(
      await call(ann, 'drive-token', { code: wrong.code, code_verifier: pkce().verifier }),
    ).toEqual({
      status: 400,
      body: { error: "Google didn't accept that sign-in. Please connect Google Drive again." },
    });
    // The challenge itself is no verifier either.
    const swapped = await ask();
    expect(
      (await call(ann, 'drive-token', { code: swapped.code, code_verifier: swapped.challenge }))
        .status,
    ).toBe(400);
    const right = await ask();
    expect(
      (await call(ann, 'drive-token', { code: right.code, code_verifier: right.verifier })).status,
    ).toBe(200);
  });

  test('after one consent a silent sign-in needs no page; cancelling gives access_denied', async () => {
    const email = `${uniqueName('ana')}@varen.edu`;
    await connect(ann, email);
    const silent = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'allow', {
      email,
      prompt: 'none',
      state: 's',
    });
    expect(silent.searchParams.get('code')).toBeTruthy();
    expect(silent.searchParams.get('state')).toBe('s');
    const cancelled = await consent(stack.GOOGLE_AUTH_ENDPOINT, 'cancel', { email, state: 'c' });
    expect(cancelled.searchParams.get('error')).toBe('access_denied');
    expect(cancelled.searchParams.get('state')).toBe('c');
    expect(cancelled.searchParams.get('code')).toBeNull();
  });

  test.each([
    ['drive-token', { code: '' }, 'Send code as text.'],
    ['drive-token', { code: 'x', code_verifier: 'short' }, 'Send code_verifier as text.'],
    ['drive-refresh', {}, 'Send refresh_token as text.'],
    ['drive-refresh', { refresh_token: 'never-issued' }, CONNECT_AGAIN],
  ])('%s with %j is refused with a reason', async (name, body, error) => {
    const answer = await call(ann, name, body);
    expect(answer).toEqual({ status: 400, body: { error } });
  });

  test('signed out, no exchange happens', async () => {
    expect(await call(null, 'drive-refresh', { refresh_token: 'x' })).toEqual({
      status: 401,
      body: { error: 'Please sign in again.' },
    });
  });
});

describe('a refresh token belongs to the student it was given to', () => {
  test("another student's refresh token renews nothing; the owner's still does", async () => {
    const anns = await connect(ann, `${uniqueName('ana')}@varen.edu`);
    expect(await call(ben, 'drive-refresh', { refresh_token: anns.refresh_token })).toEqual({
      status: 400,
      body: { error: CONNECT_AGAIN },
    });
    expect((await call(ann, 'drive-refresh', { refresh_token: anns.refresh_token })).status).toBe(
      200,
    );
  });

  test('only the digest is kept, readable by its owner alone, and nobody can take it over', async () => {
    const anns = await connect(ann, `${uniqueName('ana')}@varen.edu`);
    const hash = sha256(anns.refresh_token!);
    const own = await ann.client.from('drive_refresh_tokens').select('*').eq('token_hash', hash);
    expect(own.data).toEqual([
      { token_hash: hash, user_id: ann.user.id, created_at: expect.any(String) },
    ]);
    expect(JSON.stringify(own.data)).not.toContain(anns.refresh_token);

    const table = () => ben.client.from('drive_refresh_tokens');
    expect((await table().select('token_hash').eq('token_hash', hash)).data).toEqual([]);
    // Recording Ann's digest as his own, or under her name, or moving or removing hers: refused
    // or reaching nothing.
    expect((await table().insert({ token_hash: hash })).error).not.toBeNull();
    expect(
      (await table().insert({ token_hash: sha256('other'), user_id: ann.user.id })).error,
    ).not.toBeNull();
    const moved = await table().update({ user_id: ben.user.id }).eq('token_hash', hash).select();
    expect(moved.data ?? []).toEqual([]);
    const removed = await table().delete().eq('token_hash', hash).select();
    expect(removed.data ?? []).toEqual([]);
    expect(await call(ben, 'drive-refresh', { refresh_token: anns.refresh_token })).toMatchObject({
      status: 400,
    });
    expect((await call(ann, 'drive-refresh', { refresh_token: anns.refresh_token })).status).toBe(
      200,
    );
  });
});

describe('canvas-sync-save', () => {
  const item = (id: number, extra: Partial<Record<string, unknown>> = {}) => ({
    uid: `event-assignment-${id}`,
    title: `Assignment ${id}`,
    course: 'CHEM 103',
    due_at: '2030-09-19T04:59:00Z',
    url: `${CANVAS}/courses/1/assignments/${id}`,
    submitted: false,
    ...extra,
  });

  const tasksOf = async (user: User) =>
    (
      await user.client
        .from('tasks')
        .select('title,notes,due_date,due_time,completed,folder_id,canvas_course')
        .order('title')
    ).data;

  test('assignments become tasks once each, submitted ones checked off, in the class folder', async () => {
    const user = await signInAs(uniqueName('save-once'));
    const { data: folder } = await user.client
      .from('folders')
      .insert({ name: 'CHEM 103' })
      .select('id')
      .single<{ id: string }>();
    const first = await call(user, 'canvas-sync-save', {
      items: [
        item(11, { submitted: true }),
        item(12),
        item(13, { course: 'MATH 221', due_at: null }),
      ],
      drive_folder_id: '1FolderIdFromDrive_x-9',
    });
    expect(first).toEqual({ status: 200, body: { added: 3, completed: 0 } });
    expect(await tasksOf(user)).toEqual([
      {
        title: 'Assignment 11',
        notes: `From Canvas: ${CANVAS}/courses/1/assignments/11`,
        due_date: '2030-09-18',
        due_time: '23:59:00',
        completed: true,
        folder_id: folder!.id,
        canvas_course: 'CHEM 103',
      },
      expect.objectContaining({ title: 'Assignment 12', completed: false, folder_id: folder!.id }),
      expect.objectContaining({
        title: 'Assignment 13 (MATH 221)',
        due_date: null,
        due_time: null,
        folder_id: null,
      }),
    ]);
    const kept = await user.client.from('canvas_drive_folders').select('folder_id');
    expect(kept.data).toEqual([{ folder_id: '1FolderIdFromDrive_x-9' }]);

    // The next run sends the same list, now with 12 submitted: nothing doubles, 12 is checked off.
    const second = await call(user, 'canvas-sync-save', {
      items: [item(11, { submitted: true }), item(12, { submitted: true }), item(13)],
      drive_folder_id: null,
    });
    expect(second).toEqual({ status: 200, body: { added: 0, completed: 1 } });
    const rows = await tasksOf(user);
    expect(rows).toHaveLength(3);
    expect(rows?.map((r) => r.completed)).toEqual([true, true, false]);
    expect((await user.client.from('canvas_drive_folders').select('folder_id')).data).toEqual([
      { folder_id: '1FolderIdFromDrive_x-9' },
    ]);
  });

  test('a task the feed added (or the student kept with its Canvas line) is checked off, not doubled', async () => {
    const user = await signInAs(uniqueName('save-feed'));
    await user.client.rpc('sync_canvas_feed', {
      feed: [{ uid: 'event-assignment-21', url: `${CANVAS}/courses/1/assignments/21` }],
      imports: [
        {
          uid: 'event-assignment-21',
          title: 'From the feed',
          notes: `From Canvas: ${CANVAS}/courses/1/assignments/21`,
          due_date: '2030-01-10',
          due_time: '23:59',
          folder_id: null,
          canvas_course: 'CHEM 103',
        },
      ],
    });
    await user.client.from('tasks').insert({
      title: 'Kept by hand',
      notes: `From Canvas: ${CANVAS}/courses/1/assignments/22\nBring goggles`,
    });
    const answer = await call(user, 'canvas-sync-save', {
      items: [item(21, { submitted: true }), item(22, { submitted: true })],
      drive_folder_id: null,
    });
    // 22 was never imported, so it is added (completed) besides checking off the kept one.
    expect(answer.body).toEqual({ added: 1, completed: 2 });
    const rows = await tasksOf(user);
    expect(rows?.map((r) => [r.title, r.completed])).toEqual([
      ['Assignment 22 (CHEM 103)', true],
      ['From the feed', true],
      ['Kept by hand', true],
    ]);
  });

  test("one student's save touches nobody else's tasks", async () => {
    await ben.client
      .from('tasks')
      .insert({ title: 'Ben’s copy', notes: `From Canvas: ${CANVAS}/courses/1/assignments/31` });
    await call(ann, 'canvas-sync-save', {
      items: [item(31, { submitted: true })],
      drive_folder_id: null,
    });
    const bens = await ben.client.from('tasks').select('title,completed');
    expect(bens.data).toEqual([{ title: 'Ben’s copy', completed: false }]);
    expect((await ben.client.from('canvas_drive_folders').select('folder_id')).data).toEqual([]);
  });

  const BAD_ITEMS = 'Send items as the list of Canvas assignments the sync read.';
  const BAD_FOLDER = 'Send drive_folder_id as a Google Drive folder id, or null.';
  test.each([
    ['items missing', { drive_folder_id: null }, BAD_ITEMS],
    ['more items than any term holds', { items: Array(1001).fill(item(1)) }, BAD_ITEMS],
    ['an item without a uid', { items: [{ ...item(1), uid: 'page-1' }] }, BAD_ITEMS],
    ['an item that is a list', { items: [[item(1)]] }, BAD_ITEMS],
    ['a due time that is no date', { items: [item(1, { due_at: 'soon' })] }, BAD_ITEMS],
    [
      'a link that is no web address',
      { items: [item(1, { url: 'javascript:alert(1)' })] },
      BAD_ITEMS,
    ],
    ['submitted as text', { items: [item(1, { submitted: 'yes' })] }, BAD_ITEMS],
    ['a folder id with a slash', { items: [], drive_folder_id: '../x' }, BAD_FOLDER],
    // The folder id is read before the items, so its sentence is the one that comes back.
    ['a bad item and a bad folder id', { items: [{ uid: 1 }], drive_folder_id: 7 }, BAD_FOLDER],
  ])('%s is refused and saves nothing', async (_case, body, sentence) => {
    const user = await signInAs(uniqueName('save-bad'));
    const answer = await call(user, 'canvas-sync-save', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(sentence);
    expect(await tasksOf(user)).toEqual([]);
  });
});
