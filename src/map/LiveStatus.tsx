import { StyleSheet, Text, View } from 'react-native';

import { clock, LIVE_LOOKAHEAD_MINUTES, WALK_GRACE_MS, type BusStep, type LiveLeg } from '@/campus';
import { text, useTheme } from '@/ui';

import { Pulse } from './Pulse';

const MINUTE_MS = 60_000;
/** A delay of a minute either way still counts as on time. */
const DELAY_THRESHOLD_MINUTES = 1;

export type LiveStatusProps = {
  step: BusStep;
  leg: LiveLeg | null;
  isToday: boolean;
  now: number;
  error: string | null;
};

/** One line under a ride: when live times will come, or the live prediction itself. */
export function LiveStatus({ step, leg, isToday, now, error }: LiveStatusProps) {
  const { colors } = useTheme();
  const minutesAway = (Date.parse(step.departAt) - now) / MINUTE_MS;
  if (!isToday || minutesAway < -WALK_GRACE_MS / MINUTE_MS) return null;

  const line = (words: string, color: string) => (
    <Text style={[text.meta, { color }]}>{words}</Text>
  );
  if (minutesAway > LIVE_LOOKAHEAD_MINUTES) {
    return line('Live times show up about an hour before.', colors.muted);
  }
  if (error) return line(error, colors.warn);
  if (!leg) return line('Checking live times…', colors.muted);
  if (leg.predictedAt === null) return line('No live prediction for this bus yet.', colors.muted);

  const delay = leg.delayMinutes ?? 0;
  const status =
    Math.abs(delay) <= DELAY_THRESHOLD_MINUTES
      ? 'on time'
      : delay > 0
        ? `${delay} min late`
        : `${-delay} min early`;
  const color = delay > DELAY_THRESHOLD_MINUTES ? colors.warn : colors.accent;
  return (
    <View style={styles.live}>
      <Pulse color={color} />
      <Text style={[text.meta, { color }]}>
        {`Live: ${status}${status === 'on time' ? '' : `, leaves ${clock(leg.predictedAt)}`}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
