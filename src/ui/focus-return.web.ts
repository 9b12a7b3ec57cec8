import { useCallback, useRef } from 'react';

import type { FocusReturn, FocusTarget } from './focus-return';

export type { FocusReturn, FocusTarget } from './focus-return';

/** The element that has focus now, read back later. */
export function rememberFocus(): () => FocusTarget {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : null;
  return () => element;
}

// A control still on the page may sit under a layer that is still open (inert) or have been
// hidden; focusing it there does nothing, so the fallback is tried next.
function takesFocus(target: FocusTarget): boolean {
  if (!target) return false;
  if (target instanceof HTMLElement) {
    if (!target.isConnected || target.closest('[inert]')) return false;
    target.focus({ preventScroll: true } as FocusOptions);
    return document.activeElement === target;
  }
  target.focus();
  return true;
}

export function returnFocus(taken: () => FocusTarget, fallback?: () => FocusTarget): void {
  if (takesFocus(taken())) return;
  takesFocus(fallback?.());
}

export function useFocusReturn(): FocusReturn {
  const taken = useRef<() => FocusTarget>(() => null);
  const remember = useCallback(() => {
    taken.current = rememberFocus();
  }, []);
  const restore = useCallback((fallback?: () => FocusTarget) => {
    returnFocus(taken.current, fallback);
  }, []);
  return { remember, restore };
}
