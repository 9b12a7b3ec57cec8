import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useHint } from './Hint';
import { Icon, type IconName } from './Icon';
import { radius, text } from './palette';
import { useTheme } from './theme';

export type ButtonVariant = 'primary' | 'danger' | 'secondary' | 'ghost';

/** A ghost button's space between its edge and its text; a row of buttons lines the text up. */
export const GHOST_PADDING = 12;

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  destructive?: boolean;
  icon?: IconName;
  /** While given, replaces the label and makes the button busy and disabled ("Saving…"). */
  loading?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** What pressing does, when the label alone does not say it; read after the label. */
  hint?: string;
  /**
   * A ghost button standing alone at the start or end of its line reaches into its padding
   * there, so its text lines up with the text above it.
   */
  flush?: 'start' | 'end';
  style?: StyleProp<ViewStyle>;
};

export function Button({
  label,
  onPress,
  variant = 'secondary',
  destructive = false,
  icon,
  loading,
  disabled = false,
  accessibilityLabel,
  hint,
  flush,
  style,
}: ButtonProps) {
  const { colors } = useTheme();
  const { hintProps, hintText } = useHint(hint);
  const busy = loading !== undefined;
  const inactive = disabled || busy;

  const look = {
    primary: { background: colors.accent, color: colors.onAccent },
    danger: { background: colors.danger, color: colors.onDanger },
    secondary: {
      background: colors.surface,
      color: destructive ? colors.danger : colors.foreground,
    },
    ghost: { background: 'transparent', color: destructive ? colors.danger : colors.accent },
  }[variant];
  const solid = variant === 'primary' || variant === 'danger';

  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel ?? loading ?? label}
      aria-busy={busy}
      aria-disabled={inactive}
      {...hintProps}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        variant === 'secondary' && { borderWidth: 1, borderColor: colors.lineStrong },
        variant === 'ghost' && styles.ghost,
        variant === 'ghost' && flush === 'start' && styles.flushStart,
        variant === 'ghost' && flush === 'end' && styles.flushEnd,
        pressed && (solid ? styles.pressedSolid : { backgroundColor: colors.chip }),
        inactive && styles.disabled,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={look.color} /> : null}
      {/* Wraps rather than cuts: at a large text size a label must still be read whole. */}
      <Text style={[text.control, styles.label, { color: look.color }]}>{loading ?? label}</Text>
      {hintText}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ghost: { paddingHorizontal: GHOST_PADDING },
  flushStart: { marginLeft: -GHOST_PADDING },
  flushEnd: { marginRight: -GHOST_PADDING },
  label: { flexShrink: 1, textAlign: 'center', paddingVertical: 12 },
  pressedSolid: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
});
