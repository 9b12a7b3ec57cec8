import { Platform, type View } from 'react-native';

/**
 * On the web, moves the focus to the first control inside this view, but only when the focus was
 * lost (its control was taken away, so the browser put it back on the page itself). Tells whether
 * the focus is now there or somewhere the student chose.
 */
export function focusIfLost(view: View | null): boolean {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return true;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return true;
  const box = view as unknown as HTMLElement | null;
  const control = box?.querySelector?.<HTMLElement>('[role="button"], button, [tabindex="0"]');
  if (!control) return false;
  control.focus();
  return true;
}
