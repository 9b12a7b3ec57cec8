import type * as Tanstack from '@tanstack/react-query';
import type * as ReactNative from 'react-native';

import type * as Query from '@/data/query';
import type * as Testing from '@/platform/testing';

type Loaded = {
  tanstack: typeof Tanstack;
  query: typeof Query;
  testing: typeof Testing;
  /** Plays an app state change to every listener the modules registered. */
  appState: (state: string) => void;
};

/**
 * query.ts ties the managers to AppState and the network once, when it loads, and the network
 * fake forgets its listeners after every test; so each test loads it afresh.
 */
function load(before?: (testing: typeof Testing) => void): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { AppState } = require('react-native') as typeof ReactNative;
    const testing = require('@/platform/testing') as typeof Testing;
    before?.(testing);
    const tanstack = require('@tanstack/react-query') as typeof Tanstack;
    const query = require('@/data/query') as typeof Query;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const listen = AppState.addEventListener as unknown as jest.Mock;
    const appState = (state: string) => {
      for (const [event, listener] of listen.mock.calls) if (event === 'change') listener(state);
    };
    // As QueryClientProvider does: only a mounted cache hears focus and connection changes.
    query.queryClient.mount();
    unmount = () => query.queryClient.unmount();
    loaded = { tanstack, query, testing, appState };
  });
  return loaded;
}

let unmount = () => undefined as void;
afterEach(() => unmount());

function counter() {
  let reads = 0;
  return {
    read: async () => ++reads,
    get reads() {
      return reads;
    },
  };
}

test.each([
  ['active', true],
  ['background', false],
  ['inactive', false],
])('app state "%s": focused is %s', (state, focused) => {
  const { tanstack, appState } = load();
  appState(state === 'active' ? 'background' : 'active');
  appState(state);
  expect(tanstack.focusManager.isFocused()).toBe(focused);
});

test('returning to the foreground re-reads stale data that a screen shows', async () => {
  const { tanstack, query, appState } = load();
  const shown = counter();
  const observer = new tanstack.QueryObserver(query.queryClient, {
    queryKey: ['tasks'],
    queryFn: shown.read,
  });
  const stop = observer.subscribe(() => undefined);
  await query.queryClient.fetchQuery({ queryKey: ['tasks'], queryFn: shown.read });
  expect(shown.reads).toBe(1);

  appState('background');
  expect(shown.reads).toBe(1);
  appState('active');
  await query.queryClient.getQueryCache().find({ queryKey: ['tasks'] })?.promise;
  expect(shown.reads).toBe(2);
  stop();
});

test('a read is sent while the phone reports no connection; it fails at once, and is read again when the connection returns', async () => {
  const { tanstack, query, testing } = load();
  testing.fakeNetwork.setStatus({ connected: false });
  expect(tanstack.onlineManager.isOnline()).toBe(false);

  let sent = 0;
  const observer = new tanstack.QueryObserver(query.queryClient, {
    queryKey: ['schedule'],
    queryFn: async () => {
      sent += 1;
      if (sent <= 2) throw new Error("Couldn't reach the server. Check your connection.");
      return 'rows';
    },
    retry: 1,
    retryDelay: 0,
  });
  const stop = observer.subscribe(() => undefined);
  const entry = () => query.queryClient.getQueryCache().find({ queryKey: ['schedule'] });
  await entry()?.promise?.catch(() => undefined);
  expect(observer.getCurrentResult()).toMatchObject({ status: 'error', fetchStatus: 'idle' });
  expect(sent).toBe(2);

  testing.fakeNetwork.setStatus({ connected: true });
  for (let tick = 0; tick < 20 && sent < 3; tick++) await new Promise((r) => setTimeout(r, 0));
  await entry()?.promise;
  expect(sent).toBe(3);
  expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'rows' });
  stop();
});

test.each(['background', 'inactive'])(
  'an app launched in the %s state counts as not focused until it comes forward',
  (state) => {
    const { tanstack, appState } = load(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppState } = require('react-native') as typeof ReactNative;
      Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
    });
    expect(tanstack.focusManager.isFocused()).toBe(false);
    appState('active');
    expect(tanstack.focusManager.isFocused()).toBe(true);
  },
);

test('a phone that starts without a connection counts as offline from the first check', async () => {
  const { tanstack, testing } = load((fakes) => fakes.fakeNetwork.setStatus({ connected: false }));
  await Promise.resolve();
  await Promise.resolve();
  expect(tanstack.onlineManager.isOnline()).toBe(false);
  testing.fakeNetwork.setStatus({ connected: true });
  expect(tanstack.onlineManager.isOnline()).toBe(true);
});

test('invalidateAll re-reads every read on screen and finishes after them', async () => {
  const { tanstack, query } = load();
  const tasks = counter();
  const canvas = counter();
  const stops = [
    new tanstack.QueryObserver(query.queryClient, { queryKey: ['tasks'], queryFn: tasks.read }),
    new tanstack.QueryObserver(query.queryClient, { queryKey: ['canvas'], queryFn: canvas.read }),
  ].map((observer) => observer.subscribe(() => undefined));
  await query.queryClient.refetchQueries();
  const before = [tasks.reads, canvas.reads];

  await query.invalidateAll();
  expect([tasks.reads, canvas.reads]).toEqual(before.map((reads) => reads + 1));
  expect(query.queryClient.getQueryData(['tasks'])).toBe(tasks.reads);
  stops.forEach((stop) => stop());
});

test('a read under way for a screen no longer shown is read again after invalidateAll', async () => {
  const { tanstack, query } = load();
  let folders = ['Chemistry'];
  let answerEarly: () => void = () => undefined;
  const read = jest.fn(() => {
    const answer = [...folders];
    // The first read is slow: it answers only after the change below.
    if (read.mock.calls.length > 1) return Promise.resolve(answer);
    return new Promise<string[]>((resolve) => (answerEarly = () => resolve(answer)));
  });
  const options = { queryKey: ['folders'], queryFn: read };

  const early = new tanstack.QueryObserver(query.queryClient, options);
  const stopEarly = early.subscribe(() => undefined);
  stopEarly(); // the screen goes away with its read still under way

  folders = ['Chemistry', 'Joined'];
  const done = query.invalidateAll();
  answerEarly();
  await done;

  const later = new tanstack.QueryObserver(query.queryClient, options);
  const stop = later.subscribe(() => undefined);
  await query.queryClient.getQueryCache().find({ queryKey: ['folders'] })?.promise;
  expect(later.getCurrentResult().data).toEqual(['Chemistry', 'Joined']);
  stop();
});

test('a read that sets no retries fails after its first attempt', async () => {
  const { query } = load();
  let attempts = 0;
  await expect(
    query.queryClient.fetchQuery({
      queryKey: ['folders'],
      queryFn: async () => {
        attempts += 1;
        throw new Error('refused');
      },
    }),
  ).rejects.toThrow('refused');
  expect(attempts).toBe(1);
});
