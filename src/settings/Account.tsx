import { StyleSheet, Text, View } from 'react-native';

import { useAuth, useSignOut } from '@/data';
import { Avatar, Banner, Button, text, useTheme } from '@/ui';

import { Section } from './Section';

/** Who is signed in, and signing out. */
export function Account() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const { signOut, busy, failed } = useSignOut();
  const meta = (user?.user_metadata ?? {}) as { user_name?: unknown; avatar_url?: unknown };
  const userName = typeof meta.user_name === 'string' && meta.user_name ? meta.user_name : null;
  const avatar = typeof meta.avatar_url === 'string' && meta.avatar_url ? meta.avatar_url : null;
  const shown = userName ? `@${userName}` : (user?.email ?? '');

  return (
    <Section>
      {failed ? (
        <Banner tone="danger">Couldn&apos;t sign out. Check your connection and try again.</Banner>
      ) : null}
      <View style={styles.row}>
        <Avatar uri={avatar} name={userName ?? user?.email} size={28} decorative />
        <Text selectable style={[text.body, styles.name, { color: colors.foreground }]}>
          {shown}
        </Text>
        <Button
          variant="ghost"
          flush="end"
          style={styles.signOut}
          label="Sign out"
          loading={busy ? 'Signing out…' : undefined}
          onPress={signOut}
        />
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({
  // Wraps at large text sizes: the name takes a line of its own rather than being cut.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  name: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  // On a line of its own it keeps to the right, where it stands beside a short name.
  signOut: { marginLeft: 'auto' },
});
