/** @type {import('jest').Config} */
module.exports = {
  // Screen tests on a fully loaded machine can need more than the 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      globalSetup: '<rootDir>/jest.global-setup.js',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|@maplibre/.*|@supabase/.*|@tanstack/.*|pkce-challenge))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      roots: ['<rootDir>/backend'],
      testMatch: ['**/__tests__/**/*.test.ts'],
      setupFiles: ['<rootDir>/backend/testing/jest-setup.ts'],
    },
  ],
};
