import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './Icon';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';
import { rovingPressProps, usePressKeys, useRovingFocus } from './use-keys';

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
  const chosen = Math.max(
    0,
    options.findIndex((option) => option.value === value),
  );
  // A radio group is one tab stop; arrows move to the next segment and choose it.
  const { itemProps } = useRovingFocus({
    count: options.length,
    current: chosen,
    orientation: 'both',
    onMove: (index) => {
      const next = options[index];
      if (next) onChange(next.value);
    },
  });

  return (
    <View
      accessible
      role="radiogroup"
      aria-label={label}
      style={[styles.group, { backgroundColor: colors.chip }]}
    >
      {options.map((option, index) => {
        const selected = option.value === value;
        const color = selected ? colors.foreground : colors.muted;
        return (
          <Segment
            key={option.value}
            selected={selected}
            roving={itemProps(index)}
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
            {/* Never cut: a long label ("Match device") wraps, and the row wraps before it. */}
            <Text style={[text.control, styles.label, { color }]}>{option.label}</Text>
          </Segment>
        );
      })}
    </View>
  );
}

function Segment({
  selected,
  roving,
  onPress,
  style,
  children,
}: {
  selected: boolean;
  roving: ReturnType<ReturnType<typeof useRovingFocus>['itemProps']>;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const keys = usePressKeys('radio', onPress);
  const { ref: itemRef } = roving;
  return (
    <Pressable
      ref={itemRef as never}
      role="radio"
      aria-checked={selected}
      {...rovingPressProps(roving, keys)}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', borderRadius: radius.lg, padding: 2, gap: 2 },
  // Equal shares while the labels fit; at a large text size a segment takes what its label
  // needs and the row wraps.
  segment: {
    flexGrow: 1,
    flexBasis: 0,
    // On the web a flex item shrinks below its longest word unless told not to.
    ...Platform.select({ web: { minWidth: 'auto' as const }, default: {} }),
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
