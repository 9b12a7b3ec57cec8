import AsyncStorage from '@react-native-async-storage/async-storage';

export const NOTIFY_KEYS = [
  'notify-leave',
  'notify-due',
  'notify-brief',
  'notify-today',
  'notify-exams',
  'notify-overdue',
  'notify-updates',
] as const;

export type NotifyKey = (typeof NOTIFY_KEYS)[number];
export type NotifyPrefs = Record<NotifyKey, boolean>;

/** The stored value, or undefined when it is missing, unreadable or the store fails. */
export async function getPref(key: string): Promise<unknown> {
  try {
    const raw = await AsyncStorage.getItem(key);
    return raw == null ? undefined : JSON.parse(raw);
  } catch {
    return undefined;
  }
}

/** Stores the JSON encoding of the value; a failed write is dropped on purpose. */
export async function setPref(key: string, value: unknown): Promise<void> {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Preferences are a convenience; the app keeps working with the old value.
  }
}

export async function getNotifyPrefs(): Promise<NotifyPrefs> {
  const values = await Promise.all(NOTIFY_KEYS.map(getPref));
  const prefs = {} as NotifyPrefs;
  NOTIFY_KEYS.forEach((key, i) => {
    // The today summary is opt-in; every other switch is opt-out.
    prefs[key] = key === 'notify-today' ? values[i] === true : values[i] !== false;
  });
  return prefs;
}
