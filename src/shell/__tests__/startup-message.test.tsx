import type * as Testing from '@testing-library/react-native';
import type { ComponentType } from 'react';

// Every route module, as the router loads them all when the app starts.
const ROUTES = [
  '@/app/_layout',
  '@/app/+native-intent',
  '@/app/(tabs)/_layout',
  '@/app/(tabs)/index',
  '@/app/(tabs)/calendar',
  '@/app/(tabs)/map',
  '@/app/(tabs)/settings',
  '@/app/canvas',
  '@/app/login',
  '@/app/join/[code]',
];

const CANVAS_MESSAGE =
  "CANVAS_BASE_URL isn't an https address of a site, such as https://canvas.varen.edu, so the app can't reach Canvas.";

const saved = { ...process.env };
const realFetch = globalThis.fetch;

afterEach(() => {
  process.env = { ...saved };
  // Loading expo afresh puts its own fetch in place, which has no native side here.
  globalThis.fetch = realFetch;
});

test.each([
  [
    'without the publishable key',
    { EXPO_PUBLIC_SUPABASE_KEY: '' },
    "SUPABASE_KEY isn't set, so the app can't reach the backend.",
    'EXPO_PUBLIC_SUPABASE_KEY',
  ],
  [
    'with a Canvas address that is no https site',
    { EXPO_PUBLIC_CANVAS_BASE_URL: 'canvas.varen.edu/courses' },
    CANVAS_MESSAGE,
    'EXPO_PUBLIC_CANVAS_BASE_URL',
  ],
])(
  'a build %s loads every module and says what it lacks instead of starting',
  (_case, env, message, variable) => {
    Object.assign(process.env, env);
    let testing!: typeof Testing;
    let RootLayout!: ComponentType;
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      for (const route of ROUTES) require(route);
      RootLayout = (require('@/app/_layout') as { default: ComponentType }).default;
      testing = require('@testing-library/react-native/pure') as typeof Testing;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });

    // The renderer of the fresh module registry; its finders fail when nothing matches.
    testing.render(<RootLayout />);
    const { screen } = testing;
    expect(screen.getByRole('heading', { name: "Keldra can't start" })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(`Build setting: ${variable}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continue with GitHub' })).toBeNull();
    testing.cleanup();
  },
);
