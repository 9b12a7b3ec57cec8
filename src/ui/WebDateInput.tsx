import { useState } from 'react';

import { radius, text } from './palette';
import { useTheme } from './theme';

export type WebDateInputProps = {
  kind: 'date' | 'time';
  /** The field's name, also what the label above it says. */
  label: string;
  /** "YYYY-MM-DD" for a date, "HH:MM:SS" or "HH:MM" for a time; null for none. */
  value: string | null;
  /** The picked value as the phone's picker gives it ("YYYY-MM-DD", "HH:MM"), or null once emptied. */
  onChange: (value: string | null) => void;
};

/**
 * The browser's own date or time field, in the app's field look: it takes focus, types and
 * steps with the keyboard, and opens the browser's picker. Web only (a DOM element).
 */
export function WebDateInput({ kind, label, value, onChange }: WebDateInputProps) {
  const { colors, scheme } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <input
      type={kind}
      aria-label={label}
      value={value ? (kind === 'time' ? value.slice(0, 5) : value) : ''}
      onChange={(event) => onChange(event.currentTarget.value || null)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        minWidth: 0,
        maxWidth: '100%',
        paddingLeft: 12,
        paddingRight: 12,
        borderWidth: 1,
        borderStyle: 'solid',
        borderRadius: radius.lg,
        borderColor: focused ? colors.accent : colors.lineStrong,
        backgroundColor: colors.background,
        color: colors.foreground,
        colorScheme: scheme,
        fontFamily: 'inherit',
        fontSize: text.body.fontSize,
      }}
    />
  );
}
