// The Map tab's reads: each puts its key, loader and freshness together.
import { useQueries, useQuery } from '@tanstack/react-query';

import { readPlan, readTripAnswer, type TripAnswer, type TripPlan } from '@/campus';
import { api, keys, supabase, useSettings } from '@/data';

/** A trip answer with an error is asked for again after a minute; a clean one stands. */
export const TRIP_ERROR_FRESH_MS = 60_000;

/** The settings row, read as the other tabs read it; the map uses only the home. */
export function useMapSettings() {
  return useSettings();
}

/** The plans the website stored for the student's classes on one date, by event id. */
export async function loadDayPlans(date: string): Promise<Record<string, TripPlan>> {
  const { data, error } = await supabase
    .from('trip_plans')
    .select('event_id, plan')
    .eq('class_date', date)
    .retry(false);
  if (error) throw new Error(error.message);
  const plans: Record<string, TripPlan> = {};
  for (const row of (data ?? []) as { event_id: string; plan: unknown }[]) {
    const plan = readPlan(row.plan);
    if (plan) plans[row.event_id] = plan;
  }
  return plans;
}

export function useDayPlans(date: string, hasHome: boolean) {
  return useQuery({
    queryKey: keys.dayTrips(date),
    queryFn: () => loadDayPlans(date),
    enabled: hasHome,
  });
}

/** The website plans the trip from the stored home to the class, and stores the plan itself. */
export async function requestTrip(eventId: string, date: string): Promise<TripAnswer> {
  return readTripAnswer(await api('trip', { eventId, date }));
}

/** One trip request per event, in parallel, each tried once more after a failure. */
export function useTripRequests(eventIds: readonly string[], date: string, hasHome: boolean) {
  return useQueries({
    queries: eventIds.map((eventId) => ({
      queryKey: keys.classTrip(eventId, date),
      queryFn: () => requestTrip(eventId, date),
      enabled: hasHome,
      retry: 1,
      staleTime: (query: { state: { data?: TripAnswer } }) =>
        query.state.data?.error ? TRIP_ERROR_FRESH_MS : Infinity,
    })),
  });
}
