import { useCallback, useRef } from 'react';

/**
 * Something that can take focus back once what replaced it goes away. On the phone the system's
 * own modal windows return the reader's place, so this only matters in the browser.
 */
export type FocusTarget = { focus: () => void } | null | undefined;

export type FocusReturn = {
  /** Notes the control that has focus now. */
  remember: () => void;
  /** Gives focus back to the noted control, or to the fallback when it has left the page. */
  restore: (fallback?: () => FocusTarget) => void;
};

export function rememberFocus(): () => FocusTarget {
  return () => null;
}

export function returnFocus(_taken: () => FocusTarget, _fallback?: () => FocusTarget): void {}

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
