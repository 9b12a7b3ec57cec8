import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { API_URL } from '@/config';
import { LIVE_UNAVAILABLE, useLiveBuses, type LiveState } from '@/map/live-buses';

const START = Date.parse('2031-01-06T15:00:00Z');
const LEG_A = '22,39.2836,-98.9519,2031-01-06T15:05:00Z';
const LEG_B = 'N,39.3051,-98.9448,2031-01-06T15:20:00-06:00';
const BUS = {
  id: 'v7',
  tripId: 't1',
  route: '22',
  color: '#00a1e0',
  lat: 39.29,
  lng: -98.94,
};
const PREDICTION = {
  line: '22',
  predictedAt: '2031-01-06T15:07:00Z',
  delayMinutes: 2,
  tripId: 't1',
  vehicleId: 'v7',
};
const ANSWER = JSON.stringify({ buses: [BUS], legs: [PREDICTION] });

/** One request the fake website holds until the test answers it. */
type Request = {
  url: string;
  init: RequestInit | undefined;
  aborted: () => boolean;
  answer: (status: number, body?: string) => Promise<void>;
};

let requests: Request[];

/**
 * By default the fake ignores aborts, as some fetches do once an answer is on its way, so a
 * late answer really arrives and the hook has to throw it away itself.
 */
function fakeWebsite({ honoursAbort = false } = {}) {
  requests = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(
    (input, init) =>
      new Promise<Response>((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          if (honoursAbort) reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
        requests.push({
          url: String(input),
          init,
          aborted: () => init?.signal?.aborted ?? false,
          answer: async (status, body = '') => {
            // Only what the website envelope reads: the status and the whole body as text.
            resolve({ status, text: async () => body } as Response);
            await act(async () => {});
          },
        });
      }),
  );
}

let appStateListeners: ((state: AppStateStatus) => void)[];

function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

let changeLegs: (legs: string[]) => void = () => {};

function LiveScreen({ first }: { first: string[] }) {
  const [legs, setLegs] = useState(first);
  useEffect(() => {
    changeLegs = setLegs;
  }, []);
  return <Text testID="live">{JSON.stringify(useLiveBuses(legs))}</Text>;
}

function showScreen(first: string[] = [LEG_A]) {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <LiveScreen first={first} />,
      other: () => <Text>Other screen</Text>,
    },
    { initialUrl: '/' },
  );
}

const live = (): LiveState =>
  JSON.parse(screen.getByTestId('live', { includeHiddenElements: true }).props.children);

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const busesUrl = (...legs: string[]) =>
  `${API_URL}/api/buses${legs.length ? `?${legs.map((l) => `leg=${encodeURIComponent(l)}`).join('&')}` : ''}`;

const last = () => requests[requests.length - 1]!;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  fakeWebsite();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('starts empty, asks at once, and takes the answer with its time', async () => {
  showScreen([LEG_A, LEG_B]);
  expect(live()).toEqual({ data: null, error: null, updatedAt: null });
  expect(requests).toHaveLength(1);
  expect(requests[0]!.url).toBe(busesUrl(LEG_A, LEG_B));
  expect(requests[0]!.url).toContain(
    'leg=22%2C39.2836%2C-98.9519%2C2031-01-06T15%3A05%3A00Z&leg=N',
  );
  expect(requests[0]!.init?.method).toBe('GET');
  expect(new Headers(requests[0]!.init?.headers).get('Authorization')).toBeNull();

  await advance(800);
  await requests[0]!.answer(200, ANSWER);
  expect(live()).toEqual({
    data: { buses: [BUS], legs: [PREDICTION] },
    error: null,
    updatedAt: START + 800,
  });
});

test('asks again every 20 s, from the start of the run, not from each answer', async () => {
  showScreen();
  await advance(3_000);
  await requests[0]!.answer(200, ANSWER);

  await advance(16_999);
  expect(requests).toHaveLength(1);
  await advance(1);
  expect(requests).toHaveLength(2);
  await last().answer(200, ANSWER);
  await advance(20_000);
  expect(requests).toHaveLength(3);
  expect(requests.every((r) => r.url === busesUrl(LEG_A))).toBe(true);
});

test('an empty leg list still polls /api/buses without a query', async () => {
  showScreen([]);
  await requests[0]!.answer(200, '{"buses":[],"legs":[]}');
  await advance(40_000);
  expect(requests.map((r) => r.url)).toEqual([busesUrl(), busesUrl(), busesUrl()]);
  expect(requests[0]!.url).toBe(`${API_URL}/api/buses`);
});

test.each([
  ['a body that is not JSON', '<html>ok</html>'],
  ['an empty body', ''],
  ['a record without the lists', '{"note":"quiet night"}'],
  ['lists of the wrong kind', '{"buses":"none","legs":null}'],
])('%s is a success with no buses and no legs', async (_, body) => {
  showScreen();
  await requests[0]!.answer(200, body);
  expect(live()).toEqual({ data: { buses: [], legs: [] }, error: null, updatedAt: START });
});

test.each([
  ['a server error', 500, '{"error":"Feed down"}'],
  ['a redirect', 302, ''],
  ['not found', 404, '<html></html>'],
])('%s is a failure with the live error text', async (_, status, body) => {
  showScreen();
  await requests[0]!.answer(status, body);
  expect(live()).toEqual({ data: null, error: LIVE_UNAVAILABLE, updatedAt: null });
});

test('a failure after a success keeps the data and its age; the next success clears the error', async () => {
  showScreen();
  await requests[0]!.answer(200, ANSWER);

  await advance(20_000);
  await last().answer(503, '');
  expect(live()).toEqual({
    data: { buses: [BUS], legs: [PREDICTION] },
    error: LIVE_UNAVAILABLE,
    updatedAt: START,
  });

  await advance(20_000);
  await last().answer(200, '{"buses":[],"legs":[]}');
  expect(live()).toEqual({ data: { buses: [], legs: [] }, error: null, updatedAt: START + 40_000 });
});

test('a request still unanswered after 15 s fails, is given up, and the next poll goes out', async () => {
  showScreen();
  await requests[0]!.answer(200, ANSWER);
  await advance(20_000);
  const slow = last();

  await advance(14_999);
  expect(live().error).toBeNull();
  expect(slow.aborted()).toBe(false);
  await advance(1);
  expect(live()).toEqual({
    data: { buses: [BUS], legs: [PREDICTION] },
    error: LIVE_UNAVAILABLE,
    updatedAt: START,
  });
  expect(slow.aborted()).toBe(true);

  await advance(5_000);
  expect(requests).toHaveLength(3);
  await last().answer(200, ANSWER);
  expect(live()).toMatchObject({ error: null, updatedAt: START + 40_000 });
});

test('no connection at all is a failure like any other', async () => {
  jest.mocked(globalThis.fetch).mockRejectedValueOnce(new TypeError('Network request failed'));
  showScreen();
  await advance(0);
  expect(live()).toEqual({ data: null, error: LIVE_UNAVAILABLE, updatedAt: null });
});

test('focus lost mid-request: the late answer is thrown away and polling stops until return', async () => {
  showScreen();
  await requests[0]!.answer(200, ANSWER);
  await advance(20_000);
  const waiting = last();

  testRouter.push('/other');
  expect(screen.getByText('Other screen')).toBeTruthy();
  expect(waiting.aborted()).toBe(true);
  await waiting.answer(200, '{"buses":[],"legs":[]}');
  await advance(120_000);
  expect(requests).toHaveLength(2);
  expect(live()).toEqual({
    data: { buses: [BUS], legs: [PREDICTION] },
    error: null,
    updatedAt: START,
  });

  testRouter.back('/');
  expect(requests).toHaveLength(3);
  await last().answer(200, '{"buses":[],"legs":[]}');
  expect(live()).toEqual({
    data: { buses: [], legs: [] },
    error: null,
    updatedAt: START + 140_000,
  });
  await advance(20_000);
  expect(requests).toHaveLength(4);
});

test.each([
  ['a late error answer', false],
  ['the abort of the request', true],
])('after focus was lost, %s does not mark the data as failed', async (_, honoursAbort) => {
  fakeWebsite({ honoursAbort });
  showScreen();
  await requests[0]!.answer(200, ANSWER);
  await advance(20_000);
  const waiting = last();
  testRouter.push('/other');
  await waiting.answer(500, '');
  await advance(15_000);
  expect(live()).toMatchObject({ error: null, updatedAt: START });
});

test.each<[string, AppStateStatus]>([
  ['the background', 'background'],
  ['an inactive state', 'inactive'],
])(
  'in %s nothing is asked and a waiting answer is dropped; back in front it asks at once',
  async (_, away) => {
    showScreen();
    const waiting = requests[0]!;
    setAppState(away);
    await waiting.answer(200, ANSWER);
    await advance(60_000);
    expect(requests).toHaveLength(1);
    expect(live().data).toBeNull();

    setAppState('active');
    expect(requests).toHaveLength(2);
    await last().answer(200, ANSWER);
    expect(live().updatedAt).toBe(START + 60_000);
  },
);

test('changed legs restart the polling at once with the new legs; the old answer is dropped', async () => {
  showScreen([LEG_A]);
  await advance(10_000);
  const old = requests[0]!;

  act(() => changeLegs([LEG_A, LEG_B]));
  expect(requests).toHaveLength(2);
  expect(last().url).toBe(busesUrl(LEG_A, LEG_B));
  expect(old.aborted()).toBe(true);
  await old.answer(200, ANSWER);
  expect(live().data).toBeNull();

  await last().answer(200, '{"buses":[],"legs":[]}');
  expect(live()).toEqual({ data: { buses: [], legs: [] }, error: null, updatedAt: START + 10_000 });

  // The new run keeps its own pace: 20 s from the change.
  await advance(19_999);
  expect(requests).toHaveLength(2);
  await advance(1);
  expect(requests).toHaveLength(3);
  expect(last().url).toBe(busesUrl(LEG_A, LEG_B));
});

test('the same legs in a new list do not restart anything', async () => {
  showScreen([LEG_A, LEG_B]);
  await requests[0]!.answer(200, ANSWER);
  await advance(5_000);
  act(() => changeLegs([LEG_A, LEG_B]));
  act(() => changeLegs([`${LEG_A}`, `${LEG_B}`]));
  expect(requests).toHaveLength(1);
  await advance(15_000);
  expect(requests).toHaveLength(2);
});

test('the live state is kept while the legs change', async () => {
  showScreen([LEG_A]);
  await requests[0]!.answer(200, ANSWER);
  act(() => changeLegs([LEG_B]));
  expect(live().data).toEqual({ buses: [BUS], legs: [PREDICTION] });
});

test('a closed screen leaves no poll behind and ignores its last answer', async () => {
  showScreen();
  const waiting = requests[0]!;
  testRouter.replace('/other');
  expect(waiting.aborted()).toBe(true);
  await waiting.answer(200, ANSWER);
  await advance(60_000);
  expect(requests).toHaveLength(1);
  expect(appStateListeners).toHaveLength(0);
});
