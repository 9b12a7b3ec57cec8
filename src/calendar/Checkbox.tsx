import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Icon, pressWith, radius, useTheme } from '@/ui';

export type CheckboxProps = {
  checked: boolean;
  onToggle: () => void;
  /** The spoken name of the row. */
  label: string;
  /** Gives the row a frame of its own. */
  boxed?: boolean;
  /** The web id by which focus finds the row. */
  nativeID?: string;
  children: ReactNode;
};

/** A pressable row with a round tick box beside its content. */
export function Checkbox({
  checked,
  onToggle,
  label,
  boxed = false,
  nativeID,
  children,
}: CheckboxProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      nativeID={nativeID}
      onPress={onToggle}
      {...pressWith([' '], onToggle)}
      style={({ pressed }) => [
        styles.row,
        boxed && [styles.boxed, { borderColor: checked ? colors.lineStrong : colors.line }],
        pressed && { backgroundColor: colors.chip },
      ]}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: colors.accent, borderColor: colors.accent }
            : { borderColor: colors.lineStrong },
        ]}
      >
        {checked ? <Icon name="checkmark" size={14} color={colors.onAccent} /> : null}
      </View>
      <View style={styles.content}>{children}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 8,
    borderRadius: radius.lg,
  },
  boxed: { borderWidth: 1, paddingHorizontal: 12, paddingVertical: 12 },
  box: {
    width: 22,
    height: 22,
    marginTop: 1,
    borderRadius: radius.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flex: 1, gap: 2 },
});
