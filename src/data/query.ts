import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { networkStatus, onNetworkChange } from '@/platform/network';

/** The one query cache of the app. */
export const queryClient = new QueryClient({
  defaultOptions: {
    // Screens that want a retry ask for it; a failed read otherwise shows its notice at once.
    // Sent even while the phone reports no connection: a read held back until it returns would
    // keep its screen on a spinner instead of the cached rows and the screen's notice. Such a
    // mode turns off reading again on reconnect unless asked for.
    queries: { retry: 0, networkMode: 'always', refetchOnReconnect: true },
    mutations: { networkMode: 'always' },
  },
});

// Focused exactly while the app is in the foreground, so returning to it re-reads stale data.
focusManager.setEventListener((setFocused) => {
  // A launch in the background (the nightly task) is not focused until the app comes forward.
  const now = AppState.currentState;
  if (now === 'active' || now === 'background' || now === 'inactive') setFocused(now === 'active');
  const subscription = AppState.addEventListener('change', (state) =>
    setFocused(state === 'active'),
  );
  return () => subscription.remove();
});

// When the connection returns, reads on screen that are stale are sent again.
onlineManager.setEventListener((setOnline) => {
  // The first reading answers later; a change heard before it is newer and wins.
  let heard = false;
  networkStatus()
    .then(({ connected }) => !heard && setOnline(connected))
    .catch(() => undefined);
  const stop = onNetworkChange(({ connected }) => {
    heard = true;
    setOnline(connected);
  });
  return () => {
    heard = true;
    stop();
  };
});

/** The connection as the phone reports it, tied to the network by this module. */
export { onlineManager };

/** Marks every cached read stale and re-reads those on screen; resolves when they are done. */
export async function invalidateAll(): Promise<void> {
  // A read under way began before the change that calls for this one. If its screen is not
  // shown, nothing would send it again, and its answer would count as fresh when the screen
  // comes back (a joined folder missing from the list), so it is cancelled first.
  await queryClient.cancelQueries();
  await queryClient.invalidateQueries();
}
