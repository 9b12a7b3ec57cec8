import { useRouter } from 'expo-router';
import { useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { isBus, type TripAnswer } from '@/campus';
import { friendlyError, useSchedule } from '@/data';
import { formatDay, useNow } from '@/time';
import { Banner, Button, radius, text, useTheme } from '@/ui';

import { ClassCard } from './ClassCard';
import { DayOverCard, LeaveCard } from './DayNotes';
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
import { DayStrip } from './DayStrip';
import { HomePanel } from './HomePanel';
import { LazyCampusMap } from './LazyCampusMap';
import { useLiveBuses } from './live-buses';
import { MapLegend } from './MapLegend';
import { MapOverlay } from './MapOverlay';
import { useDayPlans, useTripRequests } from './map-reads';
import { useAlertOnError } from './use-alert-on-error';
import { useHomePicker } from './use-home-picker';
import { useMapRouteParams } from './use-map-route-params';
import { WalkBetween } from './WalkBetween';

const NO_ANSWERS: ReadonlyMap<string, TripAnswer> = new Map();

/** The Map tab: the day's classes, when to leave home for them, the campus map and the home. */
export function MapScreen() {
  const { colors } = useTheme();
  const router = useRouter();
  const now = useNow();
  const window = useWindowDimensions();
  const { chosenDay, chosenEvent, chooseDay, chooseEvent } = useMapRouteParams();
  const homePicker = useHomePicker();
  const { home, picking, setHome } = homePicker;
  const hasHome = home !== null;

  const [requested, setRequested] = useState<string[]>([]);
  const [showAllRoutes, setShowAllRoutes] = useState(false);
  const [panned, setPanned] = useState(false);
  const [recenters, setRecenters] = useState(0);
  const [scrollable, setScrollable] = useState(true);
  const [controlsHeight, setControlsHeight] = useState(0);

  const scheduleRead = useSchedule();
  const schedule = useMemo(() => scheduleRead.data ?? [], [scheduleRead.data]);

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

  useAlertOnError(homePicker.settingsError);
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
  const message = homePicker.message ?? tripText;

  const scroll = useRef<ScrollView>(null);
  const listTop = useRef(0);
  const cardTops = useRef(new Map<string, number>());

  function planTrip(eventId: string) {
    const index = candidates.indexOf(eventId);
    const read = index >= 0 ? tripReads[index] : undefined;
    if (read) void read.refetch();
    else setRequested((was) => [...was, requestKey(day, eventId)]);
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
          <LeaveCard summary={summary} day={day} today={today} onPress={showSelectedCard} />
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
          <DayOverCard next={dayOver} today={today} onPress={() => chooseDay(dayOver.day)} />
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
            onPick={setHome}
            onSelect={chooseEvent}
            onPanned={setPanned}
          />
          <MapOverlay
            live={
              isToday
                ? {
                    count: live.data?.buses.length ?? 0,
                    updatedAt: live.updatedAt,
                    error: live.error,
                    now,
                  }
                : null
            }
            homeMenu={hasHome && !picking}
            homeMenuRef={homePicker.homeMenuRef}
            onPickHome={() => homePicker.setPicking(true)}
            onRemoveHome={() => setHome(null)}
            showAllRoutes={showAllRoutes}
            onShowAllRoutesChange={setShowAllRoutes}
            panned={panned}
            onRecenter={() => setRecenters((n) => n + 1)}
            onHeight={setControlsHeight}
          />
        </View>

        <MapLegend
          someInactive={someInactive}
          isToday={isToday}
          onlyYourRoute={tripLines.length > 0 && !showAllRoutes}
        />

        {panned ? (
          <Button
            label="Recenter map"
            variant="ghost"
            flush="start"
            icon="locate-outline"
            onPress={() => setRecenters((n) => n + 1)}
            style={styles.start}
          />
        ) : null}

        <HomePanel
          hasHome={hasHome}
          picking={picking}
          saving={homePicker.saving}
          locating={homePicker.locating}
          onUseLocation={homePicker.locateHome}
          onPick={homePicker.setPicking}
          onChoose={setHome}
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
                    onSelect={() => chooseEvent(item.event.id)}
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  notice: { borderLeftWidth: 2, paddingLeft: 10, paddingVertical: 4 },
  map: { borderRadius: radius.xl, borderWidth: 1, overflow: 'hidden' },
  start: { alignSelf: 'flex-start' },
  list: { gap: 4 },
  item: { gap: 4 },
  empty: { borderWidth: 1, borderStyle: 'dashed', borderRadius: radius.xl, padding: 16, gap: 12 },
  footer: { marginTop: 8 },
});
