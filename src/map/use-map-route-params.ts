import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

type RouteParams = { day?: string; event?: string; at?: string };

/**
 * The day and class the Map shows: the student's own choice, or the one a link into the tab
 * named (`/map?day=…&event=…&at=…`), whichever came last.
 */
export function useMapRouteParams() {
  const params = useLocalSearchParams<RouteParams>();
  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [chosenEvent, setChosenEvent] = useState<string | null>(null);

  // The event sheet sends a new `at` each time, so the same day and class apply again.
  const paramsKey = `${params.day ?? ''}|${params.event ?? ''}|${params.at ?? ''}`;
  const [appliedParams, setAppliedParams] = useState<string | null>(null);
  if (paramsKey !== appliedParams) {
    setAppliedParams(paramsKey);
    if (params.day) {
      setChosenDay(params.day);
      setChosenEvent(params.event || null);
    }
  }

  /** A new day starts with no class chosen. */
  const chooseDay = useCallback((next: string) => {
    setChosenDay(next);
    setChosenEvent(null);
  }, []);

  return { chosenDay, chosenEvent, chooseDay, chooseEvent: setChosenEvent };
}
