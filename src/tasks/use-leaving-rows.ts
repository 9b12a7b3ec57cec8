import { useCallback, useEffect, useRef, useState } from 'react';

import { insertInOrder } from './task-changes';
import type { Task } from './task-record';

/**
 * How long a row that was just finished, opened again or deleted stays in its place, drawn as
 * it now is but not pressable: a second tap of a double tap lands on it, not on the row that
 * would have moved up under the finger.
 */
export const LEAVE_MS = 500;

/** A row on its way out: where it stood (`before`) and how it is drawn meanwhile. */
export type Leaving = { before: Task; shown: Task };

/**
 * The list with the rows on their way out still in their places, as they stood. Each goes back
 * where its old state sorts, not where the list now holds it: once the server has answered, a
 * finished task is read back among the finished ones at the end, and the row below would move up
 * under the finger while a second tap is on its way.
 */
export function withLeaving(
  tasks: readonly Task[],
  leaving: ReadonlyMap<string, Leaving>,
): readonly Task[] {
  if (leaving.size === 0) return tasks;
  let rows = tasks.filter((task) => !leaving.has(task.id));
  for (const { before } of leaving.values()) rows = insertInOrder(rows, before);
  return rows;
}

/** The rows kept in place for `LEAVE_MS` after a change would move them. */
export function useLeavingRows() {
  const [leaving, setLeaving] = useState<ReadonlyMap<string, Leaving>>(() => new Map());

  const leaveTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const letGo = useCallback((id: string) => {
    clearTimeout(leaveTimers.current.get(id));
    leaveTimers.current.delete(id);
    setLeaving((now) => {
      if (!now.has(id)) return now;
      const next = new Map(now);
      next.delete(id);
      return next;
    });
  }, []);

  const keepInPlace = useCallback(
    (before: Task, shown: Task) => {
      setLeaving((now) => new Map(now).set(before.id, { before, shown }));
      clearTimeout(leaveTimers.current.get(before.id));
      leaveTimers.current.set(
        before.id,
        setTimeout(() => letGo(before.id), LEAVE_MS),
      );
    },
    [letGo],
  );

  return { leaving, keepInPlace, letGo };
}
