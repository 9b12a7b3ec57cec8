import { StyleSheet, Text, View } from 'react-native';

import { formatTime } from '@/time';
import { radius, text, useTheme } from '@/ui';

/** Where the current campus time falls among the day's items. */
export function NowBar({ time }: { time: string }) {
  const { colors } = useTheme();
  const label = `Now · ${formatTime(time)}`;
  return (
    <View
      accessible
      aria-label={label}
      style={[styles.bar, { backgroundColor: colors.dangerSoft }]}
    >
      <View style={[styles.dot, { backgroundColor: colors.danger }]} />
      <Text style={[text.label, { color: colors.danger }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    width: '100%',
  },
  dot: { width: 8, height: 8, borderRadius: radius.full },
});
