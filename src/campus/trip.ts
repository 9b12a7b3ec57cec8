import { formatTime, toZonedParts } from '@/time/campus-time';

/** A point of a step's course, latitude first. */
export type PathPoint = readonly [lat: number, lng: number];

export type TripStop = { name: string; lat: number; lng: number };

export type WalkStep = { mode: 'walk'; path: PathPoint[]; minutes: number };

/** A ride. Only a `mode` of "bus" counts as a bus; any other mode but "walk" is still shown as a ride. */
export type RideStep = {
  mode: string;
  path: PathPoint[];
  /** The route's short name as buses show it: the key for live legs, live buses and route shapes. */
  line: string;
  /** # and six hexadecimal digits. */
  color: string;
  from: TripStop;
  to: TripStop;
  /** ISO 8601 instants of the scheduled departure from `from` and arrival at `to`. */
  departAt: string;
  arriveAt: string;
  headsign?: string | null;
  stops: number;
};

export type BusStep = RideStep & { mode: 'bus' };

export type TripStep = WalkStep | RideStep;

/** How to get from home to one class on one date, as the website planned it. */
export type TripPlan = {
  /** ISO 8601 instant: when to leave home. */
  leaveAt: string;
  /** ISO 8601 instant: expected arrival at the class building. */
  arriveAt: string;
  steps: TripStep[];
  /** "estimate" for a plain walking estimate; anything else came from the route planner. */
  source: string;
};

/** A `trip_plans` row: one plan per user, schedule event and class date. */
export type TripPlanRow = {
  user_id: string;
  event_id: string;
  class_date: string;
  plan: TripPlan;
};

/** A bus step is asked about, and its live status shown, only this close to its departure. */
export const LIVE_LOOKAHEAD_MINUTES = 60;

/** A trip without a bus counts as missed this long after its leave time. */
export const WALK_GRACE_MS = 300_000;

export function isBus(step: TripStep): step is BusStep {
  return step.mode === 'bus';
}

/**
 * Whether the trip can no longer be made as planned: past the first bus's scheduled departure
 * (a late bus does not help: the prediction may change), or without a bus five minutes past
 * the leave time. At the exact bound it is not missed yet.
 */
export function tripMissed(plan: TripPlan, now: number): boolean {
  const bus = plan.steps.find(isBus);
  if (bus) return now > Date.parse(bus.departAt);
  return now > Date.parse(plan.leaveAt) + WALK_GRACE_MS;
}

/** The campus wall-clock time of an instant, "9:05 AM", with a no-break space so it never wraps. */
export function clock(instant: string): string {
  if (!Number.isFinite(Date.parse(instant))) return instant;
  return formatTime(toZonedParts(instant).time).replace(' ', '\u00a0');
}

/** A number as a plain decimal in its shortest exact form: never "1e-7". */
function plainNumber(n: number): string {
  const text = String(n);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, head, tail = '', power] = m;
  const digits = head! + tail;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}

/** What the live-bus endpoint is asked about for one bus step: line, boarding stop and departure. */
export function liveLegRequest(step: BusStep): string {
  return [step.line, plainNumber(step.from.lat), plainNumber(step.from.lng), step.departAt].join(
    ',',
  );
}
