import { router, Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';

import { queryClient } from '@/data';
import { shellColors, useTheme } from '@/ui';

import { attachSignedInUser, runFirstDrawing } from './attachments';
import { takePendingInvite, useAuth } from './auth';

/** The guarded stack: tabs and Canvas sync while signed in, the login screen while not. */
export function RootNavigator() {
  const { session, loading } = useAuth();
  const { colors, scheme } = useTheme();
  const shell = shellColors(colors, scheme);
  const userId = session?.user.id ?? null;

  useEffect(runFirstDrawing, []);

  useEffect(() => {
    if (!session) {
      // No data of the previous user may survive a sign-out.
      queryClient.clear();
      return;
    }
    const code = takePendingInvite();
    if (code) router.replace(`/join/${encodeURIComponent(code)}`);
  }, [session]);

  // Declared after the session steps so that it runs after them for the same change.
  useEffect(() => (userId ? attachSignedInUser(userId) : undefined), [userId]);

  if (loading) return null;

  const signedIn = session !== null;
  return (
    <>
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
    </>
  );
}
