import { z } from 'zod';

import {
  isCampusDate,
  scheduleItemSchema,
  withSeconds,
  type ScheduleItem,
} from '../../src/campus/schedule-item';
import { ApiError } from './http';
import type { Handler } from './handler';

type ScheduleRow = Omit<ScheduleItem, 'course'> & { ends_on: string | null };

type Saving = { rows: ScheduleRow[]; courses: string[] };

const ITEM_LIMIT = 300;
const FOLDER_NAME_LIMIT = 50;

const UNREADABLE_ITEMS =
  "Those classes couldn't be saved as they are. Read your schedule again and try once more.";
const TOO_MANY_ITEMS = `That's more than ${ITEM_LIMIT} classes and exams. Untick the ones you don't need and try again.`;
const BAD_END_DATE = 'The last day of classes must be a date. Pick it again and try once more.';
const BAD_FOLDER_CHOICE = 'Say whether to make course folders with true or false.';
const END_BEFORE_START =
  'The last day of classes comes before the first day of the term. Pick it again and try once more.';

// Each field's own sentence: the first one wrong is the one the student reads.
const saveSchema = z.object({
  classesEndOn: z
    .custom<string | null>((value) => value == null || isCampusDate(value), {
      message: BAD_END_DATE,
    })
    .optional(),
  makeCourseFolders: z.boolean({ message: BAD_FOLDER_CHOICE }).optional(),
  items: z
    .array(z.unknown(), { message: UNREADABLE_ITEMS })
    .max(ITEM_LIMIT, { message: TOO_MANY_ITEMS })
    .pipe(z.array(scheduleItemSchema, { message: UNREADABLE_ITEMS })),
});

function readSave(body: Record<string, unknown>) {
  const read = saveSchema.safeParse(body);
  if (read.success) return { ...read.data, classesEndOn: read.data.classesEndOn ?? null };
  // Issues come in the fields' order above; an item's own issue reads as the unreadable items.
  const [first] = read.error.issues;
  const sentence =
    first?.path[0] === 'items' && first.path.length > 1 ? UNREADABLE_ITEMS : first?.message;
  throw new ApiError(400, sentence || UNREADABLE_ITEMS);
}

/** The rows to store and the distinct courses, in order. */
function rowsOf(items: readonly ScheduleItem[], classesEndOn: string | null): Saving {
  const rows: ScheduleRow[] = [];
  const courses: string[] = [];
  for (const { course, ...item } of items) {
    if (item.starts_on !== null && classesEndOn !== null && classesEndOn < item.starts_on) {
      throw new ApiError(400, END_BEFORE_START);
    }
    rows.push({
      ...item,
      // A class repeats on its weekdays through the last day of classes; an exam keeps its date.
      // A class meets from its first day, when known, through the last day of classes.
      ends_on: item.kind === 'class' ? classesEndOn : null,
      start_time: withSeconds(item.start_time),
      end_time: withSeconds(item.end_time),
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
  const { classesEndOn, makeCourseFolders, items } = readSave(body);
  const { rows, courses } = rowsOf(items, classesEndOn);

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
  if (makeCourseFolders === true && courses.length) {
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
