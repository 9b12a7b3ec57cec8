// What the calendar's screen and sheet tests share: the app's frame inside a test router, and
// waiting on the local backend while the router runs on fake timers.

import { act } from 'expo-router/testing-library';
import type { JSX } from 'react';
import { Text } from 'react-native';

import { queryClient } from '@/data';
import { renderTabs } from '@/testing/screen-frame';

function MapStandIn() {
  return <Text>The map</Text>;
}

/** The Calendar tab (or any screen in its place) with a Map tab beside it. */
export function showInTabs(calendar: () => JSX.Element | null, url = '/calendar') {
  return renderTabs(
    [
      ['calendar', 'Calendar', calendar],
      ['map', 'Map', MapStandIn],
    ],
    url,
  );
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');
const GIVE_UP_AFTER_MS = 15_000;
const CLOCK_STEP_MS = 20;
const realHrtime = process.hrtime.bigint;
const realMs = () => Number(realHrtime() / 1_000_000n);

/** Resolves with what `find` gives once it gives something, letting real I/O and fake time run. */
export async function until<T>(find: () => T | null | false | undefined): Promise<T> {
  for (const start = realMs(); realMs() - start < GIVE_UP_AFTER_MS;) {
    const found = find();
    if (found !== null && found !== false && found !== undefined) return found;
    await act(async () => {
      await new Promise((resolve) => realTimers.setImmediate(resolve));
      jest.advanceTimersByTime(CLOCK_STEP_MS);
    });
  }
  throw new Error(`Never came true: ${String(find)}`);
}

/** Waits until no read is under way, also once the screen has drawn what the last ones brought. */
export async function settled() {
  do {
    await until(() => queryClient.isFetching() === 0);
    act(() => jest.advanceTimersByTime(0));
  } while (queryClient.isFetching() > 0);
}
