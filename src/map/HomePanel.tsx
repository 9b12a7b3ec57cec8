import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '@/campus';
import { Button, radius, text, useTheme } from '@/ui';

import { HomeSearch } from './HomeSearch';

export const SAVED_COARSELY = "It's saved to about a block (~100 m), never your exact address.";

export type HomePanelProps = {
  hasHome: boolean;
  picking: boolean;
  saving: boolean;
  locating: boolean;
  onUseLocation: () => void;
  /** true starts picking on the map, false stops it. */
  onPick: (picking: boolean) => void;
  onChoose: (point: Point) => void;
};

/** Under the map: how to set the home while there is none or while it is being picked. */
export function HomePanel({
  hasHome,
  picking,
  saving,
  locating,
  onUseLocation,
  onPick,
  onChoose,
}: HomePanelProps) {
  const { colors } = useTheme();
  if (hasHome && !picking) return null;

  // One box for both forms, its parts in the same places, so the search keeps what was typed.
  return (
    <View
      aria-live={picking ? 'polite' : undefined}
      style={[
        styles.box,
        picking
          ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
          : { backgroundColor: colors.surface, borderColor: colors.line },
      ]}
    >
      <Text
        key="lead"
        accessibilityRole={picking ? undefined : 'header'}
        style={[
          picking ? text.body : text.dialog,
          { color: picking ? colors.accent : colors.foreground },
        ]}
      >
        {picking
          ? 'Tap where you live on the map, or use your current location.'
          : 'Where do you live?'}
      </Text>
      <Text key="why" style={[text.body, { color: picking ? colors.accent : colors.muted }]}>
        {picking
          ? SAVED_COARSELY
          : 'Set your home to see when to leave for class, by bus or on foot.'}
      </Text>
      <View key="actions" style={styles.actions}>
        <Button
          label="Use my current location"
          variant="primary"
          icon="locate-outline"
          loading={locating ? 'Locating…' : undefined}
          disabled={saving}
          onPress={onUseLocation}
        />
        {picking ? (
          <Button label="Cancel" onPress={() => onPick(false)} />
        ) : (
          <Button label="Pick on the map" icon="map-outline" onPress={() => onPick(true)} />
        )}
      </View>
      {/* On the accent's soft colour the field's muted label would read too faintly: while
          picking, the search sits on the surface colour. Always wrapped, so it keeps its text. */}
      <View
        key="search"
        style={
          picking
            ? [styles.searchCard, { backgroundColor: colors.surface, borderColor: colors.line }]
            : null
        }
      >
        <HomeSearch onChoose={onChoose} disabled={saving} />
      </View>
      {picking ? null : (
        <Text key="coarse" style={[text.meta, { color: colors.muted }]}>
          {SAVED_COARSELY}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.xl, padding: 16, gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  searchCard: { borderWidth: 1, borderRadius: radius.lg, padding: 12 },
});
