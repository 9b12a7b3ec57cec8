import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useHint } from './Hint';
import { Icon, type IconName } from './Icon';
import { radius, text } from './palette';
import { useTheme } from './theme';
import { rovingPressProps, usePressKeys, type RovingItemProps } from './use-keys';

export type ChipProps = {
  label: string;
  onPress?: () => void;
  selected?: boolean;
  count?: number;
  /** Trailing icon. */
  icon?: IconName;
  accessibilityLabel?: string;
  /** What pressing does, when the label alone does not say it; read after the label. */
  hint?: string;
  role?: 'button' | 'radio';
  /** For a chip in a radio group: its place in the group's single tab stop (`useRovingFocus`). */
  roving?: RovingItemProps;
};

/** The widest a chip grows before its label is cut with an ellipsis. */
export const CHIP_MAX_WIDTH = 240;

export function Chip({
  label,
  onPress,
  selected = false,
  count,
  icon,
  accessibilityLabel,
  hint,
  role = 'button',
  roving,
}: ChipProps) {
  const { colors } = useTheme();
  const { hintProps, hintText } = useHint(hint);
  const keys = usePressKeys(role, onPress);
  const { ref: itemRef } = roving ?? {};
  const color = selected ? colors.accent : colors.foreground;

  return (
    <Pressable
      role={role}
      aria-label={accessibilityLabel}
      {...chosenState(role, selected)}
      {...hintProps}
      ref={itemRef as never}
      {...rovingPressProps(roving ?? {}, keys)}
      onPress={onPress}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.pill,
            selected
              ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
              : { backgroundColor: colors.chip, borderColor: 'transparent' },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[text.control, styles.label, { color }]} numberOfLines={1}>
            {label}
            {/* Keeps the label and count apart as words, so the visible text reads as it is named. */}
            {count ? ' ' : null}
          </Text>
          {count ? (
            <Text style={[text.meta, { color: selected ? colors.accent : colors.muted }]}>
              {count}
            </Text>
          ) : null}
          {icon ? <Icon name={icon} size={14} color={color} /> : null}
          {hintText}
        </View>
      )}
    </Pressable>
  );
}

function chosenState(role: 'button' | 'radio', selected: boolean): object {
  if (role === 'radio') return { 'aria-checked': selected };
  // The web does not allow aria-selected on a button, so a chosen chip is a pressed toggle there.
  return Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };
}

const styles = StyleSheet.create({
  // The pill stays compact; the press area around it keeps a 48-unit target.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  // A long folder name ends in an ellipsis; the chip's name carries it whole.
  pill: {
    maxWidth: CHIP_MAX_WIDTH,
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: radius.full,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  label: { flexShrink: 1 },
  pressed: { opacity: 0.8 },
});
