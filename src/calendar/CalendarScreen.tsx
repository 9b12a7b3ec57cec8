import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import {
  keys,
  useAuth,
  useCanvasFeed,
  useSchedule,
  useSettings,
  type FolderRow,
  type ScheduleEventRow,
  type TaskRow,
} from '@/data';
import { useFolders } from '@/folders';
import { TaskEditor } from '@/tasks';
import { addDays, startOfWeek, today } from '@/time';
import {
  Banner,
  Button,
  Icon,
  Menu,
  focusReturner,
  radius,
  text,
  useTheme,
  type IconName,
} from '@/ui';

import { weekLabel } from './agenda';
import { prefetchWeekTasks, useWeekTasks, weekTasksRead } from './calendar-hooks';
import { canvasStatus, feedEvents, type CanvasFeedEvent } from './canvas-feed';
import { CanvasConnectSheet } from './CanvasConnectSheet';
import { CanvasEventSheet } from './CanvasEventSheet';
import { PhoneAgenda } from './PhoneAgenda';
import { ScheduleEventSheet } from './ScheduleEventSheet';
import { ScheduleImportSheet } from './ScheduleImportSheet';
import { useTolbyNow } from './use-tolby-now';
import { buildWeek, folderForCourse } from './week';

const LOAD_FAILED = "Couldn't load your calendar. Pull down to try again.";
// The web build has nothing to pull; its banner has a "Try again" button instead.
const LOAD_FAILED_WEB = "Couldn't load your calendar.";
const CANVAS_DOWN =
  "Couldn't reach Canvas right now, so assignments are hidden. They'll come back when it responds.";

type OpenSheet =
  | { kind: 'task'; task: TaskRow }
  | { kind: 'schedule'; event: ScheduleEventRow; date: string }
  | { kind: 'canvas'; event: CanvasFeedEvent }
  | { kind: 'import' }
  | { kind: 'canvas-settings' }
  | null;

type RouteParams = { setup: string };

type GiveFocusBack = (fallbackId?: string) => void;

/** The "Today" button's web id: focus lands there when a sheet's opener has gone. */
const TODAY_ID = 'calendar-this-week';

// The reads a pull renews before the week's tasks, which a Canvas answer may have added to. A
// return to the tab renews only what went stale meanwhile, and a Canvas answer re-reads the
// weeks only when it names a new import.
const SOURCES = [keys.canvas, keys.schedule, keys.folders];

export type NavButtonProps = { label: string; icon: IconName; onPress: () => void };

export function NavButton({ label, icon, onPress }: NavButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.navButton, pressed && { backgroundColor: colors.chip }]}
    >
      <Icon name={icon} color={colors.foreground} />
    </Pressable>
  );
}

/** The Calendar tab: one week of classes, exams, tasks and Canvas items. */
export function CalendarScreen() {
  const { colors } = useTheme();
  const client = useQueryClient();
  const params = useLocalSearchParams<RouteParams>();
  const navigation = useNavigation<{ setParams: (params: Partial<RouteParams>) => void }>();
  const now = useTolbyNow();

  const [weekStart, setWeekStart] = useState(() => startOfWeek(today()));
  const [generation, setGeneration] = useState(0);
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [refreshing, setRefreshing] = useState(false);
  // The way back to the control that opened the sheet.
  const [giveFocusBack, setGiveFocusBack] = useState<GiveFocusBack>(() => () => undefined);
  const show = useCallback((next: OpenSheet) => {
    const back = focusReturner();
    setGiveFocusBack(() => back);
    setSheet(next);
  }, []);
  const close = useCallback(() => {
    setSheet(null);
    giveFocusBack(TODAY_ID);
  }, [giveFocusBack]);

  const canvas = useCanvasFeed();
  // The tasks wait for the website, which may file new assignments as tasks while it answers.
  const canvasAnswered = canvas.data !== undefined || canvas.isError || canvas.failureCount > 0;
  const weekTasks = useWeekTasks(weekStart, canvasAnswered);
  const schedule = useSchedule();
  const folders = useFolders();
  const me = useAuth().user?.id ?? null;
  const settings = useSettings();

  // Neighbouring weeks wait in the cache, so a step back or forward shows at once. Each time
  // the shown week is renewed, those missing or changed since are read too.
  const tasksAt = weekTasks.data ? weekTasks.dataUpdatedAt : 0;
  useEffect(() => {
    if (!tasksAt) return;
    for (const neighbour of [addDays(weekStart, -7), addDays(weekStart, 7)]) {
      void prefetchWeekTasks(client, neighbour);
    }
  }, [client, weekStart, tasksAt]);

  const pullToRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await Promise.all(
        SOURCES.map((queryKey) => client.refetchQueries({ queryKey, exact: true })),
      );
      await client.fetchQuery({ ...weekTasksRead(weekStart), staleTime: 0 }).catch(() => undefined);
    } finally {
      setRefreshing(false);
    }
  }, [client, weekStart]);

  // The setup guide asks for a sheet through the route: it opens once, then the request goes.
  const settingsKnown = canvas.data !== undefined || settings.isSuccess;
  const [setupTaken, setSetupTaken] = useState<string | undefined>(undefined);
  const wanted = params.setup;
  if (wanted !== setupTaken) {
    if (wanted === 'import' || (wanted === 'canvas' && settingsKnown)) {
      setSetupTaken(wanted);
      // Asked for from the Tasks tab: what opened it is not on this screen.
      setGiveFocusBack(() => (fallbackId?: string) => focusReturner()(fallbackId));
      setSheet({ kind: wanted === 'import' ? 'import' : 'canvas-settings' });
    } else if (wanted === undefined) {
      setSetupTaken(undefined);
    }
  }
  useEffect(() => {
    if (setupTaken !== undefined && params.setup === setupTaken) {
      navigation.setParams({ setup: undefined });
    }
  }, [setupTaken, params.setup, navigation]);

  const events = useMemo(() => feedEvents(canvas.data?.events), [canvas.data?.events]);
  const folderRows = folders.data;
  const days = useMemo(
    () =>
      buildWeek({
        weekStart,
        schedule: schedule.data ?? [],
        tasks: weekTasks.data ?? [],
        folders: folderRows ?? [],
        me,
        canvasEvents: events,
        importedUids: canvas.data?.importedUids ?? [],
        open: {
          schedule: (event, date) => show({ kind: 'schedule', event, date }),
          task: (task) => show({ kind: 'task', task }),
          canvas: (event) => show({ kind: 'canvas', event }),
        },
      }),
    [
      weekStart,
      schedule.data,
      weekTasks.data,
      folderRows,
      me,
      events,
      canvas.data?.importedUids,
      show,
    ],
  );

  const status = canvasStatus(canvas.data);
  const connected = canvas.data ? canvas.data.connected : !!settings.data?.canvas_feed_url;
  const classCount = schedule.data?.length ?? 0;
  const failed = [canvas, weekTasks, schedule, folders].some((read) => read.isError);
  // A read that failed without data shows what did load rather than a spinner for good.
  const loading =
    (schedule.data === undefined && !schedule.isError) ||
    (weekTasks.data === undefined && !weekTasks.isError);

  const openImport = () => show({ kind: 'import' });
  const openCanvasSettings = () => show({ kind: 'canvas-settings' });

  const setup =
    schedule.isSuccess && classCount === 0 ? (
      <Button variant="primary" label="Import classes" onPress={openImport} />
    ) : status === 'not-connected' ? (
      <Button variant="primary" label="Connect Canvas" onPress={openCanvasSettings} />
    ) : null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pullToRefresh()}
            colors={[colors.accent]}
            tintColor={colors.accent}
          />
        }
      >
        <Text role="heading" aria-level={1} style={[text.title, { color: colors.foreground }]}>
          {weekLabel(weekStart, addDays(weekStart, 6))}
        </Text>

        <View style={styles.toolbar}>
          <View style={[styles.navGroup, { borderColor: colors.lineStrong }]}>
            <NavButton
              label="Previous week"
              icon="chevron-back"
              onPress={() => setWeekStart((start) => addDays(start, -7))}
            />
            <Pressable
              nativeID={TODAY_ID}
              role="button"
              aria-label="Today"
              onPress={() => {
                setWeekStart(startOfWeek(today()));
                setGeneration((n) => n + 1);
              }}
              style={({ pressed }) => [
                styles.today,
                { borderColor: colors.lineStrong },
                pressed && { backgroundColor: colors.chip },
              ]}
            >
              <Text style={[text.control, { color: colors.foreground }]}>Today</Text>
            </Pressable>
            <NavButton
              label="Next week"
              icon="chevron-forward"
              onPress={() => setWeekStart((start) => addDays(start, 7))}
            />
          </View>
          <View style={styles.spacer} />
          <Menu
            label="Calendar sources"
            items={[
              {
                label: classCount > 0 ? 'Import classes again' : 'Import classes',
                onSelect: openImport,
              },
              {
                label: connected ? 'Canvas settings' : 'Connect Canvas',
                onSelect: openCanvasSettings,
              },
            ]}
          />
        </View>

        {setup ? <View style={styles.setup}>{setup}</View> : null}

        {failed ? (
          <Banner
            tone="danger"
            actions={
              Platform.OS === 'web' ? (
                <Button
                  variant="ghost"
                  label="Try again"
                  loading={refreshing ? 'Trying again…' : undefined}
                  onPress={() => void pullToRefresh()}
                />
              ) : undefined
            }
          >
            {Platform.OS === 'web' ? LOAD_FAILED_WEB : LOAD_FAILED}
          </Banner>
        ) : null}
        {status === 'unavailable' ? <Banner tone="canvas">{CANVAS_DOWN}</Banner> : null}

        {loading ? (
          <ActivityIndicator
            color={colors.accent}
            size="large"
            accessibilityLabel="Loading the calendar"
            style={styles.spinner}
          />
        ) : (
          <PhoneAgenda key={`${weekStart}:${generation}`} days={days} now={now} />
        )}
      </ScrollView>

      {sheet?.kind === 'task' ? (
        <TaskEditor task={sheet.task} folders={folderRows ?? []} onClose={close} />
      ) : null}
      {sheet?.kind === 'schedule' ? (
        <ScheduleEventSheet event={sheet.event} date={sheet.date} onClose={close} />
      ) : null}
      {sheet?.kind === 'canvas' ? (
        <CanvasEventSheetFor
          event={sheet.event}
          folders={folderRows ?? []}
          me={me}
          onClose={close}
        />
      ) : null}
      {sheet?.kind === 'import' ? (
        <ScheduleImportSheet classCount={classCount} onClose={close} />
      ) : null}
      {sheet?.kind === 'canvas-settings' ? (
        <CanvasConnectSheet
          connected={connected}
          autoImport={canvas.data?.autoImport ?? settings.data?.canvas_auto_import ?? true}
          hasClasses={classCount > 0}
          onClose={close}
        />
      ) : null}
    </View>
  );
}

function CanvasEventSheetFor({
  event,
  folders,
  me,
  onClose,
}: {
  event: CanvasFeedEvent;
  folders: readonly Pick<FolderRow, 'id' | 'name' | 'user_id'>[];
  me: string | null;
  onClose: () => void;
}) {
  const folder = folderForCourse(folders, event.course, me);
  return (
    <CanvasEventSheet
      event={event}
      courseName={folder?.name ?? event.course}
      folderId={folder?.id ?? null}
      onClose={onClose}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  // Wraps on a very narrow window (a large zoom), so the menu never runs off its edge.
  toolbar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 8 },
  navGroup: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    overflow: 'hidden',
  },
  navButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  today: {
    minHeight: 44,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderLeftWidth: 1,
    borderRightWidth: 1,
  },
  spacer: { flex: 1 },
  setup: { flexDirection: 'row' },
  spinner: { marginTop: 32 },
});
