// The reminders' work in the app shell: how notifications show in the foreground, the triggers
// that re-plan for a signed-in user, the taps that open a tab, and the clearing at sign-out.
import { router, type Href } from 'expo-router';
import { AppState } from 'react-native';

import { queryClient } from '@/data';
import {
  forgetLaunchTap,
  launchTap,
  onTap,
  setDisplayRule,
  type NotificationTap,
} from '@/platform/notifications';
import { logWarning } from '@/platform/log';

import {
  cancelAll,
  cancelRequest,
  displayFor,
  requestSync,
  syncNotifications,
  type NotificationScreen,
} from './scheduler';

/** The path a notification's `screen` opens. */
export const SCREEN_PATHS: Readonly<Record<NotificationScreen, Href>> = {
  tasks: '/',
  calendar: '/calendar',
  map: '/map',
  settings: '/settings',
};

/** The first elements of the query keys whose successful reads ask for a re-plan. */
export const REPLAN_KEYS: readonly string[] = ['tasks', 'schedule', 'trips', 'settings'];

/** The path a tapped notification opens, or none for a missing or unknown `screen`. */
export function pathForTap(tap: NotificationTap): Href | undefined {
  const { screen } = tap.data;
  return screen !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_PATHS, screen)
    ? SCREEN_PATHS[screen as NotificationScreen]
    : undefined;
}

/** Module-load work: how a notification that arrives while the app is open is shown. */
export function showRemindersInForeground(): void {
  setDisplayRule(displayFor);
}

/**
 * Signed-in-user work: re-plan now, on every return to the foreground and after every read of
 * the data reminders come from, and open the tab of a tapped notification. Returns the removal.
 */
export function attachReminders(): () => void {
  let live = true;
  requestSync(0);

  const appState = AppState.addEventListener('change', (state) => {
    if (state === 'active') requestSync();
  });

  const cache = queryClient.getQueryCache().subscribe((event) => {
    // A value a screen wrote into the cache itself is no read; the read that follows it counts.
    if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual) return;
    const head = event.query.queryKey[0];
    if (typeof head === 'string' && REPLAN_KEYS.includes(head)) requestSync();
  });

  const open = (tap: NotificationTap) => {
    const path = pathForTap(tap);
    if (path) router.navigate(path);
  };

  void launchTap()
    .then(async (tap) => {
      if (!live || !tap || !pathForTap(tap)) return;
      // Forgotten first, so a later sign-in or a reload does not open it again.
      await forgetLaunchTap();
      if (live) open(tap);
    })
    .catch((error: unknown) => logWarning("Couldn't open the tapped notification:", error));

  const taps = onTap(open);

  return () => {
    live = false;
    appState.remove();
    cache();
    taps();
    cancelRequest();
    // The session may have ended without a sign-out (a refresh the server refused), or a sync
    // may have run between the sign-out work and the end of the session: this one clears then.
    void syncNotifications();
  };
}

/** Sign-out work: nothing of this user may stay scheduled or shown. */
export async function cancelRemindersAtSignOut(): Promise<void> {
  try {
    await cancelAll();
  } catch (error) {
    logWarning("Couldn't cancel reminders:", error);
  }
}
