import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logError } from '@/platform/log';
import { Button, errorColors, FixedTheme, text, usePhoneScheme } from '@/ui';

/** Drawn in place of a route that failed to draw. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  // The phone's own scheme, not the user's theme: the theme holder may be what failed.
  const scheme = usePhoneScheme();
  const colors = errorColors(scheme);

  useEffect(() => {
    logError('A screen failed to draw:', error);
  }, [error]);

  return (
    <FixedTheme scheme={scheme}>
      <View style={[styles.screen, { backgroundColor: colors.background }]}>
        <Text
          accessibilityRole="header"
          style={[text.title, styles.centre, { color: colors.foreground }]}
        >
          Something went wrong
        </Text>
        <Text style={[text.body, styles.centre, { color: colors.muted }]}>
          Your tasks are safe. Please try again.
        </Text>
        <Button
          label="Try again"
          variant="primary"
          onPress={() => void retry()}
          style={styles.button}
        />
      </View>
    </FixedTheme>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centre: { textAlign: 'center' },
  button: { marginTop: 8 },
});
