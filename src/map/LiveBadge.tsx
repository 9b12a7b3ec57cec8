import { StyleSheet, Text, View } from 'react-native';

import { radius, shadow, text, useTheme } from '@/ui';

import { Pulse } from './Pulse';

export type LiveBadgeProps = {
  /** Buses in the live data, all of them. */
  count: number;
  /** Milliseconds of the last good answer, or none before the first one. */
  updatedAt: number | null;
  error: string | null;
  /** The screen clock, so the age moves on with it. */
  now: number;
};

const MINUTE_MS = 60_000;
/** From 90 s on: 1.5 minutes rounds to 2. */
const STALE_MINUTES = 2;
/** Fresh data with no bus in it: late at night or on a Sunday, nothing is out on the roads. */
const NO_BUSES_NOW = 'No buses running now';

/** How fresh the live bus data is: connecting, unavailable, no buses out, or live with its bus count. */
export function LiveBadge({ count, updatedAt, error, now }: LiveBadgeProps) {
  const { colors } = useTheme();

  let shown: string;
  let dot: string;
  let still = true;
  if (updatedAt === null) {
    shown = error ? 'Live buses unavailable' : 'Connecting to live buses…';
    dot = colors.muted;
  } else {
    const age = Math.max(0, Math.round((now - updatedAt) / MINUTE_MS));
    const stale = error !== null || age >= STALE_MINUTES;
    if (count === 0) {
      // Nothing to follow: a green pulse would promise buses that are not there.
      shown = NO_BUSES_NOW;
      dot = stale ? colors.warn : colors.muted;
    } else {
      shown = `Live · ${count} ${count === 1 ? 'bus' : 'buses'}`;
      dot = stale ? colors.warn : colors.live;
      still = stale;
    }
  }

  return (
    <View
      accessible
      // A status region, so the browser build may carry a label on it and announce changes.
      role="status"
      aria-label={updatedAt === null ? shown : 'Live buses'}
      aria-live="polite"
      style={[
        styles.badge,
        { backgroundColor: colors.surface, borderColor: colors.line, boxShadow: shadow.lift },
      ]}
    >
      <Pulse color={dot} still={still} testID="live-dot" />
      <Text style={[text.label, { color: colors.foreground }]} numberOfLines={1}>
        {shown}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    alignSelf: 'flex-end',
  },
});
