import { check, keys, queryClient, supabase } from '@/data';

import {
  DELETED_TASK_COLUMNS,
  normaliseTask,
  restoredRow,
  type DeletedTask,
  type TaskInput,
} from './task-record';

export async function createTask(input: TaskInput): Promise<void> {
  const row = normaliseTask(input);
  check(await supabase.from('tasks').insert(row));
}

/** Rewrites the six edited fields; `completed` stays as it is. */
export async function updateTask(id: string, input: TaskInput): Promise<void> {
  const fields = normaliseTask(input);
  check(await supabase.from('tasks').update(fields).eq('id', id));
}

export async function setTaskCompleted(id: string, completed: boolean): Promise<void> {
  check(await supabase.from('tasks').update({ completed }).eq('id', id));
}

/** The deleted row with everything an undo needs, or null when nothing was deleted. */
export async function deleteTask(id: string): Promise<DeletedTask | null> {
  const rows = check<DeletedTask[]>(
    await supabase.from('tasks').delete().eq('id', id).select(DELETED_TASK_COLUMNS),
  );
  return rows?.[0] ?? null;
}

/** Inserts a deleted task again under its old id, so it returns to its old place. */
export async function restoreTask(row: DeletedTask): Promise<void> {
  check(await supabase.from('tasks').insert(restoredRow(row)));
}

/** Re-reads every task list on screen, the calendar's weeks included; resolves when done. */
export function refreshTasks(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: keys.tasks });
}
