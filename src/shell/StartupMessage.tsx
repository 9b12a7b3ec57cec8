import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { StartupProblem } from '@/config';
import { errorColors, FixedTheme, text, usePhoneScheme } from '@/ui';

/** Drawn instead of the app when the build lacks a setting it can't start without. */
export function StartupMessage({ problems }: { problems: readonly StartupProblem[] }) {
  // Nothing of the app has started, the theme holder included: the phone's own scheme it is.
  const scheme = usePhoneScheme();
  const colors = errorColors(scheme);

  return (
    <SafeAreaProvider>
      <FixedTheme scheme={scheme}>
        <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
          <ScrollView contentContainerStyle={styles.content}>
            {/* The page's one main region and first heading, as on every other screen. */}
            <View role="main" style={styles.main}>
              <Text
                role="heading"
                aria-level={1}
                style={[text.title, { color: colors.foreground }]}
              >
                Keldra can&apos;t start
              </Text>
              <Text style={[text.body, { color: colors.muted }]}>
                This build of the app was made without a setting it needs:
              </Text>
              {problems.map((problem) => (
                <View key={problem.setting} style={styles.problem}>
                  <Text style={[text.body, { color: colors.foreground }]}>{problem.message}</Text>
                  <Text style={[text.meta, { color: colors.muted }]}>
                    Build setting: {problem.variable}
                  </Text>
                </View>
              ))}
              <Text style={[text.body, { color: colors.muted }]}>
                Install the app again from the official download, or tell whoever gave you this
                build.
              </Text>
            </View>
          </ScrollView>
        </SafeAreaView>
      </FixedTheme>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  // Centred on a wide window rather than left against its edge.
  main: { gap: 12, width: '100%', maxWidth: 560, alignSelf: 'center' },
  problem: { gap: 2 },
});
