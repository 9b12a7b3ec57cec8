import { QueryObserver, type QueryKey } from '@tanstack/react-query';

import { keys } from '@/data/keys';
import { queryClient } from '@/data/query';

afterEach(() => queryClient.clear());

test.each([
  ['tasks', ['tasks']],
  ['folders', ['folders']],
  ['members', ['members']],
  ['schedule', ['schedule']],
  ['settings', ['settings']],
  ['canvas', ['canvas']],
  ['trips', ['trips']],
  ['example', ['example']],
  ['notifyPrefs', ['notify-prefs']],
  ['permission', ['notify-permission']],
  ['setupGuideHidden', ['setup-guide-hidden']],
  ['update', ['update']],
  ['updateDismissed', ['update-dismissed']],
  ['aiLink', ['ai-link']],
  ['canvasLastSync', ['canvas-last-sync']],
] as const)('keys.%s is %j', (entry, key) => {
  expect(keys[entry]).toEqual(key);
});

test.each([
  ['the week tasks', keys.weekTasks('2031-01-05'), ['tasks', 'week', '2031-01-05']],
  ['the day trips', keys.dayTrips('2031-01-06'), ['trips', '2031-01-06']],
  ['one class trip', keys.classTrip('ev-1', '2031-01-06'), ['trips', 'ev-1', '2031-01-06']],
  [
    'the folder people',
    keys.folderPeople('f-1', 'u-0', ['u-1', 'u-2']),
    ['profiles', 'f-1', 'u-0', 'u-1', 'u-2'],
  ],
  ['a folder without members', keys.folderPeople('f-1', 'u-0', []), ['profiles', 'f-1', 'u-0']],
])('%s', (_, built, expected) => {
  expect(built).toEqual(expected);
});

const cached: [string, QueryKey][] = [
  ['tasks', keys.tasks],
  ['week', keys.weekTasks('2031-01-05')],
  ['other week', keys.weekTasks('2031-01-12')],
  ['trips', keys.trips],
  ['day trips', keys.dayTrips('2031-01-06')],
  ['class trip', keys.classTrip('ev-1', '2031-01-06')],
  ['people', keys.folderPeople('f-1', 'u-0', ['u-1'])],
  ['notify prefs', keys.notifyPrefs],
];

test.each([
  ['tasks', keys.tasks, ['tasks', 'week', 'other week']],
  ['one week', keys.weekTasks('2031-01-05'), ['week']],
  ['trips', keys.trips, ['trips', 'day trips', 'class trip']],
  ['profiles', ['profiles'], ['people']],
])('invalidating %s marks exactly the keys that begin with it', async (_, prefix, stale) => {
  for (const [name, key] of cached) queryClient.setQueryData(key, name);
  await queryClient.invalidateQueries({ queryKey: prefix });
  const invalidated = cached
    .filter(([, key]) => queryClient.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
  expect(invalidated).toEqual(stale);
});

test('invalidating tasks also re-reads the shown calendar week, and waits for it', async () => {
  let reads = 0;
  const week = new QueryObserver(queryClient, {
    queryKey: keys.weekTasks('2031-01-05'),
    queryFn: async () => ++reads,
  });
  const stop = week.subscribe(() => undefined);
  try {
    await queryClient.fetchQuery({
      queryKey: keys.weekTasks('2031-01-05'),
      queryFn: async () => ++reads,
    });
    const before = reads;
    await queryClient.invalidateQueries({ queryKey: keys.tasks });
    expect(reads).toBe(before + 1);
    expect(week.getCurrentResult().data).toBe(reads);
  } finally {
    stop();
  }
});
