import { api, liveBuses, websiteAt } from '@/data/api';
import { supabase } from '@/data/client';
import { friendlyError } from '@/data/errors';
import {
  actAs,
  backend,
  currentSession,
  person,
  signOutApp,
  storeSession,
  type Person,
} from '@/testing/backend';

import { closedPortUrl, localServer, reply, settle } from './servers';
import { expired } from './tokens';

const SIGN_IN_AGAIN = 'Please sign in again.';
const NO_CONNECTION = "Couldn't reach the server. Check your connection.";
const TOO_SLOW = 'The server took too long. Please try again.';

type Server = Awaited<ReturnType<typeof localServer>>;
const servers: Server[] = [];
async function server(...args: Parameters<typeof localServer>): Promise<Server> {
  const made = await localServer(...args);
  servers.push(made);
  return made;
}

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await Promise.all(servers.splice(0).map((made) => made.close()));
});
afterAll(signOutApp);

function websiteCalls(spy: jest.SpyInstance): string[] {
  return spy.mock.calls
    .map(([url]) => String(url))
    .filter((url) => url.startsWith(backend.API_URL));
}

describe('api against the website stand-in', () => {
  test('answers with the endpoint record for the signed-in user, and with its error text', async () => {
    await actAs(await person('eve'));
    expect(await api('canvas-sync')).toMatchObject({ connected: false, importedUids: [] });
    expect(await settle(api('no-such-endpoint'))).toEqual({ error: 'There is no such endpoint.' });
  });

  test('a 401 for an expired token refreshes the session and sends once more: two requests', async () => {
    await actAs(await person('fay'));
    const stale = await currentSession();
    const old = expired(stale.access_token);
    await storeSession({ ...stale, access_token: old });
    const spy = jest.spyOn(globalThis, 'fetch');

    expect(await api('canvas-sync')).toMatchObject({ connected: false });

    const calls = spy.mock.calls.filter(
      ([url]) => String(url) === `${backend.API_URL}/api/mobile/canvas-sync`,
    );
    expect(calls).toHaveLength(2);
    const bearer = (call: (typeof calls)[number]) =>
      new Headers(call[1]?.headers).get('Authorization');
    expect(bearer(calls[0]!)).toBe(`Bearer ${old}`);
    const fresh = await currentSession();
    expect(fresh.access_token).not.toBe(old);
    expect(bearer(calls[1]!)).toBe(`Bearer ${fresh.access_token}`);
  });

  test('signed out: "Please sign in again." and nothing is sent', async () => {
    await signOutApp();
    const spy = jest.spyOn(globalThis, 'fetch');
    expect(await settle(api('canvas-sync'))).toEqual({ error: SIGN_IN_AGAIN });
    // Signing in again is the first thing to do, even in a build without a website address.
    expect(await settle(websiteAt('').api('canvas-sync'))).toEqual({ error: SIGN_IN_AGAIN });
    expect(await settle(liveBuses([]))).not.toEqual({ error: SIGN_IN_AGAIN });
    expect(websiteCalls(spy)).toEqual([`${backend.API_URL}/api/buses`]);
  });
});

describe('api against a local website', () => {
  let gus: Person;
  beforeAll(async () => {
    gus = await person('gus');
  });
  // The secure storage fake is emptied after every test, and the session with it.
  beforeEach(() => actAs(gus));

  test('posts JSON with the bearer token to /api/mobile/{name}; no body sends an empty record', async () => {
    const site = await server(({ res }) => reply(res, 200, '{"plan":null}'));
    const { api: call } = websiteAt(site.url);
    const { access_token } = await currentSession();

    expect(await call('trip', { eventId: 'e1', date: '2031-01-06' })).toEqual({ plan: null });
    await call('example-load');

    const [trip, example] = site.seen;
    expect(trip).toMatchObject({ method: 'POST', url: '/api/mobile/trip' });
    expect(trip!.headers['content-type']).toBe('application/json');
    expect(trip!.headers.authorization).toBe(`Bearer ${access_token}`);
    expect(JSON.parse(trip!.body)).toEqual({ eventId: 'e1', date: '2031-01-06' });
    expect(example).toMatchObject({ url: '/api/mobile/example-load', body: '{}' });
  });

  test.each([
    ['500 without JSON', 500, 'Internal trouble', { error: 'Request failed (500)' }],
    ['200 without a body', 200, '', { value: {} }],
    ['201 with a record', 201, '{"ok":true}', { value: { ok: true } }],
    ['200 with JSON that is not a record', 200, '[1,2]', { value: {} }],
    ['404 with an error text', 404, '{"error":"Nothing here."}', { error: 'Nothing here.' }],
    [
      '503 with a record but no error',
      503,
      '{"message":"busy"}',
      { error: 'Request failed (503)' },
    ],
    ['302 is no success', 302, '', { error: 'Request failed (302)' }],
  ])('%s', async (_, status, body, outcome) => {
    const site = await server(({ res }) => reply(res, status, body, 'text/plain'));
    expect(await settle(websiteAt(site.url).api('canvas-sync'))).toEqual(outcome);
    expect(site.seen).toHaveLength(1);
  });

  test.each([
    ['with an error text', '{"error":"Token refused."}', 'Token refused.'],
    ['without one', '', 'Request failed (401)'],
  ])('a second 401 ends the call %s, after exactly two requests', async (_, body, message) => {
    await actAs(await person('hal'));
    const site = await server(({ res }) => reply(res, 401, body));
    const refresh = jest.spyOn(supabase.auth, 'refreshSession');

    expect(await settle(websiteAt(site.url).api('canvas-sync'))).toEqual({ error: message });
    expect(site.seen).toHaveLength(2);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(site.seen[1]!.headers.authorization).toBe(
      `Bearer ${(await currentSession()).access_token}`,
    );
  });

  test('a 401 whose refresh gives no session: "Please sign in again." without another request', async () => {
    await actAs(await person('ida'));
    await storeSession({ ...(await currentSession()), refresh_token: 'not-a-refresh-token' });
    const site = await server(({ res }) => reply(res, 401, '{"error":"Please sign in again."}'));

    expect(await settle(websiteAt(site.url).api('canvas-sync'))).toEqual({ error: SIGN_IN_AGAIN });
    expect(site.seen).toHaveLength(1);
  });

  test('no connection: a closed loopback port', async () => {
    const { api: call, liveBuses: buses } = websiteAt(await closedPortUrl());
    expect(await settle(call('canvas-sync'))).toEqual({ error: NO_CONNECTION });
    expect(await settle(buses(['1,2,3,x']))).toEqual({ error: NO_CONNECTION });
  });

  test('an empty base URL fails before anything is sent', async () => {
    const spy = jest.spyOn(globalThis, 'fetch');
    const { api: call, liveBuses: buses } = websiteAt('');
    const message = "API_URL isn't set, so the app can't reach the website.";
    expect(await settle(call('canvas-sync'))).toEqual({ error: message });
    expect(await settle(buses([]))).toEqual({ error: message });
    expect(spy).not.toHaveBeenCalled();
  });

  test('any other failure of the HTTP client passes unchanged', async () => {
    const failure = await websiteAt('http://[::1')
      .api('canvas-sync')
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ name: 'TypeError' });
    expect([NO_CONNECTION, TOO_SLOW, SIGN_IN_AGAIN]).not.toContain((failure as Error).message);
  });

  test.each([
    ["the website's error text", 404, '{"error":"Nothing here."}', 'Nothing here.'],
    ['a failed status without one', 500, 'oops', 'Request failed (500)'],
  ])('%s is shown to the student as it is', async (_, status, body, shown) => {
    const site = await server(({ res }) => reply(res, status, body));
    const failure = await websiteAt(site.url)
      .api('canvas-sync')
      .catch((error: unknown) => error);
    expect(friendlyError(failure)).toBe(shown);
  });

  test("the HTTP client's own failure is not shown, only the general text", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failure = await websiteAt('http://[::1')
      .api('canvas-sync')
      .catch((error: unknown) => error);
    expect(friendlyError(failure)).toBe("Couldn't save that change. Please try again.");
    expect(warn).toHaveBeenCalledWith((failure as Error).message);
  });

  // What the fetch of each platform raises when the connection cannot be made, and one that
  // is not about the connection at all.
  test.each([
    ['React Native', Object.assign(new TypeError('Network request failed')), NO_CONNECTION],
    [
      'expo/fetch on Android',
      new Error('fetch failed: Failed to connect to /10.0.2.2:54324'),
      NO_CONNECTION,
    ],
    ['Chrome', new TypeError('Failed to fetch'), NO_CONNECTION],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), NO_CONNECTION],
    ['Safari', new TypeError('Load failed'), NO_CONNECTION],
    [
      'a bad header',
      new TypeError("Headers.append: 'a b' is an invalid header name."),
      "Headers.append: 'a b' is an invalid header name.",
    ],
  ])('a failure from %s', async (_, error, message) => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(error);
    expect(await settle(websiteAt('http://127.0.0.1:9').api('canvas-sync'))).toEqual({
      error: message,
    });
  });
});

describe('the time limit', () => {
  test('60 000 ms for the whole exchange, then "The server took too long."', async () => {
    await actAs(await person('max'));
    const site = await server();
    jest.useFakeTimers();
    const call = settle(websiteAt(site.url).api('canvas-sync'));
    await site.arrival(1);

    await jest.advanceTimersByTimeAsync(59_999);
    expect(await Promise.race([call, 'waiting'])).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(await call).toEqual({ error: TOO_SLOW });
  });

  test('the retry after a 401 gets a fresh 60 000 ms', async () => {
    await actAs(await person('ned'));
    const site = await server();
    jest.useFakeTimers();
    const call = settle(websiteAt(site.url).api('canvas-sync'));

    const first = await site.arrival(1);
    await jest.advanceTimersByTimeAsync(59_000);
    reply(first.res, 401);
    await site.arrival(2);
    await jest.advanceTimersByTimeAsync(59_000);
    expect(await Promise.race([call, 'waiting'])).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await call).toEqual({ error: TOO_SLOW });
  });
});

describe('liveBuses', () => {
  test.each([
    [
      'two legs, each percent-encoded, in list order',
      ['22,30.6187,-96.3365,2031-01-06T14:05:00Z', 'A&B é/ok-_.!~*()'],
      '/api/buses?leg=22%2C30.6187%2C-96.3365%2C2031-01-06T14%3A05%3A00Z&leg=A%26B%20%C3%A9%2Fok-_.!~*()',
    ],
    ['no legs: no query part', [], '/api/buses'],
  ])('%s', async (_, legs, path) => {
    const site = await server(({ res }) => reply(res, 200, '{"buses":[],"legs":[]}'));
    expect(await websiteAt(site.url).liveBuses(legs)).toEqual({ buses: [], legs: [] });
    expect(site.seen).toHaveLength(1);
    expect(site.seen[0]).toMatchObject({ method: 'GET', url: path });
    expect(site.seen[0]!.headers.authorization).toBeUndefined();
  });

  test('the website reads back exactly the legs that were asked for', async () => {
    const site = await server(({ res }) => reply(res, 200, '{}'));
    const legs = ["Route 12 'Express'", '&leg=forged', '100%', ''];
    await websiteAt(site.url).liveBuses(legs);
    expect(new URL(site.seen[0]!.url, site.url).searchParams.getAll('leg')).toEqual(legs);
  });

  test('reads failures like api, and an abort by the caller passes unchanged', async () => {
    const broken = await server(({ res }) =>
      reply(res, 502, '<html>Bad gateway</html>', 'text/html'),
    );
    expect(await settle(websiteAt(broken.url).liveBuses([]))).toEqual({
      error: 'Request failed (502)',
    });

    const silent = await server();
    const controller = new AbortController();
    const call = websiteAt(silent.url).liveBuses(['x'], { signal: controller.signal });
    await silent.arrival(1);
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });
});
