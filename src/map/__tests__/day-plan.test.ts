import {
  findBuilding,
  walkingMinutes,
  type LiveLeg,
  type TripAnswer,
  type TripPlan,
} from '@/campus';
import { addDays, fromZonedParts, weekdayOf } from '@/time';

import {
  dayItems,
  defaultDay,
  fitKeyOf,
  leaveSummary,
  liveLegsOf,
  nextClassAfterToday,
  placesOf,
  requestKey,
  selectedItem,
  shownDay,
  tripCandidates,
  tripMessage,
  walkFromClass,
  type PlanInputs,
  type ScheduleEvent,
} from '../day-plan';

// A Wednesday; the week ahead runs to Tuesday 2025-09-16.
const TODAY = '2025-09-10';
const at = (time: string, date = TODAY) => fromZonedParts(date, time).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

let ids = 0;
function event(
  title: string,
  start: string,
  end: string,
  location: string,
  extra: Partial<ScheduleEvent> = {},
): ScheduleEvent {
  ids += 1;
  return {
    id: `e${ids}`,
    kind: 'class',
    title,
    subtitle: null,
    weekdays: [weekdayOf(TODAY)],
    on_date: null,
    starts_on: null,
    ends_on: null,
    start_time: start,
    end_time: end,
    location,
    ...extra,
  };
}

const HOME = { lat: 39.3097, lng: -98.9204 };

function walkPlan(leaveAt: number): TripPlan {
  return {
    leaveAt: iso(leaveAt),
    arriveAt: iso(leaveAt + 20 * 60_000),
    steps: [{ mode: 'walk', minutes: 20, path: [] }],
    source: 'estimate',
  };
}

function busPlan(departAt: number, line = '4'): TripPlan {
  return {
    leaveAt: iso(departAt - 6 * 60_000),
    arriveAt: iso(departAt + 18 * 60_000),
    steps: [
      { mode: 'walk', minutes: 4, path: [] },
      {
        mode: 'bus',
        line,
        color: '#7cb342',
        path: [],
        from: { name: 'Linden St & Tolby Blvd', lat: 39.31, lng: -98.92 },
        to: { name: 'College St & University Ave', lat: 39.302, lng: -98.93 },
        departAt: iso(departAt),
        arriveAt: iso(departAt + 8 * 60_000),
        headsign: '',
        stops: 4,
      },
    ],
    source: 'planner',
  };
}

function inputs(over: Partial<PlanInputs> & Pick<PlanInputs, 'schedule' | 'now'>): PlanInputs {
  return {
    day: TODAY,
    home: HOME,
    stored: {},
    storedLoading: false,
    answers: new Map(),
    fetching: new Set(),
    requested: [],
    ...over,
  };
}

const candidates = (
  schedule: ScheduleEvent[],
  now: number,
  over: Partial<Parameters<typeof tripCandidates>[0]> = {},
) =>
  tripCandidates({
    schedule,
    day: TODAY,
    now,
    hasHome: true,
    storedKnown: true,
    stored: {},
    requested: [],
    ...over,
  });

describe('the shown day', () => {
  test('at 23:00, with the day over and a class tomorrow, it is tomorrow', () => {
    const late = event('CHEM 103', '19:00:00', '21:00:00', 'Chemistry Building Room 1200', {
      weekdays: [3, 4],
    });
    expect(defaultDay([late], at('23:00'))).toBe(addDays(TODAY, 1));
  });

  test('with nothing in the next six days it stays on today', () => {
    const exam = event('CHEM 103 Final', '08:00:00', '10:00:00', 'Chemistry Building', {
      kind: 'exam',
      weekdays: [],
      on_date: TODAY,
    });
    expect(defaultDay([exam], at('23:00'))).toBe(TODAY);
    // An exam tomorrow is no class: the next day is found by classes only.
    const tomorrowExam = { ...exam, on_date: addDays(TODAY, 1) };
    expect(defaultDay([exam, tomorrowExam], at('23:00'))).toBe(TODAY);
  });

  test('today while anything is still to end today, an exam included', () => {
    const exam = event('CHEM 103 Final', '21:00:00', '23:30:00', 'Chemistry Building', {
      kind: 'exam',
      weekdays: [],
      on_date: TODAY,
    });
    expect(defaultDay([exam], at('23:00'))).toBe(TODAY);
  });

  test('a chosen day counts while it is one of the seven, else the default day shows', () => {
    const schedule = [event('CHEM 103', '09:00:00', '09:50:00', 'Chemistry Building')];
    expect(shownDay(addDays(TODAY, 6), schedule, at('08:00'))).toBe(addDays(TODAY, 6));
    expect(shownDay(addDays(TODAY, 7), schedule, at('08:00'))).toBe(TODAY);
    expect(shownDay(addDays(TODAY, -1), schedule, at('08:00'))).toBe(TODAY);
  });
});

describe('what is asked for and what each card gets', () => {
  test('a class right after another in a known building is not planned by itself; its walk over is noted', () => {
    const first = event('PHYS 201: Mechanics', '09:00:00', '09:50:00', 'Physics Building Room 3');
    const second = event(
      'CHEM 103: General Chemistry',
      '10:00:00',
      '10:50:00',
      'Chemistry Building Room 1200',
    );
    const schedule = [first, second];
    const now = at('09:55');
    expect(candidates(schedule, now)).toEqual([]);

    const items = dayItems(
      inputs({ schedule, now, stored: { [second.id]: walkPlan(at('09:30')) } }),
    );
    // Even a stored plan is not shown: the student comes from the class before.
    expect(items[1]!.plan).toBeNull();
    const notice = walkFromClass(selectedItem(items, null, TODAY, now), TODAY, schedule);
    // Physics to Chemistry is a 4-minute walk, with 10 minutes to spare: no hurry.
    expect(notice).toBe(
      'After PHYS 201, walk ~4 min to Chemistry Building for CHEM 103 at 10:00 AM',
    );
    const rushed = { ...second, start_time: '09:55:00' };
    const rushedItems = dayItems(inputs({ schedule: [first, rushed], now: at('09:00') }));
    expect(walkFromClass(rushedItems[1]!, TODAY, [first, rushed])).toBe(
      'Tight: After PHYS 201, walk ~4 min to Chemistry Building for CHEM 103 at 9:55 AM',
    );
    const late = { ...second, start_time: '09:53:00' };
    expect(
      walkFromClass(dayItems(inputs({ schedule: [first, late], now: at('09:00') }))[1]!, TODAY, [
        first,
        late,
      ]),
    ).toBe(
      'Likely late: After PHYS 201, walk ~4 min to Chemistry Building for CHEM 103 at 9:53 AM',
    );

    // Asked for, it is planned like any other.
    const requested = [requestKey(TODAY, second.id)];
    expect(candidates(schedule, now, { requested })).toEqual([second.id]);
    const answers = new Map<string, TripAnswer>([
      [second.id, { plan: walkPlan(at('09:35')), error: null }],
    ]);
    expect(dayItems(inputs({ schedule, now, requested, answers }))[1]!.plan).not.toBeNull();
  });

  test('a class whose location is on no map is never first upcoming nor planned', () => {
    const offMap = event('SOC 100', '09:00:00', '09:50:00', 'Online');
    const later = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
    expect(candidates([offMap, later], at('08:00'))).toEqual([later.id]);
    const [card] = dayItems(inputs({ schedule: [offMap, later], now: at('08:00') }));
    expect(card!.building).toBeNull();
  });

  test('without a home nothing is asked and no stored plan is shown', () => {
    const chem = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
    expect(candidates([chem], at('08:00'), { hasHome: false })).toEqual([]);
    const items = dayItems(
      inputs({
        schedule: [chem],
        now: at('08:00'),
        home: null,
        stored: { [chem.id]: walkPlan(at('12:30')) },
      }),
    );
    expect(items[0]!.plan).toBeNull();
  });

  test('nothing is asked before the stored plans are known, nor for a class that has one', () => {
    const chem = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
    const art = event('ART 210', '15:00:00', '16:00:00', 'Art and Design Building');
    const schedule = [chem, art];
    const requested = [requestKey(TODAY, art.id), requestKey(addDays(TODAY, 1), chem.id)];
    expect(candidates(schedule, at('08:00'), { storedKnown: false, requested })).toEqual([]);
    expect(candidates(schedule, at('08:00'), { requested })).toEqual([chem.id, art.id]);
    expect(
      candidates(schedule, at('08:00'), {
        requested,
        stored: { [chem.id]: walkPlan(at('12:30')) },
      }),
    ).toEqual([art.id]);
  });

  test('a stored plan comes before a trip answer, which comes before none', () => {
    const chem = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
    const stored = walkPlan(at('12:30'));
    const answered = walkPlan(at('12:31'));
    const answers = new Map<string, TripAnswer>([[chem.id, { plan: answered, error: null }]]);
    expect(
      dayItems(
        inputs({ schedule: [chem], now: at('08:00'), stored: { [chem.id]: stored }, answers }),
      )[0]!.plan,
    ).toBe(stored);
    expect(dayItems(inputs({ schedule: [chem], now: at('08:00'), answers }))[0]!.plan).toBe(
      answered,
    );
  });

  test('started, ended and planning by the clock and the reads', () => {
    const chem = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
    const now = at('13:10');
    const [running] = dayItems(inputs({ schedule: [chem], now, fetching: new Set([chem.id]) }));
    expect(running).toMatchObject({ started: true, ended: false, planning: true });
    const [over] = dayItems(inputs({ schedule: [chem], now: at('13:50') }));
    expect(over).toMatchObject({ started: true, ended: true, planning: false });
    // On another day nothing has started or ended.
    const tomorrow = { ...chem, weekdays: [3, 4] };
    const [ahead] = dayItems(
      inputs({ schedule: [tomorrow], day: addDays(TODAY, 1), now, storedLoading: true }),
    );
    expect(ahead).toMatchObject({ started: false, ended: false, planning: true });
  });

  test('the walk to the next class: both buildings known and the next one still to start', () => {
    const a = event('PHYS 201', '09:00:00', '09:50:00', 'Physics Building');
    const b = event('CHEM 103', '09:40:00', '10:30:00', 'Chemistry Building');
    const c = event('SOC 100', '11:00:00', '11:50:00', 'Online');
    const items = dayItems(inputs({ schedule: [a, b, c], now: at('08:00') }));
    expect(items[0]!.walkToNext).toEqual({
      minutes: walkingMinutes(
        findBuilding('Physics Building')!,
        findBuilding('Chemistry Building')!,
      ),
      gapMinutes: -10,
      to: 'Chemistry Building',
    });
    expect(items[1]!.walkToNext).toBeNull();
    expect(dayItems(inputs({ schedule: [a, b], now: at('09:45') }))[0]!.walkToNext).toBeNull();
  });
});

describe('the selected card and the end of the day', () => {
  const a = event('PHYS 201', '09:00:00', '09:50:00', 'Physics Building');
  const b = event('CHEM 103', '13:00:00', '13:50:00', 'Chemistry Building');
  const online = event('SOC 100', '15:00:00', '15:50:00', 'Online');

  test.each([
    ['the chosen one when it is of the day', 'e-chosen', '08:00', 'chosen'],
    ['else the first upcoming', null, '10:00', b.id],
    ['else the first that has not ended', null, '15:10', online.id],
    ['else none', null, '16:00', null],
  ])('%s', (_case, chosen, time, expected) => {
    const chosenEvent = { ...b, id: 'e-chosen' };
    const schedule = chosen ? [a, chosenEvent, online] : [a, b, online];
    const items = dayItems(inputs({ schedule, now: at(time) }));
    const id = selectedItem(items, chosen, TODAY, at(time))?.event.id ?? null;
    expect(id).toBe(expected === 'chosen' ? 'e-chosen' : expected);
  });

  test('after the last class, the next class day gives its earliest class', () => {
    const weekly = (title: string, start: string, weekdays: number[]) =>
      event(
        title,
        start,
        start.replace(/^(\d\d)/, (h) => String(Number(h) + 1).padStart(2, '0')),
        'Physics Building',
        { weekdays },
      );
    const today = weekly('PHYS 201', '09:00:00', [3]);
    const friday = weekly('MATH 221', '08:00:00', [5]);
    const fridayLater = weekly('HIST 101', '07:00:00', [5]);
    const schedule = [today, fridayLater, friday];
    const items = dayItems(inputs({ schedule, now: at('11:00') }));
    expect(nextClassAfterToday(items, schedule, at('11:00'))).toEqual({
      day: addDays(TODAY, 2),
      event: fridayLater,
    });
    expect(
      nextClassAfterToday(dayItems(inputs({ schedule, now: at('09:30') })), schedule, at('09:30')),
    ).toBeNull();
  });
});

describe('live legs, the leave summary and the messages', () => {
  test.each([
    ['leaving in 70 minutes is not asked about', 70, false],
    ['leaving in 60 minutes is', 60, true],
    ['one that left 4 minutes ago still is', -4, true],
    ['one that left 6 minutes ago is not', -6, false],
  ])('%s', (_case, minutes, asked) => {
    const now = at('10:00');
    const legs = liveLegsOf(busPlan(now + minutes * 60_000), true, now);
    expect(legs).toHaveLength(asked ? 1 : 0);
  });

  test('the leg request names the line, the stop and the departure; none on other days', () => {
    const now = at('10:00');
    const plan = busPlan(at('10:20'));
    expect(liveLegsOf(plan, true, now)).toEqual([`4,39.31,-98.92,${iso(at('10:20'))}`]);
    expect(liveLegsOf(plan, false, now)).toEqual([]);
  });

  test('the summary names the bus, late when its live leg says more than a minute', () => {
    const chem = event('CHEM 103: General Chemistry', '13:00:00', '13:50:00', 'Chemistry Building');
    const plan = busPlan(at('12:30'));
    const [item] = dayItems(
      inputs({
        schedule: [chem],
        now: at('12:00'),
        answers: new Map([[chem.id, { plan, error: null }]]),
      }),
    );
    const leg = (delayMinutes: number | null, predictedAt: string | null): LiveLeg => ({
      line: '4',
      predictedAt,
      delayMinutes,
      tripId: 't',
      vehicleId: 'v',
    });
    expect(leaveSummary(item!, at('12:00'), true, [])).toEqual({
      leaveTime: '12:24\u00a0PM',
      course: 'CHEM 103',
      missed: false,
      busLine: 'Bus 4 at 12:30\u00a0PM from Linden St & Tolby Blvd',
    });
    expect(leaveSummary(item!, at('12:00'), true, [leg(3, iso(at('12:33')))])!.busLine).toBe(
      'Bus 4 from Linden St & Tolby Blvd: 3 min late, leaves 12:33\u00a0PM',
    );
    expect(leaveSummary(item!, at('12:00'), true, [leg(1, iso(at('12:31')))])!.busLine).toBe(
      'Bus 4 at 12:30\u00a0PM from Linden St & Tolby Blvd',
    );
    expect(leaveSummary(item!, at('12:31'), true, [])!.missed).toBe(true);
  });

  test('a trip answer with a plan and an error asks for patience; one with only an error says it alone', () => {
    const withPlan = new Map<string, TripAnswer>([
      ['e1', { plan: walkPlan(at('12:00')), error: 'No buses run at that time.' }],
    ]);
    expect(tripMessage(['e1'], new Map(), withPlan)).toBe(
      'No buses run at that time. Showing a walking estimate.',
    );
    const alone = new Map<string, TripAnswer>([
      ['e1', { plan: null, error: "That class's location isn't on the campus map." }],
    ]);
    expect(tripMessage(['e1'], new Map(), alone)).toBe(
      "That class's location isn't on the campus map.",
    );
    expect(
      tripMessage(['e1', 'e2'], new Map([['e2', 'Check your connection and try again.']]), alone),
    ).toBe("Couldn't plan the trip. Check your connection and try again.");
    expect(tripMessage(['e1'], new Map(), new Map())).toBeNull();
  });
});

describe('places and the fit key', () => {
  test('two classes in one building: the first names the place unless the second is selected', () => {
    const a = event('CHEM 103', '09:00:00', '09:50:00', 'Chemistry Building Room 1');
    const b = event('CHEM 211', '13:00:00', '13:50:00', 'Chemistry Building Room 2');
    const items = dayItems(inputs({ schedule: [a, b], now: at('08:00') }));
    expect(placesOf(items, [a, b], null)).toEqual([
      expect.objectContaining({
        name: 'Chemistry Building',
        label: 'CHEM 103',
        eventId: a.id,
        active: true,
        selected: false,
      }),
    ]);
    expect(placesOf(items, [a, b], b.id)[0]).toMatchObject({
      label: 'CHEM 211',
      eventId: b.id,
      selected: true,
    });
  });

  test("buildings with classes on other days list their classes; an exam's building gets no place", () => {
    const today = event('PHYS 201', '09:00:00', '09:50:00', 'Physics Building');
    const other1 = event('MUS 110', '09:00:00', '09:50:00', 'Music Building', { weekdays: [1] });
    const other2 = event('MUS 240: Theory', '11:00:00', '11:50:00', 'Music Building Room 5', {
      weekdays: [2],
    });
    const again = event('MUS 110', '14:00:00', '14:50:00', 'Music Building', { weekdays: [4] });
    const exam = event('HIST Final', '08:00:00', '10:00:00', 'History Building', {
      kind: 'exam',
      weekdays: [],
      on_date: TODAY,
    });
    const schedule = [today, other1, other2, again, exam];
    const items = dayItems(inputs({ schedule, now: at('08:00') }));
    const places = placesOf(items, schedule, today.id);
    expect(
      places.map(({ name, label, active, selected }) => [name, label, active, selected]),
    ).toEqual([
      ['Physics Building', 'PHYS 201', true, true],
      ['Music Building', 'MUS 110, MUS 240', false, false],
    ]);
  });

  test('the fit key joins the day, the selection, the home, the leave time and the recenters', () => {
    expect(fitKeyOf(TODAY, 'e1', HOME, walkPlan(at('12:00')), 2)).toBe(
      `${TODAY}-e1-39.3097--98.9204-${iso(at('12:00'))}-2`,
    );
    expect(fitKeyOf(TODAY, null, null, null, 0)).toBe(`${TODAY}-none-none-none-none-0`);
  });
});
