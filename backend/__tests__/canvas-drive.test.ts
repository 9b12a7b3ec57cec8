// The website's side of the Canvas sync: the Drive sign-in's exchanges through the local fake
// Google, and the run's assignments saved as the student's tasks.
import { env, signInAs, uniqueName } from '../testing/users';

type User = Awaited<ReturnType<typeof signInAs>>;

type StackEnv = ReturnType<typeof env> & {
  GOOGLE_CLIENT_ID: string;
  GOOGLE_AUTH_ENDPOINT: string;
  GOOGLE_REVOKE_ENDPOINT: string;
};
const stack = env() as StackEnv;
const CANVAS = 'https://canvas.varen.edu';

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

/** Google's consent page, as the app opens it, allowed or cancelled; the link the app gets. */
async function consent(decision: 'allow' | 'cancel', prompt = 'consent select_account') {
  const query = new URLSearchParams([
    ['client_id', stack.GOOGLE_CLIENT_ID],
    ['response_type', 'code'],
    ['access_type', 'offline'],
    ['redirect_uri', `${stack.API_URL}/drive-callback`],
    ['scope', 'https://www.googleapis.com/auth/drive.file'],
    ['prompt', prompt],
    ['login_hint', 'ana@varen.edu'],
  ]);
  let url = `${stack.GOOGLE_AUTH_ENDPOINT}?${query}`;
  const page = await fetch(url, { redirect: 'manual' });
  if (page.status === 200) {
    const html = await page.text();
    const fields = new URLSearchParams({ decision });
    for (const [, name, value] of html.matchAll(/type="hidden" name="([^"]+)" value="([^"]*)"/g)) {
      fields.set(name!, value!.replace(/&amp;/g, '&'));
    }
    url = `${new URL(stack.GOOGLE_AUTH_ENDPOINT).origin}/o/oauth2/v2/decide?${fields}`;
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

let ann: User;
let ben: User;

beforeAll(async () => {
  [ann, ben] = await Promise.all([
    signInAs(uniqueName('drive-ann')),
    signInAs(uniqueName('drive-ben')),
  ]);
});

describe('drive-token and drive-refresh', () => {
  test('a code from the consent page gives tokens; the refresh token gives a new access token', async () => {
    const back = await consent('allow');
    const code = back.searchParams.get('code');
    expect(code).toBeTruthy();

    const first = await call(ann, 'drive-token', { code });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      access_token: expect.any(String),
      expires_in: expect.any(Number),
      refresh_token: expect.any(String),
    });
    // A code is good once.
    expect((await call(ann, 'drive-token', { code })).status).toBe(400);

    const renewed = await call(ann, 'drive-refresh', { refresh_token: first.body.refresh_token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.access_token).not.toBe(first.body.access_token);
    expect(renewed.body).not.toHaveProperty('refresh_token');

    // Once revoked at Google, only a new consent helps, and the website says exactly so.
    const revoke = await fetch(
      `${stack.GOOGLE_REVOKE_ENDPOINT}?token=${encodeURIComponent(String(first.body.refresh_token))}`,
      { method: 'POST' },
    );
    expect(revoke.status).toBe(200);
    expect(await call(ann, 'drive-refresh', { refresh_token: first.body.refresh_token })).toEqual({
      status: 400,
      body: { error: 'Connect Google Drive again.' },
    });
  });

  test('after one consent a silent sign-in needs no page; cancelling gives access_denied', async () => {
    const silent = await consent('allow', 'none');
    expect(silent.searchParams.get('code')).toBeTruthy();
    const cancelled = await consent('cancel');
    expect(cancelled.searchParams.get('error')).toBe('access_denied');
    expect(cancelled.searchParams.get('code')).toBeNull();
  });

  test.each([
    ['drive-token', { code: '' }, 'Send code as text.'],
    ['drive-refresh', {}, 'Send refresh_token as text.'],
    ['drive-refresh', { refresh_token: 'never-issued' }, 'Connect Google Drive again.'],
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

  test.each([
    ['items missing', { drive_folder_id: null }],
    ['an item without a uid', { items: [{ ...item(1), uid: 'page-1' }] }],
    ['a link that is no web address', { items: [item(1, { url: 'javascript:alert(1)' })] }],
    ['submitted as text', { items: [item(1, { submitted: 'yes' })] }],
    ['a folder id with a slash', { items: [], drive_folder_id: '../x' }],
  ])('%s is refused and saves nothing', async (_case, body) => {
    const user = await signInAs(uniqueName('save-bad'));
    const answer = await call(user, 'canvas-sync-save', body);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
    expect(await tasksOf(user)).toEqual([]);
  });
});
