// Stand-ins for screens whose features are not built yet, each saying so plainly, and the
// working "Sign out" that the Settings stand-in offers meanwhile.
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Banner, Button, text, useTheme } from '@/ui';

import { useAuth } from '@/data';

export function PlaceholderScreen({
  title,
  note,
  children,
}: {
  title: string;
  note: string;
  children?: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    // Only the part of the top inset that no header covers is added (none inside the tabs).
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[text.title, { color: colors.foreground }]}>
        {title}
      </Text>
      <Text style={[text.body, { color: colors.muted }]}>{note}</Text>
      {children}
    </SafeAreaView>
  );
}

export function SignOutButton() {
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);

  async function press() {
    setBusy(true);
    setFailed(false);
    try {
      await signOut();
    } catch (error) {
      console.warn("Couldn't sign out:", error);
      setFailed(true);
      setBusy(false);
    }
  }

  return (
    <View style={styles.actions}>
      {failed ? (
        <Banner tone="danger">Couldn&apos;t sign out. Check your connection and try again.</Banner>
      ) : null}
      <Button
        label="Sign out"
        loading={busy ? 'Signing out…' : undefined}
        onPress={() => void press()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 8 },
  actions: { marginTop: 16, gap: 12, alignItems: 'flex-start' },
});
