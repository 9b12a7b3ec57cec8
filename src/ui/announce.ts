import { AccessibilityInfo } from 'react-native';

/** Says a short text through the screen reader, politely (after what it is reading). */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

/** The web's region that speaks; the phone's system speaks for itself. */
export function mountLiveRegion(): () => void {
  return () => {};
}
