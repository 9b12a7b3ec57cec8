import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { applyAppearance } from './appearance';
import {
  isAccent,
  palette,
  type Accent,
  type Colors,
  type Scheme,
  type ThemePreference,
} from './palette';
import { getPref, setPref } from './preferences';

export type Theme = {
  colors: Colors;
  scheme: Scheme;
  preference: ThemePreference;
  setPreference: (value: ThemePreference) => void;
  accent: Accent;
  setAccent: (value: Accent) => void;
};

const ThemeContext = createContext<Theme | null>(null);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [preference, setPreferenceState] = useState<ThemePreference>('system');
  const [accent, setAccentState] = useState<Accent>('blue');
  const [ready, setReady] = useState(false);
  const phone = useColorScheme();

  useEffect(() => {
    let live = true;
    Promise.all([getPref('theme'), getPref('accent')]).then(([storedTheme, storedAccent]) => {
      if (!live) return;
      if (storedTheme === 'light' || storedTheme === 'dark') setPreferenceState(storedTheme);
      if (isAccent(storedAccent)) setAccentState(storedAccent);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (ready) applyAppearance(preference);
  }, [ready, preference]);

  const scheme: Scheme =
    preference === 'system' ? (phone === 'dark' ? 'dark' : 'light') : preference;

  const theme = useMemo<Theme>(
    () => ({
      colors: palette(scheme, accent),
      scheme,
      preference,
      setPreference: (value) => {
        setPreferenceState(value);
        void setPref('theme', value);
      },
      accent,
      setAccent: (value) => {
        setAccentState(value);
        void setPref('accent', value);
      },
    }),
    [scheme, accent, preference],
  );

  // Drawing before the stored choice is known would flash the wrong scheme.
  if (!ready) return null;
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * A theme that never changes, for screens drawn outside the theme holder
 * (the error screen uses the phone's own scheme with the default accent).
 */
export function FixedTheme({
  scheme,
  accent = 'blue',
  children,
}: {
  scheme: Scheme;
  accent?: Accent;
  children: ReactNode;
}) {
  const theme = useMemo<Theme>(
    () => ({
      colors: palette(scheme, accent),
      scheme,
      preference: scheme,
      setPreference: () => {},
      accent,
      setAccent: () => {},
    }),
    [scheme, accent],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme must be used inside ThemeProvider');
  return theme;
}
