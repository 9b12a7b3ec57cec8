import { useSyncExternalStore } from 'react';

// The browser answers at once, so the first frame already knows whether to move.
const QUERY = '(prefers-reduced-motion: reduce)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(listener: () => void) {
  const list = media();
  list?.addEventListener('change', listener);
  return () => list?.removeEventListener('change', listener);
}

/** The browser's reduce-motion setting, followed while the caller is shown. */
export function useReduceMotion(): boolean | null {
  return useSyncExternalStore(subscribe, () => media()?.matches ?? false);
}
