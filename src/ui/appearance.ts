import { useSyncExternalStore } from 'react';
import { Appearance } from 'react-native';

import type { Scheme, ThemePreference } from './palette';

// Once the app forces a scheme, Android reports the forced one as the phone's,
// so the phone's own setting is remembered from before and from unforced changes.
let phone: Scheme | undefined;
let forced = false;
const listeners = new Set<() => void>();

function toScheme(value: string | null | undefined): Scheme {
  return value === 'dark' ? 'dark' : 'light';
}

function start(): Scheme {
  if (phone === undefined) {
    phone = toScheme(Appearance.getColorScheme());
    Appearance.addChangeListener(({ colorScheme }) => {
      if (forced) return;
      phone = toScheme(colorScheme);
      listeners.forEach((listener) => listener());
    });
  }
  return phone;
}

// Unforced, the platform's reading is the phone's own. It changes without an event when a forced
// scheme is lifted, so it is taken afresh whenever nothing is forced.
function readPhone(): void {
  const now = toScheme(Appearance.getColorScheme());
  if (now === phone) return;
  phone = now;
  listeners.forEach((listener) => listener());
}

/** Makes the platform's own dialogs and pickers follow the theme choice. */
export function applyAppearance(preference: ThemePreference): void {
  start();
  if (!forced) readPhone();
  forced = preference !== 'system';
  Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
  if (!forced) readPhone();
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The phone's own light or dark setting, whatever the user chose inside the app. */
export function usePhoneScheme(): Scheme {
  return useSyncExternalStore(subscribe, start);
}
