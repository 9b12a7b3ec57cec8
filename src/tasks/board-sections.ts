import { groupByDueDate } from './due-groups';
import type { Task } from './task-record';
import { tasksInView, type ViewId } from './views';

/** One due-date group of the board, empty while folded away. */
export type Section = {
  key: string;
  heading: string;
  count: number;
  collapsed: boolean;
  hideDay: boolean;
  data: Task[];
};

/** The open tasks each view holds; the Done tab shows no count. */
export function viewCounts(tasks: readonly Task[], today: string): Record<ViewId, number> {
  return {
    today: tasksInView(tasks, 'today', today).length,
    week: tasksInView(tasks, 'week', today).length,
    all: tasksInView(tasks, 'all', today).length,
    done: 0,
  };
}

/** The tasks whose title or notes hold `query`, which is trimmed and in lower case already. */
export function matchingTasks<T extends Task>(tasks: readonly T[], query: string): readonly T[] {
  if (!query) return tasks;
  return tasks.filter((task) => `${task.title} ${task.notes}`.toLowerCase().includes(query));
}

export function boardSections(
  visible: readonly Task[],
  view: ViewId,
  today: string,
  collapsed: ReadonlySet<string>,
): Section[] {
  // Due-date groups are never empty; the one Done group is left out when it would be.
  const groups =
    view !== 'done'
      ? groupByDueDate(visible, today)
      : visible.length > 0
        ? [{ heading: 'Done', tasks: [...visible] }]
        : [];
  return groups.map((group) => {
    const key = `${view}:${group.heading}`;
    const shut = collapsed.has(key);
    return {
      key,
      heading: group.heading,
      count: group.tasks.length,
      collapsed: shut,
      hideDay: group.heading === 'Today' || group.heading === 'Tomorrow',
      data: shut ? [] : group.tasks,
    };
  });
}
