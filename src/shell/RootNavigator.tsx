import { IsRestoringProvider } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { forgetStoredCache, queryClient, useAuth } from '@/data';
import { shellColors, useTheme } from '@/ui';

import { attachSignedInUser, runFirstDrawing } from './attachments';
import { takePendingInvite } from '@/folders';
import { useUserCache } from './use-user-cache';
import { logWarning } from '@/platform/log';

/** The guarded stack: tabs and Canvas sync while signed in, the login screen while not. */
export function RootNavigator() {
  const { session, loading } = useAuth();
  const { colors, scheme } = useTheme();
  const shell = shellColors(colors, scheme);
  const userId = session?.user.id ?? null;
  // A user's storing stops before the session steps below forget it: effect cleanups run first.
  const restoring = useUserCache(userId);

  useEffect(runFirstDrawing, []);

  useEffect(() => {
    if (!session) {
      // No data of the previous user may survive a sign-out, in memory or on the phone. While
      // the stored session is still being read nobody has signed out, and the stored reads stay.
      queryClient.clear();
      if (!loading) {
        forgetStoredCache().catch((error: unknown) =>
          logWarning("Couldn't remove the saved planner data:", error),
        );
      }
      return;
    }
    const code = takePendingInvite();
    if (code) router.replace(`/join/${encodeURIComponent(code)}`);
  }, [session, loading]);

  // Reads that failed while the token could not be renewed (no connection) go again with the
  // renewed one, rather than waiting for the next focus or pull.
  const token = session?.access_token;
  useEffect(() => {
    if (!token) return;
    void queryClient.refetchQueries({
      type: 'active',
      predicate: (query) => query.state.status === 'error',
    });
  }, [token]);

  // Declared after the session steps so that it runs after them for the same change.
  useEffect(() => (userId ? attachSignedInUser(userId) : undefined), [userId]);

  if (loading) return null;

  const signedIn = session !== null;
  return (
    <IsRestoringProvider value={restoring}>
      <StatusBar style={shell.statusBar} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: shell.screen } }}
      >
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="canvas" />
        </Stack.Protected>
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="login" />
        </Stack.Protected>
        <Stack.Screen name="join/[code]" />
      </Stack>
    </IsRestoringProvider>
  );
}
