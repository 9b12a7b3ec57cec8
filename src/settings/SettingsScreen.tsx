import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { LAST_SYNC_QUERY } from '@/canvas';
import { keys, queryClient } from '@/data';
import { UpdateBanner, UpdatePanel } from '@/update';
import { text, useTheme } from '@/ui';

import { Account } from './Account';
import { AiAssistant } from './AiAssistant';
import { Appearance } from './Appearance';
import { CanvasSync } from './CanvasSync';
import { ExampleData } from './ExampleData';
import { NotificationSettings } from './NotificationSettings';
import { Section } from './Section';

// What the sections show; read again each time the tab comes into view.
const SHOWN = [
  keys.notifyPrefs,
  keys.permission,
  keys.settings,
  LAST_SYNC_QUERY,
  keys.aiLink,
  keys.example,
] as const;

/** The Settings tab: one page of sections. */
export function SettingsScreen() {
  const { colors } = useTheme();
  const [notifyStatus, setNotifyStatus] = useState('');
  const shownBefore = useRef(false);

  useFocusEffect(
    useCallback(() => {
      // The first showing reads everything anyway.
      if (shownBefore.current) {
        for (const queryKey of SHOWN) void queryClient.invalidateQueries({ queryKey });
      }
      shownBefore.current = true;
      // The test notification's line stays until the tab is left.
      return () => setNotifyStatus('');
    }, []),
  );

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <Text
        accessibilityRole="header"
        aria-level={1}
        style={[text.title, { color: colors.foreground }]}
      >
        Settings
      </Text>
      <UpdateBanner spaced />
      <Appearance />
      <NotificationSettings status={notifyStatus} onStatus={setNotifyStatus} />
      <CanvasSync />
      <AiAssistant />
      <Section title="App">
        <UpdatePanel />
      </Section>
      <ExampleData />
      <Account />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    padding: 16,
    paddingBottom: 48,
    gap: 8,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
});
