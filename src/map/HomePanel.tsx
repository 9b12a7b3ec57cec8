import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Point } from '@/campus';
import { Button, radius, text, useTheme } from '@/ui';

import { focusIfLost } from './focus';
import { HomeSearch } from './HomeSearch';

const PICK_ON_MAP = 'Tap where you live on the map, or use your current location.';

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
  // Starting or ending the picking swaps "Pick on the map" and "Cancel" in one place; the focus
  // goes along to the one that took the other's place.
  const toggle = useRef<View>(null);
  useEffect(() => {
    focusIfLost(toggle.current);
  }, [picking]);

  // Mounted whether or not the box shows, and filled as picking starts: a live region that
  // appears together with its words is not read out.
  const announcement = (
    <Text key="said" role="status" aria-live="polite" style={styles.unseen}>
      {picking ? PICK_ON_MAP : ''}
    </Text>
  );
  if (hasHome && !picking) return <>{announcement}</>;

  // One box for both forms, its parts in the same places, so the search keeps what was typed.
  return (
    <>
      {announcement}
      <View
        key="box"
        style={[
          styles.box,
          picking
            ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
            : { backgroundColor: colors.surface, borderColor: colors.line },
        ]}
      >
        <Text
          key="lead"
          // While picking, screen readers hear these words once, from the live region above.
          aria-hidden={picking}
          accessibilityRole={picking ? undefined : 'header'}
          style={[
            picking ? text.body : text.dialog,
            { color: picking ? colors.accent : colors.foreground },
          ]}
        >
          {picking ? PICK_ON_MAP : 'Where do you live?'}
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
            style={styles.action}
          />
          <View ref={toggle} style={styles.action}>
            {picking ? (
              <Button label="Cancel" onPress={() => onPick(false)} />
            ) : (
              <Button label="Pick on the map" icon="map-outline" onPress={() => onPick(true)} />
            )}
          </View>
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
    </>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radius.xl, padding: 16, gap: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // A row while both fit, one under the other when the text is large or the window narrow.
  action: { flexShrink: 1, maxWidth: '100%' },
  // Heard, not seen: the box shows the same words, hidden from screen readers instead.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  searchCard: { borderWidth: 1, borderRadius: radius.lg, padding: 12 },
});
