import { useColorScheme } from 'react-native';

import type { Scheme, ThemePreference } from './palette';

/** Lets the browser draw its own controls and scroll bars in the chosen scheme. */
export function applyAppearance(preference: ThemePreference): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = preference === 'system' ? 'light dark' : preference;
}

// The browser never lets a page override its media query, so it always tells the truth.
export function usePhoneScheme(): Scheme {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}
