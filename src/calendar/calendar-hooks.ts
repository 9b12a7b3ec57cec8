// The calendar's reads: each puts a loader, its key and its options together.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { keys, loadWeekTasks, queryClient, TASKS_FRESH_MS, useShownQuery } from '@/data';

/**
 * A week's tasks count as fresh as long as the task list does, so a neighbouring week read a
 * moment ago shows without a new request. A change to a task marks its week stale anyway.
 */
export const WEEK_FRESH_MS = TASKS_FRESH_MS;

/** The one definition of a week's read, for the screen, the neighbours and a pull. */
export const weekTasksRead = (weekStart: string) =>
  queryOptions({
    queryKey: keys.weekTasks(weekStart),
    queryFn: () => loadWeekTasks(weekStart),
    staleTime: WEEK_FRESH_MS,
  });

export function useWeekTasks(weekStart: string, enabled: boolean) {
  return useShownQuery({ ...weekTasksRead(weekStart), enabled }, queryClient);
}

/**
 * Reads a week's tasks into the cache unless it holds them already and no change to them was
 * made since. Merely old rows stay: they show at once and are renewed when the week is shown.
 */
export function prefetchWeekTasks(client: QueryClient, weekStart: string): Promise<void> {
  return client.prefetchQuery({ ...weekTasksRead(weekStart), staleTime: Infinity });
}
