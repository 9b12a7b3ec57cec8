// `trip`: when to leave home for one class on one date. The stand-in's planner walks, or takes one
// bus of the city's network when that gets the student there later-leaving than walking does, and
// keeps the plan in trip_plans with the student's own token, as the real website does.
import { findBuilding, walkingMinutes, type Point } from '../../src/campus/buildings';
import { fromZonedParts, meetsOn } from '../../src/time/campus-time';
import { UUID } from '../shared/uuid';
import { ApiError } from './http';
import type { Handler } from './handler';
import {
  ROUTES,
  coursePart,
  directionsOf,
  scheduledAt,
  stopsInOrder,
  tripsOn,
  SPEED_M_PER_MINUTE,
} from './transit';

const MINUTE_MS = 60_000;
/** Plans arrive this long before the class starts. */
export const ARRIVE_EARLY_MINUTES = 5;
/** Time kept in hand at the stop before the bus is due. */
export const AT_STOP_EARLY_MINUTES = 2;
/** Farther than this on foot, a stop does not serve a place. */
const MAX_WALK_TO_STOP = 15;
/** A bus has to let the student leave at least this much later than walking to be worth it. */
const BUS_BETTER_BY_MINUTES = 3;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export type PlanStep =
  | { mode: 'walk'; path: [number, number][]; minutes: number }
  | {
      mode: 'bus';
      path: [number, number][];
      line: string;
      color: string;
      from: { name: string; lat: number; lng: number };
      to: { name: string; lat: number; lng: number };
      departAt: string;
      arriveAt: string;
      headsign: string;
      stops: number;
    };

export type Plan = { leaveAt: string; arriveAt: string; steps: PlanStep[]; source: string };

const iso = (ms: number) => new Date(ms).toISOString();
const at = (p: Point): [number, number] => [p.lat, p.lng];

type Ride = {
  leave: number;
  walkTo: number;
  walkFrom: number;
  step: Extract<PlanStep, { mode: 'bus' }>;
  arrive: number;
};

/** Every boarding and alighting pair of every route that both ends can walk to. */
function servingPairs(home: Point, building: Point) {
  const pairs = [];
  for (const route of ROUTES) {
    for (const direction of directionsOf(route)) {
      const stops = stopsInOrder(route, direction);
      for (let i = 0; i < stops.length; i++) {
        const walkTo = walkingMinutes(home, stops[i]!);
        if (walkTo > MAX_WALK_TO_STOP) continue;
        for (let j = i + 1; j < stops.length; j++) {
          const walkFrom = walkingMinutes(stops[j]!, building);
          if (walkFrom > MAX_WALK_TO_STOP) continue;
          pairs.push({
            route,
            direction,
            board: stops[i]!,
            alight: stops[j]!,
            stops: j - i,
            walkTo,
            walkFrom,
          });
        }
      }
    }
  }
  return pairs;
}

/** The latest ride of a pair that still arrives in time, if any runs that day. */
function latestRide(
  pair: ReturnType<typeof servingPairs>[number],
  date: string,
  target: number,
): Ride | null {
  let best: Ride | null = null;
  for (const trip of tripsOn(pair.route, date)) {
    if (trip.direction !== pair.direction) continue;
    const departs = scheduledAt(trip, pair.board.fromStart);
    const arrives = scheduledAt(trip, pair.alight.fromStart);
    const arrive = arrives + pair.walkFrom * MINUTE_MS;
    if (arrive > target) continue;
    const leave = departs - (pair.walkTo + AT_STOP_EARLY_MINUTES) * MINUTE_MS;
    if (best && leave <= best.leave) continue;
    const stops = stopsInOrder(pair.route, pair.direction);
    best = {
      leave,
      walkTo: pair.walkTo,
      walkFrom: pair.walkFrom,
      arrive,
      step: {
        mode: 'bus',
        path: coursePart(pair.route, pair.direction, pair.board.fromStart, pair.alight.fromStart),
        line: pair.route.line,
        color: pair.route.color,
        from: { name: pair.board.name, lat: pair.board.lat, lng: pair.board.lng },
        to: { name: pair.alight.name, lat: pair.alight.lat, lng: pair.alight.lng },
        departAt: iso(departs),
        arriveAt: iso(arrives),
        headsign: pair.route.loop ? pair.route.name : stops[stops.length - 1]!.name,
        stops: pair.stops,
      },
    };
  }
  return best;
}

/**
 * The plan from home to the building for a class starting at `classStart`: walking, or one bus
 * when that lets the student leave later. `error` is set when buses would help but none runs.
 */
export function planTrip(
  home: Point,
  building: Point,
  date: string,
  classStart: number,
): { plan: Plan; error?: string } {
  const target = classStart - ARRIVE_EARLY_MINUTES * MINUTE_MS;
  const walk = walkingMinutes(home, building);
  const walkOnly = (source: string): Plan => ({
    leaveAt: iso(target - walk * MINUTE_MS),
    arriveAt: iso(target),
    steps: [{ mode: 'walk', path: [at(home), at(building)], minutes: walk }],
    source,
  });

  // Pairs whose ride would beat the walk at all, timetable aside.
  const useful = servingPairs(home, building).filter((pair) => {
    const ride = (pair.alight.fromStart - pair.board.fromStart) / SPEED_M_PER_MINUTE;
    return (
      pair.walkTo + AT_STOP_EARLY_MINUTES + ride + pair.walkFrom + BUS_BETTER_BY_MINUTES < walk
    );
  });
  if (useful.length === 0) return { plan: walkOnly('estimate') };

  let best: Ride | null = null;
  for (const pair of useful) {
    const ride = latestRide(pair, date, target);
    if (ride && (!best || ride.leave > best.leave)) best = ride;
  }
  if (!best) {
    return { plan: walkOnly('estimate'), error: 'No buses run at that time.' };
  }
  if (best.leave < target - walk * MINUTE_MS + BUS_BETTER_BY_MINUTES * MINUTE_MS) {
    return { plan: walkOnly('planner') };
  }
  const { step } = best;
  return {
    plan: {
      leaveAt: iso(best.leave),
      arriveAt: iso(best.arrive),
      steps: [
        { mode: 'walk', path: [at(home), [step.from.lat, step.from.lng]], minutes: best.walkTo },
        step,
        { mode: 'walk', path: [[step.to.lat, step.to.lng], at(building)], minutes: best.walkFrom },
      ],
      source: 'planner',
    },
  };
}

type EventRow = {
  id: string;
  kind: string;
  weekdays: number[] | null;
  on_date: string | null;
  starts_on: string | null;
  ends_on: string | null;
  start_time: string;
  location: string;
};
type HomeRow = { home_lat: number | null; home_lng: number | null };

export const trip: Handler = async ({ caller, rest }, body) => {
  const { eventId, date } = body;
  if (
    typeof eventId !== 'string' ||
    !UUID.test(eventId) ||
    typeof date !== 'string' ||
    !DATE.test(date)
  ) {
    throw new ApiError(400, 'That trip needs a class and a date.');
  }
  const [event] = await rest.select<EventRow>('schedule_events', {
    select: 'id,kind,weekdays,on_date,starts_on,ends_on,start_time,location',
    id: `eq.${eventId}`,
  });
  if (!event) return { plan: null, error: "That class isn't in your schedule anymore." };
  const [settings] = await rest.select<HomeRow>('user_settings', {
    select: 'home_lat,home_lng',
    user_id: `eq.${caller.id}`,
  });
  if (typeof settings?.home_lat !== 'number' || typeof settings.home_lng !== 'number') {
    return { plan: null, error: 'Set your home to plan this trip.' };
  }
  if (!meetsOn(event, date)) return { plan: null, error: "That class doesn't meet on that day." };
  const building = findBuilding(event.location);
  if (!building) return { plan: null, error: "That class's location isn't on the campus map." };
  const classStart = fromZonedParts(date, event.start_time).getTime();
  if (!Number.isFinite(classStart)) throw new ApiError(400, 'That trip needs a class and a date.');

  const home = { lat: settings.home_lat, lng: settings.home_lng };
  const { plan, error } = planTrip(home, building, date, classStart);
  await rest.upsert(
    'trip_plans',
    [{ event_id: event.id, class_date: date, plan }],
    'user_id,class_date,event_id',
    'event_id',
  );
  return error ? { plan, error } : { plan };
};
