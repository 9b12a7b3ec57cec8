import type { DeletedTask, Task } from './task-record';

/**
 * A change to one task as the board makes it, shown before the server answers. `create`
 * carries the new row under the id it is stored with.
 */
export type TaskChange =
  | { kind: 'create'; task: Task }
  | { kind: 'complete'; task: Task; completed: boolean }
  | { kind: 'delete'; task: Task }
  | { kind: 'restore'; task: DeletedTask };

/** The task fields a change touches, as a list row: a restored row without its extra columns. */
function asRow(task: Task): Task {
  const {
    id,
    title,
    notes,
    priority,
    due_date,
    due_time,
    completed,
    folder_id,
    user_id,
    created_at,
  } = task;
  return {
    id,
    title,
    notes,
    priority,
    due_date,
    due_time,
    completed,
    folder_id,
    user_id,
    created_at,
  };
}

// Empty dates and times sort last, as the backend orders them.
function byText(a: string | null, b: string | null): number {
  if (a === b) return 0;
  if (a === null) return 1;
  if (b === null) return -1;
  return a < b ? -1 : 1;
}

/** The order of the task list: open first, then due date, due time, creation and id. */
export function compareTasks(a: Task, b: Task): number {
  if (a.completed !== b.completed) return a.completed ? 1 : -1;
  return (
    byText(a.due_date, b.due_date) ||
    byText(a.due_time, b.due_time) ||
    byTime(a.created_at, b.created_at) ||
    byText(a.id, b.id)
  );
}

// The backend's times carry microseconds and an offset, the phone's own end in "Z".
function byTime(a: string | null, b: string | null): number {
  const at = a ? Date.parse(a) : NaN;
  const bt = b ? Date.parse(b) : NaN;
  if (Number.isNaN(at) || Number.isNaN(bt))
    return Number.isNaN(at) === Number.isNaN(bt) ? 0 : Number.isNaN(at) ? 1 : -1;
  return at - bt;
}

/** The list with `row` in its place by the list order; a row already there stays as it is. */
export function insertInOrder(list: readonly Task[], row: Task): Task[] {
  if (list.some((task) => task.id === row.id)) return [...list];
  const at = list.findIndex((task) => compareTasks(row, task) < 0);
  const next = [...list];
  next.splice(at === -1 ? next.length : at, 0, asRow(row));
  return next;
}

/**
 * The list as it looks with the change made. Applying it twice gives the same list, so the
 * changes still under way can be laid over any list read meanwhile.
 */
export function applyChange(list: readonly Task[], change: TaskChange): Task[] {
  const id = change.task.id;
  switch (change.kind) {
    case 'create':
    case 'restore':
      return insertInOrder(list, change.task);
    case 'complete':
      return list.map((task) =>
        task.id === id && task.completed !== change.completed
          ? { ...task, completed: change.completed }
          : task,
      );
    case 'delete':
      return list.filter((task) => task.id !== id);
  }
}

/** The list with every change still under way laid over it, in the order they were made. */
export function applyChanges(
  list: readonly Task[],
  changes: readonly TaskChange[],
): readonly Task[] {
  if (changes.length === 0) return list;
  return changes.reduce<Task[]>((rows, change) => applyChange(rows, change), [...list]);
}

/** The list with one change taken back: the row as it was before, in its old place. */
export function takeBack(
  list: readonly Task[],
  change: TaskChange,
  before: Task | undefined,
): Task[] {
  const id = change.task.id;
  switch (change.kind) {
    case 'create':
    case 'restore':
      return list.filter((task) => task.id !== id);
    case 'complete':
      return before
        ? list.map((task) => (task.id === id ? { ...task, completed: before.completed } : task))
        : [...list];
    case 'delete':
      return before ? insertInOrder(list, before) : [...list];
  }
}

/** The list without a task that the server says is gone. */
export function without(list: readonly Task[], id: string): Task[] {
  return list.filter((task) => task.id !== id);
}
