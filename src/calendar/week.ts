// Builds the calendar's seven days from the four sources. Pure: the benchmark runs it under
// plain Node, so it reads campus time and the course key from their own modules.
import { courseKey, sectionOf, shortLocation, shortTitle } from '@/campus';
import type { FolderRow, ScheduleEventRow, TaskRow } from '@/data/loaders';
import { addDays, meetsOn, minutesOf } from '@/time/campus-time';

import type { AgendaDay, AgendaItem } from './agenda';
import type { CanvasFeedEvent } from './canvas-feed';

/** A task or a Canvas item with a time of day takes half an hour in the agenda. */
export const TIMED_ITEM_MINUTES = 30;

export type WeekTask = Pick<
  TaskRow,
  'id' | 'title' | 'due_date' | 'due_time' | 'completed' | 'folder_id'
>;

export type WeekOpeners<T extends WeekTask> = {
  schedule: (event: ScheduleEventRow, date: string) => void;
  task: (task: T) => void;
  canvas: (event: CanvasFeedEvent) => void;
};

export type WeekSources<T extends WeekTask> = {
  weekStart: string;
  schedule: readonly ScheduleEventRow[];
  tasks: readonly T[];
  folders: readonly Pick<FolderRow, 'id' | 'name' | 'user_id'>[];
  /** The signed-in student: Canvas items are matched to the folders they own, never a joined one. */
  me: string | null;
  /** Null while the feed can't be read. */
  canvasEvents: readonly CanvasFeedEvent[] | null;
  importedUids: readonly string[];
  open: WeekOpeners<T>;
};

/**
 * The first folder (in their loaded order) that `me` owns and whose course key is the course's.
 * A joined folder never counts: what is filed there is shown to its owner and other members.
 */
export function folderForCourse<F extends Pick<FolderRow, 'name' | 'user_id'>>(
  folders: readonly F[],
  course: string | null,
  me: string | null,
): F | null {
  if (!course || !me) return null;
  const key = courseKey(course);
  return folders.find((folder) => folder.user_id === me && courseKey(folder.name) === key) ?? null;
}

function classTitle(event: ScheduleEventRow): string {
  if (event.kind !== 'class') return event.title;
  const section = sectionOf(event.title);
  const short = shortTitle(event.title);
  return section && section.kind !== 'Lecture' ? `${short} · ${section.kind}` : short;
}

const timedEnd = (start: number | null) => (start === null ? null : start + TIMED_ITEM_MINUTES);

const startOf = (time: string | null | undefined) => {
  const minutes = time ? minutesOf(time) : NaN;
  return Number.isFinite(minutes) ? minutes : null;
};

export function buildWeek<T extends WeekTask>(sources: WeekSources<T>): AgendaDay[] {
  const { weekStart, open } = sources;
  const dates = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  const weekEnd = dates[6]!;
  const byDate = new Map<string, AgendaItem[]>(dates.map((date) => [date, []]));

  // Classes first, then tasks, then Canvas items: the agenda keeps this order at equal starts.
  for (const date of dates) {
    const items = byDate.get(date)!;
    for (const event of sources.schedule) {
      if (!meetsOn(event, date)) continue;
      items.push({
        key: `${event.id}-${date}`,
        kind: event.kind,
        title: classTitle(event),
        detail: shortLocation(event.location) || null,
        start: startOf(event.start_time),
        end: startOf(event.end_time),
        done: false,
        open: () => open.schedule(event, date),
      });
    }
  }

  const folderNames = new Map(sources.folders.map((folder) => [folder.id, folder.name]));
  for (const task of sources.tasks) {
    const items = task.due_date ? byDate.get(task.due_date) : undefined;
    if (!items) continue;
    const start = startOf(task.due_time);
    items.push({
      key: task.id,
      kind: 'task',
      title: task.title,
      detail: (task.folder_id && folderNames.get(task.folder_id)) || null,
      start,
      end: timedEnd(start),
      done: task.completed,
      open: () => open.task(task),
    });
  }

  if (sources.canvasEvents) {
    const imported = new Set(sources.importedUids);
    const courseNames = new Map<string, string | null>();
    for (const event of sources.canvasEvents) {
      if (event.date < weekStart || event.date > weekEnd || imported.has(event.uid)) continue;
      const items = byDate.get(event.date);
      if (!items) continue;
      const course = event.course;
      let detail: string | null = null;
      if (course) {
        if (!courseNames.has(course)) {
          courseNames.set(
            course,
            folderForCourse(sources.folders, course, sources.me)?.name ?? course,
          );
        }
        detail = courseNames.get(course) ?? null;
      }
      const start = startOf(event.time);
      items.push({
        key: event.uid,
        kind: 'canvas',
        title: event.title,
        detail,
        start,
        end: timedEnd(start),
        done: false,
        open: () => open.canvas(event),
      });
    }
  }

  return dates.map((date) => ({ date, items: byDate.get(date)! }));
}
