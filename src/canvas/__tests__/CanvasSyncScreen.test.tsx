// The sync screen with a stand-in web view whose "page" runs the sync modules against the fake
// Canvas and Drive; the website (assignments, Drive tokens) is the local stack's.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, cleanup, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { queryClient } from '@/data';
import {
  fakeAuthSession,
  fakeBackgroundTask,
  fakeLinks,
  fakeSecureStorage,
} from '@/platform/testing';
import { actAs, backend, person, signOutApp, type Person } from '@/testing/backend';
import { BareScreenRoot } from '@/testing/screen-frame';

import { CanvasSyncScreen } from '../CanvasSyncScreen';
import { DRIVE_EMAIL, DRIVE_REFRESH_TOKEN, DRIVE_TOKEN } from '../drive-sign-in';
import { ENGINE } from '../engine';
import { NIGHTLY_TASK } from '../nightly';
import {
  createSyncRun,
  type Choices,
  type DoneMessage,
  type SyncMessage,
  type SyncOptions,
} from '../sync-run';
import { INJECTION_END } from '../sync-screen';
import { CHOICES, INBOX, LAST_SYNC, LAST_SYNC_QUERY, STATE, claimSync } from '../sync-store';
import { student } from './canvas-fixture';
import { NOW, phoneClient, startFakes, stopFakes, type Fakes } from './sync-kit';
import { page } from './web-view-stand-in';

jest.mock('react-native-webview', () => jest.requireActual('./web-view-stand-in'));

// Captured before renderRouter turns on fake timers: the fakes and the backend take real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Used for both the real wait and the fake advance in `eventually`, so the two clocks move by the
 * same amount in each turn.
 */
const STEP_MS = 20;
const CANVAS = 'https://canvas.varen.edu';

/**
 * Tries the expectation before any waiting, so one that already holds costs nothing. A throw sends
 * it round again, and once the limit is reached the last error is thrown as it is, so a failed
 * test shows the real mismatch. The limit counts steps and not measured time: 15,000 ms is 750
 * waits of 20 ms, and slow renders come on top.
 */
async function eventually(expectation: () => void, limitMs = 15_000) {
  for (let waited = 0; ; waited += STEP_MS) {
    try {
      expectation();
      return;
    } catch (error) {
      if (waited >= limitMs) throw error;
    }
    // The real wait comes first so that answers from the fakes and the backend can arrive; the
    // fake clock then moves on so that timers set by the screen come due. Without the real wait no
    // network answer would get in, and without `act` the state updates would fall outside React's
    // test batching.
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, STEP_MS));
      jest.advanceTimersByTime(STEP_MS);
    });
  }
}

/**
 * Call this after the fakes, the page's handler and any stored values are in place, because
 * rendering starts the screen at once. The user object advances the fake clock by itself;
 * otherwise the small delays inside `press` would wait on a clock that nobody moves.
 */
function open() {
  renderRouter(
    {
      _layout: BareScreenRoot,
      canvas: CanvasSyncScreen,
      settings: () => <Text>Settings tab</Text>,
    },
    { initialUrl: '/canvas' },
  );
  return userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
}

/**
 * Group 1 is the origin the script insists on, still in its JSON quotes and undefined when there
 * is no check; group 2 is the call; group 3 is the raw argument list. The pattern is anchored at
 * both ends, so a script that merely contains such a call does not match, and the `s` flag lets
 * the arguments span lines.
 */
const CALL =
  /^(?:if \(window\.location\.origin === ("[^"]*")\) )?window\.__keldra\.(courses|sync)\((.*)\);true;$/s;
type Call = { kind: 'courses' | 'sync'; runId: string; argument: Record<string, unknown> };

/**
 * The engine call an injected script makes, as the page runs it: null when it makes none, or
 * when it checks the page's origin and the page is elsewhere.
 */
function callIn(script: string): Call | null {
  // The arguments are JSON values separated by commas, so putting brackets round them makes one
  // JSON array. `{"1":false},"abc"` becomes `[{"1":false},"abc"]` and gives the choices and the
  // id; a sync call has a single argument, so `id` stays undefined there.
  const call = CALL.exec(script);
  if (!call) return null;
  // Origins are compared, not addresses, so any path on the Canvas host passes. `page.url` is read
  // at the moment of injection, which imitates a check made inside the page after it may have
  // moved on.
  if (call[1] !== undefined && JSON.parse(call[1]) !== new URL(page.url).origin) return null;
  const [argument, id] = JSON.parse(`[${call[3]}]`) as [Record<string, unknown>, unknown];
  const kind = call[2] as Call['kind'];
  // The id travels in two places: as the second argument of `courses`, and as the `runId` field
  // inside the argument of `sync`. From here on callers can read it from one place.
  return { kind, runId: String(kind === 'courses' ? id : argument.runId), argument };
}

/** A message the engine posts in answer to a call: it carries the call's id. */
const reply = (call: Call, message: object) => page.post({ ...message, runId: call.runId });
let fakes: Fakes;
let ann: Person;
/** Messages the page posted to the app, in order. */
let posted: SyncMessage[];

/**
 * The signed-in Canvas page with the engine in it: the two calls run the sync modules against
 * the fakes, and every message goes back through the web view's channel.
 */
function canvasPage(drive = { apiBase: fakes.drive.apiBase, uploadBase: fakes.drive.uploadBase }) {
  // Setting this replaces the handler that was there, so a test may call `canvasPage` again with
  // other Drive addresses. The engine script goes through here too, but it is not a call in the
  // shape of `CALL` and is ignored.
  page.onInject = (script) => {
    const call = callIn(script);
    if (!call) return;
    // A new run is made for each call, and this handler passes nothing from one to the next. What
    // a later sync knows of an earlier one therefore has to come in its argument, as on the phone.
    const run = createSyncRun({
      canvas: fakes.canvas.url,
      fetch: phoneClient(fakes.canvas),
      driveApiBase: drive.apiBase,
      driveUploadBase: drive.uploadBase,
      // A fixed time keeps results that depend on the date the same on whatever day the tests run.
      now: () => NOW,
    });
    const post = (message: SyncMessage) => {
      // The message is recorded as the sync code made it, before `reply` adds the run's id to a
      // copy. The tests read this list for the "save" messages and to see that no token was
      // posted.
      posted.push(message);
      reply(call, message);
    };
    // Neither promise is awaited, because the web view does not wait for an injected script
    // either. The messages arrive later, and the tests wait for their effect on the screen.
    if (call.kind === 'courses') void run.courses(post, call.argument as Choices);
    else void run.sync(post, call.argument as unknown as SyncOptions);
  };
}

/** Signs in to Canvas in the web view: the login page first, then the dashboard. */
async function signInToCanvas() {
  // Two separate `act` calls let the screen settle on the login page before the dashboard loads,
  // so it sees the change from signed out to signed in.
  await act(async () => page.load(`${CANVAS}/login/saml`));
  await act(async () => page.load(`${CANVAS}/?login_success=1`));
}

/**
 * The name must match in full, so this throws while the button reads "Syncing…". Finding it is
 * therefore also proof that no run is shown as under way.
 */
const syncNow = () => screen.getByRole('button', { name: 'Sync now' });
const status = (text: string) => expect(screen.getByText(text)).toBeOnTheScreen();

beforeAll(async () => {
  ann = await person('canvas-screen');
});

beforeEach(async () => {
  page.reset();
  posted = [];
  await actAs(ann);
  fakes = await startFakes(student());
  canvasPage();
});

// The screen is unmounted first, so clearing the query cache cannot set off new reads from it.
// Real timers are back before the fakes are stopped, since closing them takes real time.
afterEach(async () => {
  cleanup();
  jest.restoreAllMocks();
  jest.useRealTimers();
  queryClient.clear();
  await stopFakes(fakes);
});

afterAll(() => signOutApp());

/** A Drive token good for an hour, as a connection made earlier left it. */
function driveConnected(email = 'ana@varen.edu') {
  // No refresh token is stored beside it, so a test that calls this depends on the access token
  // still being valid when the sync asks for it.
  fakeSecureStorage.values.set(
    DRIVE_TOKEN,
    JSON.stringify({ value: fakes.drive.token, expires: Date.now() + 3_600_000 }),
  );
  fakeSecureStorage.values.set(DRIVE_EMAIL, email);
}

describe('signing in to Canvas', () => {
  test('a sign-in page injects nothing; the signed-in page gets the engine and the course call', async () => {
    open();
    await act(async () => page.load(`${CANVAS}/login/canvas`));
    expect(page.injected).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
    expect(screen.getByTestId('canvas-web-view')).toHaveStyle({ flex: 1 });

    await act(async () => page.load(`${CANVAS}/`));
    // The order is part of the check: the engine defines what the second script calls, so it must
    // go in first. The empty object is the stored choices, of which there are none yet, and the 36
    // characters are the call's fresh id.
    expect(page.injected).toEqual([
      ENGINE + INJECTION_END,
      expect.stringMatching(/^window\.__keldra\.courses\(\{\},"[0-9a-f-]{36}"\);true;$/),
    ]);
    await eventually(() => expect(screen.getByRole('switch', { name: 'CHEM 103' })).toBeChecked());
    // The page stays loaded, one unit high and see-through, under the sync page.
    expect(screen.getByTestId('canvas-web-view')).toHaveStyle({ height: 1, opacity: 0 });
    expect(screen.getByRole('switch', { name: 'MATH 221' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Sandbox-Ana' })).not.toBeChecked();
    expect(syncNow()).toBeEnabled();
  });

  test('every later load injects again and replaces the list', async () => {
    open();
    await signInToCanvas();
    await eventually(() => screen.getByRole('switch', { name: 'CHEM 103' }));
    // The course disappears from Canvas itself, so its switch can go away only if the second
    // load's list takes the place of the first instead of being merged into it.
    fakes.canvas.data.courses.pop();
    await act(async () => page.load(`${CANVAS}/courses/1`));
    // The login page gets no engine, so the two come from the dashboard and from this later load.
    expect(page.injected.filter((s) => s === ENGINE + INJECTION_END)).toHaveLength(2);
    await eventually(() =>
      expect(screen.queryByRole('switch', { name: 'Sandbox-Ana' })).toBeNull(),
    );
  });

  test('while no list came: "Loading your courses…" and Sync now disabled', async () => {
    // The scripts are still injected, but nothing answers them, which holds the screen in its
    // waiting state for as long as the test looks.
    page.onInject = () => undefined;
    open();
    await signInToCanvas();
    await eventually(() => status('Loading your courses…'));
    expect(syncNow()).toBeDisabled();
  });

  test.each([
    ['signed out (401)', 401, 'Sign in to Canvas above.'],
    [
      'another failure',
      500,
      "Couldn't read your courses: Canvas answered 500 for /api/v1/courses?enrollment_state=active&per_page=100",
    ],
  ])('a course list that cannot be read, %s', async (_case, code, text) => {
    // The page's address still looks signed in, so the screen can learn of the lost session only
    // from the answer to its course call.
    if (code === 401) fakes.canvas.signOut();
    else fakes.canvas.fail({ path: '/api/v1/courses', status: code });
    open();
    await signInToCanvas();
    await eventually(() => status(text));
  });
});

describe('choices', () => {
  test('switching a class off stores false, and it stays off on the next visit', async () => {
    const user = open();
    await signInToCanvas();
    await eventually(() => screen.getByRole('switch', { name: 'CHEM 103' }));
    await user.press(screen.getByRole('switch', { name: 'CHEM 103' }));
    expect(screen.getByRole('switch', { name: 'CHEM 103' })).not.toBeChecked();
    await eventually(async () => undefined);
    // The keys are course ids, which JSON turns into strings. Just the class the student changed
    // is stored; the others keep following the default that comes with the list.
    expect(JSON.parse((await AsyncStorage.getItem(CHOICES))!)).toEqual({ '1': false });

    // Away to Settings and back: the screen starts again from what it stored.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    await eventually(() => expect(screen.getByText('Settings tab')).toBeOnTheScreen());
    // Emptied so that the positions start again for the second visit: 0 is the engine and 1 is the
    // course call, which must now carry the stored choice.
    page.injected = [];
    await act(async () => router.push('/canvas'));
    await signInToCanvas();
    await eventually(() =>
      expect(page.injected[1]).toMatch(/^window\.__keldra\.courses\(\{"1":false\},"/),
    );
    await eventually(() =>
      expect(screen.getByRole('switch', { name: 'CHEM 103' })).not.toBeChecked(),
    );
  });

  test('the inbox switch, by its row, stores "true" and "false"', async () => {
    const user = open();
    await signInToCanvas();
    const inbox = await screen.findByRole('switch', { name: 'Also save my Canvas inbox' });
    await user.press(inbox);
    expect(inbox).toBeChecked();
    await eventually(async () => undefined);
    // Turning the switch off writes "false" and does not remove the key, so a deliberate "off" can
    // be told from a setting never touched.
    expect(await AsyncStorage.getItem(INBOX)).toBe('true');
    await user.press(inbox);
    await eventually(async () => undefined);
    expect(await AsyncStorage.getItem(INBOX)).toBe('false');
  });
});

describe('a sync', () => {
  test('runs in the page, then stores the state and summary, sends assignments, arms the nightly task', async () => {
    driveConnected();
    const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    status('Connected as ana@varen.edu.');

    await user.press(syncNow());
    expect(screen.getByRole('button', { name: 'Syncing…' })).toBeDisabled();
    await eventually(() => status('Copied 15 to Google Drive. Sent 4 assignments to your tasks.'));
    expect(syncNow()).toBeEnabled();

    const state = JSON.parse((await AsyncStorage.getItem(STATE))!) as Record<string, unknown>;
    // The screen's copy, kept by the "save" messages, is what was stored.
    const saves = posted.flatMap((m) => (m.type === 'save' ? [[m.key, m.value]] : []));
    // `Object.fromEntries` keeps the last value for a repeated key, which is also what applying
    // the "save" messages in order gives. The comparison fails if the screen misses one, or stores
    // something the page never sent.
    expect(state).toEqual(Object.fromEntries(saves));
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SYNC))!)).toMatchObject({
      copied: 15,
      failed: [],
      assignments: 4,
    });
    expect(invalidated).toHaveBeenCalledWith({ queryKey: LAST_SYNC_QUERY });
    // Sent assignments re-read every cached read (the task list among them).
    expect(invalidated).toHaveBeenCalledWith();
    expect(fakeBackgroundTask.registered.get(NIGHTLY_TASK)).toBe(60);
    // Read back from the database through the student's own client, so the count in the status
    // line is backed by a row that really arrived. The title is the assignment's name with the
    // course in brackets.
    const tasks = await ann.client
      .from('tasks')
      .select('title')
      .eq('title', 'Problem set 3 (MATH 221)');
    expect(tasks.data?.length).toBeGreaterThan(0);

    // The next run starts from that copy: nothing new.
    await user.press(syncNow());
    // Files already in the saved state are not copied again, so 15 becomes 0, while the
    // assignments are sent in full on each run and stay at 4.
    await eventually(() => status('Copied 0 to Google Drive. Sent 4 assignments to your tasks.'));
  });

  test('with the nightly switch turned off, a good sync leaves the task unregistered', async () => {
    driveConnected();
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    await user.press(screen.getByRole('switch', { name: 'Sync every night' }));
    await eventually(() => expect(fakeBackgroundTask.registered.has(NIGHTLY_TASK)).toBe(false));
    await user.press(syncNow());
    await eventually(() =>
      expect(screen.getByText(/^Copied 15 to Google Drive\./)).toBeOnTheScreen(),
    );
    // The test before this one shows that a good sync registers the task, so its absence here
    // comes from the switch.
    expect(fakeBackgroundTask.registered.has(NIGHTLY_TASK)).toBe(false);
  });

  // Each row gives the fields that differ from an empty "done", whether the website takes the
  // assignments, and the whole status text. In the last row `copied` stays 0 and `matched` is 0,
  // so the bracket about files already there is left out; the two failures give the count and the
  // first of them is quoted.
  test.each<[string, Partial<DoneMessage>, boolean, string]>([
    [
      'copied, matched and sent',
      { copied: 3, matched: 2 },
      true,
      'Copied 3 to Google Drive (2 were already there). Sent 5 assignments to your tasks.',
    ],
    [
      'the website refused the assignments',
      { copied: 1 },
      false,
      "Copied 1 to Google Drive. Couldn't send assignments; they'll go next sync.",
    ],
    [
      'a Drive problem and failures',
      {
        problem: 'Google Drive refused the upload (Drive full or not allowed).',
        failed: ['a.pdf: Google Drive answered 500.', 'b.md: x'],
      },
      true,
      "Copied 0 to Google Drive. Sent 5 assignments to your tasks. Drive: Google Drive refused the upload (Drive full or not allowed). 2 didn't make it and will be tried again (first: a.pdf: Google Drive answered 500.).",
    ],
  ])('the status after a run: %s', async (_case, fields, accepted, text) => {
    driveConnected();
    const assignments = Array.from({ length: 5 }, (_, i) => ({
      uid: `event-assignment-${900 + i}`,
      title: `Quiz ${i}`,
      course: 'CHEM 103',
      due_at: null,
      // A link that is no web address makes the website refuse the whole list.
      url: accepted ? `${CANVAS}/courses/1/assignments/${900 + i}` : 'not a link',
      submitted: false,
    }));
    // This replaces the handler that runs the real sync, so the figures in the status come from
    // the row alone. `fields` is spread last and so wins over the defaults.
    page.onInject = (script) => {
      const call = callIn(script);
      if (call?.kind === 'courses') {
        reply(call, { type: 'courses', courses: [{ id: 1, name: 'CHEM 103', chosen: true }] });
      }
      if (call?.kind !== 'sync') return;
      reply(call, {
        type: 'done',
        copied: 0,
        matched: 0,
        skipped: 0,
        failed: [],
        problem: null,
        assignments,
        driveFolderId: null,
        ...fields,
      });
    };
    const invalidated = jest.spyOn(queryClient, 'invalidateQueries');
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    await user.press(syncNow());
    await eventually(() => status(text));
    if (!accepted) {
      // The whole list of calls is compared: after a refusal no task has changed, so the broad
      // refresh with no key must not happen, while the summary is still read anew.
      expect(invalidated.mock.calls).toEqual([[{ queryKey: LAST_SYNC_QUERY }]]);
    }
  });

  test.each([
    ['Canvas signed out', 401, 'Canvas signed you out. Sign in above, then sync again.'],
    [
      'another failure',
      500,
      'Something went wrong: Canvas answered 500 for /api/v1/courses/1/modules?include[]=items&per_page=100',
    ],
  ])('a run that ended early: %s', async (_case, code, text) => {
    driveConnected();
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    // The failure is set once the course list is in, so it strikes the sync and not the reading of
    // the list, which has error texts of its own.
    if (code === 401) fakes.canvas.signOut();
    else fakes.canvas.fail({ path: '/api/v1/courses/1/modules', status: code });
    await user.press(syncNow());
    await eventually(() => status(text));
    // An early end arms nothing.
    expect(fakeBackgroundTask.registered.has(NIGHTLY_TASK)).toBe(false);
  });

  test('without Drive, a cancelled sign-in gives its text and nothing is injected', async () => {
    fakeAuthSession.respondNext({ type: 'cancel' }, { type: 'cancel' });
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    const injected = page.injected.length;
    await user.press(syncNow());
    await eventually(() => status('Google Drive sign-in was cancelled.'));
    // An unchanged count shows that the sync call was never made: the run stops at the Google
    // sign-in, before the page is handed anything.
    expect(page.injected).toHaveLength(injected);
    expect(syncNow()).toBeEnabled();
  });

  test('a page that loads anew during a run stops the run, and the button comes back', async () => {
    driveConnected();
    page.onInject = (script) => {
      const call = callIn(script);
      if (call?.kind === 'courses') {
        reply(call, { type: 'courses', courses: [{ id: 1, name: 'CHEM 103', chosen: true }] });
      }
      // A sync call that never answers: the page went away with it.
    };
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    await user.press(syncNow());
    await eventually(() => screen.getByRole('button', { name: 'Syncing…' }));
    // The run holds the phone's one sync: a nightly run now would do nothing.
    expect(claimSync()).toBeNull();
    await act(async () => page.load(`${CANVAS}/courses/1`));
    await eventually(() =>
      status('The Canvas page changed during the sync, so it stopped. Sync again to go on.'),
    );
    expect(syncNow()).toBeEnabled();
    // `claimSync` gives null while another run holds the claim and otherwise a function that
    // releases it. Getting one here proves that the stopped run let go. The claim outlives a
    // single test, so it has to be released again or later syncs would be turned away.
    const night = claimSync();
    expect(night).not.toBeNull();
    night?.();
  });

  test('while the nightly run is under way, Sync now says so and starts nothing', async () => {
    driveConnected();
    // Holding the claim is all that the screen can see of a nightly run, so no background task has
    // to be started.
    const nightlyRun = claimSync();
    expect(nightlyRun).not.toBeNull();
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    const injected = page.injected.length;
    await user.press(syncNow());
    status('A sync is already running. Try again when it has finished.');
    expect(page.injected).toHaveLength(injected);
    expect(syncNow()).toBeEnabled();

    nightlyRun?.();
    await user.press(syncNow());
    await eventually(() => status('Copied 15 to Google Drive. Sent 4 assignments to your tasks.'));
    // It let go at its end.
    const night = claimSync();
    expect(night).not.toBeNull();
    night?.();
  });
});

describe('a hostile page', () => {
  const LOOK_ALIKES = [
    ['a look-alike host', 'https://canvas.varen.edu.evil.example/'],
    ['a user name before another host', 'https://canvas.varen.edu@evil.example/'],
    ['the Canvas host on another port', 'https://canvas.varen.edu:8443/'],
  ];

  /** The web view reporting a page it went to without asking, as a server redirect can. */
  function reportLoad(url: string) {
    // Unlike `page.load`, this never asks the screen for leave. The address is set before the
    // events so that `callIn` and the screen both see the page as being there.
    page.url = url;
    page.props?.onNavigationStateChange?.({ url } as never);
    page.props?.onLoadStart?.({ nativeEvent: { url } } as never);
    page.props?.onLoadEnd?.({ nativeEvent: { url } } as never);
  }

  test.each(LOOK_ALIKES)(
    'a link to %s opens in the browser, not in the web view',
    async (_case, url) => {
      open();
      await signInToCanvas();
      await eventually(() => screen.getByRole('switch', { name: 'CHEM 103' }));
      const injected = page.injected.length;
      // It starts as true, the opposite of what is expected, so the test cannot pass if the load
      // never ran; the sign-in test below starts from false for the same reason.
      let went = true;
      await act(async () => void (went = page.load(`${url}courses`)));
      expect(went).toBe(false);
      expect(fakeLinks.opened).toEqual([`${url}courses`]);
      expect(page.injected).toHaveLength(injected);
      expect(syncNow()).toBeOnTheScreen();
    },
  );

  test("the university's sign-in pages stay in the web view and get nothing", async () => {
    open();
    let went = false;
    await act(async () => void (went = page.load('https://login.varen.edu/idp/profile/SAML2')));
    // Staying in the web view and receiving the engine are two separate decisions: this host may
    // be shown, yet it gets no script.
    expect(went).toBe(true);
    expect(fakeLinks.opened).toEqual([]);
    expect(page.injected).toEqual([]);
  });

  test.each(LOOK_ALIKES)(
    '%s reached anyway is not signed in: no engine, no Sync now',
    async (_case, url) => {
      // With Drive connected there is a real token to lose. The page is then reached twice, once
      // before any sign-in and once from a working sync page, because the screen could err in
      // either state.
      driveConnected();
      open();
      await act(async () => reportLoad(url));
      expect(page.injected).toEqual([]);

      await signInToCanvas();
      await eventually(() => expect(syncNow()).toBeEnabled());
      const injected = page.injected.length;
      await act(async () => reportLoad(url));
      expect(page.injected).toHaveLength(injected);
      // The sync page, and with it the button that hands over the token, is gone.
      expect(screen.queryByRole('button', { name: 'Sync now' })).toBeNull();
      expect(screen.getByTestId('canvas-web-view')).toHaveStyle({ flex: 1 });
    },
  );

  test('forged messages change nothing; the run\'s own "done" is read', async () => {
    driveConnected();
    // Apart from the missing run id this is a complete, well-formed "done", so the cases below can
    // each spoil one thing: the sender, the id or the shape.
    const forged = {
      type: 'done',
      copied: 99,
      matched: 0,
      skipped: 0,
      failed: [],
      problem: 'FORGED: pay the lab fee at evil.example',
      assignments: [
        {
          uid: 'event-assignment-666',
          title: 'FORGED: pay the lab fee at evil.example',
          course: 'CHEM 103',
          due_at: null,
          url: `${CANVAS}/courses/1/assignments/666`,
          submitted: false,
        },
      ],
      driveFolderId: null,
    };
    let run: Call | null = null;
    page.onInject = (script) => {
      const call = callIn(script);
      if (call?.kind === 'courses') {
        reply(call, { type: 'courses', courses: [{ id: 1, name: 'CHEM 103', chosen: true }] });
      }
      // The call is kept and not answered, which holds the run open while the forged messages come
      // in and lets the test finish it later with the right id.
      if (call?.kind === 'sync') run = call;
    };
    const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const user = open();
    await signInToCanvas();
    await eventually(() => expect(syncNow()).toBeEnabled());
    await user.press(syncNow());
    await eventually(() => expect(run).not.toBeNull());
    const id = run!.runId;

    await act(async () => {
      // A frame of another site inside the Canvas page, even knowing the run.
      page.post({ ...forged, runId: id }, 'https://login.evil.example/sso');
      page.post(
        { type: 'progress', runId: id, text: 'FORGED: pay at evil.example' },
        'https://login.evil.example',
      );
      page.post(
        { type: 'courses', runId: id, courses: [{ id: 6, name: 'FORGED', chosen: true }] },
        'https://canvas.varen.edu.evil.example/',
      );
      // The Canvas page itself, without the run's id, or out of shape.
      page.post(forged);
      page.post({ ...forged, runId: 'an-older-run' });
      // The sender and the id are right here, but `copied` is text where a number belongs; the
      // next one is cut-off JSON that cannot be parsed at all.
      page.post({ ...forged, runId: id, copied: 'all' });
      page.post('{"type":"done"');
    });
    await eventually(async () => undefined, 200);
    expect(screen.getByRole('button', { name: 'Syncing…' })).toBeDisabled();
    expect(screen.queryByText(/FORGED/)).toBeNull();
    expect(screen.getByRole('switch', { name: 'CHEM 103' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(LAST_SYNC)).toBeNull();
    // Each is logged by why it was dropped, never by what it said.
    const drops = warned.mock.calls.filter(
      ([first]) => first === 'Dropped a message from the web view:',
    );
    // One reason for each of the seven posts above, in the order they were sent. A "done" with no
    // id at all counts as "not a message", while one with a wrong id is "another call".
    expect(drops.map(([, reason]) => reason)).toEqual([
      'another site',
      'another site',
      'another site',
      'not a message',
      'another call',
      'not a message',
      'not a message',
    ]);
    expect(JSON.stringify(warned.mock.calls)).not.toContain('FORGED');

    // `reply` adds the id the run is waiting for, so this one is accepted. It also shows that the
    // dropped messages did not end the run or close the channel.
    await act(async () => reply(run!, { ...forged, copied: 2, problem: null, assignments: [] }));
    await eventually(() => status('Copied 2 to Google Drive. Sent 0 assignments to your tasks.'));
    // Its id is spent: the same "done" again is another run's.
    await act(async () => reply(run!, forged));
    await eventually(async () => undefined, 200);
    expect(screen.queryByText(/FORGED/)).toBeNull();
    const tasks = await ann.client.from('tasks').select('title').like('title', 'FORGED%');
    expect(tasks.data).toEqual([]);
  });
});

describe('Google Drive and secrets', () => {
  /** Plays the student on Google's page (the stack's fake): allow, then back to the app. */
  async function allowGoogle() {
    await eventually(() => expect(fakeAuthSession.waiting).toBe(true));
    let url = fakeAuthSession.opened.at(-1)!.url;
    for (;;) {
      if (url.startsWith('keldra://')) break;
      const res = await fetch(url, { redirect: 'manual' });
      if (res.status === 200) {
        const html = await res.text();
        const fields = new URLSearchParams({ decision: 'allow' });
        for (const [, name, value] of html.matchAll(
          /type="hidden" name="([^"]+)" value="([^"]*)"/g,
        )) {
          // The values come out of HTML source, where `&` is written `&amp;`. Undone here,
          // `a&amp;b` goes back as `a&b`, and `URLSearchParams` then encodes it for the address.
          fields.set(name!, value!.replace(/&amp;/g, '&'));
        }
        url = `${new URL(url).origin}/o/oauth2/v2/decide?${fields}`;
      } else {
        url = new URL(res.headers.get('location')!, url).toString();
      }
    }
    await act(async () => fakeAuthSession.finish({ type: 'success', url }));
  }

  test('connect, a full run, disconnect: no token in the plain store, the log or any message but the sync call', async () => {
    const stack = backend as typeof backend & { DRIVE_API_URL: string; DRIVE_UPLOAD_URL: string };
    // The page's Drive is the stack's, which takes the tokens its Google gives out.
    canvasPage({ apiBase: stack.DRIVE_API_URL, uploadBase: stack.DRIVE_UPLOAD_URL });
    const logged: unknown[][] = [];
    // Installed before the screen opens so that the connection and the sync are both recorded, and
    // restored in the `finally` block so that a failed check does not leave the console silent.
    const consoles = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args) => void logged.push(args)),
    );
    try {
      const user = open();
      await signInToCanvas();
      await eventually(() => expect(syncNow()).toBeEnabled());
      status('Not connected. Use the Google account with your storage.');

      await user.press(screen.getByRole('button', { name: 'Connect Google Drive' }));
      await allowGoogle();
      await eventually(() => status('Connected as student@varen.edu.'));
      // Both tokens are read now, while they exist: Disconnect removes the stored access token at
      // the end of the test.
      const access = JSON.parse(fakeSecureStorage.values.get(DRIVE_TOKEN)!).value as string;
      const refresh = fakeSecureStorage.values.get(DRIVE_REFRESH_TOKEN)!;

      await user.press(syncNow());
      await eventually(() =>
        expect(screen.getByText(/^Copied \d+ to Google Drive/)).toBeOnTheScreen(),
      );

      const secrets = [access, refresh];
      const plain = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
      for (const secret of secrets) expect(plain).not.toContain(secret);
      for (const secret of secrets) expect(JSON.stringify(logged)).not.toContain(secret);
      expect(JSON.stringify(posted)).not.toContain(access);
      const carrying = page.injected.filter((script) => secrets.some((s) => script.includes(s)));
      // Exactly one script may hold a token, and the checks after it show that it is the sync
      // call, that it first tests the page's origin, and that it carries the access token without
      // the refresh token, which stays in the app.
      expect(carrying).toHaveLength(1);
      expect(carrying[0]).toMatch(
        /^if \(window\.location\.origin === "https:\/\/canvas\.varen\.edu"\) window\.__keldra\.sync\(\{"token":/,
      );
      expect(carrying[0]).not.toContain(refresh);

      await user.press(screen.getByRole('button', { name: 'Disconnect' }));
      await eventually(() => status('Not connected. Use the Google account with your storage.'));
      expect(fakeSecureStorage.values.has(DRIVE_TOKEN)).toBe(false);
    } finally {
      for (const spy of consoles) spy.mockRestore();
    }
  });

  test('a failed connection shows its text', async () => {
    const user = open();
    await signInToCanvas();
    await user.press(await screen.findByRole('button', { name: 'Connect Google Drive' }));
    await eventually(() => expect(fakeAuthSession.waiting).toBe(true));
    // Google's refusal, answering this sign-in's own request.
    const state = new URL(fakeAuthSession.opened.at(-1)!.url).searchParams.get('state');
    await act(async () =>
      fakeAuthSession.finish({
        type: 'success',
        url: `keldra://drive-callback?error=access_denied&state=${state}`,
      }),
    );
    await eventually(() => status("Google Drive access wasn't allowed."));
  });

  test('Close goes back, or to Settings when there is nowhere back', async () => {
    const user = open();
    // The router starts at `/canvas`, so there is no earlier screen to return to and Close has to
    // fall back to Settings.
    await user.press(screen.getByRole('button', { name: 'Close' }));
    await eventually(() => expect(screen.getByText('Settings tab')).toBeOnTheScreen());
  });
});
