import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';
import { radius, text } from './palette';
import { useTheme } from './theme';

export type ButtonVariant = 'primary' | 'danger' | 'secondary' | 'ghost';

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
  style?: StyleProp<ViewStyle>;
  /** Lets a long label take more lines rather than end in "…" (large text sizes). */
  wrap?: boolean;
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
  style,
  wrap = false,
}: ButtonProps) {
  const { colors } = useTheme();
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
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background },
        variant === 'secondary' && { borderWidth: 1, borderColor: colors.lineStrong },
        variant === 'ghost' && styles.ghost,
        wrap && styles.wrapButton,
        pressed && (solid ? styles.pressedSolid : { backgroundColor: colors.chip }),
        inactive && styles.disabled,
        style,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={look.color} /> : null}
      <Text
        style={[text.control, { color: look.color }, wrap && styles.wrapped]}
        numberOfLines={wrap ? undefined : 1}
      >
        {loading ?? label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.lg,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  ghost: { paddingHorizontal: 12 },
  wrapButton: { paddingVertical: 8 },
  wrapped: { flexShrink: 1, textAlign: 'center' },
  pressedSolid: { opacity: 0.9 },
  disabled: { opacity: 0.6 },
});
