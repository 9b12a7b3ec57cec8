// What the reminder planner and the today summary read the same way. These modules import the
// pure files of their neighbours directly, not their folders' indexes (which bring React Native
// along), so planning also runs in plain Node: the benchmark and any script can call it.
import { findBuilding, readPlan, type TripPlanRow } from '@/campus';
import type { ScheduleEventRow, TaskRow, TripRow } from '@/data';
import { addDays, formatTime, fromZonedParts, minutesOf, toZonedParts } from '@/time/campus-time';

/** The fields of a task that planning reads. */
export type PlanTask = Pick<TaskRow, 'title' | 'due_date' | 'due_time' | 'completed'>;

/** The fields of a schedule event that planning reads. */
export type PlanEvent = Pick<
  ScheduleEventRow,
  | 'id'
  | 'kind'
  | 'title'
  | 'weekdays'
  | 'on_date'
  | 'starts_on'
  | 'ends_on'
  | 'start_time'
  | 'end_time'
  | 'location'
>;

/** A stored trip plan: the class it leads to, its date and the plan. */
export type PlanTrip = Pick<TripPlanRow, 'event_id' | 'class_date' | 'plan'>;

/** Stored trip plans read like any outside answer: one that can't be read costs its reminder. */
export function storedPlans(rows: readonly TripRow[]): PlanTrip[] {
  return rows.flatMap((row) => {
    const plan = readPlan(row.plan);
    return plan ? [{ event_id: row.event_id, class_date: row.class_date, plan }] : [];
  });
}

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/** The time assumed for a task due on a date without a time. */
export const DAY_END_TIME = '23:59';

/** A task that is not done and has a due date. */
export type OpenTask<T extends PlanTask = PlanTask> = T & { due_date: string };

export function isOpen<T extends PlanTask>(task: T): task is OpenTask<T> {
  return !task.completed && !!task.due_date;
}

/**
 * Campus instants of dates and times, in milliseconds, for one planning run. Reading the zone
 * rules is slow and a long task list holds thousands of due times, so each date is read once:
 * on a day without a clock change every time is its midnight plus the minutes.
 */
export class CampusClock {
  private readonly midnights = new Map<string, number | null>();
  private readonly known = new Map<string, number>();

  /** The instant of a campus date and time; seconds of the time are ignored. */
  at(date: string, time: string): number {
    let midnight = this.midnights.get(date);
    if (midnight === undefined) {
      const start = fromZonedParts(date, '00:00').getTime();
      const next = fromZonedParts(addDays(date, 1), '00:00').getTime();
      midnight = next - start === DAY_MS ? start : null;
      this.midnights.set(date, midnight);
    }
    const minutes = minutesOf(time);
    if (midnight !== null && Number.isFinite(minutes)) return midnight + minutes * MINUTE_MS;
    // The day the clocks change, or a time that is no time.
    const key = `${date} ${time}`;
    let ms = this.known.get(key);
    if (ms === undefined) {
      ms = fromZonedParts(date, time).getTime();
      this.known.set(key, ms);
    }
    return ms;
  }

  /** When a task is due: its date at its time, or at 23:59 without one. */
  dueMoment(task: OpenTask): number {
    return this.at(task.due_date, task.due_time || DAY_END_TIME);
  }
}

/** "9:05 AM": the campus wall-clock time of an instant; the empty text for no instant. */
export function timeOfInstant(instant: number | string): string {
  const ms = typeof instant === 'number' ? instant : Date.parse(instant);
  return Number.isFinite(ms) ? formatTime(toZonedParts(ms).time) : '';
}

/** The building a location names, or the location itself when no building fits. */
export function placeOf(location: string): string {
  return findBuilding(location)?.name ?? location;
}

export { shortLocation } from '@/campus';

/** "1 class", "2 classes", "1 task", "3 tasks". */
export function counted(n: number, noun: 'class' | 'task'): string {
  if (n === 1) return `1 ${noun}`;
  return `${n} ${noun}${noun === 'class' ? 'es' : 's'}`;
}
