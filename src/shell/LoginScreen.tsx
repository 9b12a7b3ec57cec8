import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Banner, Button, Icon, radius, text, useTheme } from '@/ui';

import { SIGN_IN_PROVIDERS, useAuth, type SignInProvider } from '@/data';

type Props = {
  /** The place under the buttons that other features fill. */
  footer?: ReactNode;
  providers?: readonly SignInProvider[];
};

export function LoginScreen({ footer, providers = SIGN_IN_PROVIDERS }: Props) {
  const { colors } = useTheme();
  const { error, signIn } = useAuth();
  const [busy, setBusy] = useState<SignInProvider | null>(null);

  async function start(provider: SignInProvider) {
    setBusy(provider);
    await signIn(provider);
    setBusy(null);
  }

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.screen}
      keyboardShouldPersistTaps="handled"
    >
      <View
        role="main"
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}
      >
        <View style={styles.brand}>
          <Mark />
          <Text
            accessibilityRole="header"
            aria-level={1}
            style={[text.title, { color: colors.foreground }]}
          >
            Keldra
          </Text>
        </View>
        <Text style={[text.body, { color: colors.muted }]}>
          Your classes, tasks and Canvas assignments in one place, plus when to leave for class.
          Sign in to get started.
        </Text>
        {error ? (
          <Banner tone="danger">Sign-in didn&apos;t complete. Please try again.</Banner>
        ) : null}
        <Button
          label="Continue with GitHub"
          loading={busy === 'github' ? 'Opening GitHub…' : undefined}
          disabled={busy !== null}
          icon="logo-github"
          variant="primary"
          onPress={() => void start('github')}
        />
        {providers.includes('google') ? (
          <Button
            label="Continue with Google"
            loading={busy === 'google' ? 'Opening Google…' : undefined}
            disabled={busy !== null}
            icon="logo-google"
            variant="secondary"
            onPress={() => void start('google')}
          />
        ) : null}
        <View>{footer}</View>
      </View>
    </ScrollView>
  );
}

/** The app's mark: a ticked calendar page on the accent colour. */
function Mark() {
  const { colors } = useTheme();
  return (
    <View
      role="img"
      aria-label="Keldra"
      accessible
      style={[styles.mark, { backgroundColor: colors.accent }]}
    >
      <Icon name="calendar-clear-outline" size={30} color={colors.onAccent} />
      <View style={styles.tick}>
        <Icon name="checkmark" size={16} color={colors.onAccent} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  brand: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  mark: {
    width: 52,
    height: 52,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Sits in the page below the calendar's rings.
  tick: { position: 'absolute', top: 20, left: 0, right: 0, alignItems: 'center' },
  screen: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    padding: 24,
    gap: 16,
    borderRadius: radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
