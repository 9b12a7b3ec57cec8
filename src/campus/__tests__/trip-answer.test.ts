import { readPlan, readStep, readTripAnswer } from '../trip-answer';

const RIDE = {
  mode: 'bus',
  line: '4',
  color: '#7cb342',
  path: [
    [39.31, -98.92],
    [39.302, -98.93],
  ],
  from: { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
  to: { name: 'College St & University Ave', lat: 39.302, lng: -98.93 },
  departAt: '2025-09-05T13:36:00.000Z',
  arriveAt: '2025-09-05T13:44:00.000Z',
  headsign: 'Depot Street Station',
  stops: 4,
};

const PLAN = {
  leaveAt: '2025-09-05T13:30:00.000Z',
  arriveAt: '2025-09-05T13:55:00.000Z',
  steps: [
    {
      mode: 'walk',
      minutes: 4,
      path: [
        [39.3097, -98.9204],
        [39.31, -98.92],
      ],
    },
    RIDE,
  ],
  source: 'planner',
};

test('a plan as the website writes it reads back unchanged', () => {
  expect(readPlan(PLAN)).toEqual(PLAN);
});

test.each([
  [
    'a step of an unknown kind that says where and when is a ride',
    { ...RIDE, mode: 'ferry' },
    { ...RIDE, mode: 'ferry' },
  ],
  ['one that does not is dropped', { mode: 'teleport', minutes: 3 }, null],
  ['a ride without a stop is dropped', { ...RIDE, to: { name: 'x' } }, null],
  ['a ride with an unreadable departure is dropped', { ...RIDE, departAt: 'soon' }, null],
  ['a step that is no record is dropped', 'walk', null],
  [
    'a line given as a number reads as text',
    { ...RIDE, line: 12, color: undefined },
    { ...RIDE, line: '12', color: '#e4572e' },
  ],
  [
    'a colour of another form takes the route colour',
    { ...RIDE, color: 'green' },
    { ...RIDE, color: '#7cb342' },
  ],
  [
    'missing headsign and stops read as empty and none',
    { ...RIDE, headsign: null, stops: 'four' },
    { ...RIDE, headsign: '', stops: 0 },
  ],
  [
    'a walk without minutes or path is a walk of none',
    { mode: 'walk' },
    { mode: 'walk', minutes: 0, path: [] },
  ],
  [
    'path points that are not pairs of numbers are left out',
    { mode: 'walk', minutes: 2, path: [[1, 2], [3], 'x', [NaN, 1], [5, 6, 7]] },
    {
      mode: 'walk',
      minutes: 2,
      path: [
        [1, 2],
        [5, 6, 7],
      ],
    },
  ],
])('%s', (_case, step, expected) => {
  expect(readStep(step)).toEqual(expected);
});

test.each([
  ['no leave time', { ...PLAN, leaveAt: undefined }],
  ['an arrival that is no instant', { ...PLAN, arriveAt: 'later' }],
  ['not a record', [PLAN]],
  ['nothing', null],
])('a plan with %s is none', (_case, value) => {
  expect(readPlan(value)).toBeNull();
});

test('a plan with steps of another form keeps what can be shown; no steps is a walking plan', () => {
  expect(readPlan({ ...PLAN, steps: [RIDE, { mode: 42 }] })!.steps).toEqual([RIDE]);
  expect(readPlan({ ...PLAN, steps: 'none', source: 7 })).toEqual({
    ...PLAN,
    steps: [],
    source: '',
  });
});

test('the answer: its plan, and its error only when there is text to show', () => {
  expect(readTripAnswer({ plan: PLAN })).toEqual({ plan: PLAN, error: null });
  expect(readTripAnswer({ plan: PLAN, error: 'No buses run at that time.' })).toEqual({
    plan: PLAN,
    error: 'No buses run at that time.',
  });
  expect(readTripAnswer({ plan: null, error: '  ' })).toEqual({ plan: null, error: null });
  expect(readTripAnswer({ error: { message: 'x' } })).toEqual({ plan: null, error: null });
});
