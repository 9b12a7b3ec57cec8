/**
 * Something that can take focus back once what replaced it goes away. On the phone the system's
 * own modal windows return the reader's place, so this only matters in the browser.
 */
export type FocusTarget = { focus: () => void } | null | undefined;

export function rememberFocus(): () => FocusTarget {
  return () => null;
}

export function returnFocus(_taken: () => FocusTarget, _fallback?: () => FocusTarget): void {}
