import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isBus, shortTitle, type Point, type TripAnswer } from '@/campus';
import { friendlyError, useSchedule, useSession } from '@/data';
import { addDays, formatDay, formatTime, useNow } from '@/time';
import { Banner, Button, Icon, radius, text, useTheme } from '@/ui';

import { ClassCard } from './ClassCard';
import { DayStrip } from './DayStrip';
import {
  dayItems,
  fitKeyOf,
  leaveSummary,
  liveLegsOf,
  nextClassAfterToday,
  placesOf,
  requestKey,
  selectedItem,
  shownDay,
  tripCandidates,
  tripMessage,
  walkFromClass,
  weekAhead,
} from './day-plan';
import { focusIfLost } from './focus';
import { currentLocation, saveHome } from './home';
import { HomeMenu } from './HomeMenu';
import { HomePanel } from './HomePanel';
import { mutedOn } from './ink';
import { LazyCampusMap } from './LazyCampusMap';
import { LiveBadge } from './LiveBadge';
import { useLiveBuses } from './live-buses';
import { useDayPlans, useMapSettings, useTripRequests } from './map-reads';
import { useAlertOnError } from './use-alert-on-error';
import { WalkBetween } from './WalkBetween';
import { spacePresses, webKeys } from './web-keys';

type RouteParams = { day?: string; event?: string; at?: string };

const SAMPLE_ROUTE_COLORS = ['#00a1e0', '#7cb342', '#3f3f8f'];
const NO_ANSWERS: ReadonlyMap<string, TripAnswer> = new Map();

/** The Map tab: the day's classes, when to leave home for them, the campus map and the home. */
export function MapScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const session = useSession();
  const userId = session?.user.id ?? null;
  const now = useNow();
  const window = useWindowDimensions();
  const params = useLocalSearchParams<RouteParams>();

  const [chosenDay, setChosenDay] = useState<string | null>(null);
  const [chosenEvent, setChosenEvent] = useState<string | null>(null);
  const [requested, setRequested] = useState<string[]>([]);
  const [showAllRoutes, setShowAllRoutes] = useState(false);
  const [panned, setPanned] = useState(false);
  const [recenters, setRecenters] = useState(0);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [locating, setLocating] = useState(false);
  const [homeMessage, setHomeMessage] = useState<string | null>(null);
  const [scrollable, setScrollable] = useState(true);
  const [controlsHeight, setControlsHeight] = useState(0);

  // The event sheet sends a new `at` each time, so the same day and class apply again.
  const paramsKey = `${params.day ?? ''}|${params.event ?? ''}|${params.at ?? ''}`;
  const [appliedParams, setAppliedParams] = useState<string | null>(null);
  if (paramsKey !== appliedParams) {
    setAppliedParams(paramsKey);
    if (params.day) {
      setChosenDay(params.day);
      setChosenEvent(params.event || null);
    }
  }

  const scheduleRead = useSchedule();
  const settingsRead = useMapSettings();
  const schedule = useMemo(() => scheduleRead.data ?? [], [scheduleRead.data]);
  const homeLat = settingsRead.data?.home_lat;
  const homeLng = settingsRead.data?.home_lng;
  const home = useMemo<Point | null>(
    () =>
      typeof homeLat === 'number' && typeof homeLng === 'number'
        ? { lat: homeLat, lng: homeLng }
        : null,
    [homeLat, homeLng],
  );
  const hasHome = home !== null;

  const { today, days } = weekAhead(now);
  const day = shownDay(chosenDay, schedule, now);
  const isToday = day === today;

  const storedRead = useDayPlans(day, hasHome);
  const stored = useMemo(() => storedRead.data ?? {}, [storedRead.data]);
  const candidates = tripCandidates({
    schedule,
    day,
    now,
    hasHome,
    storedKnown: hasHome && !storedRead.isPending,
    stored,
    requested,
  });
  const tripReads = useTripRequests(candidates, day, hasHome);

  const answers = new Map<string, TripAnswer>();
  const failures = new Map<string, string>();
  const fetching = new Set<string>();
  candidates.forEach((id, index) => {
    const read = tripReads[index];
    if (!read) return;
    if (read.data) answers.set(id, read.data);
    if (read.isError) failures.set(id, friendlyError(read.error));
    if (read.isFetching) fetching.add(id);
  });

  useAlertOnError(settingsRead.error);
  useAlertOnError(hasHome ? storedRead.error : null);

  const items = dayItems({
    schedule,
    day,
    now,
    home,
    stored,
    storedLoading: hasHome && storedRead.isLoading,
    answers: hasHome ? answers : NO_ANSWERS,
    fetching,
    requested,
  });
  const selected = selectedItem(items, chosenEvent, day, now);
  const selectedId = selected?.event.id ?? null;
  const plan = selected?.plan ?? null;

  const legRequests = liveLegsOf(plan, isToday, now);
  const live = useLiveBuses(legRequests);
  const liveLegs = live.data?.legs ?? [];
  const summary = leaveSummary(selected, now, isToday, liveLegs);
  const fromClass = walkFromClass(selected, day, schedule);
  const dayOver = isToday ? nextClassAfterToday(items, schedule, now) : null;

  const places = placesOf(items, schedule, selectedId);
  const tripLines = (plan?.steps ?? []).filter(isBus).map((step) => step.line);
  const yourBuses = liveLegs.flatMap((leg) => [
    ...(leg.tripId ? [`trip:${leg.tripId}`] : []),
    ...(leg.vehicleId ? [`vehicle:${leg.vehicleId}`] : []),
  ]);
  const fitKey = fitKeyOf(day, selectedId, home, plan, recenters);

  const tripText = hasHome ? tripMessage(candidates, failures, answers) : null;
  const message = homeMessage ?? tripText;

  const tripHintId = useId();
  // Once the panel under the map goes (a home was set, or picking ended), the control that had
  // the focus is gone with it: the home pill that now stands for the home takes it.
  const homeMenu = useRef<View>(null);
  const panelShown = settingsRead.data !== undefined && (picking || !hasHome);
  const focusHomeMenu = useRef(false);
  useEffect(() => {
    if (panelShown) focusHomeMenu.current = true;
    else if (focusHomeMenu.current && hasHome) {
      focusHomeMenu.current = !focusIfLost(homeMenu.current);
    }
  }, [panelShown, hasHome]);
  const scroll = useRef<ScrollView>(null);
  const listTop = useRef(0);
  const cardTops = useRef(new Map<string, number>());

  function chooseDay(next: string) {
    setChosenDay(next);
    setChosenEvent(null);
  }

  function planTrip(eventId: string) {
    const index = candidates.indexOf(eventId);
    const read = index >= 0 ? tripReads[index] : undefined;
    if (read) void read.refetch();
    else setRequested((was) => [...was, requestKey(day, eventId)]);
  }

  async function setHome(point: Point | null) {
    setPicking(false);
    setHomeMessage(null);
    if (!userId) return;
    setSaving(true);
    try {
      await saveHome(point, userId);
    } catch (error) {
      setHomeMessage(friendlyError(error));
    } finally {
      setSaving(false);
    }
  }

  async function locateHome() {
    setHomeMessage(null);
    setLocating(true);
    let point: Point;
    try {
      point = await currentLocation();
    } catch (error) {
      setHomeMessage(friendlyError(error));
      return;
    } finally {
      setLocating(false);
    }
    await setHome(point);
  }

  function showSelectedCard() {
    if (!selectedId) return;
    const top = cardTops.current.get(selectedId);
    if (top === undefined) return;
    scroll.current?.scrollTo({ y: Math.max(0, listTop.current + top - 16), animated: true });
  }

  const mapHeight = Math.max(220, window.height * 0.35);
  const someInactive = places.some((place) => !place.active);

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        ref={scroll}
        scrollEnabled={scrollable}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text accessibilityRole="header" style={[text.title, { color: colors.foreground }]}>
          Getting to class
        </Text>

        <DayStrip days={days} day={day} onChoose={chooseDay} />

        {summary ? (
          <Pressable
            role="button"
            accessibilityHint="Show trip steps"
            // The web drops the hint; there it is the button's description.
            aria-describedby={Platform.OS === 'web' ? tripHintId : undefined}
            onPress={showSelectedCard}
            style={[
              styles.summary,
              styles.unselectable,
              { backgroundColor: colors.accentSoft, borderColor: colors.accent },
            ]}
          >
            <View style={styles.grow}>
              <Text style={[text.body, { color: colors.foreground }]}>
                {summary.missed ? (
                  `The ${summary.leaveTime} leave time for ${summary.course} has passed.`
                ) : (
                  <>
                    {'Leave home '}
                    {isToday
                      ? ''
                      : day === addDays(today, 1)
                        ? 'tomorrow '
                        : `${formatDay(day, { weekday: 'long' })} `}
                    {'by '}
                    <Text style={styles.bold}>{summary.leaveTime}</Text>{' '}
                    <Text style={{ color: mutedOn(colors, colors.accentSoft) }}>
                      for {summary.course}
                    </Text>
                  </>
                )}
              </Text>
              {summary.busLine && !summary.missed ? (
                <Text style={[text.meta, { color: mutedOn(colors, colors.accentSoft) }]}>
                  {summary.busLine}
                </Text>
              ) : null}
            </View>
            <Icon name="arrow-down" size={18} color={colors.accent} />
            {Platform.OS === 'web' ? (
              <Text nativeID={tripHintId} style={styles.hidden}>
                Show trip steps
              </Text>
            ) : null}
          </Pressable>
        ) : null}

        {fromClass ? (
          <Text
            style={[
              text.meta,
              styles.notice,
              { color: colors.foreground, borderColor: colors.line },
            ]}
          >
            {fromClass}
          </Text>
        ) : null}

        {dayOver ? (
          <Pressable
            role="button"
            onPress={() => chooseDay(dayOver.day)}
            style={[
              styles.summary,
              styles.unselectable,
              { backgroundColor: colors.surface, borderColor: colors.line },
            ]}
          >
            <View style={styles.grow}>
              <Text style={[text.body, styles.bold, { color: colors.foreground }]}>
                That&apos;s it for today.
              </Text>
              <Text style={[text.meta, { color: colors.muted }]}>
                {`Next: ${shortTitle(dayOver.event.title)} ${
                  dayOver.day === addDays(today, 1)
                    ? 'tomorrow'
                    : formatDay(dayOver.day, { weekday: 'long' })
                } at ${formatTime(dayOver.event.start_time)}`}
              </Text>
            </View>
            <Icon name="chevron-forward" size={18} color={colors.muted} />
          </Pressable>
        ) : null}

        <View
          style={[styles.map, { height: mapHeight, borderColor: colors.line }]}
          onTouchStart={() => setScrollable(false)}
          onTouchEnd={() => setScrollable(true)}
          onTouchCancel={() => setScrollable(true)}
        >
          <LazyCampusMap
            home={home}
            places={places}
            trip={plan}
            buses={isToday ? (live.data?.buses ?? []) : []}
            tripLines={tripLines}
            showAllRoutes={showAllRoutes}
            yourBuses={yourBuses}
            picking={picking}
            fitKey={fitKey}
            controlsHeight={controlsHeight}
            onPick={(point) => void setHome(point)}
            onSelect={setChosenEvent}
            onPanned={setPanned}
          />
          <View
            style={styles.overlay}
            pointerEvents="box-none"
            onLayout={(event) => {
              const { y, height } = event.nativeEvent.layout;
              setControlsHeight(Math.ceil(y + height));
            }}
          >
            {isToday ? (
              <LiveBadge
                count={live.data?.buses.length ?? 0}
                updatedAt={live.updatedAt}
                error={live.error}
                now={now}
              />
            ) : null}
            {hasHome && !picking ? (
              <View ref={homeMenu}>
                <HomeMenu onPick={() => setPicking(true)} onRemove={() => void setHome(null)} />
              </View>
            ) : null}
            <Pressable
              role="switch"
              aria-checked={showAllRoutes}
              aria-label="All routes and buses"
              onPress={() => setShowAllRoutes((on) => !on)}
              {...webKeys(spacePresses(() => setShowAllRoutes((on) => !on)))}
              style={[styles.pill, { backgroundColor: colors.surface, borderColor: colors.line }]}
            >
              <Icon name={showAllRoutes ? 'eye-outline' : 'eye-off-outline'} size={14} />
              <Text style={[text.label, { color: colors.foreground }]}>All routes and buses</Text>
            </Pressable>
            {panned ? (
              <Pressable
                role="button"
                aria-label="Recenter map"
                onPress={() => setRecenters((n) => n + 1)}
                hitSlop={6}
                style={[styles.pill, { backgroundColor: colors.surface, borderColor: colors.line }]}
              >
                <Icon name="locate-outline" size={14} />
                <Text style={[text.label, { color: colors.foreground }]}>Recenter</Text>
              </Pressable>
            ) : null}
          </View>
        </View>

        <View style={styles.legend}>
          <LegendRing color={colors.class} label="Classes" />
          {someInactive ? <LegendRing color={colors.lineStrong} label="No class this day" /> : null}
          {isToday ? (
            <View style={styles.legendItem}>
              {SAMPLE_ROUTE_COLORS.map((color) => (
                <View key={color} style={[styles.legendDot, { backgroundColor: color }]} />
              ))}
              <Text style={[text.meta, { color: colors.muted }]}>
                {tripLines.length > 0 && !showAllRoutes
                  ? 'Buses on your route'
                  : 'Buses · tap for route'}
              </Text>
            </View>
          ) : null}
        </View>

        {panned ? (
          <Button
            label="Recenter map"
            variant="ghost"
            icon="locate-outline"
            onPress={() => setRecenters((n) => n + 1)}
            style={styles.start}
          />
        ) : null}

        <HomePanel
          hasHome={hasHome}
          picking={picking}
          saving={saving}
          locating={locating}
          onUseLocation={() => void locateHome()}
          onPick={setPicking}
          onChoose={(point) => void setHome(point)}
        />

        {message ? <Banner tone="warn">{message}</Banner> : null}

        <View
          style={styles.list}
          onLayout={(event) => {
            listTop.current = event.nativeEvent.layout.y;
          }}
        >
          {scheduleRead.isError ? (
            <Banner
              tone="danger"
              actions={<Button label="Try again" onPress={() => void scheduleRead.refetch()} />}
            >
              Couldn&apos;t load your classes.
            </Banner>
          ) : null}
          {/* Offline the classes last read still show under the banner, as the calendar does. */}
          {scheduleRead.data === undefined ? (
            scheduleRead.isError ? null : (
              <ActivityIndicator aria-label="Loading classes" color={colors.accent} />
            )
          ) : items.length === 0 ? (
            <View style={[styles.empty, { borderColor: colors.lineStrong }]}>
              <Text style={[text.body, { color: colors.muted }]}>
                {schedule.length > 0
                  ? `No classes on ${formatDay(day, { weekday: 'long' })}.`
                  : 'Your classes will show up here.'}
              </Text>
              {schedule.length > 0 ? null : (
                <Button
                  label="Import your classes"
                  onPress={() =>
                    router.push({ pathname: '/calendar', params: { setup: 'import' } })
                  }
                />
              )}
            </View>
          ) : (
            items.map((item) => {
              const isSelected = item.event.id === selectedId;
              return (
                <View
                  key={item.event.id}
                  style={styles.item}
                  onLayout={(event) =>
                    cardTops.current.set(item.event.id, event.nativeEvent.layout.y)
                  }
                >
                  <ClassCard
                    item={item}
                    selected={isSelected}
                    onSelect={() => setChosenEvent(item.event.id)}
                    canPlan={hasHome}
                    onPlan={() => planTrip(item.event.id)}
                    isToday={isToday}
                    now={now}
                    liveLegs={isSelected ? liveLegs : []}
                    liveError={isSelected ? live.error : null}
                  />
                  {item.walkToNext ? <WalkBetween {...item.walkToNext} /> : null}
                </View>
              );
            })
          )}
        </View>

        <Text style={[text.meta, styles.footer, { color: colors.muted }]}>
          Live buses: City of Tolby Metro Transit. Directions: Google. Walking times between classes
          are estimates.
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

function LegendRing({ color, label }: { color: string; label: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendRing, { borderColor: color }]} />
      <Text style={[text.meta, { color: colors.muted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: radius.xl,
    borderWidth: 1,
  },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  // A double tap on a card presses it; it must not select its words as well.
  unselectable: { userSelect: 'none' },
  hidden: { display: 'none' },
  notice: { borderLeftWidth: 2, paddingLeft: 10, paddingVertical: 4 },
  map: { borderRadius: radius.xl, borderWidth: 1, overflow: 'hidden' },
  overlay: {
    position: 'absolute',
    top: 8,
    right: 8,
    left: 8,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: radius.full,
    borderWidth: StyleSheet.hairlineWidth,
  },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  legendRing: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  legendDot: { width: 8, height: 8, borderRadius: 4 },
  start: { alignSelf: 'flex-start' },
  list: { gap: 4 },
  item: { gap: 4 },
  empty: { borderWidth: 1, borderStyle: 'dashed', borderRadius: radius.xl, padding: 16, gap: 12 },
  footer: { marginTop: 8 },
});
