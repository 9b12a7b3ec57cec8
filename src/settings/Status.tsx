import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

/** A status line: shown while it has text, and told to screen readers each time it changes. */
export function Status({ text: said }: { text: string }) {
  const { colors } = useTheme();

  useEffect(() => {
    // The browser announces the live region below by itself.
    if (said && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(said);
  }, [said]);

  return (
    // The region stays in place while empty: a browser only announces changes inside one it knows.
    <View aria-live={Platform.OS === 'web' ? 'polite' : undefined}>
      {said ? <Text style={[text.body, { color: colors.muted }]}>{said}</Text> : null}
    </View>
  );
}
