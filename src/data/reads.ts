// The reads of the schedule, the user's settings and the Canvas feed, shared by the Tasks tab,
// the calendar, the map and the Settings tab: each puts a loader, its key and its options
// together, and every reader uses the one definition.
import { queryOptions, type Query } from '@tanstack/react-query';
import { z } from 'zod';

import { startOfWeek } from '@/time';

import { keys } from './keys';
import { loadCanvas, loadSchedule, loadSettings, type CanvasFeedAnswer } from './loaders';
import { queryClient } from './query';
import { CANVAS_FRESH_MS, RARELY_CHANGES_MS, retryWhileFailing } from './read-options';
import { useShownQuery } from './shown';

// Only the student's own import and deletions change the schedule, and each re-reads it.
export const scheduleRead = queryOptions({
  queryKey: keys.schedule,
  queryFn: loadSchedule,
  staleTime: RARELY_CHANGES_MS,
  refetchInterval: retryWhileFailing,
});

// Changed only by the student's own saves (feed link, home), each of which re-reads it.
export const settingsRead = queryOptions({
  queryKey: keys.settings,
  queryFn: loadSettings,
  staleTime: RARELY_CHANGES_MS,
  refetchInterval: retryWhileFailing,
});

const isWeekKey = (key: readonly unknown[]) =>
  key.length === keys.weekTasks('').length && key[0] === keys.weeks[0] && key[1] === keys.weeks[1];

/**
 * Marks the task list stale, and the cached weeks that hold any of `dueDates` (every week when
 * the dates are not known); only those a shown screen uses are read again at once. A task
 * without a due date lies in no week. Resolves when the shown ones have been read.
 */
export function invalidateTaskReads(
  dueDates?: readonly (string | null | undefined)[],
): Promise<void> {
  const weeks = dueDates && new Set(dueDates.flatMap((date) => (date ? [startOfWeek(date)] : [])));
  return queryClient.invalidateQueries({
    queryKey: keys.tasks,
    predicate: ({ queryKey }: Query) =>
      queryKey.length === keys.tasks.length ||
      (isWeekKey(queryKey) && (!weeks || weeks.has(String(queryKey[2])))),
  });
}

/**
 * The website files newly imported Canvas assignments as tasks while it answers, and lists
 * every imported one in `importedUids`. Only an answer naming one not seen before asks for the
 * tasks again (the list, and the weeks of the new ones' dates), so an ordinary refresh reads
 * nothing more.
 */
// Just what finding a new import's due date takes; the calendar reads the rest of an event.
const datedEvent = z.object({ uid: z.string(), date: z.string().regex(/^\d{4}-\d{2}-\d{2}$/) });

function dueDateOf(answer: CanvasFeedAnswer, uid: string): string | undefined {
  for (const event of answer.events ?? []) {
    const read = datedEvent.safeParse(event);
    if (read.success && read.data.uid === uid) return read.data.date;
  }
  return undefined;
}

async function readCanvasFeed(): Promise<CanvasFeedAnswer> {
  const before = new Set(queryClient.getQueryData<CanvasFeedAnswer>(keys.canvas)?.importedUids);
  const answer = await loadCanvas();
  const added = (answer.importedUids ?? []).filter((uid) => !before.has(uid));
  if (added.length > 0) {
    const dates = added.map((uid) => dueDateOf(answer, uid));
    // An import the answer has no event for may be due in any week.
    void invalidateTaskReads(dates.every(Boolean) ? dates : undefined);
  }
  return answer;
}

// A failed read is not tried again at once: the screens show what they have and a notice, and
// `retryWhileFailing` asks again a moment later.
export const canvasFeedRead = queryOptions({
  queryKey: keys.canvas,
  queryFn: readCanvasFeed,
  staleTime: CANVAS_FRESH_MS,
  refetchInterval: retryWhileFailing,
});

/** The student's classes and exams, by start time. */
export function useSchedule() {
  return useShownQuery(scheduleRead, queryClient);
}

/** The student's settings row, or null before anything was saved. */
export function useSettings() {
  return useShownQuery(settingsRead, queryClient);
}

/** The website's answer for the Canvas feed (whether it is connected, its events, imports). */
export function useCanvasFeed() {
  return useShownQuery(canvasFeedRead, queryClient);
}
