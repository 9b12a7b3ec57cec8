// The reads of the schedule, the user's settings and the Canvas feed, shared by the Tasks tab,
// the calendar and the map: each puts a loader, its key and its options together.
import { queryOptions, useQuery } from '@tanstack/react-query';

import { keys } from './keys';
import { loadCanvas, loadSchedule, loadSettings, type CanvasFeedAnswer } from './loaders';
import { queryClient } from './query';
import { retryWhileFailing } from './read-options';

export const scheduleRead = queryOptions({
  queryKey: keys.schedule,
  queryFn: loadSchedule,
  refetchInterval: retryWhileFailing,
});

export const settingsRead = queryOptions({
  queryKey: keys.settings,
  queryFn: loadSettings,
  refetchInterval: retryWhileFailing,
});

/**
 * The website files newly imported Canvas assignments as tasks while it answers, and lists
 * every imported one in `importedUids`. Only an answer naming one not seen before asks for the
 * tasks again, so an ordinary refresh reads the task list once.
 */
async function readCanvasFeed(): Promise<CanvasFeedAnswer> {
  const before = new Set(queryClient.getQueryData<CanvasFeedAnswer>(keys.canvas)?.importedUids);
  const answer = await loadCanvas();
  if ((answer.importedUids ?? []).some((uid) => !before.has(uid))) {
    void queryClient.invalidateQueries({ queryKey: keys.tasks });
  }
  return answer;
}

export const canvasFeedRead = queryOptions({
  queryKey: keys.canvas,
  queryFn: readCanvasFeed,
  refetchInterval: retryWhileFailing,
});

/** The student's classes and exams, by start time. */
export function useSchedule() {
  return useQuery(scheduleRead, queryClient);
}

/** The student's settings row, or null before anything was saved. */
export function useSettings() {
  return useQuery(settingsRead, queryClient);
}

/** The website's answer for the Canvas feed (whether it is connected, its events, imports). */
export function useCanvasFeed() {
  return useQuery(canvasFeedRead, queryClient);
}
