import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { Pulse } from '@/map/Pulse';

type Listener = (reduced: boolean) => void;
let listeners: Listener[];
const firstRead = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);

function dotStyle() {
  return StyleSheet.flatten(screen.getByTestId('dot', { includeHiddenElements: true }).props.style);
}
const opacity = () => dotStyle().opacity as number;

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function show(props: { still?: boolean; size?: number } = {}) {
  render(<Pulse color="#16a34a" testID="dot" {...props} />);
  // Lets the first read of the setting answer.
  await act(async () => {});
}

async function setReduceMotion(on: boolean) {
  await act(async () => listeners.forEach((listener) => listener(on)));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The web build drives the fade from script, where the test can watch it; on Android the
  // same animation runs on the native side.
  jest.replaceProperty(Platform, 'OS', 'web');
  listeners = [];
  firstRead.mockResolvedValue(false);
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
    event: string,
    listener: Listener,
  ) => {
    if (event === 'reduceMotionChanged') listeners.push(listener);
    return {
      remove: () => {
        listeners = listeners.filter((l) => l !== listener);
      },
    };
  }) as never);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a round dot of the given colour and size, hidden from screen readers', async () => {
  await show({ size: 12 });
  expect(dotStyle()).toMatchObject({
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: '#16a34a',
  });
  expect(screen.queryByTestId('dot')).toBeNull();
});

test('is 8 across unless told otherwise', async () => {
  await show();
  expect(dotStyle()).toMatchObject({ width: 8, height: 8 });
});

test('fades to 0.3 in 700 ms and back to 1 in 700 ms, again and again', async () => {
  await show();
  expect(opacity()).toBe(1);
  await advance(350);
  expect(opacity()).toBeGreaterThan(0.4);
  expect(opacity()).toBeLessThan(0.9);
  await advance(350);
  expect(opacity()).toBeCloseTo(0.3, 1);
  await advance(700);
  expect(opacity()).toBeCloseTo(1, 1);
  await advance(700);
  expect(opacity()).toBeCloseTo(0.3, 1);
});

async function watchBeat(): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < 15; i++) {
    await advance(100);
    seen.push(opacity());
  }
  return seen;
}

test('stands still at full opacity when asked to', async () => {
  await show({ still: true });
  expect(new Set(await watchBeat())).toEqual(new Set([1]));
});

test('stands still when the system reduces motion', async () => {
  firstRead.mockResolvedValue(true);
  await show();
  expect(new Set(await watchBeat())).toEqual(new Set([1]));
});

test('stands still until the setting is known', async () => {
  firstRead.mockReturnValue(new Promise(() => {}));
  await show();
  expect(new Set(await watchBeat())).toEqual(new Set([1]));
});

test('follows the setting while shown: stops at full opacity, and starts again', async () => {
  await show();
  await advance(350);
  expect(opacity()).toBeLessThan(0.9);

  await setReduceMotion(true);
  expect(opacity()).toBe(1);
  expect(new Set(await watchBeat())).toEqual(new Set([1]));

  await setReduceMotion(false);
  await advance(700);
  expect(opacity()).toBeCloseTo(0.3, 1);
});

test('a change reported before the first read answers wins over that answer', async () => {
  let answer: (on: boolean) => void = () => {};
  firstRead.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await show();
  await setReduceMotion(true);
  await act(async () => answer(false));
  expect(new Set(await watchBeat())).toEqual(new Set([1]));
});

test('stops listening once it is gone', async () => {
  await show();
  expect(listeners).toHaveLength(1);
  screen.unmount();
  expect(listeners).toHaveLength(0);
});
