import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shortTitle } from '@/campus';
import { addDays, formatDay, formatTime } from '@/time';
import { Icon, radius, text, useTheme } from '@/ui';

import type { LeaveSummary, ScheduleEvent } from './day-plan';

type LeaveCardProps = {
  summary: LeaveSummary;
  day: string;
  today: string;
  /** Scrolls to the selected class's card and its trip steps. */
  onPress: () => void;
};

/** When to leave home for the selected class, or that its leave time has passed. */
export function LeaveCard({ summary, day, today, onPress }: LeaveCardProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      accessibilityHint="Show trip steps"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.accentSoft, borderColor: colors.accent }]}
    >
      <View style={styles.grow}>
        <Text style={[text.body, { color: colors.foreground }]}>
          {summary.missed ? (
            `The ${summary.leaveTime} leave time for ${summary.course} has passed.`
          ) : (
            <>
              {'Leave home '}
              {day === today
                ? ''
                : day === addDays(today, 1)
                  ? 'tomorrow '
                  : `${formatDay(day, { weekday: 'long' })} `}
              {'by '}
              <Text style={styles.bold}>{summary.leaveTime}</Text>{' '}
              <Text style={{ color: colors.muted }}>for {summary.course}</Text>
            </>
          )}
        </Text>
        {summary.busLine && !summary.missed ? (
          <Text style={[text.meta, { color: colors.muted }]}>{summary.busLine}</Text>
        ) : null}
      </View>
      <Icon name="arrow-down" size={18} color={colors.accent} />
    </Pressable>
  );
}

type DayOverCardProps = {
  next: { day: string; event: ScheduleEvent };
  today: string;
  onPress: () => void;
};

/** After today's last class: the next class, which the card opens. */
export function DayOverCard({ next, today, onPress }: DayOverCardProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}
    >
      <View style={styles.grow}>
        <Text style={[text.body, styles.bold, { color: colors.foreground }]}>
          That&apos;s it for today.
        </Text>
        <Text style={[text.meta, { color: colors.muted }]}>
          {`Next: ${shortTitle(next.event.title)} ${
            next.day === addDays(today, 1) ? 'tomorrow' : formatDay(next.day, { weekday: 'long' })
          } at ${formatTime(next.event.start_time)}`}
        </Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
