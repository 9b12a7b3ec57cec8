import { Platform, type TextStyle } from 'react-native';

export type Scheme = 'light' | 'dark';
export type ThemePreference = 'system' | Scheme;

export const ACCENTS = [
  {
    value: 'blue',
    label: 'Blue',
    light: { accent: '#2563eb', soft: '#eef3fe' },
    dark: { accent: '#4d8eff', soft: '#1a2740' },
  },
  {
    value: 'teal',
    label: 'Teal',
    light: { accent: '#0f766e', soft: '#e6f4f2' },
    dark: { accent: '#2dd4bf', soft: '#12302c' },
  },
  {
    value: 'indigo',
    label: 'Indigo',
    light: { accent: '#4f46e5', soft: '#eef0fe' },
    dark: { accent: '#8b8cf8', soft: '#24244a' },
  },
  {
    value: 'rose',
    label: 'Rose',
    light: { accent: '#be185d', soft: '#fdf0f5' },
    dark: { accent: '#f472b6', soft: '#3a1a2b' },
  },
  {
    value: 'green',
    label: 'Green',
    light: { accent: '#15803d', soft: '#ebf6ef' },
    dark: { accent: '#4cc77f', soft: '#15301f' },
  },
  {
    value: 'graphite',
    label: 'Graphite',
    // A shade lighter than the chip grey would be, so muted text on it keeps 4.5:1.
    light: { accent: '#3f3f46', soft: '#eeeef0' },
    dark: { accent: '#d4d4d8', soft: '#2e2e33' },
  },
] as const;

export type Accent = (typeof ACCENTS)[number]['value'];

export function isAccent(value: unknown): value is Accent {
  return ACCENTS.some((a) => a.value === value);
}

const BASE = {
  light: {
    background: '#ffffff',
    foreground: '#18181b',
    surface: '#ffffff',
    line: '#e6e6e9',
    lineStrong: '#8a8f98',
    chip: '#f1f1f3',
    muted: '#6b6b73',
    warn: '#b45309',
    warnSoft: '#fff7e6',
    danger: '#dc2626',
    dangerSoft: '#fff5f5',
    class: '#6d28d9',
    canvas: '#c2410c',
    canvasSoft: '#fff1e9',
    live: '#16a34a',
    onAccent: '#ffffff',
    onDanger: '#ffffff',
    onClass: '#ffffff',
  },
  dark: {
    background: '#191919',
    foreground: '#ededed',
    surface: '#202020',
    line: '#2e2e2e',
    lineStrong: '#6f6f75',
    chip: '#2a2a2a',
    muted: '#a1a1a8',
    warn: '#f0b44c',
    warnSoft: '#36290f',
    danger: '#f25c54',
    dangerSoft: '#3a1d1b',
    class: '#a78bfa',
    canvas: '#fb8b4b',
    canvasSoft: '#38231a',
    live: '#4ade80',
    onAccent: '#111111',
    onDanger: '#111111',
    onClass: '#111111',
  },
} as const;

export type Colors = { [K in keyof (typeof BASE)['light']]: string } & {
  accent: string;
  accentSoft: string;
};

export function palette(scheme: Scheme, accent: Accent): Colors {
  const pair = (ACCENTS.find((a) => a.value === accent) ?? ACCENTS[0])[scheme];
  return { ...BASE[scheme], accent: pair.accent, accentSoft: pair.soft };
}

/**
 * The browser's own text size (its root font size against the usual 16 px), for the web build,
 * where sizes are pixels and would otherwise ignore it. Kept between 0.75 and 3.
 */
export function rootFontScale(root: { fontSize: string } | null | undefined): number {
  const px = root ? parseFloat(root.fontSize) : NaN;
  if (!Number.isFinite(px) || px <= 0) return 1;
  return Math.min(3, Math.max(0.75, px / 16));
}

/** The text styles with their sizes and line heights multiplied by `factor`. */
export function scaleText<T extends Record<string, TextStyle>>(styles: T, factor: number): T {
  if (factor === 1) return styles;
  const scaled: Record<string, TextStyle> = {};
  for (const [name, style] of Object.entries(styles)) {
    scaled[name] = {
      ...style,
      ...(style.fontSize !== undefined && { fontSize: style.fontSize * factor }),
      ...(style.lineHeight !== undefined && { lineHeight: style.lineHeight * factor }),
    };
  }
  return scaled as T;
}

const webRoot =
  Platform.OS === 'web' && typeof document !== 'undefined' && document.documentElement
    ? getComputedStyle(document.documentElement)
    : null;

// Headings step down clearly in size: title (level 1), dialog (level 2), heading (level 3), body.
const TEXT = {
  title: { fontSize: 24, lineHeight: 32, fontWeight: '600' },
  dialog: { fontSize: 20, lineHeight: 28, fontWeight: '600' },
  heading: { fontSize: 17, lineHeight: 24, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 22, fontWeight: 'normal' },
  control: { fontSize: 14, lineHeight: 20, fontWeight: '500' },
  meta: { fontSize: 13, lineHeight: 18, fontWeight: 'normal', fontVariant: ['tabular-nums'] },
  label: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  tab: { fontSize: 11, lineHeight: 13, fontWeight: '500' },
  mono: {
    fontSize: 12,
    fontFamily: Platform.OS === 'web' ? 'ui-monospace, Menlo, Consolas, monospace' : 'monospace',
  },
} as const satisfies Record<string, TextStyle>;

export const text = scaleText(TEXT, rootFontScale(webRoot));

export const radius = { sm: 4, md: 6, lg: 8, xl: 12, full: 999 } as const;

export const shadow = {
  float: '0 10px 15px -3px rgb(0 0 0 / 0.1), 0 4px 6px -4px rgb(0 0 0 / 0.1)',
  lift: '0 1px 3px 0 rgb(0 0 0 / 0.1), 0 1px 2px -1px rgb(0 0 0 / 0.1)',
} as const;

/** Colours the app frame takes from the theme: status bar, screens and the tab bar. */
export function shellColors(colors: Colors, scheme: Scheme) {
  return {
    statusBar: scheme === 'light' ? 'dark' : 'light',
    screen: colors.background,
    tabBar: { backgroundColor: colors.surface, borderTopColor: colors.line },
    tabActive: colors.accent,
    tabInactive: colors.muted,
    tabLabel: text.tab,
  } as const;
}

/**
 * The error screen ignores the user's theme choice: it follows the phone's own
 * setting with the default accent, so it stays readable whatever broke.
 */
export function errorColors(phoneScheme: Scheme): Colors {
  return palette(phoneScheme, 'blue');
}
