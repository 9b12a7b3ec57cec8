// Plans arrive from the website and from stored rows as plain JSON; they are read here into the
// Trip plan form, so a field of the wrong kind costs one step or one plan, never the screen.
import { z } from 'zod';

import { routeColor } from './routes';
import type { PathPoint, TripPlan, TripStep, TripStop } from './trip';

const instant = z.string().refine((text) => Number.isFinite(Date.parse(text)));

/** Optional fields: a value of the wrong kind reads as the fallback. */
const textOr = (fallback: string) => z.string().catch(fallback);
const countOr0 = z
  .number()
  .transform((n) => Math.max(0, Math.round(n)))
  .catch(0);

const COLOR = /^#[0-9a-f]{6}$/i;

/** The items of a list that `item` reads; anything else in it, or a list that is none, is left out. */
function someOf<T>(item: z.ZodType<T>) {
  return z
    .array(z.unknown())
    .catch([])
    .transform((values) =>
      values.flatMap((value) => {
        const read = item.safeParse(value);
        return read.success ? [read.data] : [];
      }),
    );
}

// A point is taken as it came, whatever follows its two numbers.
const pointShape = z.tuple([z.number(), z.number()], z.unknown());
const pathPoint = z.custom<PathPoint>((value) => pointShape.safeParse(value).success);
const path = someOf(pathPoint);

const stop: z.ZodType<TripStop> = z.object({
  name: textOr(''),
  lat: z.number(),
  lng: z.number(),
});

const walk = z.object({ mode: z.literal('walk'), path, minutes: countOr0 });

// Any other mode is a ride, whatever it is called, as long as it says where and when.
const ride = z
  .object({
    mode: z.string().refine((mode) => mode !== 'walk'),
    path,
    line: z.union([z.string(), z.number().transform(String)]).refine((line) => line !== ''),
    color: z.string().regex(COLOR).optional().catch(undefined),
    from: stop,
    to: stop,
    departAt: instant,
    arriveAt: instant,
    headsign: textOr(''),
    stops: countOr0,
  })
  .transform((step) => ({ ...step, color: step.color ?? routeColor(step.line) }));

const step: z.ZodType<TripStep> = z.union([walk, ride]);

const plan: z.ZodType<TripPlan> = z.object({
  leaveAt: instant,
  arriveAt: instant,
  steps: someOf(step),
  source: textOr(''),
});

/** One step, or none when it can be neither walked nor ridden as written. */
export function readStep(value: unknown): TripStep | null {
  const read = step.safeParse(value);
  return read.success ? read.data : null;
}

/** A Trip plan, or none when it does not say when to leave and when to arrive. */
export function readPlan(value: unknown): TripPlan | null {
  const read = plan.safeParse(value);
  return read.success ? read.data : null;
}

/** What the website's `trip` answered: a plan, a text fit to show, both or neither. */
export type TripAnswer = { plan: TripPlan | null; error: string | null };

const shownError = z
  .string()
  .refine((text) => text.trim() !== '')
  .nullable()
  .catch(null);

export function readTripAnswer(record: Record<string, unknown>): TripAnswer {
  return { plan: readPlan(record.plan), error: shownError.parse(record.error) };
}
