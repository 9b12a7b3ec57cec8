import { useMutation, useMutationState } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { invalidateTaskReads, isNothingChanged, keys, queryClient } from '@/data';

import { applyChange, takeBack, without, type TaskChange } from './task-changes';
import {
  createTask,
  deleteTask,
  refreshFolderAccess,
  restoreTask,
  setTaskCompleted,
} from './task-ops';
import type { DeletedTask, Task } from './task-record';

/** Every change to a task runs as a mutation under this key, so all of them can be counted. */
export const TASK_CHANGES = [...keys.tasks, 'change'] as const;

type Turn = { ready: Promise<void>; done: () => void };

// Writes to one task go out one after another, in the order they were made: an undo of a
// completion never reaches the server before the completion. Each write takes its turn the
// moment it is made, before anything it waits for.
const lastTurn = new Map<string, Promise<void>>();

function takeTurn(id: string): Turn {
  const ready = lastTurn.get(id) ?? Promise.resolve();
  let done!: () => void;
  const mine = new Promise<void>((resolve) => (done = resolve));
  lastTurn.set(id, mine);
  void mine.then(() => {
    if (lastTurn.get(id) === mine) lastTurn.delete(id);
  });
  return { ready, done };
}

async function inTurn<T>(turn: Turn | undefined, send: () => Promise<T>): Promise<T> {
  try {
    await turn?.ready;
    return await send();
  } finally {
    turn?.done();
  }
}

/** Runs a write to task `id` after the writes to it made before, as the board's changes are. */
export function inTaskOrder<T>(id: string, write: () => Promise<T>): Promise<T> {
  return inTurn(takeTurn(id), write);
}

const turns = new WeakMap<TaskChange, Turn>();

type Sent = Task | DeletedTask | null | void;

function send(change: TaskChange): Promise<Sent> {
  switch (change.kind) {
    case 'create':
      return createTask(change.task, change.task.id);
    case 'complete':
      return setTaskCompleted(change.task.id, change.completed);
    case 'delete':
      return deleteTask(change.task.id);
    case 'restore':
      return restoreTask(change.task);
  }
}

/** The row as the list held it before the change, to put back if the server refuses. */
type Before = { row: Task | undefined };

/**
 * Changes the cached list without counting as a read: the times of the last read and the last
 * failure stay, so a list whose read failed still says so.
 */
function writeList(change: (list: Task[]) => Task[]): void {
  const state = queryClient.getQueryState<Task[]>(keys.tasks);
  if (!state?.data) return;
  queryClient.setQueryData<Task[]>(keys.tasks, change(state.data), {
    updatedAt: state.dataUpdatedAt,
  });
}

// The due dates of the changes settled since the task list was last read again.
const settledDates: (string | null)[] = [];

const mutationOptions = {
  mutationKey: TASK_CHANGES,
  mutationFn: (change: TaskChange) => inTurn(turns.get(change), () => send(change)),

  onMutate: async (change: TaskChange): Promise<Before> => {
    turns.set(change, takeTurn(change.task.id));
    const row = queryClient.getQueryData<Task[]>(keys.tasks)?.find((t) => t.id === change.task.id);
    try {
      // A read under way would land later with the rows as they were. Only the exact key: the
      // calendar's week reads hold other lists.
      await queryClient.cancelQueries({ queryKey: keys.tasks, exact: true });
      writeList((list) => applyChange(list, change));
    } catch (error) {
      turns.get(change)?.done();
      throw error;
    }
    return { row };
  },

  onSuccess: (sent: Sent, change: TaskChange) => {
    // The stored row as it came back replaces the one shown while it was on its way.
    if (change.kind === 'create' && sent) {
      writeList((list) => list.map((task) => (task.id === change.task.id ? (sent as Task) : task)));
    }
  },

  onError: (error: unknown, change: TaskChange, before: Before | undefined) => {
    // A task a classmate deleted, or out of reach since its folder was left: it goes.
    if (isNothingChanged(error)) {
      writeList((list) => without(list, change.task.id));
      void refreshFolderAccess();
    } else writeList((list) => takeBack(list, change, before?.row));
  },

  onSettled: (_sent: Sent, _error: unknown, change: TaskChange) => {
    settledDates.push(change.task.due_date);
    // The read after a change must not undo another one still on its way: the last change to
    // settle reads the list again, with the weeks of every change since. (This one still
    // counts as under way here.)
    if (queryClient.isMutating({ mutationKey: TASK_CHANGES }) <= 1) {
      void invalidateTaskReads(settledDates.splice(0));
    }
  },
};

/**
 * The changes a student makes to tasks, applied to the cached list at once and put back when
 * the server refuses. Each call resolves once the server has answered, and rejects with its
 * failure, which the caller reports. A new task shows under the id it is stored with.
 */
export function useTaskChanges() {
  const mutation = useMutation(mutationOptions, queryClient);
  const run = mutation.mutateAsync;

  const create = useCallback((task: Task) => run({ kind: 'create', task }) as Promise<Task>, [run]);
  const setCompleted = useCallback(
    (task: Task, completed: boolean) => run({ kind: 'complete', task, completed }) as Promise<void>,
    [run],
  );
  const remove = useCallback(
    (task: Task) => run({ kind: 'delete', task }) as Promise<DeletedTask | null>,
    [run],
  );
  const restore = useCallback(
    (task: DeletedTask) => run({ kind: 'restore', task }) as Promise<void>,
    [run],
  );

  return useMemo(
    () => ({ create, setCompleted, remove, restore }),
    [create, setCompleted, remove, restore],
  );
}

/** The changes to tasks still on their way, oldest first. */
export function usePendingTaskChanges(): TaskChange[] {
  return useMutationState(
    {
      filters: { mutationKey: TASK_CHANGES, status: 'pending' },
      select: (mutation) => mutation.state.variables as TaskChange,
    },
    queryClient,
  );
}
