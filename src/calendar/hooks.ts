// The schedule's writes; each owns what it invalidates. Its read is shared, in data/reads.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { invalidateAll, keys } from '@/data';

import { removeSchedule, saveSchedule, type ScheduleSave } from './schedule-ops';

/** Replaces the schedule; afterwards every read is renewed, since folders may be new too. */
export function useSaveSchedule() {
  return useMutation({
    mutationFn: (save: ScheduleSave) => saveSchedule(save),
    onSuccess: () => invalidateAll(),
  });
}

/** Removes every class and exam. */
export function useRemoveSchedule() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: removeSchedule,
    onSuccess: () => client.invalidateQueries({ queryKey: keys.schedule }),
  });
}
