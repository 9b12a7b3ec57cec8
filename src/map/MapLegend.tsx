import { StyleSheet, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

const SAMPLE_ROUTE_COLORS = ['#00a1e0', '#7cb342', '#3f3f8f'];

type MapLegendProps = {
  /** Some building on the map has no class this day. */
  someInactive: boolean;
  /** Buses show only on today's map. */
  isToday: boolean;
  /** Only the buses of the selected trip's lines are drawn. */
  onlyYourRoute: boolean;
};

export function MapLegend({ someInactive, isToday, onlyYourRoute }: MapLegendProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.legend}>
      <LegendRing color={colors.class} label="Classes" />
      {someInactive ? <LegendRing color={colors.lineStrong} label="No class this day" /> : null}
      {isToday ? (
        <View style={styles.legendItem}>
          {SAMPLE_ROUTE_COLORS.map((color) => (
            <View key={color} style={[styles.legendDot, { backgroundColor: color }]} />
          ))}
          <Text style={[text.meta, styles.legendText, { color: colors.muted }]}>
            {onlyYourRoute ? 'Buses on your route' : 'Buses · tap for route'}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function LegendRing({ color, label }: { color: string; label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendRing, { borderColor: color }]} />
      <Text style={[text.meta, styles.legendText, { color: colors.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  // An item narrower than its words (200 % zoom) wraps them instead of running past the edge.
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  legendText: { flexShrink: 1 },
  legendRing: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
});
