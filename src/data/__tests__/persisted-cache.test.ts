import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient } from '@tanstack/react-query';

import { keys } from '@/data/keys';
import {
  CACHE_SCHEMA,
  CACHE_STORAGE_KEY,
  cacheBuster,
  forgetStoredCache,
  keepUserCache,
} from '@/data/persisted-cache';
import { fakeAppInfo } from '@/platform/testing';

const TASKS = [{ id: 't1', title: 'Titrate', completed: false }];
const FOLDERS = [{ id: 'f1', name: 'Lab', user_id: 'u1', invite_code: 'c0de' }];

const stored = () => AsyncStorage.getItem(CACHE_STORAGE_KEY);

/** Lets the persister's throttled write run. */
async function written() {
  await jest.advanceTimersByTimeAsync(1_000);
}

let clients: QueryClient[] = [];
function newClient() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: 0, gcTime: Infinity } } });
  clients.push(client);
  return client;
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2031-03-03T12:00:00Z') });
});

afterEach(() => {
  clients.forEach((client) => client.clear());
  clients = [];
  jest.useRealTimers();
});

/** A session of `userId` that read the lists, one of them again without a connection. */
async function readListsAs(userId: string) {
  const client = newClient();
  const keeper = keepUserCache(client, userId);
  await keeper.restored;
  client.setQueryData(keys.folders, FOLDERS);
  client.setQueryData(keys.tasks, TASKS);
  // The failed re-read of the lists keeps their rows.
  await client
    .fetchQuery({
      queryKey: keys.tasks,
      queryFn: () => Promise.reject(new Error('Network request failed')),
      staleTime: 0,
    })
    .catch(() => undefined);
  client.setQueryData(keys.settings, {
    canvas_feed_url: 'https://canvas.varen.edu/feeds/calendars/user_SECRETFEED.ics',
  });
  client.setQueryData(keys.aiLink, { token: 'SECRETTOKEN' });
  client.setQueryData(keys.notifyPrefs, { 'notify-due': false });
  await written();
  keeper.stop();
  return client;
}

test('the lists come back for the same user as rows the server confirmed, and only they are stored', async () => {
  const before = await readListsAs('u1');
  expect(before.getQueryState(keys.tasks)?.status).toBe('error');
  const text = (await stored()) ?? '';
  expect(text).toContain('Titrate');
  // Neither the private Canvas feed link nor the assistant link's token, nor local preferences.
  expect(text).not.toContain('SECRETFEED');
  expect(text).not.toContain('SECRETTOKEN');
  expect(text).not.toContain('notify-due');

  const after = newClient();
  const keeper = keepUserCache(after, 'u1');
  await keeper.restored;
  expect(after.getQueryData(keys.tasks)).toEqual(TASKS);
  expect(after.getQueryData(keys.folders)).toEqual(FOLDERS);
  expect(after.getQueryState(keys.tasks)).toMatchObject({ status: 'success', error: null });
  expect(after.getQueryData(keys.settings)).toBeUndefined();
  expect(after.getQueryData(keys.aiLink)).toBeUndefined();
  // The last start's rows show, but a read with a long freshness window still reads again.
  expect(after.getQueryState(keys.folders)?.isInvalidated).toBe(true);
  expect(after.getQueryState(keys.tasks)?.isInvalidated).toBe(true);
  keeper.stop();
});

test.each<{ case: string; write: () => Promise<void>; readAs: string }>([
  { case: 'another user', write: async () => void (await readListsAs('u1')), readAs: 'u2' },
  {
    case: 'an older build',
    write: async () => {
      fakeAppInfo.setVersion('0.9.0');
      await readListsAs('u1');
      fakeAppInfo.setVersion('1.0.0');
    },
    readAs: 'u1',
  },
  {
    case: 'an older shape of the rows',
    write: async () => {
      await readListsAs('u1');
      const cache = JSON.parse((await stored())!);
      cache.buster = cacheBuster('u1').replace(`|${CACHE_SCHEMA}|`, `|${CACHE_SCHEMA - 1}|`);
      await AsyncStorage.setItem(CACHE_STORAGE_KEY, JSON.stringify(cache));
    },
    readAs: 'u1',
  },
  {
    case: 'more than a week ago',
    write: async () => {
      await readListsAs('u1');
      jest.setSystemTime(Date.now() + 8 * 24 * 60 * 60 * 1000);
    },
    readAs: 'u1',
  },
])('a cache written for $case is removed unread', async ({ write, readAs }) => {
  await write();
  expect(await stored()).not.toBeNull();

  const client = newClient();
  const keeper = keepUserCache(client, readAs);
  await keeper.restored;
  expect(client.getQueryData(keys.tasks)).toBeUndefined();
  expect(await stored()).toBeNull();
  keeper.stop();
});

test.each([
  ['text that is no JSON', '{"timestamp": 17'],
  ['JSON that is no record', '[1, 2]'],
  ['a record without the cache', '{"timestamp": 1}'],
  [
    'queries that are no list',
    JSON.stringify({
      buster: cacheBuster('u1'),
      timestamp: Date.now(),
      clientState: { queries: 5 },
    }),
  ],
  [
    'a query without a key',
    JSON.stringify({
      buster: cacheBuster('u1'),
      timestamp: Date.now(),
      clientState: { queries: [{ state: { data: 1 } }] },
    }),
  ],
])('a stored value that is %s is discarded, and the start goes on', async (_case, value) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The persister reports it as well, outside release builds.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await AsyncStorage.setItem(CACHE_STORAGE_KEY, value);

  const client = newClient();
  const keeper = keepUserCache(client, 'u1');
  await expect(keeper.restored).resolves.toBeUndefined();
  expect(client.getQueryCache().getAll()).toHaveLength(0);
  expect(await stored()).toBeNull();
  expect(warn).toHaveBeenCalledWith(
    "Couldn't read the saved planner data:",
    expect.stringMatching(/^\w*Error: ./),
  );

  // Storing goes on for this session.
  client.setQueryData(keys.tasks, TASKS);
  await written();
  expect(await stored()).toContain('Titrate');
  keeper.stop();
  jest.restoreAllMocks();
});

test('a write still waiting its turn when the user signs out is dropped', async () => {
  const client = newClient();
  const keeper = keepUserCache(client, 'u1');
  await keeper.restored;
  client.setQueryData(keys.tasks, TASKS);
  await written();
  expect(await stored()).toContain('Titrate');
  // Within the persister's pause after a write: this one waits its turn.
  client.setQueryData(keys.tasks, [...TASKS, { id: 't2', title: 'Weigh', completed: false }]);
  keeper.stop();
  await forgetStoredCache();
  await written();
  expect(await stored()).toBeNull();
});
