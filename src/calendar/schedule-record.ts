import type { ScheduleEventRow } from '@/data';

/** One class (repeating on weekdays) or one exam (on a date) of the signed-in student. */
export type ScheduleEvent = ScheduleEventRow;

/** What the website read from the pasted page for one class or exam; sent back as received. */
export type ParsedScheduleItem = Pick<
  ScheduleEvent,
  'kind' | 'title' | 'subtitle' | 'weekdays' | 'on_date' | 'start_time' | 'end_time' | 'location'
> & {
  /** The course it belongs to, which names its task folder. */
  course: string;
  /** A class's first day, when the page gave the term's dates; saved with it as read. */
  starts_on?: string | null;
};

/** Short weekday names, indexed by weekday number (0 = Sunday). */
export const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
