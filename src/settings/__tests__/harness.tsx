// The Settings tab as the app draws it: the real theme holder, session holder and query cache,
// in a tab frame with somewhere else to go, against the local backend.
import { QueryClientProvider } from '@tanstack/react-query';
import { userEvent } from '@testing-library/react-native';
import { Slot, Tabs } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { queryClient } from '@/data';
import { AuthProvider } from '@/shell';
import { cacheSettled } from '@/testing/cache';
import { ThemeProvider } from '@/ui';

import { SettingsScreen } from '..';

function Root() {
  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <AuthProvider>
          <Slot />
        </AuthProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

function TabFrame() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="settings" options={{ title: 'Settings' }} />
      <Tabs.Screen name="elsewhere" options={{ title: 'Elsewhere' }} />
    </Tabs>
  );
}

export async function showSettings() {
  const view = renderRouter(
    {
      _layout: Root,
      '(tabs)/_layout': TabFrame,
      '(tabs)/settings': SettingsScreen,
      '(tabs)/elsewhere': () => <Text>Somewhere else</Text>,
      canvas: () => <Text>The Canvas sync screen</Text>,
    },
    { initialUrl: '/settings' },
  );
  // The router drew with fake timers of its own; the backend needs real ones.
  jest.useRealTimers();
  await screen.findByRole('header', { name: 'Settings' }, { timeout: 10_000 });
  return { view, user: userEvent.setup() };
}

/** Waits until no read is under way and the screen shows what the reads brought. */
export const settled = () => cacheSettled();

export const button = (name: string) => screen.getByRole('button', { name });
export const noButton = (name: string) => screen.queryByRole('button', { name });
