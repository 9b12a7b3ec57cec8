import { addDays, formatDay, formatTime, startOfWeek } from '@/time/campus-time';

export type DueTask = { due_date: string | null; due_time?: string | null };

export type TaskGroup<T> = { heading: string; tasks: T[] };

/** The heading of a week after tomorrow: a prefix for this and next week, then its days left. */
function weekHeading(weekStart: string, today: string): string {
  const thisWeek = startOfWeek(today);
  const prefix =
    weekStart === thisWeek
      ? 'Later this week · '
      : weekStart === addDays(thisWeek, 7)
        ? 'Next week · '
        : '';
  const afterTomorrow = addDays(today, 2);
  const start = afterTomorrow > weekStart ? afterTomorrow : weekStart;
  const end = addDays(weekStart, 6);
  let range: string;
  if (start === end) range = formatDay(start);
  else if (start.slice(0, 7) === end.slice(0, 7))
    range = `${formatDay(start)}–${Number(end.slice(8))}`;
  else range = `${formatDay(start)}–${formatDay(end)}`;
  return prefix + range;
}

/**
 * Tasks in groups by due date, each group in the order given: "Overdue", "Today", "Tomorrow",
 * the later weeks as first met, then "No date". Empty groups are left out.
 */
export function groupByDueDate<T extends DueTask>(
  tasks: readonly T[],
  today: string,
): TaskGroup<T>[] {
  const tomorrow = addDays(today, 1);
  const overdue: T[] = [];
  const dueToday: T[] = [];
  const dueTomorrow: T[] = [];
  const undated: T[] = [];
  const weeks = new Map<string, T[]>();

  for (const task of tasks) {
    const due = task.due_date;
    if (!due) undated.push(task);
    else if (due < today) overdue.push(task);
    else if (due === today) dueToday.push(task);
    else if (due === tomorrow) dueTomorrow.push(task);
    else {
      const week = startOfWeek(due);
      const bucket = weeks.get(week);
      if (bucket) bucket.push(task);
      else weeks.set(week, [task]);
    }
  }

  const groups: TaskGroup<T>[] = [
    { heading: 'Overdue', tasks: overdue },
    { heading: 'Today', tasks: dueToday },
    { heading: 'Tomorrow', tasks: dueTomorrow },
    ...[...weeks].map(([week, list]) => ({ heading: weekHeading(week, today), tasks: list })),
    { heading: 'No date', tasks: undated },
  ];
  return groups.filter((group) => group.tasks.length > 0);
}

/** The short due text of a row ("Tomorrow, 9:00 AM", "Fri, Sep 12"), or null without a date. */
export function dueLabel(task: DueTask, today: string): string | null {
  const due = task.due_date;
  if (!due) return null;
  const day =
    due === today
      ? 'Today'
      : due === addDays(today, 1)
        ? 'Tomorrow'
        : due === addDays(today, -1)
          ? 'Yesterday'
          : formatDay(due, { weekday: 'short', month: 'short' });
  return task.due_time ? `${day}, ${formatTime(task.due_time)}` : day;
}
