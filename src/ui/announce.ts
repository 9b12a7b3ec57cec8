import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const web = Platform.OS === 'web';

/** Says a short text through the phone's screen reader, politely (after what it is reading). */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

/**
 * The text a live region shows, and the props that make it one. Screen readers often skip a live
 * region that appears together with its text, so on the web the region is drawn empty first and
 * takes its text a moment later; after that it changes in place. The phone's system is told
 * directly instead (its live regions are read unreliably too).
 */
export function useLiveText(message: string | null): {
  live: string | null;
  liveProps: object;
} {
  const [mounted, setMounted] = useState(!web);
  useEffect(() => {
    if (mounted) return;
    const timer = setTimeout(() => setMounted(true), LIVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [mounted]);
  useEffect(() => {
    if (!web && message) announce(message);
  }, [message]);
  return {
    live: mounted ? message : null,
    liveProps: web ? { 'aria-live': 'polite', 'aria-atomic': true } : {},
  };
}

/** Long enough for screen readers to note the empty region before its text arrives. */
export const LIVE_DELAY_MS = 100;
