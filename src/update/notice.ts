import { queryOptions, useQuery } from '@tanstack/react-query';

import { keys, queryClient } from '@/data';
import { isPermitted, notify } from '@/reminders';
import { getNotifyPrefs, getPref, setPref } from '@/ui';

import { latestVersion } from './source';
import { logWarning } from '@/platform/log';

export const UPDATE_FRESH_MS = 3_600_000;
const NOTIFIED = 'update-notified';

// Checks may overlap (the start-up check and a screen's read); the once-per-version step runs
// one at a time, so two of them can't both find the version unannounced.
let announcing: Promise<void> = Promise.resolve();

function announceOnce(version: string): Promise<void> {
  const run = announcing.then(async () => {
    if ((await getPref(NOTIFIED)) === version) return;
    if (!(await isPermitted())) return;
    try {
      await notify(`Keldra ${version} is available`, 'Tap to download it in the app.', 'settings');
    } catch (error) {
      // The banner still offers the update; the notification is tried again next check.
      logWarning("Couldn't announce the update:", error);
      return;
    }
    await setPref(NOTIFIED, version);
  });
  announcing = run.catch(() => undefined);
  return run;
}

/** The update notice's check: the newer version to offer, announced once per version. */
export async function check(): Promise<string | null> {
  if (!(await getNotifyPrefs())['notify-updates']) return null;
  const latest = await latestVersion();
  if (!latest) return null;
  await announceOnce(latest.version);
  return latest.version;
}

export const updateQuery = queryOptions({
  queryKey: keys.update,
  queryFn: check,
  retry: 0,
  staleTime: UPDATE_FRESH_MS,
});

// Kept in memory only, so the banner comes back after a restart. Reading it again (as after
// loading example data, which re-reads everything) gives what it holds.
const dismissedQuery = queryOptions({
  queryKey: keys.updateDismissed,
  queryFn: () => queryClient.getQueryData<string>(keys.updateDismissed) ?? '',
  initialData: '',
  staleTime: Infinity,
});

/** The version to offer in a banner, or null. */
export function useUpdate(): string | null {
  const { data: version } = useQuery(updateQuery);
  const { data: dismissed } = useQuery(dismissedQuery);
  return version && version !== dismissed ? version : null;
}

/** "Later": hides the banner for that version until the app starts again. */
export function dismissUpdate(version: string): void {
  queryClient.setQueryData(keys.updateDismissed, version);
}

export function recheckUpdate(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: keys.update });
}

/** The notice check the shell runs at its first drawing, signed in or not. */
export function startUpdateNotice(): void {
  // After the navigator's first session step, which empties the cache while the session is
  // still being read, so the answer stays cached for the first screen.
  setTimeout(() => void queryClient.prefetchQuery(updateQuery), 0);
}
