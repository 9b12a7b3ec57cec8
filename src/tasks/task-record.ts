import type { TaskRow } from '@/data/loaders';
import { userError } from '@/platform/user-error';
import { cut } from '@/ui/text-cut';

export const PRIORITIES = ['low', 'medium', 'high'] as const;
export type Priority = (typeof PRIORITIES)[number];

export const TITLE_LIMIT = 200;
export const NOTES_LIMIT = 10000;

/** A task as the task list holds it. */
export type Task = TaskRow;

/** Everything a deleted row had, so an undo can put it back as it was, with its maker. */
export type DeletedTask = Task & {
  canvas_course: string | null;
  is_example: boolean;
};

export const DELETED_TASK_COLUMNS =
  'id, title, notes, priority, due_date, due_time, completed, folder_id, user_id, created_at, canvas_course, is_example';

/** What the editor, the board and the calendar pass in. */
export type TaskInput = {
  title: string;
  notes?: string | null;
  priority?: string | null;
  due_date?: string | null;
  due_time?: string | null;
  folder_id?: string | null;
};

/** The six columns that create and update write. */
export type TaskFields = Pick<
  Task,
  'title' | 'notes' | 'priority' | 'due_date' | 'due_time' | 'folder_id'
>;

export const NO_TITLE = 'A task needs a title.';

/** A change to a task that reached no row: a classmate deleted it, or the student left its folder. */
export const TASK_GONE =
  "That task was deleted or is no longer shared with you, so your change wasn't saved.";

export function isPriority(value: unknown): value is Priority {
  return (PRIORITIES as readonly unknown[]).includes(value);
}

/** The columns to write for an input; throws a plain error when the title is empty. */
export function normaliseTask(input: TaskInput): TaskFields {
  const title = cut((input.title ?? '').trim(), TITLE_LIMIT);
  if (!title) throw userError(NO_TITLE);
  const due_date = input.due_date || null;
  return {
    title,
    notes: cut((input.notes ?? '').trim(), NOTES_LIMIT),
    priority: isPriority(input.priority) ? input.priority : 'medium',
    due_date,
    due_time: due_date && input.due_time ? input.due_time : null,
    folder_id: input.folder_id || null,
  };
}

/** The row an undo inserts: the old identity, maker and creation time, the rest made safe to write. */
export function restoredRow(row: DeletedTask): DeletedTask {
  const due_date = row.due_date ?? null;
  return {
    id: row.id,
    user_id: row.user_id,
    created_at: row.created_at,
    title: cut(String(row.title ?? ''), TITLE_LIMIT),
    notes: cut(String(row.notes ?? ''), NOTES_LIMIT),
    priority: isPriority(row.priority) ? row.priority : 'medium',
    due_date,
    due_time: due_date ? (row.due_time ?? null) : null,
    completed: row.completed === true,
    is_example: row.is_example === true,
    folder_id: row.folder_id ?? null,
    canvas_course: row.canvas_course ?? null,
  };
}

/**
 * A new task as the list shows it while it is on its way: its input normalised, under the id it
 * is stored with, made now. The maker is filled in when the stored row comes back.
 */
export function newTaskRow(input: TaskInput, id: string, now: Date): Task {
  return {
    ...normaliseTask(input),
    id,
    completed: false,
    user_id: '',
    created_at: now.toISOString(),
  };
}
