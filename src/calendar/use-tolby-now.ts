import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { toZonedParts } from '@/time';

import type { CampusNow } from './agenda';

export const TOLBY_TICK_MS = 60_000;

function readNow(): CampusNow {
  return toZonedParts(Date.now());
}

// Only a new minute or a new day is a change; the same reading keeps the agenda as drawn.
function keepIfSame(previous: CampusNow): CampusNow {
  const next = readNow();
  return next.date === previous.date && next.time === previous.time ? previous : next;
}

/** The campus date and wall clock, read afresh every minute and on each return to the foreground. */
export function useTolbyNow(): CampusNow {
  const [now, setNow] = useState(readNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(keepIfSame), TOLBY_TICK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setNow(keepIfSame);
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, []);
  return now;
}
