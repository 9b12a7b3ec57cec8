import { meetsOn, minutesOf, type MeetingPattern } from '@/time/campus-time';

import { findBuilding } from './buildings';

/** What finding the class before reads of a schedule event. */
export type ClassMeeting = MeetingPattern & {
  id: string;
  location: string;
  start_time: string;
  end_time: string;
};

/** The longest gap, in minutes, between the class before and the next class. */
export const CLASS_BEFORE_GAP_MINUTES = 60;

/**
 * `classBefore` for many events of one schedule: each location is looked up once and each
 * date's events in known buildings are gathered once.
 */
export function classBeforeFinder<E extends ClassMeeting>(
  schedule: readonly E[],
): (event: ClassMeeting, date: string) => E | undefined {
  const known = new Map<string, boolean>();
  const inKnownBuilding = (location: string) => {
    let found = known.get(location);
    if (found === undefined) {
      found = findBuilding(location) !== undefined;
      known.set(location, found);
    }
    return found;
  };
  const byDate = new Map<string, { event: E; end: number }[]>();
  const meetingOn = (date: string) => {
    let list = byDate.get(date);
    if (!list) {
      list = schedule
        .filter((other) => meetsOn(other, date) && inKnownBuilding(other.location))
        .map((other) => ({ event: other, end: minutesOf(other.end_time) }));
      byDate.set(date, list);
    }
    return list;
  };

  return (event, date) => {
    if (!inKnownBuilding(event.location)) return undefined;
    const start = minutesOf(event.start_time);
    let candidate: E | undefined;
    let candidateEnd = -Infinity;
    for (const { event: other, end } of meetingOn(date)) {
      if (other.id === event.id) continue;
      const gap = start - end;
      if (gap >= 0 && gap <= CLASS_BEFORE_GAP_MINUTES && end > candidateEnd) {
        candidate = other;
        candidateEnd = end;
      }
    }
    return candidate;
  };
}

/**
 * The event in a known building that ends 0 to 60 minutes before `event` starts on `date`; of
 * several, the one that ends last, and of those the first in schedule order. The student then
 * walks over from it instead of coming from home. None when `event` itself is in no known
 * building. Classes and exams both count.
 */
export function classBefore<E extends ClassMeeting>(
  event: ClassMeeting,
  date: string,
  schedule: readonly E[],
): E | undefined {
  return classBeforeFinder(schedule)(event, date);
}
