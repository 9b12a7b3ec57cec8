import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { findBuilding, sectionOf, shortLocation, shortTitle } from '@/campus';
import { check, fail, keys, queryClient, supabase, type ScheduleEventRow } from '@/data';
import { confirm } from '@/platform/alerts';
import { formatDay, formatTime } from '@/time';
import { Button, Sheet, text, useTheme } from '@/ui';

import { LONG_DAY } from './agenda';
import { DAY_NAMES } from './schedule-record';
import { dayToPlan, lastClassDate } from './event-facts';
import { FactList, type Fact } from './FactList';
import { useTolbyNow } from './use-tolby-now';

export type ScheduleEventSheetProps = {
  event: ScheduleEventRow;
  /** The campus date of the pressed row. */
  date: string;
  onClose: () => void;
};

const SHORT_DAY = { weekday: 'short', month: 'short' } as const;

export function ScheduleEventSheet({ event, date, onClose }: ScheduleEventSheetProps) {
  const { colors } = useTheme();
  const router = useRouter();
  const now = useTolbyNow();
  const [busy, setBusy] = useState(false);
  const isClass = event.kind === 'class';

  const section = isClass ? sectionOf(event.title) : null;
  const title = section ? shortTitle(event.title) : event.title;

  const facts: Fact[] = [];
  if (section) facts.push({ term: 'Section', value: `${section.kind} ${section.number}` });
  if (isClass) {
    facts.push({ term: 'Every', value: event.weekdays.map((d) => DAY_NAMES[d]).join(', ') });
  } else if (event.on_date) {
    facts.push({ term: 'Exam on', value: formatDay(event.on_date, LONG_DAY) });
  }
  const last = lastClassDate(event);
  if (last) facts.push({ term: 'Last class', value: formatDay(last, LONG_DAY) });
  facts.push({
    term: 'Time',
    value: `${formatTime(event.start_time)} – ${formatTime(event.end_time)}`,
  });
  facts.push({ term: 'Where', value: shortLocation(event.location) || 'Not listed' });

  const planDay = findBuilding(event.location) ? dayToPlan(event, date, now) : null;
  const leaveLabel =
    planDay === date
      ? 'When to leave'
      : `When to leave for ${formatDay(planDay ?? date, SHORT_DAY)}`;

  const planTrip = () => {
    if (!planDay) return;
    onClose();
    router.navigate({
      pathname: '/map',
      // `at` changes with every press, so the Map takes a second press for the same class too.
      params: { day: planDay, event: event.id, at: String(Date.now()) },
    });
  };

  const remove = async () => {
    const sure = await confirm({
      title: `Remove ${event.title}?`,
      message: isClass
        ? 'All its meetings come off your calendar and map. Import your classes again to bring them back.'
        : 'It comes off your calendar. Import your classes again to bring it back.',
      confirm: isClass ? 'Remove class' : 'Remove exam',
    });
    if (!sure) return;
    setBusy(true);
    try {
      check(await supabase.from('schedule_events').delete().eq('id', event.id));
    } catch (error) {
      setBusy(false);
      void fail(error);
      return;
    }
    setBusy(false);
    void queryClient.invalidateQueries({ queryKey: keys.schedule });
    onClose();
  };

  return (
    <Sheet
      title={title}
      onClose={onClose}
      footer={
        <>
          <Button
            variant="ghost"
            destructive
            label={isClass ? 'Remove this class' : 'Remove this exam'}
            loading={busy ? 'Removing…' : undefined}
            onPress={() => void remove()}
          />
          <View style={styles.spacer} />
          <Button label="Close" onPress={onClose} />
        </>
      }
    >
      {event.subtitle ? (
        <Text style={[text.body, { color: colors.muted }]}>{event.subtitle}</Text>
      ) : null}
      <FactList facts={facts} />
      {planDay ? (
        <Button
          variant="ghost"
          flush="start"
          icon="navigate-outline"
          label={leaveLabel}
          accessibilityLabel={`${leaveLabel} (opens the Map)`}
          onPress={planTrip}
          style={styles.leave}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
  leave: { alignSelf: 'flex-start' },
});
