import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fail, keys, queryClient } from '@/data';
import { openAppSettings } from '@/platform/links';
import { logWarning } from '@/platform/log';
import {
  notify,
  remindersSupported,
  REMINDERS_NEED_PHONE,
  requestPermission,
  requestSync,
} from '@/reminders';
import { recheckUpdate } from '@/update';
import {
  Banner,
  Button,
  NOTIFY_KEYS,
  setPref,
  SwitchRow,
  text,
  useTheme,
  type NotifyKey,
} from '@/ui';

import { useNotifyPrefs, usePermission } from './hooks';
import { Section } from './Section';
import { Status } from './Status';

export const NOTIFY_ROWS: Record<NotifyKey, { label: string; description: string }> = {
  'notify-leave': {
    label: 'Leave for class',
    description: '10 minutes before your planned leave time.',
  },
  'notify-due': {
    label: 'Tasks due',
    description: 'A day before and two hours before each due time.',
  },
  'notify-brief': {
    label: 'Morning brief',
    description: "7:30 AM: today's classes and what's due.",
  },
  'notify-today': {
    label: 'Today summary',
    description:
      "Shows today's classes and tasks in your notifications. Refreshes when you open the app.",
  },
  'notify-exams': { label: 'Exams', description: 'The evening before and 90 minutes before.' },
  'notify-overdue': { label: 'Overdue tasks', description: '8 PM, if anything slipped.' },
  'notify-updates': {
    label: 'App updates',
    description: 'A banner in the app, plus a notification if notifications are allowed.',
  },
};

export const BLOCKED =
  'Notifications are off for Keldra. Turn them on in Android settings to get reminders.';
export const TEST_SENT = 'It should show up in about 5 seconds.';

type Props = {
  /** The status line; the screen clears it when the tab is left. */
  status: string;
  onStatus: (status: string) => void;
};

export function NotificationSettings({ status, onStatus }: Props) {
  const { colors } = useTheme();
  const prefs = useNotifyPrefs();
  const permission = usePermission();
  const [asking, setAsking] = useState<NotifyKey | null>(null);
  const granted = permission.data === 'granted';

  async function allow(): Promise<boolean> {
    if (permission.data === 'granted') return true;
    let answer = false;
    try {
      answer = await requestPermission();
    } catch (error) {
      logWarning("Couldn't ask for notifications:", error);
    }
    await queryClient.invalidateQueries({ queryKey: keys.permission });
    return answer;
  }

  async function toggle(key: NotifyKey, on: boolean) {
    if (on && key !== 'notify-updates') {
      setAsking(key);
      const allowed = await allow();
      setAsking(null);
      if (!allowed) return;
    }
    await setPref(key, on);
    await queryClient.invalidateQueries({ queryKey: keys.notifyPrefs });
    if (key === 'notify-updates') void recheckUpdate();
    requestSync();
  }

  async function sendTest() {
    if (!(await allow())) return;
    try {
      await notify('Test: reminders are working', undefined, 'tasks', 5);
    } catch (error) {
      await fail(error, undefined, "Couldn't send a test notification. Please try again.");
      return;
    }
    onStatus(TEST_SENT);
  }

  const intro = (
    <Text style={[text.body, { color: colors.muted }]}>
      Reminders for classes, trips and due dates, on this phone only.
    </Text>
  );

  if (!remindersSupported) {
    return (
      <Section title="Notifications">
        {intro}
        <Text style={[text.body, { color: colors.foreground }]}>{REMINDERS_NEED_PHONE}</Text>
      </Section>
    );
  }

  return (
    <Section title="Notifications">
      {intro}
      {permission.data === 'ask' ? (
        <View style={styles.start}>
          <Button
            variant="primary"
            icon="notifications-outline"
            label="Allow notifications"
            disabled={asking !== null}
            onPress={() => void allow()}
          />
        </View>
      ) : null}
      {permission.data === 'blocked' ? (
        <Banner
          tone="warn"
          actions={
            <Button
              variant="ghost"
              label="Open settings"
              onPress={() =>
                void openAppSettings().catch((error: unknown) =>
                  fail(error, undefined, "Couldn't open your phone's settings for Keldra."),
                )
              }
            />
          }
        >
          {BLOCKED}
        </Banner>
      ) : null}
      <View>
        {NOTIFY_KEYS.map((key) => {
          const row = NOTIFY_ROWS[key];
          const stored = prefs.data?.[key] ?? false;
          const on = asking === key || ((granted || key === 'notify-updates') && stored);
          return (
            <SwitchRow
              key={key}
              label={row.label}
              note={row.description}
              value={on}
              disabled={asking !== null || !prefs.data}
              onChange={(next) => void toggle(key, next)}
            />
          );
        })}
      </View>
      {granted ? (
        <View style={styles.start}>
          <Button
            variant="ghost"
            flush="start"
            label="Send a test notification"
            onPress={() => void sendTest()}
          />
        </View>
      ) : null}
      <Status text={status} />
    </Section>
  );
}

const styles = StyleSheet.create({
  start: { alignItems: 'flex-start' },
});
