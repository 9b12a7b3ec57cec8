import { createPublicKey, generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';

import { createClient, isAuthSessionMissingError, type AuthError } from '@supabase/supabase-js';
import { Client } from 'pg';

import {
  env,
  MemoryStorage,
  newClient,
  openSignInPage,
  REDIRECT_TO,
  signInAs,
  signInUpToCode,
  submitSignInForm,
  uniqueName,
} from '../testing/users';
import { claimsOf, secretToken, serviceToken, unsignedToken } from '../testing/tokens';

const authUrl = (path: string) => `${env().SUPABASE_URL}/auth/v1${path}`;
const keyHeaders = () => ({ apikey: env().SUPABASE_KEY });

type Jwk = { kty: string; crv: string; kid: string; x: string; y: string; d?: string };
const serviceKey = () => JSON.parse(env().JWT_SIGNING_KEY) as Jwk;

function signatureHolds(token: string, jwk: Jwk): boolean {
  const [header = '', payload = '', signature = ''] = token.split('.');
  const { kty, crv, x, y } = jwk;
  return verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key: createPublicKey({ key: { kty, crv, x, y }, format: 'jwk' }), dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
}

/** The claims of a token the service signed with its key; throws for any other token. */
function readJwt(token: string): Record<string, unknown> {
  const header = JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString()) as {
    alg?: string;
    kid?: string;
  };
  const key = serviceKey();
  if (header.alg !== 'ES256' || header.kid !== key.kid || !signatureHolds(token, key))
    throw new Error('token not signed with the backend key');
  return claimsOf(token);
}

/** ES256 with a key the service never had, under the service's own kid. */
function foreignKeyToken(claims: Record<string, unknown>): string {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'ES256', typ: 'JWT', kid: serviceKey().kid })}.${part(claims)}`;
  const signature = sign('sha256', Buffer.from(unsigned), {
    key: privateKey,
    dsaEncoding: 'ieee-p1363',
  });
  return `${unsigned}.${signature.toString('base64url')}`;
}

function verifierKey(storage: MemoryStorage): string {
  const key = [...storage.items.keys()].find((name) => name.endsWith('-code-verifier'));
  if (!key) throw new Error('the client kept no code verifier');
  return key;
}

function expectAuthError(error: AuthError | null, status: number, code: string) {
  expect(error).not.toBeNull();
  expect(error).toMatchObject({ name: 'AuthApiError', status, code });
}

async function authorizeUrl(provider: string, redirectTo: string): Promise<string> {
  const { data, error } = await newClient().auth.signInWithOAuth({
    provider: provider as 'github',
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  return data.url;
}

async function withDatabase<T>(work: (db: Client) => Promise<T>): Promise<T> {
  const db = new Client({ connectionString: env().DATABASE_URL });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

describe('signing in', () => {
  test('gives a session for the name picked on the sign-in page', async () => {
    const name = uniqueName('Ada');
    const { user, session } = await signInAs(name);

    expect(user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: `${name.toLowerCase()}@github.local.test`,
      app_metadata: { provider: 'github', providers: ['github'] },
      user_metadata: { user_name: name },
    });
    // No picture, so the app shows the name's initial.
    expect(user.user_metadata).not.toHaveProperty('avatar_url');
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: { id: user.id },
    });
    expect(session.refresh_token.length).toBeGreaterThanOrEqual(32);

    const claims = readJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: user.email,
      user_metadata: { user_name: name },
      app_metadata: { provider: 'github' },
    });
    expect(claims.session_id).toEqual(expect.any(String));
    expect(Number(claims.exp) - Number(claims.iat)).toBe(session.expires_in);
    expect(session.expires_at).toBe(claims.exp);
    expect(claims.iss).toBe(`${env().SUPABASE_URL}/auth/v1`);
  });

  test('tokens check out against the published key set, which holds public keys only', async () => {
    const { session } = await signInAs(uniqueName('jwks'));
    // Fetched as PostgREST or another server would, without the apikey.
    const answer = await fetch(authUrl('/.well-known/jwks.json'));
    expect(answer.status).toBe(200);
    const { keys } = (await answer.json()) as { keys: Jwk[] };
    expect(keys).toEqual([
      expect.objectContaining({ kty: 'EC', crv: 'P-256', alg: 'ES256', use: 'sig' }),
    ]);
    expect(keys[0]).not.toHaveProperty('d');
    const header = JSON.parse(
      Buffer.from(session.access_token.split('.')[0] ?? '', 'base64url').toString(),
    ) as { alg: string; kid: string };
    expect(header).toMatchObject({ alg: 'ES256', kid: keys[0]?.kid });
    expect(signatureHolds(session.access_token, keys[0]!)).toBe(true);
  });

  test.each([
    ['drops the flat disc that older sign-ins gave', 'data:image/png;base64,iVBORw0KGgo=', null],
    [
      'keeps a picture of its own',
      'https://avatars.example.com/u/7',
      'https://avatars.example.com/u/7',
    ],
  ])('signing in again %s', async (_case, picture, kept) => {
    const name = uniqueName('pictured');
    const { user } = await signInAs(name);
    await withDatabase((db) =>
      db.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || jsonb_build_object('avatar_url', $1::text)
         where id = $2`,
        [picture, user.id],
      ),
    );
    const again = await signInAs(name);
    expect(again.user.user_metadata.avatar_url ?? null).toBe(kept);
    const profile = await again.client.from('profiles').select('avatar_url').single();
    expect(profile.data).toEqual({ avatar_url: kept });
  });

  test('the same name with the same provider is the same user, on a new session', async () => {
    const name = uniqueName('same');
    const first = await signInAs(name);
    const again = await signInAs(name.toUpperCase());
    const google = await signInAs(name, 'google');

    expect(again.user.id).toBe(first.user.id);
    expect(readJwt(again.session.access_token).session_id).not.toBe(
      readJwt(first.session.access_token).session_id,
    );
    expect(google.user.id).not.toBe(first.user.id);
    expect(google.user.email).toBe(`${name.toLowerCase()}@google.local.test`);
  });

  test('getUser reads the signed-in user back', async () => {
    const { client, user } = await signInAs(uniqueName('reader'));
    const { data, error } = await client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: user.id, email: user.email });
  });

  test('refresh rotates both tokens, and the new access token works', async () => {
    const { client, session } = await signInAs(uniqueName('refresh'));
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    const next = data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    expect(readJwt(next.access_token).session_id).toBe(readJwt(session.access_token).session_id);

    const user = await client.auth.getUser(next.access_token);
    expect(user.error).toBeNull();
    expect(user.data.user?.id).toBe(session.user.id);
  });

  test('the user token reaches PostgREST, which checks it', async () => {
    const { client, user } = await signInAs(uniqueName('rest'));
    const own = await client.from('profiles').select('id, user_name').eq('id', user.id);
    expect(own.error).toBeNull();
    expect(own.data).toEqual([{ id: user.id, user_name: user.user_metadata.user_name }]);

    const claims = { sub: user.id, role: 'authenticated', aud: 'authenticated' };
    for (const forged of [
      secretToken(claims, 'x'.repeat(40)),
      unsignedToken(claims),
      foreignKeyToken(claims),
    ]) {
      const answer = await fetch(`${env().SUPABASE_URL}/rest/v1/profiles?select=id`, {
        headers: { ...keyHeaders(), authorization: `Bearer ${forged}` },
      });
      expect(answer.status).toBe(401);
    }
  });

  test('signed out, the publishable key as bearer is taken as no token at all', async () => {
    const answer = await fetch(`${env().SUPABASE_URL}/rest/v1/`, {
      headers: { ...keyHeaders(), authorization: `Bearer ${env().SUPABASE_KEY}` },
    });
    expect(answer.status).toBe(200);
  });
});

describe('signing out', () => {
  test.each([
    ['local', { thisDevice: false, otherDevice: true }],
    ['others', { thisDevice: true, otherDevice: false }],
    ['global', { thisDevice: false, otherDevice: false }],
  ] as const)('scope %s ends the right sessions', async (scope, expected) => {
    const name = uniqueName(`out-${scope}`);
    const phone = await signInAs(name);
    const tablet = await signInAs(name);
    const { error } = await phone.client.auth.signOut({ scope });
    expect(error).toBeNull();

    const stillValid = async (token: string) =>
      (await newClient().auth.getUser(token)).error === null;
    expect(await stillValid(phone.session.access_token)).toBe(expected.thisDevice);
    expect(await stillValid(tablet.session.access_token)).toBe(expected.otherDevice);
    const tabletRefresh = await tablet.client.auth.refreshSession();
    expect(tabletRefresh.error === null).toBe(expected.otherDevice);
  });

  test('the ended session refuses its tokens the way the hosted service does', async () => {
    const { client, session } = await signInAs(uniqueName('ended'));
    await client.auth.signOut({ scope: 'local' });

    const user = await newClient().auth.getUser(session.access_token);
    expect(isAuthSessionMissingError(user.error)).toBe(true);
    const refresh = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(refresh.error, 400, 'refresh_token_not_found');
    expect(refresh.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });
});

describe('code exchange errors', () => {
  test('a wrong verifier is refused and burns the code, so the right one no longer works', async () => {
    const { client, storage, code } = await signInUpToCode(uniqueName('verifier'));
    const key = verifierKey(storage);
    const right = storage.getItem(key)!;
    storage.setItem(key, JSON.stringify(randomBytes(40).toString('base64url')));

    const wrong = await client.auth.exchangeCodeForSession(code);
    expectAuthError(wrong.error, 400, 'bad_code_verifier');

    storage.setItem(key, right);
    const late = await client.auth.exchangeCodeForSession(code);
    expectAuthError(late.error, 404, 'flow_state_not_found');
    expect(late.data.session).toBeNull();
  });

  test('a code works once', async () => {
    const { client, storage, code } = await signInUpToCode(uniqueName('once'));
    const key = verifierKey(storage);
    const verifier = storage.getItem(key)!;
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();

    storage.setItem(key, verifier);
    const again = await client.auth.exchangeCodeForSession(code);
    expectAuthError(again.error, 404, 'flow_state_not_found');
  });

  test('an unknown code is refused', async () => {
    const { client } = await signInUpToCode(uniqueName('unknown'));
    const result = await client.auth.exchangeCodeForSession(randomBytes(32).toString('base64url'));
    expectAuthError(result.error, 404, 'flow_state_not_found');
  });

  test('a code older than five minutes has expired', async () => {
    const { client, code } = await signInUpToCode(uniqueName('late'));
    await withDatabase((db) =>
      db.query(
        `update auth.flow_state set auth_code_issued_at = now() - interval '6 minutes'
         where auth_code_hash = encode(sha256(convert_to($1, 'utf8')), 'hex')`,
        [code],
      ),
    );
    const result = await client.auth.exchangeCodeForSession(code);
    expectAuthError(result.error, 422, 'flow_state_expired');
  });

  test('a request without a code or verifier fails validation', async () => {
    const answer = await fetch(authUrl('/token?grant_type=pkce'), {
      method: 'POST',
      headers: { ...keyHeaders(), 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: 'x' }),
    });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await answer.json()).toEqual({
      code: 400,
      error_code: 'validation_failed',
      msg: expect.any(String),
    });
  });

  test('an unknown grant type fails validation', async () => {
    const answer = await fetch(authUrl('/token?grant_type=password'), {
      method: 'POST',
      headers: { ...keyHeaders(), 'content-type': 'application/json' },
      body: '{}',
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error_code: 'validation_failed' });
  });
});

describe('refresh errors', () => {
  test('a refresh token works once', async () => {
    const { client, session } = await signInAs(uniqueName('reuse'));
    expect((await client.auth.refreshSession()).error).toBeNull();

    const reuse = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(reuse.error, 400, 'refresh_token_already_used');
    expect(reuse.error?.message).toBe('Invalid Refresh Token: Already Used');
  });

  test('a spent refresh token used again ends its whole session, and only that one', async () => {
    const name = uniqueName('stolen');
    const { session } = await signInAs(name);
    const elsewhere = await signInAs(name);
    const first = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(first.error).toBeNull();
    const second = await newClient().auth.refreshSession({
      refresh_token: first.data.session!.refresh_token,
    });
    expect(second.error).toBeNull();
    const latest = second.data.session!;

    const reuse = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expectAuthError(reuse.error, 400, 'refresh_token_already_used');

    const next = await newClient().auth.refreshSession({ refresh_token: latest.refresh_token });
    expectAuthError(next.error, 400, 'refresh_token_not_found');
    for (const token of [session.access_token, latest.access_token]) {
      expect(isAuthSessionMissingError((await newClient().auth.getUser(token)).error)).toBe(true);
    }
    expect((await newClient().auth.getUser(elsewhere.session.access_token)).error).toBeNull();
    expect((await elsewhere.client.auth.refreshSession()).error).toBeNull();
  });

  test('two refreshes with one token at once: exactly one wins', async () => {
    const { session } = await signInAs(uniqueName('race'));
    const results = await Promise.all(
      [1, 2].map(() => newClient().auth.refreshSession({ refresh_token: session.refresh_token })),
    );
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.map((r) => r.error?.code).filter(Boolean)).toEqual([
      'refresh_token_already_used',
    ]);
  });

  test('an unknown refresh token is refused', async () => {
    const result = await newClient().auth.refreshSession({ refresh_token: 'not-a-token' });
    expectAuthError(result.error, 400, 'refresh_token_not_found');
  });
});

describe('reading the user with a bad token', () => {
  const sub = '00000000-0000-4000-8000-000000000000';
  const now = Math.floor(Date.now() / 1000);
  const iss = `${env().SUPABASE_URL}/auth/v1`;
  test.each([
    ['not a token', () => 'garbage'],
    [
      'HS256 with a guessed shared secret',
      () => secretToken({ sub, aud: 'authenticated', iss, exp: now + 600 }, 'y'.repeat(40)),
    ],
    [
      'no signature (alg none)',
      () => unsignedToken({ sub, aud: 'authenticated', iss, exp: now + 600 }),
    ],
    [
      'a key the service never had',
      () => foreignKeyToken({ sub, aud: 'authenticated', iss, exp: now + 600 }),
    ],
    ['expired', () => serviceToken({ sub, aud: 'authenticated', iss, exp: now - 60 })],
    ['another audience', () => serviceToken({ sub, aud: 'elsewhere', iss, exp: now + 600 })],
    [
      'another issuer',
      () =>
        serviceToken({
          sub,
          aud: 'authenticated',
          iss: 'https://elsewhere.example/auth/v1',
          exp: now + 600,
        }),
    ],
  ])('%s: bad_jwt', async (_case, token) => {
    const { error } = await newClient().auth.getUser(token());
    expectAuthError(error, 403, 'bad_jwt');
  });

  test('no token at all: no_authorization', async () => {
    const answer = await fetch(authUrl('/user'), { headers: keyHeaders() });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ error_code: 'no_authorization' });
  });
});

describe('authorize', () => {
  test.each([
    ['another site', 'https://evil.example/auth/callback'],
    ['another path on an allowed host', 'http://localhost:8081/other'],
    ['a port that is not the web build', 'http://127.0.0.1:9999/auth/callback'],
    ['a lookalike app scheme', 'keldra://auth/callback.evil.example'],
    ['another app scheme host', 'keldra://evil/callback'],
    ['credentials in the address', 'http://me@localhost:8081/auth/callback'],
    ['no address at all', ''],
  ])('refuses a redirect to %s, without following it', async (_case, redirectTo) => {
    const answer = await fetch(await authorizeUrl('github', redirectTo), { redirect: 'manual' });
    expect(answer.status).toBe(400);
    expect(answer.headers.get('location')).toBeNull();
    expect(await answer.json()).toMatchObject({ code: 400, error_code: 'validation_failed' });
  });

  test.each([
    ['the app', REDIRECT_TO],
    ['the web build on localhost', 'http://localhost:8081/auth/callback'],
    ['the web build in the end-to-end tests', 'http://127.0.0.1:19006/auth/callback'],
  ])('accepts the redirect to %s', async (_case, redirectTo) => {
    const answer = await fetch(await authorizeUrl('github', redirectTo));
    expect(answer.status).toBe(200);
  });

  test('refuses an unknown provider', async () => {
    const answer = await fetch(await authorizeUrl('gitlab', REDIRECT_TO));
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ code: 400, error_code: 'validation_failed' });
  });

  test('refuses a flow without a code challenge', async () => {
    const url = `${authUrl('/authorize')}?provider=github&redirect_to=${encodeURIComponent(REDIRECT_TO)}`;
    const answer = await fetch(url);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error_code: 'validation_failed' });
  });

  test.each([
    ['github', 'GitHub'],
    ['google', 'Google'],
  ])('the %s page says what it stands in for and labels its field', async (provider, shown) => {
    const html = await (await fetch(await authorizeUrl(provider, REDIRECT_TO))).text();
    expect(html).toContain(`<title>Sign in with ${shown} (local)</title>`);
    expect(html).toMatch(/<label for="user-name">User name<\/label>/);
    expect(html).toMatch(/<input id="user-name" name="user_name"/);
    expect(html).toMatch(/<button type="submit" name="action" value="sign-in">Sign in<\/button>/);
    expect(html).toMatch(
      /<button type="submit" name="action" value="cancel" formnovalidate>Decline<\/button>/,
    );
  });
});

describe('the sign-in form', () => {
  const openForm = async () => openSignInPage(await authorizeUrl('github', REDIRECT_TO));

  test('Decline returns to the app with access_denied, and ends the flow', async () => {
    const form = await openForm();
    const answer = await submitSignInForm(form, { action: 'cancel' });
    expect(answer.status).toBe(302);
    const back = new URL(answer.headers.get('location')!);
    expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(REDIRECT_TO);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('error_description')).toEqual(expect.any(String));
    expect(back.searchParams.has('code')).toBe(false);

    const later = await submitSignInForm(form, { user_name: 'someone', action: 'sign-in' });
    expect(later.status).toBe(400);
  });

  test.each([
    ['empty', ''],
    ['too long', 'a'.repeat(41)],
    ['with a space', 'two words'],
    ['with markup', '<b>bold</b>'],
  ])('a user name that is %s shows the page again with the error', async (_case, name) => {
    const form = await openForm();
    const answer = await submitSignInForm(form, { user_name: name, action: 'sign-in' });
    expect(answer.status).toBe(400);
    const html = await answer.text();
    expect(html).toContain('role="alert"');
    expect(html).not.toContain('<b>');

    const fixed = await submitSignInForm(form, {
      user_name: uniqueName('fixed'),
      action: 'sign-in',
    });
    expect(fixed.status).toBe(302);
  });

  test.each([
    ['a wrong form token', { form_token: 'guess' }, {}],
    ['an unknown flow', { flow: '00000000-0000-4000-8000-000000000000' }, {}],
    ['a post from another site', {}, { origin: 'https://evil.example' }],
    ['a post marked cross-site', {}, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s and gives no code', async (_case, fields: Record<string, string>, headers) => {
    const form = await openForm();
    const answer = await submitSignInForm(
      form,
      { ...fields, user_name: uniqueName('csrf'), action: 'sign-in' },
      headers,
    );
    expect([400, 403]).toContain(answer.status);
    expect(answer.headers.get('location')).toBeNull();
  });

  test('a sign-in never finished ends within ten minutes and is then cleared away', async () => {
    const form = await openForm();
    const flowId = form.fields.flow!;
    const lifetime = await withDatabase(async (db) => {
      const { rows } = await db.query<{ seconds: number }>(
        'select extract(epoch from expires_at - created_at)::int as seconds from auth.flow_state where id = $1',
        [flowId],
      );
      await db.query(
        "update auth.flow_state set expires_at = now() - interval '1 second' where id = $1",
        [flowId],
      );
      return rows[0]?.seconds;
    });
    expect(lifetime).toBeGreaterThan(0);
    expect(lifetime).toBeLessThanOrEqual(600);

    const late = await submitSignInForm(form, { user_name: uniqueName('late'), action: 'sign-in' });
    expect(late.status).toBe(400);
    expect(late.headers.get('location')).toBeNull();

    await openForm();
    const left = await withDatabase((db) =>
      db.query('select 1 from auth.flow_state where id = $1', [flowId]),
    );
    expect(left.rowCount).toBe(0);
  });

  test('a form used once cannot sign in again', async () => {
    const form = await openForm();
    const first = await submitSignInForm(form, {
      user_name: uniqueName('twice'),
      action: 'sign-in',
    });
    expect(first.status).toBe(302);
    const second = await submitSignInForm(form, {
      user_name: uniqueName('twice'),
      action: 'sign-in',
    });
    expect(second.status).toBe(400);
    expect(second.headers.get('location')).toBeNull();
  });
});

describe('the apikey', () => {
  const wrongKey = 'sb_publishable_' + 'w'.repeat(31);

  test.each([
    ['rest, missing', '/rest/v1/profiles', undefined, 'No API key found in request'],
    ['rest, wrong', '/rest/v1/profiles', wrongKey, 'Invalid API key'],
    ['auth, missing', '/auth/v1/user', undefined, 'No API key found in request'],
    ['auth, wrong', '/auth/v1/user', wrongKey, 'Invalid API key'],
  ])('%s: 401 in the hosted gateway shape', async (_case, path, key, message) => {
    const answer = await fetch(`${env().SUPABASE_URL}${path}`, {
      headers: key ? { apikey: key } : {},
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ message });
  });

  test('supabase-js with a wrong key reports it on tables and sign-in alike', async () => {
    const client = createClient(env().SUPABASE_URL, wrongKey, {
      auth: {
        storage: new MemoryStorage(),
        persistSession: true,
        autoRefreshToken: false,
        flowType: 'pkce',
      },
    });
    const table = await client.from('profiles').select('id');
    expect(table.status).toBe(401);
    expect(table.error?.message).toBe('Invalid API key');

    const refresh = await client.auth.refreshSession({ refresh_token: 'anything' });
    expect(refresh.error).toMatchObject({ status: 401, message: 'Invalid API key' });
  });

  test.each(['//', '/\\', '///'])(
    'a table path that starts with %s still reaches only the database',
    async (lead) => {
      const website = new URL(env().API_URL);
      const answer = await fetch(
        `${env().SUPABASE_URL}/rest/v1${lead}${website.host}/downloads/version.json`,
        { headers: keyHeaders() },
      );
      expect(answer.status).not.toBe(200);
      expect(await answer.text()).not.toContain('sizeMb');
    },
  );

  test('browser preflights are answered with the headers supabase-js sends', async () => {
    const answer = await fetch(`${env().SUPABASE_URL}/rest/v1/tasks`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey, authorization, content-type, x-client-info, prefer',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = answer.headers.get('access-control-allow-headers') ?? '';
    for (const header of [
      'apikey',
      'authorization',
      'content-type',
      'x-client-info',
      'prefer',
      'x-supabase-api-version',
    ]) {
      expect(allowed).toContain(header);
    }
  });
});
