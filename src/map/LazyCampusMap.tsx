import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CONNECTION_TROUBLE } from '@/data';
import { logWarning } from '@/platform/log';
import { Button, text, useTheme } from '@/ui';

import { campusMapChunk, type CampusMapChunk } from './campus-map-chunk';
import type { CampusMapProps } from './map-model';

type Props = CampusMapProps & {
  /** Where the map comes from; the app's own chunk unless a test hands in another. */
  chunk?: CampusMapChunk;
};

type Slot = { state: 'loading' } | { state: 'failed' };

/**
 * The campus map, fetched the first time the Map tab needs it. The rest of the tab works while it
 * comes, and without it: a first open offline offers to try again.
 */
export function LazyCampusMap({ chunk = campusMapChunk, ...props }: Props) {
  const { colors } = useTheme();
  const [arrived, setArrived] = useState(() => chunk.loaded());
  const [slot, setSlot] = useState<Slot>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (arrived) return;
    let current = true;
    chunk.load().then(
      (part) => {
        if (current) setArrived(part);
      },
      (error: unknown) => {
        logWarning("Couldn't load the map:", error);
        if (current) setSlot({ state: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [chunk, arrived, attempt]);

  if (arrived) return <arrived.CampusMap {...props} />;

  return (
    <View style={[styles.fill, { backgroundColor: colors.surface }]}>
      {slot.state === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator aria-label="Loading the map" color={colors.muted} />
          <Text style={[text.meta, { color: colors.muted }]}>Loading the map…</Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <Text role="alert" style={[text.body, styles.centred, { color: colors.foreground }]}>
            {`Couldn't load the map. ${CONNECTION_TROUBLE}`}
          </Text>
          <Button
            label="Try again"
            accessibilityLabel="Try again to load the map"
            onPress={() => {
              setSlot({ state: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  centred: { textAlign: 'center' },
});
