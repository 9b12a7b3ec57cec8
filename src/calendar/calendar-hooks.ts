// The calendar's reads: each puts a loader, its key and its options together.
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { canvasFeedRead, keys, loadWeekTasks, queryClient } from '@/data';

/**
 * A week's tasks count as fresh this long, so a neighbouring week read a moment ago shows
 * without a new request. Every change to tasks invalidates them anyway.
 */
export const WEEK_FRESH_MS = 60_000;

/** The website's answer for the Canvas feed, as the Tasks tab reads it; tried once more after a failure. */
export function useCalendarCanvasFeed() {
  return useQuery({ ...canvasFeedRead, retry: 1 }, queryClient);
}

export function useWeekTasks(weekStart: string, enabled: boolean) {
  return useQuery({
    queryKey: keys.weekTasks(weekStart),
    queryFn: () => loadWeekTasks(weekStart),
    enabled,
    staleTime: WEEK_FRESH_MS,
  });
}

/** Reads a week's tasks into the cache unless a fresh copy is there (`staleTime` 0: always). */
export function prefetchWeekTasks(
  client: QueryClient,
  weekStart: string,
  staleTime: number = WEEK_FRESH_MS,
): Promise<void> {
  return client.prefetchQuery({
    queryKey: keys.weekTasks(weekStart),
    queryFn: () => loadWeekTasks(weekStart),
    staleTime,
  });
}
