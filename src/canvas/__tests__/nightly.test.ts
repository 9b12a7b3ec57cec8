// The nightly task against the fake Canvas and Drive and the local backend, on a fake clock in
// the phone's own zone (the tests run in Asia/Tokyo, far from campus).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startApp } from '@/shell';
import {
  fakeBackgroundTask,
  fakeHttp,
  fakeNetwork,
  fakeNotifications,
  fakeSecureStorage,
} from '@/platform/testing';
import { httpFetch } from '@/platform/http';
import { actAs, person, signOutApp, type Person } from '@/testing/backend';

import {
  DRIVE_EMAIL,
  DRIVE_REFRESH_TOKEN,
  DRIVE_TOKEN,
  connectDrive,
  driveTokenForSync,
} from '../drive-sign-in';
import type { HttpClient } from '../http';
import {
  LAST_NIGHT,
  NIGHTLY_SWITCH,
  NIGHTLY_TASK,
  defineNightlyTask,
  localDateText,
  nightly,
  nightlyNotice,
  nightlyOn,
  setNightly,
} from '../nightly';
import type { DoneMessage } from '../sync-run';
import { LAST_SYNC, STATE, claimSync } from '../sync-store';
import { student } from './canvas-fixture';
import { answerGoogle } from './google-browser';
import { driveFiles, startFakes, stopFakes, type Fakes } from './sync-kit';

const MiB = 1024 * 1024;
let fakes: Fakes;
let ann: Person;

/** Only the clock is fake: the servers' sockets and timers run as they do. */
function clockAt(iso: string) {
  jest.useFakeTimers({
    now: new Date(iso),
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

const services = () => ({
  canvas: fakes.canvas.url,
  driveApiBase: fakes.drive.apiBase,
  driveUploadBase: fakes.drive.uploadBase,
});

/** A phone that has synced once from the screen, with a Drive token good for the week. */
async function syncedOnce() {
  await AsyncStorage.setItem(STATE, '{}');
  await fakeSecureStorage.values.set(
    DRIVE_TOKEN,
    JSON.stringify({ value: fakes.drive.token, expires: Date.now() + 7 * 86_400_000 }),
  );
  // What the web view's Canvas sign-in left in the cookie store the app shares with it.
  fakeHttp.setCookie(fakes.canvas.url, fakes.canvas.cookie());
}

const shown = () => fakeNotifications.presented.map((n) => [n.title, n.body, n.data.screen]);
const canvasReads = () => fakes.canvas.requests.length;

beforeAll(async () => {
  ann = await person('nightly-ann');
});

afterAll(() => signOutApp());

beforeEach(async () => {
  // The session lives in the secure storage fake, which every test starts without.
  await actAs(ann);
  fakes = await startFakes(student(), {}, { keepContent: false });
});

afterEach(async () => {
  jest.useRealTimers();
  await stopFakes(fakes);
});

describe('the night window, in the phone’s own zone', () => {
  test.each([
    ['05:59 local', '2025-09-15T20:59:00Z', true],
    ['06:00 local', '2025-09-15T21:00:00Z', false],
    ['00:00 local', '2025-09-15T15:00:00Z', true],
    ['23:59 local, the evening before', '2025-09-15T14:59:00Z', false],
  ])('a scheduler run at %s (%s) syncs: %s', async (_case, at, syncs) => {
    clockAt(at);
    await syncedOnce();
    await nightly(services());
    expect(canvasReads() > 0).toBe(syncs);
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBe(syncs ? localDateText(new Date()) : null);
  });

  test('after a run at 01:00 has synced, one at 03:00 the same night does nothing', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    await nightly(services());
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBe('Tue Sep 16 2025');
    const reads = canvasReads();

    clockAt('2025-09-15T18:00:00Z');
    await nightly(services());
    expect(canvasReads()).toBe(reads);

    // The next night is another night.
    clockAt('2025-09-16T16:00:00Z');
    await nightly(services());
    expect(canvasReads()).toBeGreaterThan(reads);
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBe('Wed Sep 17 2025');
  });

  test('on mobile data nothing happens and the date waits, so a later run on Wi-Fi syncs', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    fakeNetwork.setStatus({ wifi: false });
    await nightly(services());
    expect(canvasReads()).toBe(0);
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBeNull();

    fakeNetwork.setStatus({ wifi: true });
    clockAt('2025-09-15T17:00:00Z');
    await nightly(services());
    expect(canvasReads()).toBeGreaterThan(0);
  });

  test('without a finished sync on this phone there is nothing to repeat', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    await AsyncStorage.removeItem(STATE);
    await nightly(services());
    expect(canvasReads()).toBe(0);
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBeNull();
  });

  test('while a sync from the screen is under way nothing happens, and the night waits for a later run', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    const screenRun = claimSync();
    expect(screenRun).not.toBeNull();
    await nightly(services());
    expect(canvasReads()).toBe(0);
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBeNull();

    screenRun?.();
    clockAt('2025-09-15T17:00:00Z');
    await nightly(services());
    expect(canvasReads()).toBeGreaterThan(0);
  });

  test('the night is marked done before the sync reads anything, and the run holds the sync', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    const seen: { night: string | null; free: boolean }[] = [];
    const watching: HttpClient = async (url, request) => {
      if (seen.length === 0) {
        const claim = claimSync();
        claim?.();
        seen.push({ night: await AsyncStorage.getItem(LAST_NIGHT), free: claim !== null });
      }
      return (httpFetch as HttpClient)(url, request);
    };
    await nightly({ ...services(), fetch: watching });
    expect(seen).toEqual([{ night: 'Tue Sep 16 2025', free: false }]);
    // And it let go at the end.
    const next = claimSync();
    expect(next).not.toBeNull();
    next?.();
  });

  test('the date text is the local weekday, month, two-digit day and year', () => {
    expect(localDateText(new Date(2025, 8, 8, 0, 30))).toBe('Mon Sep 08 2025');
  });
});

describe('a night that syncs', () => {
  test('copies with the 50 MiB limit, stores state and summary, sends the assignments, notifies', async () => {
    fakes.canvas.data.courses[1]!.files!.push({
      id: 690,
      folder_id: 10,
      display_name: 'lecture.mp4',
      updated_at: '2025-09-04T10:00:00Z',
      size: 60 * MiB,
    });
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    await nightly(services());

    expect(driveFiles(fakes.drive).size).toBe(15);
    expect(driveFiles(fakes.drive).has('Keldra/Courses/MATH 221/Files/lecture.mp4')).toBe(false);
    const state = JSON.parse((await AsyncStorage.getItem(STATE))!) as Record<string, unknown>;
    expect(state['drive:file:601']).toEqual({
      version: '2025-09-03T10:00:00Z',
      id: expect.any(String),
    });
    expect(state['drive:file:690']).toBeUndefined();
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SYNC))!)).toEqual({
      at: '2025-09-15T16:00:00.000Z',
      copied: 15,
      failed: [],
      assignments: 4,
    });
    const tasks = await ann.client.from('tasks').select('title,completed').order('title');
    expect(tasks.data).toContainEqual({ title: 'Lab Report 1 (CHEM 103)', completed: true });
    expect(shown()).toEqual([
      [
        'Canvas synced overnight',
        '15 new or changed files in Google Drive. 1 big files wait for Sync now.',
        'settings',
      ],
    ]);
    // The Canvas requests carried the web view's sign-in; the Drive ones did not.
    const sent = fakeHttp.sent;
    expect(
      sent.filter((r) => r.url.startsWith(fakes.canvas.url)).every((r) => r.headers.Cookie),
    ).toBe(true);
    expect(
      sent.filter((r) => r.url.startsWith(fakes.drive.url)).some((r) => r.headers.Cookie),
    ).toBe(false);
  });

  test('a night with nothing new tells nothing', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    await nightly(services());
    fakeNotifications.presented.length = 0;
    clockAt('2025-09-16T16:00:00Z');
    await nightly(services());
    expect(shown()).toEqual([]);
  });

  test('an expired Canvas sign-in asks the student to sign in again', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    fakes.canvas.signOut();
    await nightly(services());
    expect(shown()).toEqual([
      [
        'Sign in to Canvas again',
        "The nightly sync couldn't read Canvas. Open Canvas sync and sign in.",
        'settings',
      ],
    ]);
    // A run that ended early sends no assignments; its error is the summary's problem.
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SYNC))!)).toEqual({
      at: expect.any(String),
      copied: 0,
      failed: [],
      problem: 'Canvas answered 401 for /api/v1/courses?enrollment_state=active&per_page=100',
    });
  });

  test('a refresh token Google no longer takes: the Drive notice, and the token is forgotten', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    await fakeSecureStorage.values.set(
      DRIVE_TOKEN,
      JSON.stringify({ value: 'old', expires: Date.now() + 60_000 }),
    );
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, '1//revoked-long-ago');
    await nightly(services());
    expect(shown()).toEqual([
      [
        'Connect Google Drive again',
        "The nightly Canvas sync couldn't reach your Google Drive. Open Canvas sync to connect it.",
        'settings',
      ],
    ]);
    expect(fakeSecureStorage.values.has(DRIVE_REFRESH_TOKEN)).toBe(false);
    expect(canvasReads()).toBe(0);
    // The night counts as done: the date went in first.
    expect(await AsyncStorage.getItem(LAST_NIGHT)).toBe('Tue Sep 16 2025');
  });
});

describe('Google Drive through the stack’s Google sign-in', () => {
  const connectAgain = [
    'Connect Google Drive again',
    "The nightly Canvas sync couldn't reach your Google Drive. Open Canvas sync to connect it.",
    'settings',
  ];

  test('after the Drive notice, a reconnect from Sync now brings the next nights back', async () => {
    clockAt('2025-09-15T16:00:00Z');
    await AsyncStorage.setItem(STATE, '{}');
    fakeHttp.setCookie(fakes.canvas.url, fakes.canvas.cookie());
    // Canvas is the test's fake; Drive is the stack's, which takes what its Google gave out.
    const night = () => nightly({ canvas: fakes.canvas.url });
    fakeSecureStorage.values.set(DRIVE_EMAIL, `nightly-${Date.now()}@varen.edu`);
    const connecting = connectDrive();
    await answerGoogle('allow');
    await connecting;

    // Google stopped taking the refresh token while the account still allows the app, and the
    // access token ran out: that night the student is asked to connect again.
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, '1//expired-at-google');
    fakeSecureStorage.values.set(DRIVE_TOKEN, JSON.stringify({ value: 'old', expires: 0 }));
    await night();
    expect(shown()).toEqual([connectAgain]);
    expect(fakeSecureStorage.values.has(DRIVE_REFRESH_TOKEN)).toBe(false);

    // The next day the student presses Sync now, which connects again.
    clockAt('2025-09-16T03:00:00Z');
    const getting = driveTokenForSync();
    await answerGoogle('allow');
    await getting;

    // Nights later the access token has long run out; the nightly run renews it by itself.
    fakeNotifications.presented.length = 0;
    clockAt('2025-09-18T16:00:00Z');
    await night();
    expect(shown()).not.toContainEqual(connectAgain);
    expect(JSON.parse((await AsyncStorage.getItem(LAST_SYNC))!)).toEqual({
      at: '2025-09-18T16:00:00.000Z',
      copied: expect.any(Number),
      failed: [],
      assignments: 4,
    });
    expect(canvasReads()).toBeGreaterThan(0);
  });
});

describe('what a finished night tells', () => {
  const done = (fields: Partial<DoneMessage>): DoneMessage => ({
    type: 'done',
    copied: 0,
    matched: 0,
    skipped: 0,
    failed: [],
    problem: null,
    ...fields,
  });

  test.each<[string, Partial<DoneMessage>, { title: string; body: string } | null]>([
    [
      'one copied item',
      { copied: 1 },
      { title: 'Canvas synced overnight', body: '1 new or changed file in Google Drive.' },
    ],
    [
      'four copied and two big files left',
      { copied: 4, skipped: 2 },
      {
        title: 'Canvas synced overnight',
        body: '4 new or changed files in Google Drive. 2 big files wait for Sync now.',
      },
    ],
    ['nothing copied', { matched: 3 }, null],
    ['a failed item alone', { failed: ['a.pdf: Google Drive answered 500.'] }, null],
    ['big files left alone', { skipped: 2 }, null],
    [
      'a Drive problem',
      { copied: 2, problem: 'Google Drive refused the upload (Drive full or not allowed).' },
      {
        title: 'Canvas sync: Google Drive problem',
        body: 'Google Drive refused the upload (Drive full or not allowed).',
      },
    ],
    [
      'an early end',
      { error: 'Canvas answered 500 for /api/v1/courses/1/pages?per_page=100', status: 500 },
      {
        title: "The nightly Canvas sync didn't finish",
        body: 'Canvas answered 500 for /api/v1/courses/1/pages?per_page=100',
      },
    ],
    [
      'Canvas 401 before a Drive problem',
      { error: 'x', status: 401, problem: 'p' },
      {
        title: 'Sign in to Canvas again',
        body: "The nightly sync couldn't read Canvas. Open Canvas sync and sign in.",
      },
    ],
  ])('%s', (_case, fields, notice) => {
    expect(nightlyNotice(done(fields))).toEqual(notice);
  });
});

describe('the switch and the task', () => {
  test('absent counts as on; on registers every 60 minutes, off unregisters', async () => {
    expect(await nightlyOn()).toBe(true);
    await setNightly(true);
    expect(fakeBackgroundTask.registered.get(NIGHTLY_TASK)).toBe(60);
    expect(await AsyncStorage.getItem(NIGHTLY_SWITCH)).toBe('on');
    await setNightly(false);
    expect(fakeBackgroundTask.registered.has(NIGHTLY_TASK)).toBe(false);
    expect(await AsyncStorage.getItem(NIGHTLY_SWITCH)).toBe('off');
    expect(await nightlyOn()).toBe(false);
  });

  test('the task is defined as the app starts, and a failure is logged, never passed on', async () => {
    startApp();
    expect(fakeBackgroundTask.defined.has(NIGHTLY_TASK)).toBe(true);

    clockAt('2025-09-15T16:00:00Z');
    await syncedOnce();
    const broken = new Error('storage is full');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(broken);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    defineNightlyTask();
    // The first write of the run (tonight's date) fails.
    expect(await fakeBackgroundTask.run(NIGHTLY_TASK)).toBe('success');
    expect(warn).toHaveBeenCalledWith('Nightly Canvas sync failed:', 'Error: storage is full');
    warn.mockRestore();
  });
});
