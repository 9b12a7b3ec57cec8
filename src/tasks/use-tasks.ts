import { queryOptions } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  keys,
  lastReadFailed,
  loadTasks,
  queryClient,
  retryWhileFailing,
  TASKS_FRESH_MS,
  useShownQuery,
} from '@/data';

import { applyChanges } from './task-changes';
import type { Task } from './task-record';
import { usePendingTaskChanges } from './use-task-changes';

/** The read of every task the student may see: tried twice, then again by itself while it fails. */
export const tasksRead = queryOptions({
  queryKey: keys.tasks,
  queryFn: loadTasks,
  retry: 1,
  staleTime: TASKS_FRESH_MS,
  refetchInterval: retryWhileFailing,
});

/**
 * The task list as the screens show it: the cached rows with the changes still on their way
 * laid over them, so a list read meanwhile never brings back what a change took away.
 * `failed` tells whether the last read failed; `data` stays undefined until a first read
 * succeeded (or a new task is on its way), so an unread list is never taken for an empty one.
 */
export function useTasks() {
  const read = useShownQuery(tasksRead, queryClient);
  const pending = usePendingTaskChanges();
  const data = useMemo<readonly Task[] | undefined>(() => {
    if (read.data) return applyChanges(read.data, pending);
    return pending.length > 0 ? applyChanges([], pending) : undefined;
  }, [read.data, pending]);
  return { ...read, data, loaded: read.data !== undefined, failed: lastReadFailed(read) };
}
