// Plans arrive from the website and from stored rows as plain JSON; they are read here into the
// Trip plan form, so a field of the wrong kind costs one step or one plan, never the screen.
import { routeColor } from './routes';
import type { PathPoint, TripPlan, TripStep, TripStop } from './trip';

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && Number.isFinite(Date.parse(value));

const COLOR = /^#[0-9a-f]{6}$/i;

function readPath(value: unknown): PathPoint[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (point): point is PathPoint =>
      Array.isArray(point) &&
      point.length >= 2 &&
      typeof point[0] === 'number' &&
      typeof point[1] === 'number' &&
      Number.isFinite(point[0]) &&
      Number.isFinite(point[1]),
  );
}

function readStop(value: unknown): TripStop | null {
  if (!isRecord(value)) return null;
  const { name, lat, lng } = value;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { name: typeof name === 'string' ? name : '', lat, lng };
}

const wholeOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : fallback;

/** One step, or none when it can be neither walked nor ridden as written. */
export function readStep(value: unknown): TripStep | null {
  if (!isRecord(value) || typeof value.mode !== 'string') return null;
  const path = readPath(value.path);
  if (value.mode === 'walk') {
    return { mode: 'walk', path, minutes: Math.max(0, wholeOr(value.minutes, 0)) };
  }
  // Any other mode is a ride, whatever it is called, as long as it says where and when.
  const line =
    typeof value.line === 'string'
      ? value.line
      : typeof value.line === 'number'
        ? String(value.line)
        : '';
  const from = readStop(value.from);
  const to = readStop(value.to);
  if (!line || !from || !to || !isInstant(value.departAt) || !isInstant(value.arriveAt)) {
    return null;
  }
  return {
    mode: value.mode,
    path,
    line,
    color:
      typeof value.color === 'string' && COLOR.test(value.color) ? value.color : routeColor(line),
    from,
    to,
    departAt: value.departAt,
    arriveAt: value.arriveAt,
    headsign: typeof value.headsign === 'string' ? value.headsign : '',
    stops: Math.max(0, wholeOr(value.stops, 0)),
  };
}

/** A Trip plan, or none when it does not say when to leave and when to arrive. */
export function readPlan(value: unknown): TripPlan | null {
  if (!isRecord(value) || !isInstant(value.leaveAt) || !isInstant(value.arriveAt)) return null;
  const steps = Array.isArray(value.steps) ? value.steps : [];
  return {
    leaveAt: value.leaveAt,
    arriveAt: value.arriveAt,
    steps: steps.map(readStep).filter((step): step is TripStep => step !== null),
    source: typeof value.source === 'string' ? value.source : '',
  };
}

/** What the website's `trip` answered: a plan, a text fit to show, both or neither. */
export type TripAnswer = { plan: TripPlan | null; error: string | null };

export function readTripAnswer(record: Loose): TripAnswer {
  const error = typeof record.error === 'string' && record.error.trim() ? record.error : null;
  return { plan: readPlan(record.plan), error };
}
