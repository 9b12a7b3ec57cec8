import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, text, useTheme } from '@/ui';

type GroupHeaderProps = {
  groupKey: string;
  heading: string;
  count: number;
  collapsed: boolean;
  onToggle: (key: string) => void;
};

/** A due-date group's heading, which folds the group away and back. */
export const GroupHeader = memo(function GroupHeader({
  groupKey,
  heading,
  count,
  collapsed,
  onToggle,
}: GroupHeaderProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={`${heading}, ${count}`}
      aria-expanded={!collapsed}
      onPress={() => onToggle(groupKey)}
      style={({ pressed }) => [styles.group, pressed && { backgroundColor: colors.chip }]}
    >
      <Icon name={collapsed ? 'chevron-forward' : 'chevron-down'} size={16} color={colors.muted} />
      <Text
        style={[
          text.label,
          styles.groupHeading,
          { color: heading === 'Overdue' ? colors.danger : colors.muted },
        ]}
        numberOfLines={1}
      >
        {heading}
        {/* A word break before the count, so the visible text reads as the button is named. */}{' '}
      </Text>
      <Text style={[text.label, { color: colors.muted }]}>{count}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    marginTop: 8,
  },
  groupHeading: { flexShrink: 1 },
});
