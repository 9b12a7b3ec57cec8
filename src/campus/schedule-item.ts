// One class or exam as the website reads it from a pasted schedule and as the app sends it back
// to be saved. Both ends read it with this one schema, so what the app keeps from a reading is
// exactly what a save accepts. Pure: the website loads it in plain Node.
import { z } from 'zod';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/** Whether `value` is a campus date (YYYY-MM-DD) that the calendar has. */
export function isCampusDate(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const withSeconds = (time: string) => (time.length === 5 ? `${time}:00` : time);

// Missing and null read as empty; anything else must be text within the limit.
const optionalText = (limit: number) =>
  z
    .string()
    .trim()
    .max(limit)
    .nullish()
    .transform((value) => value ?? '');

export const scheduleItemSchema = z
  .object({
    kind: z.enum(['class', 'exam']),
    title: z.string().trim().min(1).max(500),
    subtitle: optionalText(500),
    location: optionalText(500),
    /** The course it belongs to, which names its task folder. */
    course: optionalText(200),
    weekdays: z
      .array(z.number().int().min(0).max(6))
      .nullish()
      .transform((days) => [...new Set(days ?? [])].sort((a, b) => a - b)),
    // Only an exam's date counts; a class's is dropped whatever it holds.
    on_date: z.unknown().optional(),
    // A class's first day, when the page named the term's dates; an exam has none.
    starts_on: z.unknown().optional(),
    start_time: z.string().regex(TIME),
    end_time: z.string().regex(TIME),
  })
  .refine((item) => withSeconds(item.end_time) > withSeconds(item.start_time), {
    message: 'ends before it starts',
  })
  .refine((item) => item.kind !== 'class' || item.weekdays.length > 0, {
    message: 'a class meets on no day',
  })
  .refine((item) => item.kind !== 'exam' || item.on_date == null || isCampusDate(item.on_date), {
    message: 'an exam on no real date',
  })
  .refine(
    (item) => item.kind !== 'class' || item.starts_on == null || isCampusDate(item.starts_on),
    { message: 'a class that starts on no real date' },
  )
  .transform((item) => ({
    kind: item.kind,
    title: item.title,
    subtitle: item.subtitle || null,
    weekdays: item.kind === 'class' ? item.weekdays : [],
    on_date: item.kind === 'exam' && isCampusDate(item.on_date) ? item.on_date : null,
    starts_on: item.kind === 'class' && isCampusDate(item.starts_on) ? item.starts_on : null,
    start_time: item.start_time,
    end_time: item.end_time,
    location: item.location,
    course: item.course,
  }));

/** A class or exam as both ends read it: trimmed, days in order, an exam's date or none. */
export type ScheduleItem = z.output<typeof scheduleItemSchema>;

/** The time with its seconds, as the table keeps it. */
export { withSeconds };
