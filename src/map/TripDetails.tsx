import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  clock,
  isBus,
  tripMissed,
  type LiveLeg,
  type Point,
  type RideStep,
  type TripPlan,
  type TripStep,
} from '@/campus';
import { DIRECTIONS_URL } from '@/config';
import { fail } from '@/data';
import { openUrl } from '@/platform/links';
import { Button, radius, text, useTheme } from '@/ui';

import { predictedLeg } from './day-plan';
import { inkOn } from './ink';
import { LeaveReminder } from './LeaveReminder';
import { LiveStatus } from './LiveStatus';

const MINUTE_MS = 60_000;
/** The "in {n} min" badge shows from this many minutes before the leave time. */
const BADGE_WINDOW_MINUTES = 120;

export type TripDetailsProps = {
  plan: TripPlan;
  destination: string;
  to: Point;
  isToday: boolean;
  now: number;
  liveLegs: readonly LiveLeg[];
  liveError: string | null;
};

/** Google Maps' public-transport directions to the building, for when the planned trip is gone. */
export function directionsLink(to: Point): string {
  return `${DIRECTIONS_URL}/?api=1&destination=${encodeURIComponent(`${to.lat},${to.lng}`)}&travelmode=transit`;
}

/** The open card's trip: when to leave, each step with its live times, arrival, the reminder. */
export function TripDetails({
  plan,
  destination,
  to,
  isToday,
  now,
  liveLegs,
  liveError,
}: TripDetailsProps) {
  const { colors } = useTheme();
  const [stepsShown, setStepsShown] = useState(false);

  const minutes = Math.round((Date.parse(plan.leaveAt) - now) / MINUTE_MS);
  const missed = tripMissed(plan, now);
  const firstBus = plan.steps.find(isBus);
  const delay =
    isToday && firstBus ? (predictedLeg(liveLegs, firstBus.line)?.delayMinutes ?? 0) : 0;
  const leaveTime = clock(plan.leaveAt);

  let badge: { words: string; color: string; background: string } | null = null;
  if (isToday && minutes > 0 && minutes <= BADGE_WINDOW_MINUTES) {
    badge = { words: `in ${minutes} min`, color: colors.accent, background: colors.accentSoft };
  } else if (isToday && minutes <= 0 && !missed) {
    badge = { words: 'Leave now', color: colors.warn, background: colors.warnSoft };
  }

  const arrivesAt = Date.parse(plan.arriveAt);
  const arrival =
    delay > 1
      ? `about ${clock(new Date(arrivesAt + delay * MINUTE_MS).toISOString())}`
      : clock(plan.arriveAt);
  const walkingNote = firstBus
    ? ''
    : plan.source === 'estimate'
      ? ' · walking estimate'
      : ' · walking is fastest';

  return (
    <View style={styles.details}>
      <View style={styles.heading}>
        <Text
          accessibilityRole="header"
          style={[text.body, styles.grow, { color: colors.foreground }]}
        >
          {missed ? (
            <>
              The <Text style={styles.bold}>{leaveTime}</Text> leave time has passed.
            </>
          ) : (
            <>
              Leave home by <Text style={styles.bold}>{leaveTime}</Text>
            </>
          )}
        </Text>
        {badge ? (
          <Text
            style={[
              text.label,
              styles.badge,
              { color: badge.color, backgroundColor: badge.background },
            ]}
          >
            {badge.words}
          </Text>
        ) : null}
      </View>

      {missed ? (
        <View style={styles.buttons}>
          <Button
            label="Find another route"
            icon="navigate-outline"
            accessibilityLabel="Find another route (opens Google Maps)"
            onPress={() => void openUrl(directionsLink(to)).catch((error: unknown) => fail(error))}
          />
          <Button
            label={stepsShown ? 'Hide original trip' : 'View original trip'}
            variant="ghost"
            onPress={() => setStepsShown((shown) => !shown)}
          />
        </View>
      ) : null}

      {!missed || stepsShown ? (
        <View style={styles.steps}>
          {plan.steps.map((step, index) => (
            <Step
              key={index}
              step={step}
              next={plan.steps[index + 1]}
              destination={destination}
              isToday={isToday}
              now={now}
              liveLegs={liveLegs}
              liveError={liveError}
            />
          ))}
        </View>
      ) : null}

      <Text style={[text.meta, { color: colors.muted }]}>
        {`Arrive at ${destination} · ${arrival}${walkingNote}`}
      </Text>
      <LeaveReminder leaveAt={plan.leaveAt} now={now} />
    </View>
  );
}

type StepProps = {
  step: TripStep;
  next: TripStep | undefined;
  destination: string;
  isToday: boolean;
  now: number;
  liveLegs: readonly LiveLeg[];
  liveError: string | null;
};

function Step({ step, next, destination, isToday, now, liveLegs, liveError }: StepProps) {
  const { colors } = useTheme();
  if (step.mode === 'walk') {
    const where = next && isBus(next) ? next.from.name : destination;
    const minutes = 'minutes' in step ? step.minutes : 0;
    return (
      <Text
        style={[text.body, { color: colors.foreground }]}
      >{`Walk ${minutes} min to ${where}`}</Text>
    );
  }
  const ride = step as RideStep;
  const departed = Date.parse(ride.departAt) < now;
  const leg = liveLegs.find((live) => live.line === ride.line) ?? null;
  return (
    <View style={[styles.ride, { borderColor: colors.line, backgroundColor: colors.surface }]}>
      <View style={styles.rideTop}>
        <View
          accessible
          role="img"
          aria-label={`Route ${ride.line}`}
          style={[styles.route, { backgroundColor: ride.color }]}
        >
          <Text style={[text.label, styles.bold, { color: inkOn(ride.color) }]}>{ride.line}</Text>
        </View>
        <Text style={[text.body, styles.rideText, { color: colors.foreground }]}>
          {departed ? 'Scheduled departure: ' : ''}
          {clock(ride.departAt)} from <Text style={styles.bold}>{ride.from.name}</Text>
        </Text>
      </View>
      <Text style={[text.meta, { color: colors.muted }]}>
        {`${ride.headsign ? `Toward ${ride.headsign} · ` : ''}${ride.stops} stop${
          ride.stops === 1 ? '' : 's'
        } · get off at ${ride.to.name}, ${clock(ride.arriveAt)}`}
      </Text>
      {isBus(ride) ? (
        <LiveStatus step={ride} leg={leg} isToday={isToday} now={now} error={liveError} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  details: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: radius.full,
    overflow: 'hidden',
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  steps: { gap: 8 },
  ride: { borderWidth: 1, borderRadius: radius.lg, padding: 10, gap: 4 },
  rideTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  // Too narrow beside the route's badge (200 % zoom), the words go under it, where a stop's
  // longest word still fits.
  rideText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  route: {
    minWidth: 28,
    height: 24,
    paddingHorizontal: 6,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
