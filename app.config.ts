import type { ConfigContext, ExpoConfig } from 'expo/config';

const apiUrl = new URL(process.env.EXPO_PUBLIC_API_URL || 'http://127.0.0.1:54324');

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
    intentFilters: [
      {
        // Invite links from the companion website open the join route in the app.
        action: 'VIEW',
        autoVerify: apiUrl.protocol === 'https:',
        data: [
          {
            scheme: apiUrl.protocol.replace(':', ''),
            host: apiUrl.hostname,
            ...(apiUrl.port ? { port: apiUrl.port } : {}),
            pathPrefix: '/join/',
          },
        ],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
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
  experiments: { typedRoutes: false },
});
