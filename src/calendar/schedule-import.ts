// What the import sheet shows for the items the website read, as pure functions of them.
import { addDays, formatDay, formatTime } from '@/time';

import type { ScheduleReading } from './schedule-ops';
import { DAY_NAMES, type ParsedScheduleItem } from './schedule-record';

export const NO_CLASSES_FOUND = 'No classes found in that text. Did you copy the whole page?';

/** The day before the earliest exam date, or "" when no exam has a date. */
export function dayBeforeFirstExam(items: readonly ParsedScheduleItem[]): string {
  const dates = items
    .filter((item) => item.kind === 'exam' && item.on_date)
    .map((item) => item.on_date as string)
    .sort();
  const first = dates[0];
  return first ? addDays(first, -1) : '';
}

/** What a reading leads to: an inline error, or the preview with its suggested end date. */
export function readingOutcome(
  reading: ScheduleReading,
): { error: string } | { items: ParsedScheduleItem[]; endDate: string } {
  if ('error' in reading) return { error: reading.error };
  if (reading.items.length === 0) return { error: NO_CLASSES_FOUND };
  return { items: reading.items, endDate: dayBeforeFirstExam(reading.items) };
}

/** "Mon, Wed, Fri · 9:00 AM – 9:50 AM · Brandt Hall Room 1361"; an exam shows its date first. */
export function detailLine(item: ParsedScheduleItem): string {
  const days =
    item.kind === 'exam'
      ? item.on_date
        ? formatDay(item.on_date, { weekday: 'short', month: 'short' })
        : ''
      : (item.weekdays ?? []).map((day) => DAY_NAMES[day] ?? '').join(', ');
  const line = `${days} · ${formatTime(item.start_time)} – ${formatTime(item.end_time)}`;
  return item.location ? `${line} · ${item.location}` : line;
}

/** The spoken name of an item's checkbox. */
export function itemLabel(item: ParsedScheduleItem): string {
  return [
    item.title,
    item.kind === 'exam' ? 'exam' : null,
    item.subtitle ? item.subtitle : null,
    detailLine(item),
  ]
    .filter((part) => part !== null)
    .join(', ');
}

/** The distinct courses of the ticked items, in order of first appearance. */
export function tickedCourses(
  items: readonly ParsedScheduleItem[],
  ticks: readonly boolean[],
): string[] {
  const courses: string[] = [];
  items.forEach((item, i) => {
    if (ticks[i] && item.course && !courses.includes(item.course)) courses.push(item.course);
  });
  return courses;
}

export const FOLDER_CHOICE = 'Make a task folder for each class';

export function folderChoiceLabel(courses: readonly string[]): string {
  return courses.length ? `${FOLDER_CHOICE}: ${courses.join(', ')}` : FOLDER_CHOICE;
}

/** The line under the end date. */
export function endDateNote(endDate: string, suggested: string): string {
  if (!endDate) return 'Leave empty to repeat classes every week with no end.';
  const note = 'Classes repeat through this date. Exams keep their own dates.';
  return endDate === suggested ? `${note} We picked the day before your first final.` : note;
}
