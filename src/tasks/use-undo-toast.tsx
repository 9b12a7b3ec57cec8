import { useCallback, useRef, useState } from 'react';

import { Toast } from '@/ui';

import type { DeletedTask, Task } from './task-record';

export type UndoContent = { kind: 'finished'; task: Task } | { kind: 'deleted'; task: DeletedTask };
/** The stamp is when the toast was made; it tells one toast from the next. */
export type UndoToastState = UndoContent & { stamp: number };

/** The one toast that offers to undo the last finish or delete. */
export function useUndoToast() {
  const [toast, setToast] = useState<UndoToastState | null>(null);

  // Two toasts made in the same millisecond still need to tell apart.
  const lastStamp = useRef(0);
  const showToast = useCallback((next: UndoContent) => {
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    setToast({ ...next, stamp: lastStamp.current });
  }, []);

  /** Takes back the toast of a finish that failed, unless a newer toast replaced it. */
  const dropFinished = useCallback((taskId: string) => {
    setToast((shown) => (shown?.kind === 'finished' && shown.task.id === taskId ? null : shown));
  }, []);

  /** Hides the toast made at `stamp`; one made since stays. */
  const hideToast = useCallback((stamp: number) => {
    setToast((shown) => (shown?.stamp === stamp ? null : shown));
  }, []);

  return { toast, showToast, dropFinished, hideToast };
}

type UndoToastProps = {
  toast: UndoToastState;
  onUndo: (toast: UndoToastState) => void;
  onHide: (stamp: number) => void;
};

/** Give it `key={toast.stamp}`: each new toast starts its own time on screen. */
export function UndoToast({ toast, onUndo, onHide }: UndoToastProps) {
  return (
    <Toast
      message={`${toast.kind === 'finished' ? 'Done' : 'Deleted'}: ${toast.task.title}`}
      actionLabel="Undo"
      onAction={() => onUndo(toast)}
      onHide={() => onHide(toast.stamp)}
    />
  );
}
