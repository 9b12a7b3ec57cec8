// Small builders for the planning tests: tasks, classes, exams and trips as the loaders give them.
import type { TripPlan, TripStep } from '@/campus';
import { fromZonedParts, toZonedParts } from '@/time';
import type { NotifyKey } from '@/ui';

import {
  planReminders,
  type PlanEvent,
  type PlanInput,
  type PlannedReminder,
  type PlanTask,
  type PlanTrip,
} from '..';

/** Milliseconds of a campus date and time. */
export const campus = (date: string, time: string) => fromZonedParts(date, time).getTime();

/** "2025-12-17 23:59" in campus time. */
export function campusText(ms: number): string {
  const { date, time } = toZonedParts(ms);
  return `${date} ${time}`;
}

export const ALL_ON: Record<NotifyKey, boolean> = {
  'notify-leave': true,
  'notify-due': true,
  'notify-brief': true,
  'notify-today': true,
  'notify-exams': true,
  'notify-overdue': true,
  'notify-updates': true,
};

/** Only these switches on. */
export const only = (...keys: NotifyKey[]): Partial<Record<NotifyKey, boolean>> =>
  Object.fromEntries(keys.map((key) => [key, true]));

export function task(
  title: string,
  due_date: string | null,
  due_time: string | null = null,
  completed = false,
): PlanTask {
  return { title, due_date, due_time, completed };
}

let ids = 0;

export function lecture(
  title: string,
  weekdays: number[],
  start: string,
  end: string,
  location: string,
  extra: Partial<PlanEvent> = {},
): PlanEvent {
  return {
    id: `class-${++ids}`,
    kind: 'class',
    title,
    weekdays,
    on_date: null,
    starts_on: null,
    ends_on: null,
    start_time: `${start}:00`,
    end_time: `${end}:00`,
    location,
    ...extra,
  };
}

export function exam(
  title: string,
  on_date: string,
  start: string,
  end: string,
  location: string,
): PlanEvent {
  return {
    id: `exam-${++ids}`,
    kind: 'exam',
    title,
    weekdays: [],
    on_date,
    starts_on: null,
    ends_on: null,
    start_time: `${start}:00`,
    end_time: `${end}:00`,
    location,
  };
}

export const walk = (minutes: number): TripStep => ({ mode: 'walk', path: [], minutes });

export function bus(line: string, from: string, departAt: string, mode = 'bus'): TripStep {
  return {
    mode,
    path: [],
    line,
    color: '#2563eb',
    from: { name: from, lat: 39.3, lng: -98.93 },
    to: { name: 'Kessler Hall stop', lat: 39.31, lng: -98.94 },
    departAt,
    arriveAt: departAt,
    headsign: 'Campus',
    stops: 4,
  };
}

export function trip(
  event: PlanEvent,
  class_date: string,
  leaveAt: string,
  steps: TripStep[],
): PlanTrip {
  const plan: TripPlan = { leaveAt, arriveAt: leaveAt, steps, source: 'planner' };
  return { event_id: event.id, class_date, plan };
}

/** Reminders as campus texts, so a table reads like the phone's list. */
export type Readable = { at: string; title: string; body?: string; screen: string };

export function readable(reminders: readonly PlannedReminder[]): Readable[] {
  return reminders.map(({ at, ...rest }) => ({ at: campusText(at), ...rest }));
}

/** Plans with nothing but what the case gives; every switch on and a home set by default. */
export function plan(input: Partial<PlanInput>, now: number): PlannedReminder[] {
  return planReminders(
    { tasks: [], schedule: [], trips: [], homeSet: true, on: ALL_ON, ...input },
    now,
  );
}
