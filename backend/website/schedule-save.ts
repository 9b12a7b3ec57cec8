import { ApiError } from './http';
import type { Handler } from './handler';

type ScheduleRow = {
  kind: 'class' | 'exam';
  title: string;
  subtitle: string | null;
  weekdays: number[];
  on_date: string | null;
  starts_on: string | null;
  ends_on: string | null;
  start_time: string;
  end_time: string;
  location: string;
};

type Saving = { rows: ScheduleRow[]; courses: string[] };

const ITEM_LIMIT = 300;
const FOLDER_NAME_LIMIT = 50;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

const UNREADABLE_ITEMS =
  "Those classes couldn't be saved as they are. Read your schedule again and try once more.";
const TOO_MANY_ITEMS = `That's more than ${ITEM_LIMIT} classes and exams. Untick the ones you don't need and try again.`;
const BAD_END_DATE = 'The last day of classes must be a date. Pick it again and try once more.';
const END_BEFORE_START =
  'The last day of classes comes before the first day of the term. Pick it again and try once more.';

function isDate(value: unknown): value is string {
  const match = typeof value === 'string' ? DATE.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const isTime = (value: unknown): value is string => typeof value === 'string' && TIME.test(value);
const seconds = (time: string) => (time.length === 5 ? `${time}:00` : time);

function text(value: unknown, limit: number): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed.length <= limit ? trimmed : null;
}

/** The rows to store and the distinct courses, in order; anything malformed refuses the whole save. */
function readItems(items: unknown, classesEndOn: string | null): Saving {
  if (!Array.isArray(items)) throw new ApiError(400, UNREADABLE_ITEMS);
  if (items.length > ITEM_LIMIT) throw new ApiError(400, TOO_MANY_ITEMS);
  const rows: ScheduleRow[] = [];
  const courses: string[] = [];
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) throw new ApiError(400, UNREADABLE_ITEMS);
    const it = item as Record<string, unknown>;
    const kind = it.kind;
    const title = text(it.title, 500);
    const subtitle =
      it.subtitle === null || it.subtitle === undefined ? '' : text(it.subtitle, 500);
    const location =
      it.location === null || it.location === undefined ? '' : text(it.location, 500);
    const course = it.course === null || it.course === undefined ? '' : text(it.course, 200);
    const weekdays = it.weekdays ?? [];
    const okDays =
      Array.isArray(weekdays) &&
      weekdays.every((day) => Number.isInteger(day) && day >= 0 && day <= 6);
    if (
      (kind !== 'class' && kind !== 'exam') ||
      !title ||
      subtitle === null ||
      location === null ||
      course === null ||
      !okDays ||
      !isTime(it.start_time) ||
      !isTime(it.end_time) ||
      seconds(it.end_time) <= seconds(it.start_time)
    ) {
      throw new ApiError(400, UNREADABLE_ITEMS);
    }
    const days = [...new Set(weekdays as number[])].sort((a, b) => a - b);
    if (kind === 'class' && days.length === 0) throw new ApiError(400, UNREADABLE_ITEMS);
    const onDate = it.on_date ?? null;
    if (kind === 'exam' && onDate !== null && !isDate(onDate)) {
      throw new ApiError(400, UNREADABLE_ITEMS);
    }
    // Given when the page named the term's dates; an exam has no first day of its own.
    const startsOn = kind === 'class' ? (it.starts_on ?? null) : null;
    if (startsOn !== null && !isDate(startsOn)) throw new ApiError(400, UNREADABLE_ITEMS);
    if (startsOn !== null && classesEndOn !== null && classesEndOn < startsOn) {
      throw new ApiError(400, END_BEFORE_START);
    }
    rows.push({
      kind,
      title,
      subtitle: subtitle || null,
      // A class repeats on its weekdays through the last day of classes; an exam keeps its date.
      weekdays: kind === 'class' ? days : [],
      on_date: kind === 'exam' ? (onDate as string | null) : null,
      // A class meets from its first day, when known, through the last day of classes.
      starts_on: startsOn,
      ends_on: kind === 'class' ? classesEndOn : null,
      start_time: seconds(it.start_time),
      end_time: seconds(it.end_time),
      location,
    });
    if (course && !courses.includes(course)) courses.push(course);
  }
  return { rows, courses };
}

// Two names are the same folder to a student whatever their letter case or outer blanks.
const sameName = (name: string) => name.trim().normalize('NFC').toLocaleLowerCase('en-US');

/** Cuts a course name to a folder name's length without splitting a character in two. */
function folderName(course: string): string {
  const chars = Array.from(course.trim());
  let name = '';
  for (const char of chars) {
    if (name.length + char.length > FOLDER_NAME_LIMIT) break;
    name += char;
  }
  return name.trim();
}

/**
 * `{ items, classesEndOn, makeCourseFolders }`: the user's schedule becomes exactly these items,
 * and with `makeCourseFolders` each course has a folder of its name afterwards.
 */
export const scheduleSave: Handler = async ({ rest }, body) => {
  const classesEndOn = body.classesEndOn ?? null;
  if (classesEndOn !== null && !isDate(classesEndOn)) throw new ApiError(400, BAD_END_DATE);
  if (body.makeCourseFolders !== undefined && typeof body.makeCourseFolders !== 'boolean') {
    throw new ApiError(400, 'Say whether to make course folders with true or false.');
  }
  const { rows, courses } = readItems(body.items, classesEndOn);

  // The new rows go in first, in one statement, and only then do the old ones go: a failure
  // at either step leaves the student with a whole schedule, the old one or the new one.
  const stored = rows.length
    ? await rest.insert<{ id: string }>('schedule_events', rows, 'id')
    : [];
  if (stored.length !== rows.length) {
    throw new ApiError(502, "Couldn't save your schedule right now. Please try again.");
  }
  const keep = stored.map((row) => row.id);
  try {
    await rest.remove('schedule_events', {
      select: 'id',
      id: keep.length ? `not.in.(${keep.join(',')})` : 'not.is.null',
    });
  } catch (error) {
    // Without the old rows gone, the new ones would double every class: take them out again.
    if (keep.length) {
      await rest
        .remove('schedule_events', { select: 'id', id: `in.(${keep.join(',')})` })
        .catch((undo: unknown) => console.warn("Couldn't take back a half-saved schedule:", undo));
    }
    throw error;
  }

  const made: string[] = [];
  if (body.makeCourseFolders === true && courses.length) {
    const existing = await rest.select<{ name: string }>('folders', { select: 'name' });
    const have = new Set(existing.map((folder) => sameName(folder.name)));
    const wanted: string[] = [];
    for (const course of courses) {
      const name = folderName(course);
      if (!name || have.has(sameName(name))) continue;
      have.add(sameName(name));
      wanted.push(name);
    }
    if (wanted.length) {
      const folders = await rest.insert<{ name: string }>(
        'folders',
        wanted.map((name) => ({ name })),
        'name',
      );
      made.push(...folders.map((folder) => folder.name));
    }
  }
  return { saved: stored.length, foldersMade: made };
};
