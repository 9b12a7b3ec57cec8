import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { lastReadFailed, retryWhileFailing } from '@/data/read-options';

/** An entry whose reads fail or succeed as the test says, and the interval it would wait next. */
function entry() {
  // Kept for good, so no clean-up timer outlives the test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: 0, gcTime: Infinity } } });
  let fails = true;
  const observer = new QueryObserver(client, {
    queryKey: ['read'],
    queryFn: async () => {
      if (fails) throw new Error('down');
      return 'rows';
    },
  });
  const query = () => client.getQueryCache().find({ queryKey: ['read'] })!;
  return {
    read: (succeeds = false) => {
      fails = !succeeds;
      return observer.refetch();
    },
    next: () => retryWhileFailing(query()),
    failed: () => lastReadFailed(query().state),
  };
}

test('a failing read is tried again after 2 s, twice as long after each failure, at most 30 s', async () => {
  const read = entry();
  const waits = [];
  for (let i = 0; i < 6; i += 1) {
    await read.read();
    waits.push(read.next());
  }
  expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
});

test('a read that succeeds stops the retries, and the next failure starts again at 2 s', async () => {
  const read = entry();
  await read.read();
  expect(read.next()).toBe(2_000);
  await read.read();
  expect(read.next()).toBe(4_000);
  await read.read(true);
  expect(read.failed()).toBe(false);
  expect(read.next()).toBe(false);
  await read.read();
  expect(read.failed()).toBe(true);
  expect(read.next()).toBe(2_000);
});
