// The schedule's reads and writes as the screens use them: each write owns what it invalidates.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { invalidateAll, keys, loadSchedule } from '@/data';

import { removeSchedule, saveSchedule, type ScheduleSave } from './schedule-ops';

/** The student's classes and exams, by start time. */
export function useSchedule() {
  return useQuery({ queryKey: keys.schedule, queryFn: loadSchedule });
}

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
