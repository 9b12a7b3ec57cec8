import { QueryClientProvider } from '@tanstack/react-query';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { STARTUP_PROBLEMS } from '@/config';
import { queryClient } from '@/data';
import { ThemeProvider, UiHost } from '@/ui';

import { AuthProvider } from './auth';
import { RootNavigator } from './RootNavigator';
import { StartupMessage } from './StartupMessage';

/** The root frame: query cache, safe area, theme and session around the navigator. */
export function RootLayout() {
  // A build without its backend settings can do nothing; it says which one it lacks.
  if (STARTUP_PROBLEMS.length > 0) return <StartupMessage problems={STARTUP_PROBLEMS} />;
  return (
    <QueryClientProvider client={queryClient}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <ThemeProvider>
          <AuthProvider>
            <RootNavigator />
          </AuthProvider>
          <UiHost />
        </ThemeProvider>
      </SafeAreaProvider>
    </QueryClientProvider>
  );
}
