import {
  clock,
  isBus,
  liveLegRequest,
  tripMissed,
  type BusStep,
  type TripPlan,
  type TripStep,
  type WalkStep,
} from '../trip';

const at = (iso: string) => Date.parse(iso);

const walk = (minutes: number): WalkStep => ({ mode: 'walk', path: [], minutes });

function bus(departAt: string, more: Partial<BusStep> = {}): BusStep {
  return {
    mode: 'bus',
    path: [],
    line: '22',
    color: '#00a1e0',
    from: { name: 'Depot Street & 2nd', lat: 39.2836, lng: -98.9519 },
    to: { name: 'Kessler Hall', lat: 39.3051, lng: -98.9448 },
    departAt,
    arriveAt: '2031-01-06T16:20:00Z',
    headsign: 'Campus Loop',
    stops: 6,
    ...more,
  };
}

function plan(steps: TripStep[], leaveAt = '2031-01-06T15:50:00Z'): TripPlan {
  return { leaveAt, arriveAt: '2031-01-06T16:25:00Z', steps, source: 'planner' };
}

describe('isBus', () => {
  test.each<[string, TripStep, boolean]>([
    ['a bus', bus('2031-01-06T16:00:00Z'), true],
    ['a walk', walk(4), false],
    ['another kind of ride', { ...bus('2031-01-06T16:00:00Z'), mode: 'tram' }, false],
    ['a mode in capitals', { ...bus('2031-01-06T16:00:00Z'), mode: 'Bus' }, false],
  ])('%s', (_, step, expected) => {
    expect(isBus(step)).toBe(expected);
  });
});

describe('tripMissed', () => {
  // 10:00 and 9:50 on the campus clock, a winter Monday (UTC−6).
  const tenOClock = '2031-01-06T16:00:00Z';
  const byBus = plan([walk(5), bus(tenOClock), walk(3)]);
  const onFoot = plan([walk(12)], '2031-01-06T15:50:00Z');

  test.each<[string, TripPlan, string, boolean]>([
    ['bus: a minute before it leaves', byBus, '2031-01-06T15:59:00Z', false],
    ['bus: at its scheduled departure', byBus, '2031-01-06T16:00:00.000Z', false],
    ['bus: a millisecond after', byBus, '2031-01-06T16:00:00.001Z', true],
    ['walking: at the leave time', onFoot, '2031-01-06T15:50:00Z', false],
    ['walking: at 9:55 exactly', onFoot, '2031-01-06T15:55:00.000Z', false],
    ['walking: a millisecond after 9:55', onFoot, '2031-01-06T15:55:00.001Z', true],
    ['no steps: walking only, at 9:55', plan([]), '2031-01-06T15:55:00Z', false],
    ['no steps: walking only, after 9:55', plan([]), '2031-01-06T15:55:00.001Z', true],
  ])('%s', (_, trip, now, missed) => {
    expect(tripMissed(trip, at(now))).toBe(missed);
  });

  test('the first bus counts, not a later one, and not the leave time', () => {
    const twoBuses = plan(
      [walk(2), bus(tenOClock), bus('2031-01-06T16:30:00Z')],
      '2031-01-06T15:40:00Z',
    );
    expect(tripMissed(twoBuses, at('2031-01-06T15:59:59Z'))).toBe(false);
    expect(tripMissed(twoBuses, at('2031-01-06T16:00:01Z'))).toBe(true);
  });

  test('a ride that is not a bus leaves the walking rule in charge', () => {
    const tram = plan([{ ...bus(tenOClock), mode: 'tram' }], '2031-01-06T15:50:00Z');
    expect(tripMissed(tram, at('2031-01-06T16:00:01Z'))).toBe(true);
    expect(tripMissed(tram, at('2031-01-06T15:55:00Z'))).toBe(false);
  });

  test('a departure written with an offset reads the same', () => {
    const offset = plan([bus('2031-01-06T10:00:00-06:00')]);
    expect(tripMissed(offset, at('2031-01-06T16:00:00Z'))).toBe(false);
    expect(tripMissed(offset, at('2031-01-06T16:00:00.001Z'))).toBe(true);
  });
});

describe('clock', () => {
  test.each([
    ['a winter morning', '2031-01-06T15:05:00Z', '9:05\u00a0AM'],
    ['noon', '2031-01-06T18:00:00Z', '12:00\u00a0PM'],
    ['midnight', '2031-01-07T06:00:00Z', '12:00\u00a0AM'],
    ['a summer morning (UTC−5)', '2031-07-07T14:30:00Z', '9:30\u00a0AM'],
    ['an offset instant', '2031-01-06T21:45:00-06:00', '9:45\u00a0PM'],
    ['seconds are not rounded up', '2031-01-06T15:05:59.999Z', '9:05\u00a0AM'],
  ])('%s', (_, instant, text) => {
    expect(clock(instant)).toBe(text);
    expect(clock(instant)).not.toContain(' ');
  });

  test('a text that is no instant is shown as it is', () => {
    expect(clock('soon')).toBe('soon');
  });
});

describe('liveLegRequest', () => {
  test.each([
    ['a usual stop', bus('2031-01-06T15:05:00Z'), '22,39.2836,-98.9519,2031-01-06T15:05:00Z'],
    [
      'the departure text exactly as stored',
      bus('2031-01-06T09:05:00.000-06:00'),
      '22,39.2836,-98.9519,2031-01-06T09:05:00.000-06:00',
    ],
    [
      'whole degrees and a tiny one, never in exponent form',
      bus('x', { line: 'N', from: { name: 'Stop', lat: 39, lng: -0.0000001 } }),
      'N,39,-0.0000001,x',
    ],
    [
      'a tiny value with several digits',
      bus('x', { line: '5', from: { name: 'Stop', lat: 1.25e-7, lng: 0 } }),
      '5,0.000000125,0,x',
    ],
  ])('%s', (_, step, request) => {
    expect(liveLegRequest(step)).toBe(request);
  });
});
