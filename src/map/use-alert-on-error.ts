import { useEffect, useRef } from 'react';

import { fail } from '@/data';

export const LOAD_FAILED_TITLE = "Couldn't load that";
export const LOAD_FAILED_FALLBACK = 'Please try again in a moment.';

function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}

/**
 * Shows a background read's failure in an alert once per distinct message: when an error
 * appears, and again when its message changes or comes back after the read had recovered.
 */
export function useAlertOnError(error: unknown): void {
  const message = error === null || error === undefined ? null : messageOf(error);
  const shown = useRef<string | null>(null);
  useEffect(() => {
    if (message === null) {
      shown.current = null;
      return;
    }
    if (shown.current === message) return;
    shown.current = message;
    void fail(error, LOAD_FAILED_TITLE, LOAD_FAILED_FALLBACK);
  }, [message, error]);
}
