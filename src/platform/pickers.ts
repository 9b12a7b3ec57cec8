import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

/**
 * The system date and time pickers, in wall-clock texts: a date is "YYYY-MM-DD", a time
 * "HH:MM" (seconds are accepted on input and dropped). Each resolves with the picked value,
 * or null when the picker was dismissed.
 */

const pad = (n: number) => String(n).padStart(2, '0');

function parseDate(text: string): Date {
  const [y = 0, m = 0, d = 0] = /^\d{4}-\d{2}-\d{2}$/.test(text) ? text.split('-').map(Number) : [];
  // Noon keeps the day whole across a daylight-saving change of the phone's own zone.
  const date = new Date(y, m - 1, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    throw new Error(`Invalid date: ${text}`);
  }
  return date;
}

function parseTime(text: string): Date {
  const [h = 99, min = 99] = /^\d{2}:\d{2}(:\d{2})?$/.test(text) ? text.split(':').map(Number) : [];
  if (h > 23 || min > 59) throw new Error(`Invalid time: ${text}`);
  return new Date(2000, 0, 1, h, min);
}

function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

function open(mode: 'date' | 'time', value: Date, format: (date: Date) => string) {
  return new Promise<string | null>((resolve, reject) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      onValueChange: (_event, date) => resolve(format(date)),
      onDismiss: () => resolve(null),
      onError: reject,
    });
  });
}

/** Opens the date picker on `initial` ("YYYY-MM-DD"). */
export function pickDate(initial: string): Promise<string | null> {
  return open('date', parseDate(initial), formatDate);
}

/** Opens the time picker on `initial` ("HH:MM" or "HH:MM:SS"). */
export function pickTime(initial: string): Promise<string | null> {
  return open('time', parseTime(initial), formatTime);
}
