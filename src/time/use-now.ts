import { useIsFocused } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

export const NOW_TICK_MS = 30_000;

function subscribeAppState(changed: () => void) {
  const subscription = AppState.addEventListener('change', changed);
  return () => subscription.remove();
}

// Anything but a known background state counts as foreground, so an engine that has not
// reported its state yet still ticks.
const readForeground = () =>
  AppState.currentState !== 'background' && AppState.currentState !== 'inactive';

/** The screen clock: now in milliseconds, refreshed every 30 s while the screen is focused and the app in front. */
export function useNow(): number {
  const [now, setNow] = useState(Date.now);
  const focused = useIsFocused();
  const foreground = useSyncExternalStore(subscribeAppState, readForeground);
  useEffect(() => {
    if (!focused || !foreground) return;
    const tick = () => setNow(Date.now());
    tick();
    const timer = setInterval(tick, NOW_TICK_MS);
    return () => clearInterval(timer);
  }, [focused, foreground]);
  return now;
}
