import {
  check,
  checkChanged,
  invalidateTaskReads,
  keys,
  queryClient,
  supabase,
  TASK_COLUMNS,
  type TablesInsert,
} from '@/data';

import {
  DELETED_TASK_COLUMNS,
  normaliseTask,
  restoredRow,
  TASK_GONE,
  type DeletedTask,
  type Task,
  type TaskInput,
} from './task-record';

/**
 * Inserts one task and reads it back. `id` is for a task already shown before the server
 * answers (the board's quick add), so the row on screen and the stored one are the same task.
 */
export async function createTask(input: TaskInput, id?: string): Promise<Task> {
  const fields = normaliseTask(input);
  const row: TablesInsert<'tasks'> = id ? { ...fields, id } : fields;
  // Awaited on its own line: inside `check(...)` the reply's row type would not be inferred.
  const result = await supabase.from('tasks').insert(row).select(TASK_COLUMNS).single();
  return check(result);
}

/** Rewrites the six edited fields; `completed` stays as it is. Fails when no row changed. */
export async function updateTask(id: string, input: TaskInput): Promise<void> {
  const fields = normaliseTask(input);
  checkChanged(await supabase.from('tasks').update(fields).eq('id', id).select('id'), TASK_GONE);
}

/** Fails with the plain `TASK_GONE` text when the task is gone or out of the student's reach. */
export async function setTaskCompleted(id: string, completed: boolean): Promise<void> {
  checkChanged(
    await supabase.from('tasks').update({ completed }).eq('id', id).select('id'),
    TASK_GONE,
  );
}

/** The deleted row with everything an undo needs, or null when nothing was deleted. */
export async function deleteTask(id: string): Promise<DeletedTask | null> {
  const rows = check(
    await supabase.from('tasks').delete().eq('id', id).select(DELETED_TASK_COLUMNS),
  );
  return rows?.[0] ?? null;
}

/** Inserts a deleted task again under its old id and maker, so it returns to its old place. */
export async function restoreTask(row: DeletedTask): Promise<void> {
  check(await supabase.from('tasks').insert(restoredRow(row)));
}

/**
 * Re-reads the task list and the calendar weeks holding any of `dueDates` (every week without
 * them) where a screen shows them, and marks them stale elsewhere; resolves when done.
 */
export function refreshTasks(dueDates?: readonly (string | null | undefined)[]): Promise<void> {
  return invalidateTaskReads(dueDates);
}

/**
 * After a change that reached no task: the student may have been removed from its folder, so
 * the folders and their members are read again (they stay fresh for minutes otherwise), and a
 * folder they were taken out of goes from the chips.
 */
export function refreshFolderAccess(): Promise<void> {
  return Promise.all(
    [keys.folders, keys.members].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  ).then(() => undefined);
}
