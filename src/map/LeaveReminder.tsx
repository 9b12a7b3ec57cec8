import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clock } from '@/campus';
import { fail, keys, useShownQuery } from '@/data';
import { confirm } from '@/platform/alerts';
import { openAppSettings } from '@/platform/links';
import {
  REMINDERS_NEED_PHONE,
  notifyPrefsRead,
  permissionRead,
  remindersSupported,
  requestPermission,
  requestSync,
} from '@/reminders';
import { addDays, formatDay, today as campusDate } from '@/time';
import { Button, Icon, setPref, text, useTheme } from '@/ui';

/** Leave reminders ring this long before the leave time. */
export const LEAVE_REMINDER_LEAD_MS = 600_000;
const LEAD_MINUTES = LEAVE_REMINDER_LEAD_MS / 60_000;

export type LeaveReminderProps = { leaveAt: string; now: number };

/** The words for the trip and the reminder line by the day the student leaves. */
function wordsFor(leaveAt: string, now: number): { trip: string; lead: string } {
  const today = campusDate(now);
  const leaveDay = campusDate(leaveAt);
  if (leaveDay === today) return { trip: 'this trip', lead: 'Leave reminder at' };
  if (leaveDay === addDays(today, 1)) {
    return { trip: "tomorrow's trip", lead: "Tomorrow's leave reminder:" };
  }
  const weekday = formatDay(leaveDay, { weekday: 'long' });
  return { trip: `${weekday}'s trip`, lead: `${weekday}'s leave reminder:` };
}

/** At the end of a trip: when its reminder will ring, or the offer to turn leave reminders on. */
export function LeaveReminder({ leaveAt, now }: LeaveReminderProps) {
  const { colors } = useTheme();
  const client = useQueryClient();
  const prefs = useShownQuery({ ...notifyPrefsRead, enabled: remindersSupported });
  const permission = useShownQuery({ ...permissionRead, enabled: remindersSupported });
  const [turningOn, setTurningOn] = useState(false);

  const remindAt = Date.parse(leaveAt) - LEAVE_REMINDER_LEAD_MS;
  if (!Number.isFinite(remindAt) || remindAt <= now) return null;

  const bell = <Icon name="notifications-outline" size={16} color={colors.muted} />;
  if (!remindersSupported) {
    return (
      <View style={styles.line}>
        {bell}
        <Text style={[text.meta, styles.grow, { color: colors.muted }]}>
          {REMINDERS_NEED_PHONE}
        </Text>
      </View>
    );
  }
  if (!prefs.data || !permission.data) return null;

  const words = wordsFor(leaveAt, now);
  if (prefs.data['notify-leave'] && permission.data === 'granted') {
    return (
      <View style={styles.line}>
        {bell}
        <Text style={[text.meta, { color: colors.muted }]}>{`${words.lead} ${clock(
          new Date(remindAt).toISOString(),
        )}`}</Text>
      </View>
    );
  }

  async function turnOn() {
    setTurningOn(true);
    try {
      if (!(await requestPermission())) {
        const open = await confirm({
          title: 'Notifications are off',
          message: 'Turn them on for Keldra in Android settings to get reminders.',
          confirm: 'Open settings',
          destructive: false,
        });
        if (open) await openAppSettings().catch((error: unknown) => fail(error));
        return;
      }
      await setPref('notify-leave', true);
      await Promise.all([
        client.invalidateQueries({ queryKey: keys.notifyPrefs }),
        client.invalidateQueries({ queryKey: keys.permission }),
      ]);
      requestSync();
    } catch (error) {
      await fail(error);
    } finally {
      setTurningOn(false);
    }
  }

  return (
    <View style={styles.offer}>
      <Button
        label="Turn on leave reminders"
        variant="ghost"
        icon="notifications-outline"
        loading={turningOn ? 'Turning on…' : undefined}
        onPress={() => void turnOn()}
        style={styles.start}
      />
      <Text style={[text.meta, { color: colors.muted }]}>
        {`Reminds you ${LEAD_MINUTES} min before every planned trip. For ${words.trip}: ${clock(
          new Date(remindAt).toISOString(),
        )}.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  offer: { gap: 2 },
  start: { alignSelf: 'flex-start', paddingHorizontal: 0 },
});
