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

/** Fetches the campus map in idle time after the first screen, so the Map tab opens without a wait. */
export function useWarmCampusMap() {
  useEffect(() => {
    if (savesData() || typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => campusMapChunk.warm(), { timeout: WARM_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }, []);
}
