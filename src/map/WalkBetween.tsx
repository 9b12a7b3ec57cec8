import { StyleSheet, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

import { walkPrefix } from './day-plan';

export type WalkBetweenProps = { minutes: number; gapMinutes: number; to: string };

/** Beyond this many minutes between classes there is no hurry worth a note. */
export const WALK_NOTE_CUTOFF_MINUTES = 120;

/** The walk to the next class, in the warning colour when it is tight or too long. */
export function WalkBetween({ minutes, gapMinutes, to }: WalkBetweenProps) {
  const { colors } = useTheme();
  if (gapMinutes > WALK_NOTE_CUTOFF_MINUTES) return null;
  const prefix = walkPrefix(minutes, gapMinutes);
  const tight = prefix !== '';
  return (
    <View style={styles.note}>
      <View style={[styles.rule, { backgroundColor: tight ? colors.warn : colors.line }]} />
      <Text
        style={[
          text.meta,
          { color: tight ? colors.warn : colors.muted, fontWeight: tight ? '600' : 'normal' },
        ]}
      >
        {`${prefix}~${minutes} min walk to ${to}, ${gapMinutes} min between classes`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 20, minHeight: 28 },
  rule: { width: 2, alignSelf: 'stretch' },
});
