import { useIsFocused } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState } from 'react-native';

export const NOW_TICK_MS = 30_000;

/** One screen's clock: its last tick, and a way to hear the next one. */
export type Clock = {
  now: () => number;
  subscribe: (changed: () => void) => () => void;
};

function makeClock(): Clock & { set: (ms: number) => void } {
  let now = Date.now();
  const listeners = new Set<() => void>();
  return {
    now: () => now,
    set(ms) {
      now = ms;
      listeners.forEach((changed) => changed());
    },
    subscribe(changed) {
      listeners.add(changed);
      return () => listeners.delete(changed);
    },
  };
}

function subscribeAppState(changed: () => void) {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription.remove();
}

// Anything but a known background state counts as foreground, so an engine that has not
// reported its state yet still ticks.
const readForeground = () =>
  AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/**
 * The screen clock without drawing anything: it ticks every 30 s while the screen is focused
 * and the app in front (at once when both hold again). Whoever holds it redraws only through
 * `useClock`, and only when what it reads of the time changes. `enabled` off keeps it still.
 */
export function useScreenClock(enabled = true): Clock {
  const [clock] = useState(makeClock);
  const focused = useIsFocused();
  const foreground = useSyncExternalStore(subscribeAppState, readForeground);
  const ticking = enabled && focused && foreground;
  useEffect(() => {
    if (!ticking) return;
    const tick = () => clock.set(Date.now());
    tick();
    const timer = setInterval(tick, NOW_TICK_MS);
    return () => clearInterval(timer);
  }, [ticking, clock]);
  return clock;
}

/** The clock of the screen around, so rows read the one clock their screen runs. */
export const ClockContext = createContext<Clock | null>(null);

/**
 * What `read` makes of the clock's time; the caller redraws only when that changes (the date,
 * the minute), not on every tick. Without a clock given, the screen's clock around is read.
 */
export function useClock<T>(read: (ms: number) => T, given?: Clock): T {
  const around = useContext(ClockContext);
  const clock = given ?? around;
  if (!clock) throw new Error('useClock needs a clock: give one or draw inside ClockContext');
  const snapshot = useCallback(() => read(clock.now()), [clock, read]);
  return useSyncExternalStore(clock.subscribe, snapshot);
}

const itself = (ms: number) => ms;

/** The screen clock: now in milliseconds, refreshed every 30 s while the screen is focused and the app in front. */
export function useNow(): number {
  return useClock(itself, useScreenClock());
}
