import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';

import { LiveBadge, type LiveBadgeProps } from '@/map/LiveBadge';
import { FixedTheme, palette } from '@/ui';

const colors = palette('light', 'blue');
const NOW = Date.parse('2031-01-06T15:00:00Z');

async function show(props: Partial<LiveBadgeProps>) {
  render(
    <FixedTheme scheme="light">
      <LiveBadge count={0} updatedAt={null} error={null} now={NOW} {...props} />
    </FixedTheme>,
  );
  await act(async () => {});
}

function dot() {
  return StyleSheet.flatten(
    screen.getByTestId('live-dot', { includeHiddenElements: true }).props.style,
  ) as { backgroundColor: string; opacity: number };
}

/** Whether the dot's opacity moves during half a beat. */
async function pulses(): Promise<boolean> {
  await act(async () => {
    jest.advanceTimersByTime(350);
  });
  return dot().opacity < 0.95;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The web build animates from script, where the test can watch the dot.
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const ago = (ms: number) => NOW - ms;

test.each<[string, Partial<LiveBadgeProps>, string, string, string, boolean]>([
  ['no data yet', {}, 'Connecting to live buses…', 'Connecting to live buses…', 'muted', false],
  [
    'no data and an error',
    { error: 'Live bus data is unavailable right now.' },
    'Live buses unavailable',
    'Live buses unavailable',
    'muted',
    false,
  ],
  ['fresh data, one bus', { count: 1, updatedAt: NOW }, 'Live · 1 bus', 'Live buses', 'live', true],
  [
    'fresh data without a bus in it',
    { count: 0, updatedAt: NOW },
    'No buses running now',
    'Live buses',
    'muted',
    false,
  ],
  [
    'stale data without a bus in it',
    { count: 0, updatedAt: ago(120_000) },
    'No buses running now',
    'Live buses',
    'warn',
    false,
  ],
  [
    '12 buses',
    { count: 12, updatedAt: ago(30_000) },
    'Live · 12 buses',
    'Live buses',
    'live',
    true,
  ],
  ['89 s old', { count: 3, updatedAt: ago(89_999) }, 'Live · 3 buses', 'Live buses', 'live', true],
  [
    '90 s old: stale',
    { count: 3, updatedAt: ago(90_000) },
    'Live · 3 buses',
    'Live buses',
    'warn',
    false,
  ],
  [
    '10 min old',
    { count: 3, updatedAt: ago(600_000) },
    'Live · 3 buses',
    'Live buses',
    'warn',
    false,
  ],
  [
    'an update from a clock a little ahead counts as fresh',
    { count: 2, updatedAt: NOW + 5_000 },
    'Live · 2 buses',
    'Live buses',
    'live',
    true,
  ],
  [
    'a failure after a success: old count, warning colour, still',
    { count: 4, updatedAt: ago(20_000), error: 'Live bus data is unavailable right now.' },
    'Live · 4 buses',
    'Live buses',
    'warn',
    false,
  ],
])('%s', async (_, props, shown, label, tone, moving) => {
  await show(props);
  expect(screen.getByText(shown)).toBeTruthy();
  const badge = screen.getByRole('status', { name: label });
  expect(badge.props.accessible).toBe(true);
  expect(badge.props['aria-live']).toBe('polite');
  expect(dot().backgroundColor).toBe(colors[tone as 'muted' | 'warn' | 'live']);
  expect(await pulses()).toBe(moving);
});

test('the age is read again with each new time of the screen clock', async () => {
  const updatedAt = ago(60_000);
  await show({ count: 2, updatedAt });
  expect(dot().backgroundColor).toBe(colors.live);
  screen.rerender(
    <FixedTheme scheme="light">
      <LiveBadge count={2} updatedAt={updatedAt} error={null} now={NOW + 30_000} />
    </FixedTheme>,
  );
  expect(dot().backgroundColor).toBe(colors.warn);
});

test('with reduce motion on, the live dot keeps its colour and stands still', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  await show({ count: 5, updatedAt: NOW });
  expect(dot().backgroundColor).toBe(colors.live);
  expect(await pulses()).toBe(false);
});
