import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Button, text, useTheme } from '@/ui';

import { useLastSync, useSettingsRow } from './hooks';
import { lastSyncLine } from './last-sync';
import { Section } from './Section';

export const WITH_FEED =
  'Copy your course files, announcements and pages to Google Drive, where an AI assistant can read them. Your assignments already come in from your Canvas calendar link.';
export const WITHOUT_FEED =
  'Add your Canvas assignments to your tasks and copy course files to Google Drive, where an AI assistant can read them.';

export function CanvasSync() {
  const { colors } = useTheme();
  const settings = useSettingsRow();
  const lastSync = useLastSync();
  const summary = lastSync.data ?? null;
  const hasFeed = Boolean(settings.data?.canvas_feed_url);

  return (
    <Section title="Canvas files and assignments">
      <Text style={[text.body, { color: colors.muted }]}>{hasFeed ? WITH_FEED : WITHOUT_FEED}</Text>
      {summary ? (
        <Text style={[text.body, { color: colors.foreground }]}>{lastSyncLine(summary)}</Text>
      ) : null}
      <View style={styles.start}>
        <Button
          variant={summary ? 'secondary' : 'primary'}
          label={summary ? 'Open Canvas sync' : 'Set up Canvas sync'}
          onPress={() => router.push('/canvas')}
        />
      </View>
    </Section>
  );
}

const styles = StyleSheet.create({ start: { alignItems: 'flex-start' } });
