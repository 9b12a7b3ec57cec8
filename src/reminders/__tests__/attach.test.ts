// The triggers a signed-in student's reminders hang on: the foreground and the reads of the
// query cache. The app-level test covers sign-in, taps and sign-out through the real shell.
import { AppState, type AppStateStatus } from 'react-native';

import { keys, queryClient } from '@/data';
import { fakeNotifications } from '@/platform/testing';
import { actAs, person, signOutApp, type Person } from '@/testing/backend';

import { attachReminders } from '..';
import { syncsDone, syncsStarted } from '../testing';

let appStateListeners: ((state: AppStateStatus) => void)[] = [];
let detach: () => void = () => {};

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await syncsDone();
}

function appState(state: AppStateStatus) {
  for (const listener of [...appStateListeners]) listener(state);
}

const read = (key: readonly unknown[], answer: () => Promise<unknown> = async () => []) =>
  queryClient.fetchQuery({ queryKey: key, queryFn: answer, retry: false }).catch(() => undefined);

let student: Person;

beforeAll(async () => {
  student = await person('triggers');
});

beforeEach(async () => {
  // The stored session goes with the secure-storage fake after each test.
  await actAs(student);
  fakeNotifications.setPermission({ granted: true, canAskAgain: true });
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  detach = attachReminders();
  await syncsDone();
});

afterEach(async () => {
  detach();
  await syncsDone();
  queryClient.clear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

afterAll(signOutApp);

test('attaching syncs at once; coming back to the foreground syncs two seconds later', async () => {
  expect(syncsStarted()).toBe(1);
  appState('background');
  await advance(5000);
  expect(syncsStarted()).toBe(1);

  appState('active');
  await advance(1999);
  expect(syncsStarted()).toBe(1);
  await advance(1);
  expect(syncsStarted()).toBe(2);
});

test.each([
  ['the tasks', keys.tasks],
  ["the calendar's week of tasks", keys.weekTasks('2025-12-14')],
  ['the schedule', keys.schedule],
  ["the map's day of trips", keys.dayTrips('2025-12-17')],
  ['the settings', keys.settings],
])('a successful read of %s asks for a sync', async (_case, key) => {
  await read(key);
  await advance(1999);
  expect(syncsStarted()).toBe(1);
  await advance(1);
  expect(syncsStarted()).toBe(2);
});

test('reads of other data, failed reads and values written into the cache ask for nothing', async () => {
  await read(keys.folders);
  await read(keys.notifyPrefs);
  await read(keys.tasks, async () => {
    throw new Error('Offline');
  });
  queryClient.setQueryData(keys.tasks, []);
  await advance(10_000);
  expect(syncsStarted()).toBe(1);
});

test('reads close together make one sync, two seconds after the last', async () => {
  await read(keys.tasks);
  await advance(1500);
  await read(keys.schedule);
  await advance(1500);
  expect(syncsStarted()).toBe(1);
  await advance(500);
  expect(syncsStarted()).toBe(2);
  await advance(10_000);
  expect(syncsStarted()).toBe(2);
});

test('once detached nothing triggers, and a pending request is dropped', async () => {
  await read(keys.tasks);
  detach();
  detach = () => {};
  await syncsDone();
  // The detach runs one last sync, which clears when nobody is signed in any more.
  expect(syncsStarted()).toBe(2);
  expect(appStateListeners).toEqual([]);
  expect(fakeNotifications.listenerCount).toBe(0);

  await read(keys.tasks);
  appState('active');
  await advance(10_000);
  expect(syncsStarted()).toBe(2);
});
