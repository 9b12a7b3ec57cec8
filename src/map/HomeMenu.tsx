import { StyleSheet, Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Icon, Menu, radius, shadow, text, useTheme } from '@/ui';

export type HomeMenuProps = { onPick: () => void; onRemove: () => void };

/** The home pill over the map: move the home, or remove it after asking. */
export function HomeMenu({ onPick, onRemove }: HomeMenuProps) {
  const { colors } = useTheme();

  async function remove() {
    const sure = await confirm({
      title: 'Remove your home?',
      message: 'Leave-by times stop until you set it again.',
      confirm: 'Remove',
    });
    if (sure) onRemove();
  }

  return (
    <Menu
      label="Home options"
      items={[
        { label: 'Move home', onSelect: onPick },
        { label: 'Remove home…', danger: true, onSelect: () => void remove() },
      ]}
    >
      <View
        style={[
          styles.pill,
          { backgroundColor: colors.surface, borderColor: colors.line, boxShadow: shadow.lift },
        ]}
      >
        <Icon name="home-outline" size={14} color={colors.foreground} />
        <Text style={[text.label, { color: colors.foreground }]}>Home</Text>
        <Icon name="chevron-down" size={14} color={colors.muted} />
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
