// The Map tab's map arrives on its own: a calm wait while it comes, a way to try again when it
// can't (a first open offline), and no second wait once it is here.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, screen, userEvent } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FixedTheme } from '@/ui';

import { useWarmCampusMap } from '../campus-map-chunk';
import { createChunkLoader } from '../chunk-loader';
import { LazyCampusMap } from '../LazyCampusMap';
import type { CampusMapProps } from '../map-model';

type MapPart = typeof import('../CampusMap');

const PROPS: CampusMapProps = {
  home: null,
  places: [],
  trip: null,
  buses: [],
  tripLines: [],
  showAllRoutes: false,
  yourBuses: [],
  picking: false,
  fitKey: 'none',
  onPick: () => undefined,
  onSelect: () => undefined,
  onPanned: () => undefined,
};

// What the web's chunk loader rejects with when the chunk can't be fetched.
const OFFLINE = new Error(
  'Loading module //127.0.0.1/_expo/static/js/web/CampusMap-71b3.js failed.\n(error: undefined)',
);

/** A chunk whose fetches the test answers one by one: `arrive()` with the real map, or `fail()`. */
function heldChunk() {
  const waiting: { resolve: (part: MapPart) => void; reject: (error: Error) => void }[] = [];
  const importer = jest.fn(
    () => new Promise<MapPart>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  const next = () => {
    const fetch = waiting.shift();
    if (!fetch) throw new Error('No fetch of the map is waiting');
    return fetch;
  };
  return {
    chunk: createChunkLoader(importer),
    importer,
    arrive: () => act(async () => next().resolve(jest.requireActual('../CampusMap'))),
    fail: () => act(async () => next().reject(OFFLINE)),
  };
}

const draw = (chunk: ReturnType<typeof heldChunk>['chunk']) =>
  render(
    <FixedTheme scheme="light">
      <LazyCampusMap {...PROPS} chunk={chunk} />
    </FixedTheme>,
  );

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

test('while the map comes the area says so calmly, then the map takes its place', async () => {
  const held = heldChunk();
  draw(held.chunk);
  expect(screen.getByLabelText('Loading the map')).toBeOnTheScreen();
  expect(screen.getByText('Loading the map…')).toBeOnTheScreen();
  expect(screen.queryByTestId('Map')).toBeNull();

  await held.arrive();
  expect(screen.getByTestId('Map')).toBeOnTheScreen();
  expect(screen.queryByText('Loading the map…')).toBeNull();
});

test('a map that could not be fetched says so in plain words and comes with "Try again"', async () => {
  const held = heldChunk();
  const user = userEvent.setup();
  draw(held.chunk);
  await held.fail();

  expect(
    screen.getByText("Couldn't load the map. Check your connection and try again."),
  ).toBeOnTheScreen();
  expect(screen.queryByText(/Loading module|CampusMap-/)).toBeNull();
  // Logged through the log helper: the failure's kind and its message, not the error object.
  expect(warn).toHaveBeenCalledWith(
    "Couldn't load the map:",
    expect.stringMatching(/^Error: Loading module /),
  );

  await user.press(screen.getByRole('button', { name: 'Try again to load the map' }));
  expect(screen.getByText('Loading the map…')).toBeOnTheScreen();
  expect(held.importer).toHaveBeenCalledTimes(2);
  await held.arrive();
  expect(screen.getByTestId('Map')).toBeOnTheScreen();
});

test('a warm-up that failed is forgotten: opening the map fetches it again', async () => {
  const held = heldChunk();
  held.chunk.warm();
  await held.fail();
  expect(warn).not.toHaveBeenCalled();

  draw(held.chunk);
  expect(held.importer).toHaveBeenCalledTimes(2);
  await held.arrive();
  expect(screen.getByTestId('Map')).toBeOnTheScreen();
});

test('a map fetched once is drawn at once the next time, without a second fetch', async () => {
  const held = heldChunk();
  held.chunk.warm();
  held.chunk.warm();
  await held.arrive();
  expect(held.importer).toHaveBeenCalledTimes(1);

  draw(held.chunk);
  expect(screen.getByTestId('Map')).toBeOnTheScreen();
  expect(screen.queryByText('Loading the map…')).toBeNull();
  expect(held.importer).toHaveBeenCalledTimes(1);
});

describe('the warm-up after the first screen', () => {
  const chunk =
    jest.requireActual<typeof import('../campus-map-chunk')>('../campus-map-chunk').campusMapChunk;
  const world = globalThis as {
    navigator?: unknown;
    requestIdleCallback?: unknown;
    cancelIdleCallback?: unknown;
  };
  const before = { ...world };
  let warm: jest.SpyInstance;
  beforeEach(() => {
    // React Native gives the phone an idle callback; jest's stand-in runtime has none, so the
    // fake clock is handed a pair to take over.
    world.requestIdleCallback = (run: () => void) => setTimeout(run, 1);
    world.cancelIdleCallback = (id: ReturnType<typeof setTimeout>) => clearTimeout(id);
    jest.useFakeTimers();
    warm = jest.spyOn(chunk, 'warm').mockImplementation(() => undefined);
  });
  afterEach(() => {
    warm.mockRestore();
    jest.useRealTimers();
    Object.assign(world, before);
  });

  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });
  afterEach(() => client.clear());
  const warmUp = () =>
    renderHook(() => useWarmCampusMap(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      ),
    });
  /** A read on its way until the returned call answers it. */
  function reading(key: string) {
    let answer: (value: string) => void = () => undefined;
    // Ended by the cache's clearing after each test when it never answered.
    client
      .fetchQuery({
        queryKey: [key],
        queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
      })
      .catch(() => undefined);
    return () => act(() => answer('done'));
  }

  test('waits for idle time, and is called off when the frame goes first', () => {
    client.setQueryData(['tasks'], 'done');
    const { unmount } = warmUp();
    expect(warm).not.toHaveBeenCalled();
    unmount();
    act(() => jest.runAllTimers());
    expect(warm).not.toHaveBeenCalled();

    warmUp();
    act(() => jest.runAllTimers());
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test("waits for the first screen's reads, also ones that begin after it was asked", async () => {
    warmUp();
    // No read has begun yet: the session is still being restored, say.
    act(() => jest.advanceTimersByTime(100));
    expect(warm).not.toHaveBeenCalled();
    const tasksAnswer = reading('tasks');
    act(() => jest.advanceTimersByTime(5_000));
    expect(warm).not.toHaveBeenCalled();
    // The read that began before settles while another is still on its way.
    const scheduleAnswer = reading('schedule');
    await tasksAnswer();
    act(() => jest.advanceTimersByTime(100));
    expect(warm).not.toHaveBeenCalled();

    await scheduleAnswer();
    act(() => jest.advanceTimersByTime(100));
    expect(warm).toHaveBeenCalledTimes(1);
    // Later reads (a pull, a tab switch) fetch it no second time.
    await reading('folders')();
    act(() => jest.runOnlyPendingTimers());
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test('a read that begins while idle time is awaited goes first', async () => {
    client.setQueryData(['tasks'], 'done');
    warmUp();
    const answer = reading('schedule');
    act(() => jest.advanceTimersByTime(100));
    expect(warm).not.toHaveBeenCalled();
    await answer();
    act(() => jest.advanceTimersByTime(100));
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test('a read that never answers holds the map back only ten seconds', () => {
    reading('tasks');
    warmUp();
    act(() => jest.advanceTimersByTime(9_000));
    expect(warm).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1_100));
    expect(warm).toHaveBeenCalledTimes(1);
  });

  test('leaves the map for its first open when the browser asks to save data', () => {
    world.navigator = { connection: { saveData: true } };
    warmUp();
    act(() => jest.runAllTimers());
    expect(warm).not.toHaveBeenCalled();
  });
});
