import { findBuilding } from '@/map/buildings';
import { meetsOn, minutesOf } from '@/time/campus-time';

import type { PlanEvent } from './plan-basics';

/** The longest gap, in minutes, between the class before and the next class. */
export const CLASS_BEFORE_GAP_MINUTES = 60;

/**
 * The event in a known building that ends 0 to 60 minutes before `event` starts on `date`; of
 * several, the one that ends last, and of those the first in schedule order. The student then
 * walks over from it instead of coming from home. None when `event` itself is in no known
 * building. Classes and exams both count.
 */
export function classBefore<E extends PlanEvent>(
  event: PlanEvent,
  date: string,
  schedule: readonly E[],
): E | undefined {
  if (!findBuilding(event.location)) return undefined;
  const start = minutesOf(event.start_time);
  let candidate: E | undefined;
  let candidateEnd = -Infinity;
  for (const other of schedule) {
    if (other.id === event.id || !meetsOn(other, date) || !findBuilding(other.location)) continue;
    const end = minutesOf(other.end_time);
    const gap = start - end;
    if (gap >= 0 && gap <= CLASS_BEFORE_GAP_MINUTES && end > candidateEnd) {
      candidate = other;
      candidateEnd = end;
    }
  }
  return candidate;
}
