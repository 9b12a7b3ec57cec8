// When a class or exam last meets and which day the "When to leave" button plans for.
import type { ScheduleEventRow } from '@/data/loaders';
import { addDays, meetsOn, minutesOf } from '@/time/campus-time';

import type { CampusNow } from './agenda';

/** The last date on or before `ends_on` within a week on which the class meets; null without `ends_on`. */
export function lastClassDate(event: ScheduleEventRow): string | null {
  const end = event.ends_on;
  if (!end) return null;
  for (let back = 0; back < 7; back++) {
    const date = addDays(end, -back);
    if (meetsOn(event, date)) return date;
  }
  return end;
}

/** Within the coming week, on a day it meets, and not already started today. */
export function isPlannable(event: ScheduleEventRow, date: string, now: CampusNow): boolean {
  if (date < now.date || date > addDays(now.date, 6) || !meetsOn(event, date)) return false;
  return date > now.date || minutesOf(event.start_time) > minutesOf(now.time);
}

/** The pressed date when it can be planned, else the first plannable day of the coming week. */
export function dayToPlan(event: ScheduleEventRow, pressed: string, now: CampusNow): string | null {
  if (isPlannable(event, pressed, now)) return pressed;
  for (let ahead = 0; ahead < 7; ahead++) {
    const date = addDays(now.date, ahead);
    if (isPlannable(event, date, now)) return date;
  }
  return null;
}
