// How the Calendar tab opens the schedule import until its week view is built: the setup
// button, the "Calendar sources" menu and the setup guide's `setup=import` request.
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Banner, Button, Menu, text, useTheme } from '@/ui';

import { useSchedule } from './hooks';
import { ScheduleImportSheet } from './ScheduleImportSheet';

type RouteParams = { setup: string };

export function ScheduleImportEntry() {
  const { colors } = useTheme();
  const schedule = useSchedule();
  const params = useLocalSearchParams<RouteParams>();
  const navigation = useNavigation<{ setParams: (params: Partial<RouteParams>) => void }>();
  const [importing, setImporting] = useState(params.setup === 'import');
  // The request opens the sheet once; the parameter goes at once so a return to the tab doesn't.
  const [setupSeen, setSetupSeen] = useState(params.setup);
  if (params.setup !== setupSeen) {
    setSetupSeen(params.setup);
    if (params.setup === 'import') setImporting(true);
  }
  useEffect(() => {
    if (params.setup === 'import') navigation.setParams({ setup: undefined });
  }, [params.setup, navigation]);

  const count = schedule.data?.length ?? 0;
  const open = () => setImporting(true);

  return (
    <View style={styles.wrap}>
      <View style={styles.toolbar}>
        <Text style={[text.body, styles.summary, { color: colors.muted }]}>
          {schedule.data
            ? count === 0
              ? 'No classes yet.'
              : `${count} ${count === 1 ? 'class or exam' : 'classes and exams'} on your calendar.`
            : ' '}
        </Text>
        <Menu
          label="Calendar sources"
          items={[{ label: count > 0 ? 'Import classes again' : 'Import classes', onSelect: open }]}
        />
      </View>
      {schedule.data && count === 0 ? (
        <View style={styles.start}>
          <Button variant="primary" label="Import classes" onPress={open} />
        </View>
      ) : null}
      {schedule.isError ? (
        <Banner
          tone="danger"
          actions={
            <Button variant="ghost" label="Try again" onPress={() => void schedule.refetch()} />
          }
        >
          Couldn&apos;t load your classes. Check your connection and try again.
        </Banner>
      ) : null}
      {importing ? (
        <ScheduleImportSheet classCount={count} onClose={() => setImporting(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 16, gap: 12 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summary: { flex: 1 },
  start: { alignItems: 'flex-start' },
});
