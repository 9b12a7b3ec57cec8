import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';

export type SegmentedOption<T extends string> = { value: T; label: string; icon?: IconName };

export type SegmentedProps<T extends string> = {
  label: string;
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
};

export function Segmented<T extends string>({
  label,
  options,
  value,
  onChange,
}: SegmentedProps<T>) {
  const { colors } = useTheme();

  return (
    <View
      accessible
      role="radiogroup"
      aria-label={label}
      style={[styles.group, { backgroundColor: colors.chip }]}
    >
      {options.map((option) => {
        const selected = option.value === value;
        const color = selected ? colors.foreground : colors.muted;
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={selected}
            onPress={() => onChange(option.value)}
            style={[
              styles.segment,
              selected
                ? {
                    backgroundColor: colors.surface,
                    borderColor: colors.lineStrong,
                    boxShadow: shadow.lift,
                  }
                : styles.unselected,
            ]}
          >
            {option.icon ? <Icon name={option.icon} size={16} color={color} /> : null}
            {/* Two lines, so a longer label ("Match device") on a narrow phone is not cut. */}
            <Text style={[text.control, styles.label, { color }]} numberOfLines={2}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderRadius: radius.lg, padding: 2, gap: 2 },
  segment: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
  },
  unselected: { borderColor: 'transparent' },
  label: { flexShrink: 1, textAlign: 'center' },
});
