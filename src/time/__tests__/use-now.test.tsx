import { Stack } from 'expo-router';
import { act, renderRouter, screen, testRouter } from 'expo-router/testing-library';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { useNow } from '@/time';

const START = Date.parse('2025-11-02T06:00:00Z');

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

function setAppState(state: AppStateStatus) {
  Object.defineProperty(AppState, 'currentState', {
    value: state,
    configurable: true,
    writable: true,
  });
  act(() => appStateListeners.forEach((listener) => listener(state)));
}

function Clock() {
  return <Text testID="now">{String(useNow())}</Text>;
}

const shown = () =>
  Number(screen.getByTestId('now', { includeHiddenElements: true }).props.children);

function renderClock() {
  renderRouter(
    {
      _layout: () => <Stack />,
      index: Clock,
      other: () => <Text>Other screen</Text>,
    },
    { initialUrl: '/' },
  );
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return {
      remove: () => {
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
  Object.defineProperty(AppState, 'currentState', {
    value: 'active',
    configurable: true,
    writable: true,
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('ticks every 30 seconds while its screen is focused and the app is in front', () => {
  renderClock();
  expect(shown()).toBe(START);

  advance(29_999);
  expect(shown()).toBe(START);
  advance(1);
  expect(shown()).toBe(START + 30_000);
  advance(60_000);
  expect(shown()).toBe(START + 90_000);
});

test('keeps its last value on another screen and refreshes at once on return', () => {
  renderClock();
  advance(30_000);
  testRouter.push('/other');
  expect(screen.getByText('Other screen')).toBeTruthy();

  advance(120_000);
  expect(shown()).toBe(START + 30_000);

  advance(5_000);
  testRouter.back('/');
  expect(shown()).toBe(START + 155_000);

  advance(29_999);
  expect(shown()).toBe(START + 155_000);
  advance(1);
  expect(shown()).toBe(START + 185_000);
});

test.each<[string, AppStateStatus]>([
  ['the background', 'background'],
  ['an inactive state', 'inactive'],
])('stops in %s and resumes with an immediate refresh', (_name, away) => {
  renderClock();
  advance(30_000);
  setAppState(away);

  advance(300_000);
  expect(shown()).toBe(START + 30_000);

  setAppState('active');
  expect(shown()).toBe(START + 330_000);
  advance(30_000);
  expect(shown()).toBe(START + 360_000);
});

test('does not tick when first used while the app is in the background', () => {
  Object.defineProperty(AppState, 'currentState', {
    value: 'background',
    configurable: true,
    writable: true,
  });
  renderClock();
  advance(90_000);
  expect(shown()).toBe(START);

  setAppState('active');
  expect(shown()).toBe(START + 90_000);
});

test('leaves no timer or listener behind when the screen goes away', () => {
  renderClock();
  // renderRouter installs its own fake timers, so the spy can only go on afterwards.
  const cleared = jest.spyOn(global, 'clearInterval');
  testRouter.replace('/other');

  expect(screen.queryByTestId('now', { includeHiddenElements: true })).toBeNull();
  expect(cleared).toHaveBeenCalled();
  expect(appStateListeners).toHaveLength(0);
});
