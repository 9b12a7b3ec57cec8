import { addDays } from '@/time/campus-time';

export type ViewId = 'today' | 'week' | 'all' | 'done';

export type TaskView = { id: ViewId; label: string };

export const VIEWS: readonly TaskView[] = [
  { id: 'today', label: 'Today' },
  { id: 'week', label: 'Next 7 days' },
  { id: 'all', label: 'All' },
  { id: 'done', label: 'Done' },
];

/** What a view needs of a task, so calendar rows and cached copies fit as well as full tasks. */
export type ViewTask = { completed: boolean; due_date: string | null };

/** The tasks a view holds, in the order given. `today` is the campus date. */
export function tasksInView<T extends ViewTask>(
  tasks: readonly T[],
  view: ViewId,
  today: string,
): T[] {
  if (view === 'done') return tasks.filter((task) => task.completed);
  const open = tasks.filter((task) => !task.completed);
  if (view === 'all') return open;
  const last = view === 'today' ? today : addDays(today, 6);
  // Campus dates compare as text; overdue tasks fall on or before `last` too.
  return open.filter((task) => !!task.due_date && task.due_date <= last);
}
