import { onlineManager } from '@tanstack/react-query';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_TROUBLE, invalidateAll, RETRY_FIRST_MS, RETRY_LAST_MS, useAuth } from '@/data';
import { logWarning } from '@/platform/log';
import { text, useTheme } from '@/ui';

import { joinFolder, JoinUnreachableError } from './folder-ops';
import { setPendingInvite } from './pending-invite';

/**
 * The route `/join/{code}`: hands over to login or the tabs. Only while the server can't be
 * reached does it stay, saying so, and join once the connection returns: the invite is still
 * good, and calling it invalid would make the student ask for a new one.
 */
export function JoinScreen() {
  const { colors } = useTheme();
  const { code } = useLocalSearchParams<{ code?: string }>();
  const { user, loading } = useAuth();
  const userId = user?.id ?? null;
  // Which code and user the last try couldn't reach the server for; another pair starts afresh.
  const [unreachableFor, setUnreachableFor] = useState<string | null>(null);
  const attemptKey = `${code ?? ''} ${userId ?? ''}`;
  const unreachable = unreachableFor === attemptKey;

  useEffect(() => {
    if (loading || !code) return;
    if (!userId) {
      setPendingInvite(code);
      router.replace('/login');
      return;
    }
    // An answer for a code or user this screen no longer handles is dropped.
    let current = true;
    let failures = 0;
    let waiting = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const attempt = () => {
      waiting = false;
      joinFolder(code).then(
        (folderId) => {
          if (!current) return;
          void invalidateAll();
          router.replace({ pathname: '/', params: { folder: folderId } });
        },
        (error: unknown) => {
          if (!current) return;
          if (!(error instanceof JoinUnreachableError)) {
            router.replace({ pathname: '/', params: { invite: 'invalid' } });
            return;
          }
          logWarning("Couldn't join the folder yet:", error);
          setUnreachableFor(attemptKey);
          // The same pace as the reads that retry while failing; the connection coming back
          // cuts the wait short.
          failures += 1;
          waiting = true;
          timer = setTimeout(
            () => {
              timer = undefined;
              if (onlineManager.isOnline()) attempt();
            },
            Math.min(RETRY_LAST_MS, RETRY_FIRST_MS * 2 ** (failures - 1)),
          );
        },
      );
    };
    const stopListening = onlineManager.subscribe((online) => {
      if (!online || !waiting || !current) return;
      clearTimeout(timer);
      timer = undefined;
      attempt();
    });
    attempt();

    return () => {
      current = false;
      clearTimeout(timer);
      stopListening();
    };
  }, [code, userId, loading, attemptKey]);

  return (
    <View role="main" style={[styles.centred, { backgroundColor: colors.background }]}>
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Joining folder" />
      <View accessibilityLiveRegion="polite" style={styles.note}>
        {unreachable ? (
          <Text style={[text.body, { color: colors.muted, textAlign: 'center' }]}>
            {CONNECTION_TROUBLE}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  note: { minHeight: 24 },
});
