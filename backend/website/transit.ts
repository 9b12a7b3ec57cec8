// The City of Tolby's buses as the stand-in runs them: the app's own route shapes, the stops of
// bus-network.json and a plain fixed timetable. Every bus of a route leaves its first stop every
// `headway` minutes from 06:00 to 23:00 campus time, Monday to Saturday, and keeps one speed; a
// non-loop route runs out along its course and back. Each trip runs a few minutes early or late,
// the same amount every time it is asked about, so the live rules can be seen and tested here.
import { metersBetween } from '../../src/campus/buildings';
import colors from '../../src/campus/route-colors.json';
import shapes from '../../src/campus/route-shapes.json';
import { addDays, fromZonedParts, toZonedParts, weekdayOf } from '../../src/time/campus-time';

import network from './bus-network.json';

export type LatLng = { lat: number; lng: number };
export type Stop = LatLng & { name: string; along: number };
export type Direction = 'out' | 'back';

export type Route = {
  line: string;
  name: string;
  color: string;
  headway: number;
  loop: boolean;
  length: number;
  course: LatLng[];
};

/** One run of a bus from the first stop of its direction to the last. */
export type ScheduledTrip = {
  id: string;
  route: Route;
  direction: Direction;
  /** Scheduled departure from the first stop, in milliseconds. */
  start: number;
  /** Minutes early (negative) or late; the same for the whole run. */
  delay: number;
  vehicleId: string;
};

/** Metres a bus covers in a minute, its stops included (about 21 km/h). */
export const SPEED_M_PER_MINUTE = 350;
export const LAST_DEPARTURE_MINUTES = 23 * 60;
const FIRST_DEPARTURE_MINUTES = 6 * 60;
const SUNDAY = 0;
const MINUTE_MS = 60_000;

/** Great-circle distance in metres, as the app measures walks. */
export const metres: (a: LatLng, b: LatLng) => number = metersBetween;

const shapeTable: Record<string, number[][][]> = shapes;
const colorTable = colors as Record<string, string>;

export const ROUTES: readonly (Route & { stops: Stop[] })[] = network.map((entry) => ({
  line: entry.line,
  name: entry.name,
  color: colorTable[entry.line] ?? '#2563eb',
  headway: entry.headway,
  loop: entry.loop,
  length: entry.length,
  course: (shapeTable[entry.line]?.[0] ?? []).map(([lat = 0, lng = 0]) => ({ lat, lng })),
  stops: entry.stops,
}));

export function routeOf(line: string) {
  return ROUTES.find((route) => route.line === line);
}

export function directionsOf(route: Route): Direction[] {
  return route.loop ? ['out'] : ['out', 'back'];
}

/** How far along its direction a point of the course lies, from `along` on the way out. */
export function fromStart(route: Route, direction: Direction, along: number): number {
  return direction === 'out' ? along : route.length - along;
}

/** The stops in the order a bus of that direction serves them, with their distance from its start. */
export function stopsInOrder(route: Route & { stops: Stop[] }, direction: Direction) {
  const ordered = direction === 'out' ? route.stops : [...route.stops].reverse();
  return ordered.map((stop) => ({ ...stop, fromStart: fromStart(route, direction, stop.along) }));
}

/** Where on the course a bus is after `distance` metres of its direction. */
export function pointAlong(route: Route, direction: Direction, distance: number): LatLng {
  const course = direction === 'out' ? route.course : [...route.course].reverse();
  let left = Math.max(0, distance);
  for (let i = 1; i < course.length; i++) {
    const a = course[i - 1]!;
    const b = course[i]!;
    const piece = metres(a, b);
    if (left <= piece || i === course.length - 1) {
      const t = piece === 0 ? 0 : Math.min(1, left / piece);
      return { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t };
    }
    left -= piece;
  }
  return course[0] ?? { lat: 0, lng: 0 };
}

/** The part of the course between two distances of a direction, as [lat, lng] points. */
export function coursePart(
  route: Route,
  direction: Direction,
  from: number,
  to: number,
): [number, number][] {
  const course = direction === 'out' ? route.course : [...route.course].reverse();
  const points: [number, number][] = [];
  const start = pointAlong(route, direction, from);
  points.push([start.lat, start.lng]);
  let travelled = 0;
  for (let i = 1; i < course.length; i++) {
    travelled += metres(course[i - 1]!, course[i]!);
    if (travelled > from && travelled < to) points.push([course[i]!.lat, course[i]!.lng]);
  }
  const end = pointAlong(route, direction, to);
  points.push([end.lat, end.lng]);
  return points;
}

// The same trip always runs the same amount early or late.
const DELAYS = [0, 0, 0, 1, -1, 2, 3, 0, 4, -2, 0, 6, 1, 0, -3, 5];
function delayOf(id: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193) >>> 0;
  return DELAYS[h % DELAYS.length]!;
}

export function runMinutes(route: Route): number {
  return route.length / SPEED_M_PER_MINUTE;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Every run of the route on a campus date, in departure order; none on Sundays. */
export function tripsOn(route: Route, date: string): ScheduledTrip[] {
  if (weekdayOf(date) === SUNDAY) return [];
  const fleet = Math.ceil(runMinutes(route) / route.headway) + 1;
  const trips: ScheduledTrip[] = [];
  for (const direction of directionsOf(route)) {
    let k = 0;
    for (let m = FIRST_DEPARTURE_MINUTES; m <= LAST_DEPARTURE_MINUTES; m += route.headway, k++) {
      const time = `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
      const id = `${route.line}-${direction}-${date}-${time.replace(':', '')}`;
      trips.push({
        id,
        route,
        direction,
        start: fromZonedParts(date, time).getTime(),
        delay: delayOf(id),
        vehicleId: `${route.line}${direction === 'out' ? 'A' : 'B'}${pad((k % fleet) + 1)}`,
      });
    }
  }
  return trips.sort((a, b) => a.start - b.start);
}

/** When the run is scheduled at a point `distance` metres into its direction. */
export function scheduledAt(trip: ScheduledTrip, distance: number): number {
  return trip.start + (distance / SPEED_M_PER_MINUTE) * MINUTE_MS;
}

/** Where the bus of a run is at `now`, or none when it is not on the road. */
export function positionAt(trip: ScheduledTrip, now: number): LatLng | null {
  const minutes = (now - trip.start - trip.delay * MINUTE_MS) / MINUTE_MS;
  const distance = minutes * SPEED_M_PER_MINUTE;
  if (distance < 0 || distance > trip.route.length) return null;
  return pointAlong(trip.route, trip.direction, distance);
}

/** The runs of a route that may be under way around `now`: today's and, just after midnight, yesterday's. */
export function tripsAround(route: Route, now: number): ScheduledTrip[] {
  const today = toZonedParts(now).date;
  return [...tripsOn(route, addDays(today, -1)), ...tripsOn(route, today)];
}
