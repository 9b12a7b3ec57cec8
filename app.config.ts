import type { ConfigContext, ExpoConfig } from 'expo/config';

// The config loader reads no other TypeScript file, so this repeats two things of src/: the local
// website's address (LOCAL_BACKEND in src/config.ts) and the invite link's form (joinLinkFilter in
// src/shell/join-link.ts); a test holds them together.
const LOCAL_WEBSITE = 'http://127.0.0.1:54324';

// Only `expo start` makes a development build; a release without the website's address claims no links.
const apiUrl =
  process.env.EXPO_PUBLIC_API_URL?.trim() ||
  (process.env.NODE_ENV === 'development' ? LOCAL_WEBSITE : '');

/** Invite links are `/join/{code}` under the website's own path ("https://x.edu/keldra/join/…"). */
function joinLinkFilter(url: string) {
  let website: URL;
  try {
    website = new URL(url);
  } catch {
    return null;
  }
  if (website.protocol !== 'https:' && website.protocol !== 'http:') return null;
  return {
    scheme: website.protocol.replace(':', ''),
    host: website.hostname,
    ...(website.port ? { port: website.port } : {}),
    pathPrefix: `${website.pathname.replace(/\/+$/, '')}/join/`,
  };
}

const joinLinks = joinLinkFilter(apiUrl);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Keldra',
  slug: 'keldra',
  scheme: 'keldra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'edu.varen.keldra',
    versionCode: 1,
    permissions: [
      'REQUEST_INSTALL_PACKAGES',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      // Without one of these Android may hold a dated reminder back for many minutes; the first
      // is granted at install up to Android 12, the second from Android 13 on.
      'SCHEDULE_EXACT_ALARM',
      'USE_EXACT_ALARM',
    ],
    // Libraries ask for these (the overlay for React Native's development menu, storage for older
    // file access), but nothing here uses them, and a store review flags the overlay. Blocking
    // also takes them out of the libraries' own manifests when the build merges them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: joinLinks
      ? [
          {
            // Invite links from the companion website open the join route in the app.
            action: 'VIEW',
            autoVerify: joinLinks.scheme === 'https',
            data: [joinLinks],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-notifications', { defaultChannel: 'reminders' }],
    'expo-background-task',
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Keldra uses your location to set your home for trip planning.',
      },
    ],
    ['@react-native-community/datetimepicker', {}],
    '@maplibre/maplibre-react-native',
  ],
  experiments: { typedRoutes: true },
});
