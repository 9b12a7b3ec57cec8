import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { networkStatus, onNetworkChange } from '@/platform/network';

/** The one query cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: {
    // Screens that want a retry ask for it; a failed read otherwise shows its notice at once.
    queries: { retry: 0 },
  },
});

// Focused exactly while the app is in the foreground, so returning to it re-reads stale data.
focusManager.setEventListener((setFocused) => {
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
});

// Reads wait while the phone reports no connection and go on when it returns.
onlineManager.setEventListener((setOnline) => {
  let live = true;
  networkStatus()
    .then(({ connected }) => live && setOnline(connected))
    .catch(() => undefined);
  const stop = onNetworkChange(({ connected }) => setOnline(connected));
  return () => {
    live = false;
    stop();
  };
});

/** Marks every cached read stale and re-reads those on screen; resolves when they are done. */
export function invalidateAll(): Promise<void> {
  return queryClient.invalidateQueries();
}
