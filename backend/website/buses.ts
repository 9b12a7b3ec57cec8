import type { IncomingMessage, ServerResponse } from 'node:http';

import type { LiveBus, LiveLeg } from '../../src/campus/buses';

import { sendJson } from './http';
import {
  ROUTES,
  metres,
  positionAt,
  routeOf,
  scheduledAt,
  stopsInOrder,
  tripsAround,
} from './transit';

// The answer's shape is the one the map reads.
export type { LiveBus, LiveLeg };

/** A leg is matched to the stop it names within this distance. */
const STOP_REACH_M = 150;
/** Predictions show up this long before the bus is due at the stop. */
export const PREDICTION_WINDOW_MS = 40 * 60_000;
const LEG_LIMIT = 20;
const SAME_DEPARTURE_MS = 60_000;

/** Every bus on the road at `now`. */
export function busesAt(now: number): LiveBus[] {
  const buses: LiveBus[] = [];
  for (const route of ROUTES) {
    for (const trip of tripsAround(route, now)) {
      const at = positionAt(trip, now);
      if (at) {
        buses.push({
          id: trip.vehicleId,
          tripId: trip.id,
          route: route.line,
          color: route.color,
          ...at,
        });
      }
    }
  }
  return buses;
}

const noPrediction = (line: string): LiveLeg => ({
  line,
  predictedAt: null,
  delayMinutes: null,
  tripId: '',
  vehicleId: '',
});

/**
 * The prediction for one leg, "line,lat,lng,departAt": the run of that line that is due at that
 * stop at that time, once it is close enough to be predicted.
 */
export function legAt(request: string, now: number): LiveLeg {
  const parts = request.split(',');
  const line = parts[0] ?? '';
  const [lat, lng] = [Number(parts[1]), Number(parts[2])];
  const departAt = Date.parse(parts.slice(3).join(','));
  const route = routeOf(line);
  if (!route || !Number.isFinite(lat) || !Number.isFinite(lng) || !Number.isFinite(departAt)) {
    return noPrediction(line);
  }
  for (const trip of tripsAround(route, now)) {
    for (const stop of stopsInOrder(route, trip.direction)) {
      if (metres(stop, { lat, lng }) > STOP_REACH_M) continue;
      const due = scheduledAt(trip, stop.fromStart);
      if (Math.abs(due - departAt) >= SAME_DEPARTURE_MS) continue;
      if (now < due - PREDICTION_WINDOW_MS) return noPrediction(line);
      return {
        line,
        predictedAt: new Date(due + trip.delay * 60_000).toISOString(),
        delayMinutes: trip.delay,
        tripId: trip.id,
        vehicleId: trip.vehicleId,
      };
    }
  }
  return noPrediction(line);
}

/** GET /api/buses?leg=…: no sign-in, like the transit feed it stands in for. */
export function busesEndpoint(req: IncomingMessage, res: ServerResponse, now = Date.now()): void {
  const query = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const legs = query.getAll('leg').slice(0, LEG_LIMIT);
  sendJson(
    res,
    200,
    { buses: busesAt(now), legs: legs.map((leg) => legAt(leg, now)) },
    { 'Access-Control-Allow-Origin': '*' },
  );
}
