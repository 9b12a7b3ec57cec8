import { StyleSheet, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

export type Fact = { term: string; value: string };

/** Term and value pairs, the term in a narrow muted column. */
export function FactList({ facts }: { facts: readonly Fact[] }) {
  const { colors } = useTheme();
  return (
    <View style={styles.list}>
      {facts.map((fact) => (
        <View key={fact.term} style={styles.row}>
          <Text style={[text.meta, styles.term, { color: colors.muted }]}>{fact.term}</Text>
          <Text style={[text.body, styles.value, { color: colors.foreground }]}>{fact.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'baseline' },
  term: { width: 88 },
  value: { flex: 1 },
});
