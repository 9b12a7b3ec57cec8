import { useMemo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDay } from '@/time';
import { radius, text, useRovingChoice, useTheme } from '@/ui';

import {
  DAY_LETTERS,
  LONG_DAY,
  dayButtonLabel,
  dayRows,
  initialSelection,
  type AgendaDay,
  type CampusNow,
} from './agenda';
import { AgendaRow } from './AgendaRow';

export type PhoneAgendaProps = {
  /** Sunday to Saturday. */
  days: readonly AgendaDay[];
  now: CampusNow;
};

/** The week's day strip and the chosen day's items, with the now marker on today. */
export function PhoneAgenda({ days, now }: PhoneAgendaProps) {
  const { colors } = useTheme();
  // Chosen once when the agenda is built; the screen builds a new one for a new week.
  const [selected, setSelected] = useState(() => initialSelection(days, now.date));
  const day = days.find((d) => d.date === selected) ?? days[0];
  const dayKeys = useRovingChoice(
    days.length,
    days.findIndex((d) => d.date === selected),
    (index) => setSelected(days[index]?.date ?? selected),
  );
  const rows = useMemo(() => (day ? dayRows(day.items, day.date, now) : []), [day, now]);

  return (
    <View style={styles.agenda}>
      <View role="radiogroup" aria-label="Days of the week" style={styles.strip}>
        {days.map((d, i) => {
          const isSelected = d.date === selected;
          const isToday = d.date === now.date;
          const hasItems = d.items.length > 0;
          return (
            <Pressable
              key={d.date}
              role="radio"
              aria-checked={isSelected}
              aria-label={dayButtonLabel(d)}
              onPress={() => setSelected(d.date)}
              {...dayKeys(i)}
              style={[
                styles.dayButton,
                isSelected && { backgroundColor: colors.accentSoft, borderColor: colors.accent },
              ]}
            >
              {/* Muted ink is too faint on the chosen day's soft accent (Graphite's above all). */}
              <Text style={[text.label, { color: isSelected ? colors.foreground : colors.muted }]}>
                {DAY_LETTERS[i]}
              </Text>
              <Text
                style={[
                  text.control,
                  { color: isSelected || isToday ? colors.accent : colors.foreground },
                ]}
              >
                {Number(d.date.slice(8, 10))}
              </Text>
              <View
                style={[
                  styles.dot,
                  {
                    backgroundColor: !hasItems
                      ? 'transparent'
                      : isSelected
                        ? colors.accent
                        : colors.muted,
                  },
                ]}
              />
            </Pressable>
          );
        })}
      </View>

      {day ? (
        <Text role="heading" style={[text.dialog, { color: colors.foreground }]}>
          {formatDay(day.date, LONG_DAY)}
        </Text>
      ) : null}

      {rows.length === 0 ? (
        <View style={[styles.empty, { borderColor: colors.lineStrong }]}>
          <Text style={[text.body, { color: colors.muted }]}>Nothing on this day.</Text>
        </View>
      ) : (
        <View style={[styles.list, { borderColor: colors.line, backgroundColor: colors.surface }]}>
          {rows.map((row) => (
            <AgendaRow
              key={row.item.key}
              item={row.item}
              when={row.when}
              until={row.until}
              past={row.past}
              current={row.current}
              nowBefore={row.nowBefore}
              nowAfter={row.nowAfter}
              first={row.first}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  agenda: { gap: 12 },
  // Seven days of at least 44 wide fit a 360-wide phone only with a narrow gap.
  // At 200 % zoom they don't fit at all: the strip scrolls sideways rather than cut Friday off.
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 2,
    ...Platform.select({ web: { overflowX: 'auto' } as object, default: {} }),
  },
  dayButton: {
    flex: 1,
    minWidth: 44,
    alignItems: 'center',
    gap: 2,
    paddingVertical: 6,
    minHeight: 56,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  dot: { width: 5, height: 5, borderRadius: radius.full },
  empty: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.lg,
    padding: 16,
    alignItems: 'center',
  },
  list: { borderWidth: 1, borderRadius: radius.lg, overflow: 'hidden' },
});
