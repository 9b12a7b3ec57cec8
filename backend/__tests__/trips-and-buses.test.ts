import { findBuilding } from '../../src/campus/buildings';
import { addDays, fromZonedParts, toZonedParts } from '../../src/time/campus-time';
import { env, signInAs, uniqueName } from '../testing/users';
import { busesAt, legAt, PREDICTION_WINDOW_MS } from '../website/buses';
import {
  ROUTES,
  metres,
  pointAlong,
  positionAt,
  scheduledAt,
  stopsInOrder,
  tripsOn,
  type LatLng,
} from '../website/transit';
import { ARRIVE_EARLY_MINUTES, planTrip, type Plan } from '../website/trip';
import { must } from './people';

const { API_URL } = env();
const MINUTE = 60_000;

/** The next date on or after 2025-09-08 (a Monday) with this weekday. */
const dateOn = (weekday: number) => addDays('2025-09-08', (weekday - 1 + 7) % 7);
const MONDAY = dateOn(1);
const SUNDAY = dateOn(0);
const at = (date: string, time: string) => fromZonedParts(date, time).getTime();

// On Tolby Boulevard, across town from the quad; Fenwick Hall is in the middle of it.
const HOME = { lat: 39.3097, lng: -98.9206 };
const FENWICK = findBuilding('Fenwick Hall')!;

function distanceToRoute(point: LatLng, course: readonly LatLng[]): number {
  let best = Infinity;
  for (let i = 1; i < course.length; i++) {
    const [a, b] = [course[i - 1]!, course[i]!];
    for (let t = 0; t <= 1; t += 0.0005) {
      best = Math.min(
        best,
        metres(point, { lat: a.lat + (b.lat - a.lat) * t, lng: a.lng + (b.lng - a.lng) * t }),
      );
    }
  }
  return best;
}

describe('the timetable', () => {
  test('every route runs from 06:00 to 23:00 at its headway, both ways unless a loop; none on Sundays', () => {
    for (const route of ROUTES) {
      const trips = tripsOn(route, MONDAY);
      const firstOut = trips.find((trip) => trip.direction === 'out')!;
      expect(toZonedParts(firstOut.start).time).toBe('06:00');
      const outs = trips.filter((trip) => trip.direction === 'out');
      expect(outs[1]!.start - outs[0]!.start).toBe(route.headway * MINUTE);
      expect(toZonedParts(outs[outs.length - 1]!.start).time <= '23:00').toBe(true);
      expect(trips.some((trip) => trip.direction === 'back')).toBe(!route.loop);
      expect(tripsOn(route, SUNDAY)).toEqual([]);
    }
  });

  test('a bus is at the start of its course when it sets off, further on later, and gone after its run', () => {
    const route = ROUTES.find((r) => r.line === '1')!;
    const trip = tripsOn(route, MONDAY).find((t) => t.direction === 'out' && t.delay === 0)!;
    expect(metres(positionAt(trip, trip.start)!, route.course[0]!)).toBeLessThan(1);
    const later = positionAt(trip, trip.start + 5 * MINUTE)!;
    expect(metres(later, pointAlong(route, 'out', 5 * 350))).toBeLessThan(1);
    expect(positionAt(trip, trip.start - MINUTE)).toBeNull();
    expect(positionAt(trip, trip.start + 60 * MINUTE)).toBeNull();
  });

  test('the buses on the road move along the shipped route shapes, in their route colours', () => {
    const buses = busesAt(at(MONDAY, '10:00'));
    expect(buses.length).toBeGreaterThan(10);
    for (const bus of buses) {
      const route = ROUTES.find((r) => r.line === bus.route)!;
      expect(bus.color).toBe(route.color);
      expect(distanceToRoute(bus, route.course)).toBeLessThan(5);
    }
    expect(new Set(buses.map((bus) => bus.id)).size).toBe(buses.length);
    expect(busesAt(at(MONDAY, '03:00'))).toEqual([]);
    expect(busesAt(at(SUNDAY, '12:00'))).toEqual([]);
  });
});

describe('live legs', () => {
  const route = ROUTES.find((r) => r.line === '4')!;
  const trip = tripsOn(route, MONDAY).find((t) => t.direction === 'out' && t.delay > 1)!;
  const stop = stopsInOrder(route, 'out')[2]!;
  const due = scheduledAt(trip, stop.fromStart);
  const request = `4,${stop.lat},${stop.lng},${new Date(due).toISOString()}`;

  test('a leg close to its departure gets the prediction of its run', () => {
    expect(legAt(request, due - 10 * MINUTE)).toEqual({
      line: '4',
      predictedAt: new Date(due + trip.delay * MINUTE).toISOString(),
      delayMinutes: trip.delay,
      tripId: trip.id,
      vehicleId: trip.vehicleId,
    });
  });

  test.each([
    ['too far ahead to be predicted', request, due - PREDICTION_WINDOW_MS - MINUTE],
    [
      'of a line the city has no route for',
      `99,${stop.lat},${stop.lng},${new Date(due).toISOString()}`,
      due,
    ],
    ['at a place no stop of the line is near', `4,39.2,-99.1,${new Date(due).toISOString()}`, due],
    [
      'at a time no bus of the line is due',
      `4,${stop.lat},${stop.lng},${new Date(due + 3 * MINUTE).toISOString()}`,
      due,
    ],
    ['that cannot be read', 'not a leg', due],
  ])('a leg %s has no prediction', (_case, leg, now) => {
    expect(legAt(leg, now)).toEqual({
      line: leg.split(',')[0],
      predictedAt: null,
      delayMinutes: null,
      tripId: '',
      vehicleId: '',
    });
  });
});

describe('the trip planner', () => {
  const busStep = (plan: Plan) => plan.steps.find((step) => step.mode === 'bus');

  test('across town it takes a bus that arrives in time, walking to and from the stops', () => {
    const start = at(MONDAY, '09:00');
    const { plan, error } = planTrip(HOME, FENWICK, MONDAY, start);
    expect(error).toBeUndefined();
    expect(plan.source).toBe('planner');
    expect(plan.steps.map((step) => step.mode)).toEqual(['walk', 'bus', 'walk']);
    const bus = busStep(plan)!;
    if (bus.mode !== 'bus') throw new Error('no bus');
    const [toStop, , fromStop] = plan.steps as [{ minutes: number }, unknown, { minutes: number }];
    expect(Date.parse(plan.arriveAt)).toBeLessThanOrEqual(start - ARRIVE_EARLY_MINUTES * MINUTE);
    expect(Date.parse(plan.arriveAt)).toBe(Date.parse(bus.arriveAt) + fromStop.minutes * MINUTE);
    expect(Date.parse(plan.leaveAt)).toBe(Date.parse(bus.departAt) - (toStop.minutes + 2) * MINUTE);
    expect(bus.path.length).toBeGreaterThanOrEqual(2);
    expect(bus.stops).toBeGreaterThan(0);
    // Leaving by bus is later than leaving on foot would be.
    const walkLeave = planTrip(HOME, FENWICK, SUNDAY, at(SUNDAY, '09:00')).plan.leaveAt;
    expect(Date.parse(plan.leaveAt) - start).toBeGreaterThan(
      Date.parse(walkLeave) - at(SUNDAY, '09:00'),
    );
    // And its live leg finds the very run it planned.
    const leg = legAt(
      `${bus.line},${bus.from.lat},${bus.from.lng},${bus.departAt}`,
      Date.parse(bus.departAt) - 5 * MINUTE,
    );
    expect(leg.predictedAt).not.toBeNull();
  });

  test.each([
    ['on a Sunday', SUNDAY, '09:00'],
    ['before the first bus', MONDAY, '06:05'],
  ])('%s it walks, and says no bus runs then', (_case, date, time) => {
    const { plan, error } = planTrip(HOME, FENWICK, date, at(date, time));
    expect(error).toBe('No buses run at that time.');
    expect(plan.source).toBe('estimate');
    expect(plan.steps).toEqual([
      {
        mode: 'walk',
        path: [
          [HOME.lat, HOME.lng],
          [FENWICK.lat, FENWICK.lng],
        ],
        minutes: expect.any(Number),
      },
    ]);
  });

  test('next door it just walks, as a plain estimate, and arrives 5 minutes early', () => {
    const next = findBuilding('Bookstore')!;
    const start = at(MONDAY, '09:00');
    const { plan, error } = planTrip(
      { lat: next.lat + 0.0005, lng: next.lng },
      next,
      MONDAY,
      start,
    );
    expect(error).toBeUndefined();
    expect(plan).toEqual({
      leaveAt: new Date(start - 6 * MINUTE).toISOString(),
      arriveAt: new Date(start - 5 * MINUTE).toISOString(),
      steps: [{ mode: 'walk', path: expect.any(Array), minutes: 1 }],
      source: 'estimate',
    });
  });
});

describe('the trip endpoint', () => {
  type User = Awaited<ReturnType<typeof signInAs>>;
  let ann: User;
  let ben: User;
  let chemistry: string;
  let nextTerm: string;
  let online: string;
  const day = MONDAY;

  async function trip(user: User, body: unknown) {
    const res = await fetch(`${API_URL}/api/mobile/trip`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${user.session.access_token}`,
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, answer: (await res.json()) as Record<string, unknown> };
  }

  async function homeOf(user: User) {
    const { error } = await user.client
      .from('user_settings')
      .upsert({ home_lat: HOME.lat, home_lng: HOME.lng });
    if (error) throw new Error(error.message);
  }

  beforeAll(async () => {
    [ann, ben] = await Promise.all([
      signInAs(uniqueName('trip-ann')),
      signInAs(uniqueName('trip-ben')),
    ]);
    const rows = must(
      await ann.client
        .from('schedule_events')
        .insert([
          {
            kind: 'class',
            title: 'CHEM 103',
            weekdays: [1, 3],
            start_time: '09:00',
            end_time: '09:50',
            location: 'Fenwick Hall Room 110',
          },
          {
            kind: 'class',
            title: 'CHEM 104',
            weekdays: [1, 3],
            // The term starts a week after the day planned for.
            starts_on: addDays(day, 7),
            start_time: '11:00',
            end_time: '11:50',
            location: 'Fenwick Hall Room 110',
          },
          {
            kind: 'class',
            title: 'SOC 100',
            weekdays: [1],
            start_time: '13:00',
            end_time: '13:50',
            location: 'Online',
          },
        ])
        .select('id, title'),
    );
    chemistry = rows.find((r) => r.title === 'CHEM 103')!.id;
    online = rows.find((r) => r.title === 'SOC 100')!.id;
    nextTerm = rows.find((r) => r.title === 'CHEM 104')!.id;
  });

  test('without a home it plans nothing and says why', async () => {
    expect(await trip(ann, { eventId: chemistry, date: day })).toEqual({
      status: 200,
      answer: { plan: null, error: 'Set your home to plan this trip.' },
    });
  });

  test('from the stored home it answers the plan and keeps it in trip_plans, one row per class and date', async () => {
    await homeOf(ann);
    const first = await trip(ann, { eventId: chemistry, date: day });
    expect(first.status).toBe(200);
    expect(first.answer).toEqual({ plan: planTrip(HOME, FENWICK, day, at(day, '09:00')).plan });
    await trip(ann, { eventId: chemistry, date: day });
    const stored = must(await ann.client.from('trip_plans').select('event_id, class_date, plan'));
    expect(stored).toEqual([{ event_id: chemistry, class_date: day, plan: first.answer.plan }]);
  });

  test.each([
    [
      'a day the class does not meet',
      () => ({ eventId: chemistry, date: addDays(day, 1) }),
      "That class doesn't meet on that day.",
    ],
    [
      "a weekday it meets on, before the term's first day",
      () => ({ eventId: nextTerm, date: day }),
      "That class doesn't meet on that day.",
    ],
    [
      'a class in no campus building',
      () => ({ eventId: online, date: day }),
      "That class's location isn't on the campus map.",
    ],
  ])('for %s it answers why there is no plan', async (_case, body, error) => {
    await homeOf(ann);
    expect((await trip(ann, body())).answer).toEqual({ plan: null, error });
  });

  test("from the term's first day on, that class is planned", async () => {
    await homeOf(ann);
    const first = addDays(day, 7);
    expect((await trip(ann, { eventId: nextTerm, date: first })).answer).toEqual({
      plan: planTrip(HOME, FENWICK, first, at(first, '11:00')).plan,
    });
  });

  test("another student's class is no class of theirs, and nothing is stored for them", async () => {
    await homeOf(ben);
    expect((await trip(ben, { eventId: chemistry, date: day })).answer).toEqual({
      plan: null,
      error: "That class isn't in your schedule anymore.",
    });
    expect(must(await ben.client.from('trip_plans').select('event_id'))).toEqual([]);
  });

  test.each([
    ['no event', { date: day }],
    ['an event that is no id', { eventId: 'chem', date: day }],
    [
      'a date of another form',
      { eventId: '00000000-0000-4000-8000-000000000000', date: '9/8/2025' },
    ],
  ])('a request with %s is refused', async (_case, body) => {
    expect(await trip(ann, body)).toEqual({
      status: 400,
      answer: { error: 'That trip needs a class and a date.' },
    });
  });
});

test('/api/buses answers every bus and one leg per leg asked, in order, to any origin', async () => {
  const route = ROUTES.find((r) => r.line === '1')!;
  const stop = stopsInOrder(route, 'out')[1]!;
  const legs = [`1,${stop.lat},${stop.lng},2025-09-08T14:00:00.000Z`, 'nonsense'];
  const res = await fetch(
    `${API_URL}/api/buses?${legs.map((l) => `leg=${encodeURIComponent(l)}`).join('&')}`,
  );
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const answer = (await res.json()) as { buses: unknown[]; legs: { line: string }[] };
  expect(Array.isArray(answer.buses)).toBe(true);
  expect(answer.legs.map((leg) => leg.line)).toEqual(['1', 'nonsense']);
  const bare = (await (await fetch(`${API_URL}/api/buses`)).json()) as { legs: unknown[] };
  expect(bare.legs).toEqual([]);
  // Whatever runs right now runs on its route.
  for (const bus of answer.buses as (LatLng & { route: string })[]) {
    expect(distanceToRoute(bus, ROUTES.find((r) => r.line === bus.route)!.course)).toBeLessThan(5);
  }
});
