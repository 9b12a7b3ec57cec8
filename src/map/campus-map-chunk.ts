import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { createChunkLoader } from './chunk-loader';

// maplibre and the campus drawing are most of the app's weight; only the Map tab needs them.
export const campusMapChunk = createChunkLoader(() => import('./CampusMap'));

export type CampusMapChunk = typeof campusMapChunk;

// Idle time may never come on a busy page; by then the first screen has long been drawn.
const WARM_TIMEOUT_MS = 10_000;

/** A browser asked to save data (Data Saver, Lite mode) fetches the map only when it is opened. */
function savesData(): boolean {
  const connection = (globalThis.navigator as { connection?: { saveData?: unknown } } | undefined)
    ?.connection;
  return connection?.saveData === true;
}

/**
 * Fetches the campus map in idle time after the first screen, so the Map tab opens without a
 * wait. The first screen is drawn once its reads have answered: idle time while they are on their
 * way would spend the network and the main thread on the map instead.
 */
export function useWarmCampusMap() {
  const client = useQueryClient();
  useEffect(() => {
    if (savesData() || typeof requestIdleCallback !== 'function') return;
    let idle: ReturnType<typeof requestIdleCallback> | null = null;
    // Reads that never settle (a slow or flaky network) hold the map back only so long.
    let late = false;
    // Answered reads and none on its way: the screen has what it draws. Before its reads begin
    // (the session is still being restored) nothing is on its way either.
    const settled = () =>
      client.isFetching() === 0 &&
      client
        .getQueryCache()
        .getAll()
        .some((query) => query.state.status !== 'pending');
    const tryWhenIdle = () => {
      if (idle !== null) return;
      idle = requestIdleCallback(
        () => {
          idle = null;
          // Reads that began meanwhile go first; the watch below tries again when they end.
          if (!settled() && !late) return;
          stop();
          campusMapChunk.warm();
        },
        { timeout: WARM_TIMEOUT_MS },
      );
    };
    const stopWatching = client.getQueryCache().subscribe(() => {
      if (settled()) tryWhenIdle();
    });
    const giveUp = setTimeout(() => {
      late = true;
      tryWhenIdle();
    }, WARM_TIMEOUT_MS);
    function stop() {
      stopWatching();
      clearTimeout(giveUp);
    }
    if (settled()) tryWhenIdle();
    return () => {
      stop();
      if (idle !== null) cancelIdleCallback(idle);
    };
  }, [client]);
}
