import type { Query } from '@tanstack/react-query';

/** Reads that change rarely (folders, members, profiles) stay fresh this long between reads. */
export const RARELY_CHANGES_MS = 5 * 60_000;

/**
 * Tasks stay fresh this long: classmates change the ones in shared folders, so a tab shown a
 * minute later asks again, but moving between tabs sooner sends nothing.
 */
export const TASKS_FRESH_MS = 60_000;

/**
 * The website reads the student's Canvas feed anew on every call, and the feed itself changes
 * about every 15 minutes, so asking more often only costs the website a fetch.
 */
export const CANVAS_FRESH_MS = 5 * 60_000;

export const RETRY_FIRST_MS = 2_000;
export const RETRY_LAST_MS = 30_000;

type ReadState = {
  status: string;
  dataUpdatedAt: number;
  errorUpdatedAt: number;
};

/**
 * Whether the last read of an entry failed. A read sent again after a failure clears the
 * error of an entry without data while it runs, and a change written into the cache clears it
 * too, so the times count as well as the status.
 */
export function lastReadFailed({ status, dataUpdatedAt, errorUpdatedAt }: ReadState): boolean {
  return status === 'error' || errorUpdatedAt > dataUpdatedAt;
}

// Per entry: how many errors it had when its data last changed, to count the failures since.
const streaks = new WeakMap<object, { dataUpdateCount: number; errorsBefore: number }>();

/**
 * A `refetchInterval` that reads a failed entry again by itself while a screen shows it: after
 * 2 s, then twice as long after each further failure, at most 30 s, and not at all once a read
 * succeeds. The query cache holds it back while the app is in the background.
 */
export function retryWhileFailing(query: Query<any, any, any, any>): number | false {
  const { dataUpdateCount, errorUpdateCount } = query.state;
  const failed = lastReadFailed(query.state);
  let streak = streaks.get(query);
  if (!streak || streak.dataUpdateCount !== dataUpdateCount) {
    streak = { dataUpdateCount, errorsBefore: errorUpdateCount - (failed ? 1 : 0) };
    streaks.set(query, streak);
  }
  if (!failed) return false;
  const failures = Math.max(1, errorUpdateCount - streak.errorsBefore);
  return Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
}
