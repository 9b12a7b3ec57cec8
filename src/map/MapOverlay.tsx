import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, radius, text, useTheme } from '@/ui';

import { HomeMenu } from './HomeMenu';
import { LiveBadge, type LiveBadgeProps } from './LiveBadge';

type MapOverlayProps = {
  /** Today's live buses; no badge on other days. */
  live: LiveBadgeProps | null;
  /** Whether the home menu is offered: there is a home and no pick under way. */
  homeMenu: boolean;
  onPickHome: () => void;
  onRemoveHome: () => void;
  showAllRoutes: boolean;
  onShowAllRoutesChange: (update: (on: boolean) => boolean) => void;
  panned: boolean;
  onRecenter: () => void;
};

/** The controls laid over the map's top edge. */
export function MapOverlay({
  live,
  homeMenu,
  onPickHome,
  onRemoveHome,
  showAllRoutes,
  onShowAllRoutesChange,
  panned,
  onRecenter,
}: MapOverlayProps) {
  const { colors } = useTheme();
  const pill = [styles.pill, { backgroundColor: colors.surface, borderColor: colors.line }];
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      {live ? <LiveBadge {...live} /> : null}
      {homeMenu ? <HomeMenu onPick={onPickHome} onRemove={onRemoveHome} /> : null}
      <Pressable
        role="switch"
        aria-checked={showAllRoutes}
        aria-label="All routes and buses"
        onPress={() => onShowAllRoutesChange((on) => !on)}
        hitSlop={6}
        style={pill}
      >
        <Icon name={showAllRoutes ? 'eye-outline' : 'eye-off-outline'} size={14} />
        <Text style={[text.label, { color: colors.foreground }]}>All routes and buses</Text>
      </Pressable>
      {panned ? (
        <Pressable
          role="button"
          aria-label="Recenter map"
          onPress={onRecenter}
          hitSlop={6}
          style={pill}
        >
          <Icon name="locate-outline" size={14} />
          <Text style={[text.label, { color: colors.foreground }]}>Recenter</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 8,
    right: 8,
    left: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 32,
    paddingHorizontal: 10,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
