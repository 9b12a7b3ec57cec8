import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { clock, shortLocation, shortTitle, tripMissed, type LiveLeg } from '@/campus';
import { formatTime, minutesOf, toZonedParts } from '@/time';
import { Button, Icon, radius, text, useTheme } from '@/ui';

import type { DayItem } from './day-plan';
import { TripDetails } from './TripDetails';

export type ClassCardProps = {
  item: Pick<DayItem, 'event' | 'building' | 'plan' | 'planning' | 'started' | 'ended'>;
  selected: boolean;
  onSelect: () => void;
  canPlan: boolean;
  onPlan: () => void;
  isToday: boolean;
  now: number;
  liveLegs: readonly LiveLeg[];
  liveError: string | null;
};

// The web allows no aria-selected on a button: an open card is a pressed, expanded one there.
const openState = (selected: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-pressed': selected, 'aria-expanded': selected }
    : { 'aria-selected': selected, 'aria-expanded': selected };

/** One class or exam of the day: over, running, or when to leave; open, its trip or what is missing. */
export function ClassCard({
  item,
  selected,
  onSelect,
  canPlan,
  onPlan,
  isToday,
  now,
  liveLegs,
  liveError,
}: ClassCardProps) {
  const { colors } = useTheme();
  const { event, building, plan, started, ended } = item;
  const running = started && !ended;
  const endTime = formatTime(event.end_time);

  let status: string | null = null;
  if (selected) status = null;
  else if (running) {
    const left = minutesOf(event.end_time) - minutesOf(toZonedParts(now).time);
    // Whole minutes never come below 1 while the class runs: its last minute is "Ending now".
    status = left <= 1 ? 'Ending now' : `Ends in ${left} min`;
  } else if (started) status = null;
  else if (building && plan) {
    status = tripMissed(plan, now) ? 'Leave time passed' : `Leave by ${clock(plan.leaveAt)}`;
  } else if (building && canPlan) status = 'When to leave home';

  const where = event.location.trim()
    ? shortLocation(event.location)
    : (building?.name ?? 'No location');

  return (
    <View
      style={[
        styles.card,
        {
          borderColor: colors.class,
          borderWidth: selected ? 2 : 1,
          backgroundColor: colors.surface,
        },
      ]}
    >
      <Pressable role="button" {...openState(selected)} onPress={onSelect} style={styles.closed}>
        <View style={styles.grow}>
          <Text
            numberOfLines={1}
            style={[text.body, styles.title, { color: ended ? colors.muted : colors.foreground }]}
          >
            {shortTitle(event.title)}
            {ended ? '  ·  Ended' : null}
            {running ? <Text style={{ color: colors.danger }}>{'  ·  Now'}</Text> : null}
          </Text>
          <Text style={[text.meta, { color: started ? colors.muted : colors.foreground }]}>
            {`${formatTime(event.start_time)}–${endTime}`}
          </Text>
          <Text numberOfLines={1} style={[text.meta, { color: colors.muted }]}>
            {where}
          </Text>
          {status ? (
            <Text
              style={[text.meta, styles.status, { color: running ? colors.muted : colors.accent }]}
            >
              {status}
            </Text>
          ) : null}
        </View>
        {!selected && !ended ? (
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        ) : null}
      </Pressable>

      {selected ? (
        <View style={styles.open}>
          {ended ? (
            <Text style={[text.body, { color: colors.muted }]}>{`Ended at ${endTime}.`}</Text>
          ) : started ? (
            <Text style={[text.body, { color: colors.foreground }]}>
              {`In progress · ends at ${endTime}.`}
            </Text>
          ) : building && plan ? (
            <TripDetails
              plan={plan}
              destination={building.name}
              to={building}
              isToday={isToday}
              now={now}
              liveLegs={liveLegs}
              liveError={liveError}
            />
          ) : building && canPlan ? (
            <Button
              label="When should I leave home?"
              variant="primary"
              loading={item.planning ? 'Planning…' : undefined}
              onPress={onPlan}
              style={styles.start}
            />
          ) : building ? (
            <Text style={[text.body, { color: colors.muted }]}>
              Set your home to plan this trip.
            </Text>
          ) : (
            <Text style={[text.body, { color: colors.muted }]}>
              This location isn&apos;t on the campus map, so there&apos;s no trip to plan.
            </Text>
          )}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.xl, overflow: 'hidden' },
  // A double tap opens and closes the card; it must not select its words as well.
  closed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 14,
    minHeight: 48,
    userSelect: 'none',
  },
  grow: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
  status: { fontWeight: '600', marginTop: 2 },
  open: { paddingHorizontal: 14, paddingBottom: 14, gap: 8 },
  start: { alignSelf: 'flex-start' },
});
