import { useIsFocused } from 'expo-router';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { LiveBus, LiveBusResponse, LiveLeg } from '@/campus';
import { liveBuses } from '@/data';

/** What the polling gives a screen: the last good answer and its time, and the last error. */
export type LiveState = {
  data: LiveBusResponse | null;
  error: string | null;
  /** Milliseconds of the last success. */
  updatedAt: number | null;
};

export const LIVE_POLL_MS = 20_000;
export const LIVE_TIME_LIMIT_MS = 15_000;
export const LIVE_UNAVAILABLE = 'Live bus data is unavailable right now.';

const NOTHING_YET: LiveState = { data: null, error: null, updatedAt: null };

function listOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is T => typeof item === 'object' && item !== null);
}

/** The answer as the screens read it: a missing `buses` or `legs` is an empty list. */
export function readLiveBuses(answer: Record<string, unknown>): LiveBusResponse {
  return { buses: listOf<LiveBus>(answer.buses), legs: listOf<LiveLeg>(answer.legs) };
}

function subscribeAppState(changed: () => void) {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription.remove();
}

// As the screen clock reads it: anything but a known background state counts as foreground.
const readForeground = () =>
  AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/**
 * Live buses and predictions for the given leg requests, asked for at once and then every
 * 20 s while the screen is focused and the app in front. A new list with the same requests
 * does not restart the polling. A failure keeps the last good data.
 */
export function useLiveBuses(legs: readonly string[]): LiveState {
  const [state, setState] = useState<LiveState>(NOTHING_YET);
  const focused = useIsFocused();
  const foreground = useSyncExternalStore(subscribeAppState, readForeground);
  const joined = legs.join('|');
  const latest = useRef(legs);
  useEffect(() => {
    latest.current = legs;
  });

  useEffect(() => {
    if (!focused || !foreground) return;
    let stopped = false;
    let waiting = false;
    let request: AbortController | undefined;

    async function poll() {
      // One request at a time per run; the next tick tries again.
      if (waiting) return;
      waiting = true;
      const controller = new AbortController();
      request = controller;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const answer = await Promise.race([
          liveBuses(latest.current, { signal: controller.signal }),
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error(LIVE_UNAVAILABLE)), LIVE_TIME_LIMIT_MS);
          }),
        ]);
        if (stopped) return;
        setState({ data: readLiveBuses(answer), error: null, updatedAt: Date.now() });
      } catch {
        if (stopped) return;
        setState((previous) => ({ ...previous, error: LIVE_UNAVAILABLE }));
      } finally {
        clearTimeout(timer);
        // A request that lost the race is not left holding its connection.
        controller.abort();
        waiting = false;
      }
    }

    void poll();
    const interval = setInterval(() => void poll(), LIVE_POLL_MS);
    return () => {
      // Whatever is still on its way belongs to a run that is over.
      stopped = true;
      clearInterval(interval);
      request?.abort();
    };
  }, [focused, foreground, joined]);

  return state;
}
