import { scheduleItemSchema } from '@/campus';
import { api, check, supabase } from '@/data';
import { logWarning } from '@/platform/log';

import type { ParsedScheduleItem } from './schedule-record';

export type ScheduleReading = { error: string } | { items: ParsedScheduleItem[] };

export type ScheduleSave = {
  items: readonly ParsedScheduleItem[];
  /** Campus date through which classes repeat; null for no end. */
  classesEndOn: string | null;
  makeCourseFolders: boolean;
};

const UNREADABLE = "Couldn't read that text. Copy your whole Course Schedule page and try again.";

/** Asks the website to read pasted schedule text; the text goes exactly as typed. */
export async function parseSchedule(text: string): Promise<ScheduleReading> {
  const answer = await api('schedule-parse', { text });
  // The key itself says the website could not read the text, whatever it holds.
  if ('error' in answer) {
    const message = answer.error;
    return { error: typeof message === 'string' && message.trim() ? message : UNREADABLE };
  }
  return { items: readItems(answer.items) };
}

/** The items the save would accept; one it would refuse is left out, not the whole reading. */
function readItems(value: unknown): ParsedScheduleItem[] {
  if (!Array.isArray(value)) return [];
  const items: ParsedScheduleItem[] = [];
  value.forEach((item: unknown, index) => {
    const read = scheduleItemSchema.safeParse(item);
    if (read.success) items.push(read.data);
    else logWarning(`Left out schedule item ${index + 1}:`, read.error.issues[0]?.message);
  });
  return items;
}

/** Makes these items the student's whole schedule (and the course folders, when asked). */
export async function saveSchedule({
  items,
  classesEndOn,
  makeCourseFolders,
}: ScheduleSave): Promise<void> {
  await api('schedule-save', { items, classesEndOn, makeCourseFolders });
}

/** Deletes every class and exam of the student's. */
export async function removeSchedule(): Promise<void> {
  check(await supabase.from('schedule_events').delete().not('id', 'is', null));
  // A delete that the row rules narrowed reports no error, so what is left is counted.
  const { count, error } = await supabase
    .from('schedule_events')
    .select('id', { count: 'exact', head: true });
  check({ data: null, error });
  if (count) throw new Error("Some classes couldn't be removed. Please try again.");
}
