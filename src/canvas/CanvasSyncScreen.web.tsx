import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, text, useTheme } from '@/ui';

export const NEEDS_PHONE =
  'Canvas sync needs the phone app. It signs in to Canvas inside Keldra on your phone and copies your courses to Google Drive from there, so open Keldra on your phone to set it up.';

/** A browser can't hold the Canvas sign-in or run the sync, so the web build says so. */
export function CanvasSyncScreen() {
  const { colors } = useTheme();
  const close = () => (router.canGoBack() ? router.back() : router.replace('/settings'));
  return (
    <SafeAreaView
      edges={['top']}
      role="main"
      style={[styles.screen, { backgroundColor: colors.background }]}
    >
      <View style={[styles.bar, { borderBottomColor: colors.line }]}>
        <Button label="Close" variant="ghost" onPress={close} />
        <Text role="heading" aria-level={1} style={[text.dialog, { color: colors.foreground }]}>
          Canvas sync
        </Text>
      </View>
      <View style={styles.content}>
        <Text style={[text.body, { color: colors.foreground }]}>{NEEDS_PHONE}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  content: { padding: 16, maxWidth: 640 },
});
