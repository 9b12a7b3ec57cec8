import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDay } from '@/time';
import { radius, text, useTheme } from '@/ui';

import { webKeys, type KeyEvent } from './web-keys';

/** Room left beside the shown day when the strip scrolls to it, so its neighbour peeks in. */
const EDGE = 24;

export type DayStripProps = {
  /** The seven days, today first. */
  days: readonly string[];
  /** The shown day, one of them. */
  day: string;
  onChoose: (day: string) => void;
};

/** The words on a day's tab: "Today", "Tomorrow", then the short weekday and the day number. */
function dayWords(index: number, date: string): string {
  if (index === 0) return 'Today';
  if (index === 1) return 'Tomorrow';
  return `${formatDay(date, { weekday: 'short' })} ${Number(date.slice(8))}`;
}

/** Where the strip must scroll for a tab to be whole in view, or null when it already is. */
function scrollToShow(
  tab: { x: number; width: number },
  view: { offset: number; width: number },
): number | null {
  if (view.width <= 0) return null;
  if (tab.x < view.offset) return Math.max(0, tab.x - EDGE);
  if (tab.x + tab.width > view.offset + view.width) {
    return tab.x + tab.width - view.width + EDGE;
  }
  return null;
}

/** The week's days as tabs; the shown day is kept in view when chosen and when first drawn. */
export function DayStrip({ days, day, onChoose }: DayStripProps) {
  const { colors } = useTheme();
  const strip = useRef<ScrollView>(null);
  const tabs = useRef(new Map<string, View>());
  const [boxes, setBoxes] = useState<Record<string, { x: number; width: number }>>({});
  const [width, setWidth] = useState(0);
  const offset = useRef(0);

  const box = boxes[day];
  useEffect(() => {
    if (!box) return;
    const to = scrollToShow(box, { offset: offset.current, width });
    if (to === null) return;
    offset.current = to;
    strip.current?.scrollTo({ x: to, animated: false });
  }, [day, box, width]);

  const at = days.indexOf(day);
  // The arrows, Home and End choose a day and take the focus along to its tab.
  const targets: Partial<Record<string, number>> = {
    ArrowRight: at + 1,
    ArrowLeft: at - 1,
    Home: 0,
    End: days.length - 1,
  };
  function onStripKey(event: KeyEvent) {
    const to = targets[event.key];
    if (to === undefined) return;
    event.preventDefault();
    const next = days[Math.min(days.length - 1, Math.max(0, to))];
    if (!next) return;
    onChoose(next);
    tabs.current.get(next)?.focus();
  }

  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onScroll={(event) => {
        offset.current = event.nativeEvent.contentOffset.x;
      }}
      scrollEventThrottle={32}
    >
      <View
        role="tablist"
        aria-label="Day"
        style={styles.days}
        {...(Platform.OS === 'web' ? { onKeyDown: onStripKey } : null)}
      >
        {days.map((date, index) => {
          const chosen = date === day;
          const words = dayWords(index, date);
          const full = formatDay(date, { weekday: 'long', month: 'long' });
          return (
            <Pressable
              key={date}
              ref={(view) => {
                if (view) tabs.current.set(date, view);
                else tabs.current.delete(date);
              }}
              role="tab"
              aria-selected={chosen}
              // One stop in the tab order: the arrows move between the days.
              tabIndex={chosen ? 0 : -1}
              // On the web the visible words lead the name, so that voice control finds the
              // tab by them; the phone's screen reader hears the full date.
              aria-label={
                Platform.OS === 'web' ? `${words}, ${full}` : index === 0 ? `Today, ${full}` : full
              }
              onPress={() => onChoose(date)}
              {...webKeys({ ' ': () => onChoose(date) })}
              onLayout={(event) => {
                const { x, width: w } = event.nativeEvent.layout;
                setBoxes((was) =>
                  was[date]?.x === x && was[date]?.width === w
                    ? was
                    : { ...was, [date]: { x, width: w } },
                );
              }}
              style={[
                styles.day,
                chosen
                  ? { backgroundColor: colors.accentSoft, borderColor: colors.accent }
                  : { backgroundColor: colors.chip, borderColor: 'transparent' },
              ]}
            >
              <Text
                numberOfLines={1}
                style={[text.control, { color: chosen ? colors.accent : colors.foreground }]}
              >
                {words}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  days: { flexDirection: 'row', gap: 8 },
  day: {
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: radius.full,
    borderWidth: 1,
    justifyContent: 'center',
  },
});
