import { Platform, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { formatDay } from '@/time';
import { radius, text, useTheme } from '@/ui';

// The web allows no aria-selected on a button: the shown day is a pressed one there.
const chosenState = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

type DayStripProps = {
  /** The week ahead, today first. */
  days: readonly string[];
  day: string;
  onChoose: (day: string) => void;
};

/** The row of days the Map can show. */
export function DayStrip({ days, day, onChoose }: DayStripProps) {
  const { colors } = useTheme();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.days}
    >
      {days.map((date, index) => {
        const chosen = date === day;
        const words =
          index === 0
            ? 'Today'
            : index === 1
              ? 'Tomorrow'
              : `${formatDay(date, { weekday: 'short' })} ${Number(date.slice(8))}`;
        const full = formatDay(date, { weekday: 'long', month: 'long' });
        return (
          <Pressable
            key={date}
            role="button"
            // On the web the visible words lead the name, so that voice control finds the
            // button by them; the phone's screen reader hears the full date.
            aria-label={
              Platform.OS === 'web' ? `${words}, ${full}` : index === 0 ? `Today, ${full}` : full
            }
            {...chosenState(chosen)}
            onPress={() => onChoose(date)}
            style={[
              styles.day,
              chosen
                ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                : { backgroundColor: colors.chip, borderColor: 'transparent' },
            ]}
          >
            <Text style={[text.control, { color: chosen ? colors.accent : colors.foreground }]}>
              {words}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  days: { gap: 8 },
  day: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: radius.full,
    borderWidth: 1,
    justifyContent: 'center',
  },
});
