// The views the campus map places over its layers, the same on the phone and in the browser.
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LiveBus } from '@/campus';
import { radius, shadow, text, useTheme } from '@/ui';

import { inkOn } from './ink';
import { placeLabel, type Place } from './map-model';

const HIDDEN = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A round badge with the route's name: larger and ringed for the student's own bus. */
export function BusBadge({ bus, yours }: { bus: LiveBus; yours: boolean }) {
  const { colors } = useTheme();
  const size = yours ? 32 : 24;
  const badge = (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bus.color },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[styles.route, { fontSize: yours ? 14 : 12, color: inkOn(bus.color) }]}
      >
        {bus.route}
      </Text>
    </View>
  );
  if (!yours) return <View {...HIDDEN}>{badge}</View>;
  return (
    <View
      accessible
      role="img"
      aria-label={`Your bus: Route ${bus.route}`}
      style={[styles.ring, { borderColor: colors.warn }]}
    >
      {badge}
    </View>
  );
}

/** The route of the bus the student tapped, above it. */
export function PickedBusLabel({ bus }: { bus: LiveBus }) {
  return (
    <View
      role="status"
      aria-live="polite"
      style={[styles.tag, { backgroundColor: bus.color, boxShadow: shadow.lift }]}
    >
      <Text style={[text.label, styles.bold, { color: inkOn(bus.color) }]}>Route {bus.route}</Text>
    </View>
  );
}

export function HomeLabel() {
  const { colors } = useTheme();
  return (
    <View
      accessible
      role="img"
      aria-label="Home (about here)"
      style={[styles.tag, { backgroundColor: colors.accent, boxShadow: shadow.lift }]}
    >
      <Text style={[text.label, styles.bold, { color: colors.onAccent }]}>Home</Text>
    </View>
  );
}

export function StopLabel({ name }: { name: string }) {
  const { colors } = useTheme();
  return (
    <View pointerEvents="none" {...HIDDEN}>
      <Text
        numberOfLines={1}
        style={[
          styles.stop,
          { color: colors.foreground, backgroundColor: colors.surface, borderColor: colors.line },
        ]}
      >
        {name}
      </Text>
    </View>
  );
}

/** A class building: a pin with its label when selected, else a ring in a finger-sized target. */
export function PlaceMarker({
  place,
  onSelect,
}: {
  place: Place;
  onSelect: (eventId: string) => void;
}) {
  const { colors } = useTheme();
  const eventId = place.eventId;
  const rim = place.selected || place.active ? colors.class : colors.lineStrong;
  const a11y = {
    accessible: true,
    'aria-label': placeLabel(place),
    ...(eventId
      ? {
          role: 'button' as const,
          // The web allows no aria-selected on a button: the selected pin is a pressed one there.
          ...(Platform.OS === 'web'
            ? { 'aria-pressed': place.selected }
            : { 'aria-selected': place.selected }),
        }
      : { role: 'img' as const }),
  };
  const press = eventId ? () => onSelect(eventId) : undefined;

  if (place.selected) {
    return (
      <Pressable {...a11y} onPress={press} style={styles.pin}>
        <View
          style={[
            styles.bubble,
            { backgroundColor: colors.class, borderColor: colors.class, boxShadow: shadow.lift },
          ]}
        >
          <Text numberOfLines={1} style={[text.label, styles.bold, { color: colors.onClass }]}>
            {place.label}
          </Text>
        </View>
        <View style={[styles.stem, { backgroundColor: colors.class }]} />
        <View
          style={[styles.dot, { backgroundColor: colors.class, borderColor: colors.surface }]}
        />
      </Pressable>
    );
  }
  return (
    <Pressable {...a11y} onPress={press} disabled={!eventId} style={styles.target}>
      <View style={[styles.ring16, { borderColor: rim, backgroundColor: colors.surface }]} />
    </Pressable>
  );
}

/** The base map's credit, over the map's bottom-right corner. */
export function MapAttribution({ credit }: { credit: string | null }) {
  const { colors } = useTheme();
  if (credit === null) return null;
  return (
    <View pointerEvents="none" style={styles.attribution}>
      <Text style={[styles.credit, { color: colors.muted, backgroundColor: colors.surface }]}>
        {credit}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  ring: { borderWidth: 3, borderRadius: radius.full, padding: 2 },
  route: { fontWeight: '700' },
  bold: { fontWeight: '700' },
  tag: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  stop: {
    maxWidth: 140,
    fontSize: 11,
    lineHeight: 14,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: radius.sm,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  pin: { alignItems: 'center' },
  bubble: {
    maxWidth: 160,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.lg,
    borderWidth: 1,
  },
  stem: { width: 2, height: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  ring16: { width: 16, height: 16, borderRadius: 8, borderWidth: 3 },
  attribution: { position: 'absolute', right: 0, bottom: 0 },
  // Opaque: muted text over a see-through box would take on the map's colours beneath it.
  credit: { fontSize: 10, lineHeight: 14, paddingHorizontal: 4 },
});
