import { router, useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { invalidateAll, useAuth } from '@/data';
import { useTheme } from '@/ui';

import { joinFolder } from './folder-ops';
import { setPendingInvite } from './pending-invite';

/** The route `/join/{code}`: never stays on screen, it always hands over to login or the tabs. */
export function JoinScreen() {
  const { colors } = useTheme();
  const { code } = useLocalSearchParams<{ code?: string }>();
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;

  useEffect(() => {
    if (loading || !code) return;
    if (!userId) {
      setPendingInvite(code);
      router.replace('/login');
      return;
    }
    // An answer for a code or user this screen no longer handles is dropped.
    let current = true;
    joinFolder(code).then(
      (folderId) => {
        if (!current) return;
        void invalidateAll();
        router.replace({ pathname: '/', params: { folder: folderId } });
      },
      () => {
        if (current) router.replace({ pathname: '/', params: { invite: 'invalid' } });
      },
    );
    return () => {
      current = false;
    };
  }, [code, userId, loading]);

  return (
    <View style={[styles.centred, { backgroundColor: colors.background }]}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Joining folder" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
