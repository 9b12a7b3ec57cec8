// The frame a screen test draws its screen in: the app's providers around the routes, and a tab
// bar with the tabs the test names, so leaving a tab and coming back can be tried.
import { QueryClientProvider } from '@tanstack/react-query';
import { Slot, Tabs } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { queryClient } from '@/data';
import { AuthProvider } from '@/shell';
import { FixedTheme } from '@/ui';

export function ScreenRoot() {
  return (
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">
        <AuthProvider>
          <Slot />
        </AuthProvider>
      </FixedTheme>
    </QueryClientProvider>
  );
}

/** The app's query cache and a light theme around the routes, without the sign-in state. */
export function BareScreenRoot() {
  return (
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">
        <Slot />
      </FixedTheme>
    </QueryClientProvider>
  );
}

/** A tab frame of these routes, in this order, each `[route name, title]`. */
export function tabFrame(tabs: readonly (readonly [name: string, title: string])[]) {
  return function TabFrame() {
    return (
      <Tabs screenOptions={{ headerShown: false }}>
        {tabs.map(([name, title]) => (
          <Tabs.Screen key={name} name={name} options={{ title }} />
        ))}
      </Tabs>
    );
  };
}

/** Draws these tabs, in this order, each `[route name, title, screen]`, starting at `url`. */
export function renderTabs(
  tabs: readonly (readonly [name: string, title: string, screen: ComponentType])[],
  url: string,
) {
  const screens = Object.fromEntries(tabs.map(([name, , screen]) => [`(tabs)/${name}`, screen]));
  return renderRouter(
    {
      _layout: ScreenRoot,
      '(tabs)/_layout': tabFrame(tabs.map(([name, title]) => [name, title] as const)),
      ...screens,
    },
    { initialUrl: url },
  );
}
