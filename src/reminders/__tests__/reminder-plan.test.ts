import { addDays, fromZonedParts } from '@/time';

import { CampusClock } from '../plan-basics';
import { planEveryReminder, type PlanInput } from '../reminder-plan';

import { classBefore } from '@/campus';

import { MAX_REMINDERS, planReminders, type PlanEvent } from '..';
import {
  ALL_ON,
  bus,
  campus,
  exam,
  lecture,
  only,
  plan,
  readable,
  task,
  trip,
  walk,
  type Readable,
} from './planning';

// Wednesday 17 December 2025, 08:00 on campus.
const WED = '2025-12-17';
const NOW = campus(WED, '08:00');

describe('task reminders', () => {
  test('a task due tomorrow without a time counts as due at 23:59', () => {
    expect(
      readable(plan({ tasks: [task('Essay', '2025-12-18')], on: only('notify-due') }, NOW)),
    ).toEqual([
      { at: '2025-12-17 23:59', title: 'Due tomorrow 11:59 PM: Essay', screen: 'tasks' },
      { at: '2025-12-18 21:59', title: 'Due at 11:59 PM: Essay', screen: 'tasks' },
    ]);
  });

  test('a task with a time is reminded 24 hours and 2 hours before it, without a body', () => {
    const reminders = plan(
      { tasks: [task('Lab report', '2025-12-19', '14:30:00')], on: only('notify-due') },
      NOW,
    );
    expect(readable(reminders)).toEqual([
      { at: '2025-12-18 14:30', title: 'Due tomorrow 2:30 PM: Lab report', screen: 'tasks' },
      { at: '2025-12-19 12:30', title: 'Due at 2:30 PM: Lab report', screen: 'tasks' },
    ]);
    expect(reminders.every((reminder) => !('body' in reminder))).toBe(true);
  });

  test('a task due months ahead still gets its reminders', () => {
    const far = plan({ tasks: [task('Thesis', '2026-05-01', '09:00:00')] }, NOW);
    expect(readable(far).map((r) => r.at)).toEqual(['2026-04-30 09:00', '2026-05-01 07:00']);
  });

  test('completed tasks and tasks without a date count nowhere', () => {
    const tasks = [
      task('Done late', '2025-12-16', null, true),
      task('Done today', WED, '17:00:00', true),
      task('Someday', null),
      task('Someday at a time', null, '09:00:00'),
    ];
    expect(plan({ tasks }, NOW)).toEqual([]);
    // The same tasks open would be reminded, briefed and counted as overdue.
    const open = tasks.map((t) => ({ ...t, completed: false }));
    expect(plan({ tasks: open }, campus(WED, '06:00')).map((r) => r.title)).toEqual([
      '1 task due',
      'Due at 5:00 PM: Done today',
      '2 tasks are overdue',
      '2 tasks are overdue',
    ]);
  });
});

describe('the cut', () => {
  test.each([
    ['exactly now is dropped', NOW, ['Due at 10:01 AM: Later']],
    [
      'a millisecond earlier both are kept',
      NOW - 1,
      ['Due at 10:00 AM: Quiz', 'Due at 10:01 AM: Later'],
    ],
  ])('%s', (_case, now, titles) => {
    // Each second reminder falls at 08:00 and 08:01.
    const tasks = [task('Quiz', WED, '10:00:00'), task('Later', WED, '10:01:00')];
    expect(plan({ tasks, on: only('notify-due') }, now).map((r) => r.title)).toEqual(titles);
  });

  test('with 40 tasks the 60 earliest reminders of every group survive, in time order', () => {
    const tasks = Array.from({ length: 40 }, (_, i) =>
      task(`Problem set ${i + 1}`, addDays('2025-12-18', i), '12:00:00'),
    );
    const schedule = [
      lecture('MATH 251 Calculus', [1, 3, 5], '09:00', '09:50', 'Kessler Hall Room 214'),
      exam('MATH 251 Final', '2025-12-20', '13:00', '15:00', 'Kessler Hall Room 100'),
    ];
    expect(plan({ tasks, on: only('notify-due') }, NOW)).toHaveLength(MAX_REMINDERS);

    const kept = plan({ tasks, schedule }, NOW);
    expect(kept).toHaveLength(MAX_REMINDERS);
    expect(kept.map((r) => r.at)).toEqual([...kept.map((r) => r.at)].sort((a, b) => a - b));
    const last = kept[kept.length - 1]!.at;
    // Every task reminder up to the last one kept is there; none after it.
    const taskTimes = tasks.flatMap((t) => {
      const due = campus(t.due_date!, '12:00');
      return [due - 86_400_000, due - 7_200_000];
    });
    const keptTaskTimes = kept.filter((r) => r.screen === 'tasks' && r.title.startsWith('Due'));
    expect(keptTaskTimes.map((r) => r.at)).toEqual(
      taskTimes.filter((at) => at > NOW && at <= last).sort((a, b) => a - b),
    );
    const titles = kept.map((r) => r.title);
    expect(titles).toContain('Exam tomorrow 1:00 PM: MATH 251 Final');
    expect(titles).toContain('1 class today · 1 task due');
    expect(titles).toContain('1 task is overdue');
  });

  test('reminders at the same moment keep the order of their groups', () => {
    // At 18:00 the exam's evening reminder and a due reminder meet; due reminders come first.
    const reminders = plan(
      {
        tasks: [task('Poster', '2025-12-18', '18:00:00')],
        schedule: [exam('Final', '2025-12-18', '08:00', '10:00', '')],
        on: only('notify-due', 'notify-exams'),
      },
      NOW,
    );
    expect(readable(reminders).slice(0, 2)).toEqual([
      { at: '2025-12-17 18:00', title: 'Due tomorrow 6:00 PM: Poster', screen: 'tasks' },
      { at: '2025-12-17 18:00', title: 'Exam tomorrow 8:00 AM: Final', screen: 'calendar' },
    ]);
  });
});

describe('leave reminders', () => {
  const csce = lecture(
    'CSCE 121: Introduction to Programming LEC 501',
    [3],
    '09:00',
    '09:50',
    'Kessler Hall Room 214',
  );
  const leave = trip(csce, WED, '2025-12-17T14:50:00Z', [walk(12)]);
  const made: Readable = {
    at: '2025-12-17 08:40',
    title: 'Leave by 8:50 AM for CSCE 121',
    body: 'Walk 12 min to Kessler Hall',
    screen: 'map',
  };
  const leaveOnly = { trips: [leave], on: only('notify-leave') };

  test('ten minutes before the plan says to leave', () => {
    expect(readable(plan({ ...leaveOnly, schedule: [csce] }, NOW))).toEqual([made]);
  });

  test.each([
    ['the home is not set', { homeSet: false, schedule: [csce] }],
    ['notify-leave is off', { schedule: [csce], on: only('notify-due') }],
    ['the event was removed', { schedule: [] }],
    ['the class ended before the trip date', { schedule: [{ ...csce, ends_on: '2025-12-16' }] }],
    ['the class moved to another weekday', { schedule: [{ ...csce, weekdays: [1, 5] }] }],
    [
      'a class in a known building ends as this one starts',
      { schedule: [lecture('PHYS 218', [3], '08:00', '09:00', 'Abernathy Hall'), csce] },
    ],
    [
      'a class in a known building ends 60 minutes before',
      { schedule: [lecture('PHYS 218', [3], '07:00', '08:00', 'Abernathy Hall Room 3'), csce] },
    ],
    [
      'an exam in a known building ends 30 minutes before',
      { schedule: [exam('CHEM Final', WED, '06:30', '08:30', 'Aldridge Hall'), csce] },
    ],
  ])('none when %s', (_case, input) => {
    expect(plan({ ...leaveOnly, ...input }, NOW)).toEqual([]);
  });

  test.each([
    [
      'the class before ends 61 minutes before',
      lecture('PHYS 218', [3], '06:59', '07:59', 'Abernathy Hall'),
    ],
    [
      'the class before is in no known building',
      lecture('PHYS 218', [3], '08:00', '08:50', 'Online'),
    ],
    [
      'the class before meets on other days',
      lecture('PHYS 218', [2, 4], '08:00', '08:50', 'Abernathy Hall'),
    ],
  ])('still made when %s', (_case, earlier) => {
    expect(readable(plan({ ...leaveOnly, schedule: [earlier, csce] }, NOW))).toEqual([made]);
  });

  test.each([
    [
      'two bus steps name the first',
      [
        walk(3),
        bus('22', 'Depot Street', '2025-12-17T14:35:00Z'),
        bus('N', 'Linden Street', '2025-12-17T14:45:00Z'),
      ],
      'Bus 22 from Depot Street at 8:35 AM',
    ],
    ['walks of 4 and 6 minutes add up', [walk(4), walk(6)], 'Walk 10 min to Kessler Hall'],
    ['a plan without steps is a walk of 0 minutes', [], 'Walk 0 min to Kessler Hall'],
    [
      'a ride other than a bus is no bus',
      [walk(2), bus('Shuttle', 'Depot Street', '2025-12-17T14:35:00Z', 'tram'), walk(5)],
      'Walk 7 min to Kessler Hall',
    ],
  ])('%s', (_case, steps, body) => {
    const trips = [trip(csce, WED, '2025-12-17T14:30:00Z', steps)];
    expect(plan({ schedule: [csce], trips, on: only('notify-leave') }, NOW)).toEqual([
      expect.objectContaining({ at: Date.parse('2025-12-17T14:20:00Z'), body }),
    ]);
  });

  test('a class in no known building is walked to by its own location text', () => {
    const online = { ...csce, location: 'Zoom Studio B' };
    const trips = [trip(online, WED, '2025-12-17T14:50:00Z', [walk(5)])];
    expect(plan({ schedule: [online], trips, on: only('notify-leave') }, NOW)[0]?.body).toBe(
      'Walk 5 min to Zoom Studio B',
    );
  });

  test('a leave time already past is dropped with the rest', () => {
    const early = trip(csce, WED, '2025-12-17T14:05:00Z', [walk(12)]);
    expect(plan({ schedule: [csce], trips: [early], on: only('notify-leave') }, NOW)).toEqual([]);
  });
});

describe('classBefore', () => {
  const next = lecture('CSCE 221', [3], '10:00', '10:50', 'Kessler Hall Room 2');
  const earlier = (start: string, end: string, location = 'Abernathy Hall', extra = {}) =>
    lecture('PHYS 218', [3], start, end, location, extra);

  test.each<[string, PlanEvent[], string | undefined]>([
    ['a gap of 60 minutes', [earlier('08:00', '09:00')], 'PHYS 218'],
    ['a gap of 0 minutes', [earlier('09:00', '10:00')], 'PHYS 218'],
    ['a gap of 61 minutes', [earlier('07:59', '08:59')], undefined],
    ['an earlier class that ends after 10:00', [earlier('09:00', '10:15')], undefined],
    ['a class in no known building', [earlier('09:00', '09:50', 'Online')], undefined],
    [
      'a class that does not meet that day',
      [earlier('09:00', '09:50', 'Abernathy Hall', { weekdays: [2] })],
      undefined,
    ],
    [
      'a class whose last day has passed',
      [earlier('09:00', '09:50', 'Abernathy Hall', { ends_on: '2025-12-10' })],
      undefined,
    ],
    [
      'an exam that day',
      [exam('PHYS Final', WED, '08:00', '09:30', 'Aldridge Hall')],
      'PHYS Final',
    ],
  ])('%s', (_case, others, title) => {
    expect(classBefore(next, WED, [...others, next])?.title).toBe(title);
  });

  test('of several the one that ends last; of equal ends the first in the schedule', () => {
    const a = { ...earlier('08:00', '09:00'), title: 'A' };
    const b = { ...earlier('08:30', '09:40'), title: 'B' };
    const c = { ...earlier('08:40', '09:40', 'Aldridge Hall'), title: 'C' };
    expect(classBefore(next, WED, [a, b, c, next])?.title).toBe('B');
    expect(classBefore(next, WED, [a, c, b, next])?.title).toBe('C');
  });

  test('a class in no known building has none, and a class is never its own', () => {
    expect(
      classBefore({ ...next, location: 'Online' }, WED, [earlier('09:00', '09:50'), next]),
    ).toBeUndefined();
    const zeroLength = lecture('LAB', [3], '10:00', '10:00', 'Kessler Hall');
    expect(classBefore(zeroLength, WED, [zeroLength])).toBeUndefined();
  });
});

describe('exam reminders', () => {
  test.each([
    ['the short location', 'Kessler Hall  Room 214', { body: 'Kessler Hall 214' }],
    ['no body without a location', '', {}],
  ])('at 18:00 the evening before and 90 minutes before, with %s', (_case, location, body) => {
    const schedule = [exam('CSCE 121 Final', '2025-12-19', '09:00', '11:00', location)];
    expect(readable(plan({ schedule, on: only('notify-exams') }, NOW))).toEqual([
      {
        at: '2025-12-18 18:00',
        title: 'Exam tomorrow 9:00 AM: CSCE 121 Final',
        ...body,
        screen: 'calendar',
      },
      {
        at: '2025-12-19 07:30',
        title: 'Exam at 9:00 AM: CSCE 121 Final',
        ...body,
        screen: 'calendar',
      },
    ]);
  });

  test.each([
    ['today at 09:00: both past', WED, '09:00', []],
    ['today at 10:00: the one 90 minutes before is left', WED, '10:00', ['2025-12-17 08:30']],
    [
      'on the day after the horizon',
      '2025-12-24',
      '08:00',
      ['2025-12-23 18:00', '2025-12-24 06:30'],
    ],
    ['two days after the horizon', '2025-12-25', '08:00', []],
  ])('an exam %s', (_case, date, start, times) => {
    const schedule = [exam('Final', date, start, '12:00', 'Aldridge Hall')];
    expect(readable(plan({ schedule, on: only('notify-exams') }, NOW)).map((r) => r.at)).toEqual(
      times,
    );
  });
});

describe('overdue reminders', () => {
  const tasks = [
    task('Late reading', '2025-12-15'),
    task('This morning', WED, '09:00:00'),
    task('Tomorrow morning', '2025-12-18', '07:00:00'),
    task('Tomorrow night', '2025-12-18', '21:00:00'),
    task('Finished', '2025-12-10', null, true),
  ];

  test("at 20:30 today's is past; tomorrow's counts what is due before tomorrow 20:00", () => {
    expect(readable(plan({ tasks, on: only('notify-overdue') }, campus(WED, '20:30')))).toEqual([
      {
        at: '2025-12-18 20:00',
        title: '3 tasks are overdue',
        body: 'Late reading, This morning, Tomorrow morning',
        screen: 'tasks',
      },
    ]);
  });

  test('one late task is; a fourth is counted but not named', () => {
    expect(readable(plan({ tasks: tasks.slice(0, 1), on: only('notify-overdue') }, NOW))).toEqual([
      { at: '2025-12-17 20:00', title: '1 task is overdue', body: 'Late reading', screen: 'tasks' },
      { at: '2025-12-18 20:00', title: '1 task is overdue', body: 'Late reading', screen: 'tasks' },
    ]);
    const more = [...tasks, task('Late quiz', '2025-12-16', '10:00:00')];
    const [, tomorrow] = plan({ tasks: more, on: only('notify-overdue') }, NOW);
    expect(tomorrow).toMatchObject({
      title: '4 tasks are overdue',
      body: 'Late reading, This morning, Tomorrow morning',
    });
  });

  test('no day without a late task', () => {
    expect(plan({ tasks: [task('Far', '2026-01-10')], on: only('notify-overdue') }, NOW)).toEqual(
      [],
    );
  });
});

describe('morning briefs', () => {
  const EARLY = campus(WED, '06:00');
  const THU = '2025-12-18';
  const brief = (input: Parameters<typeof plan>[0]) =>
    readable(plan({ on: only('notify-brief'), ...input }, EARLY));

  test.each<[string, Parameters<typeof plan>[0], Readable]>([
    [
      'one class and no task',
      { schedule: [lecture('CSCE 121: Intro', [4], '09:00', '09:50', 'Kessler Hall Room 214')] },
      {
        at: '2025-12-18 07:30',
        title: '1 class today',
        body: 'First at 9:00 AM in Kessler Hall',
        screen: 'calendar',
      },
    ],
    [
      'only four tasks',
      { tasks: ['Read', 'Write', 'Draw', 'Sing'].map((title) => task(title, THU)) },
      { at: '2025-12-18 07:30', title: '4 tasks due', body: 'Read, Write, Draw', screen: 'tasks' },
    ],
    [
      'two classes and a task, the first class by schedule order',
      {
        schedule: [
          lecture('MATH 251', [4], '08:00', '08:50', 'Abernathy Hall'),
          lecture('CSCE 121', [4], '10:00', '10:50', 'Kessler Hall'),
        ],
        tasks: [task('Essay', THU, '17:00:00')],
      },
      {
        at: '2025-12-18 07:30',
        title: '2 classes today · 1 task due',
        body: 'First at 8:00 AM in Abernathy Hall',
        screen: 'calendar',
      },
    ],
    [
      'a first class without a location',
      { schedule: [lecture('SEMINAR', [4], '11:15', '12:00', '')] },
      {
        at: '2025-12-18 07:30',
        title: '1 class today',
        body: 'First at 11:15 AM',
        screen: 'calendar',
      },
    ],
    [
      'a first class in no known building',
      { schedule: [lecture('HIST 105', [4], '13:00', '14:00', 'Online')] },
      {
        at: '2025-12-18 07:30',
        title: '1 class today',
        body: 'First at 1:00 PM in Online',
        screen: 'calendar',
      },
    ],
  ])('a day with %s', (_case, input, first) => {
    expect(brief(input)[0]).toEqual(first);
  });

  test('one per day of the seven, none for days with neither classes nor tasks, exams not counted', () => {
    const schedule = [
      lecture('MATH 251', [1, 3], '09:00', '09:50', 'Abernathy Hall'),
      exam('Final', '2025-12-19', '09:00', '11:00', 'Aldridge Hall'),
    ];
    const tasks = [task('Essay', '2025-12-20'), task('Beyond', '2025-12-24')];
    expect(brief({ schedule, tasks }).map((r) => `${r.at} ${r.title}`)).toEqual([
      '2025-12-17 07:30 1 class today',
      '2025-12-20 07:30 1 task due',
      '2025-12-22 07:30 1 class today',
    ]);
  });
});

describe('switches', () => {
  const csce = lecture('CSCE 121', [4], '09:00', '09:50', 'Kessler Hall');
  const input = {
    tasks: [task('Late', '2025-12-16'), task('Essay', '2025-12-18', '12:00:00')],
    schedule: [csce, exam('Final', '2025-12-19', '09:00', '11:00', 'Aldridge Hall')],
    trips: [trip(csce, '2025-12-18', '2025-12-18T14:40:00Z', [walk(8)])],
  };
  const kindOf = (title: string) =>
    /^Leave /.test(title)
      ? 'leave'
      : /^Due /.test(title)
        ? 'due'
        : /^Exam /.test(title)
          ? 'exam'
          : / overdue$/.test(title)
            ? 'overdue'
            : 'brief';
  const kinds = (on: Partial<typeof ALL_ON>) =>
    [...new Set(plan({ ...input, on }, NOW).map((r) => kindOf(r.title)))].sort();

  test.each([
    ['notify-leave', 'leave'],
    ['notify-due', 'due'],
    ['notify-brief', 'brief'],
    ['notify-exams', 'exam'],
    ['notify-overdue', 'overdue'],
  ] as const)('%s alone gives only its own kind', (key, kind) => {
    expect(kinds(only(key))).toEqual([kind]);
  });

  test('every switch on gives every kind; none on gives nothing', () => {
    expect(kinds(ALL_ON)).toEqual(['brief', 'due', 'exam', 'leave', 'overdue']);
    expect(planReminders({ ...input, homeSet: true, on: {} }, NOW)).toEqual([]);
  });
});

describe('daylight-saving days', () => {
  test.each([
    ['the spring-forward Sunday', '2026-03-08', '2026-03-07T12:00:00Z', '2026-03-08T12:30:00.000Z'],
    ['the day before it', '2026-03-07', '2026-03-07T06:00:00Z', '2026-03-07T13:30:00.000Z'],
    ['the fall-back Sunday', '2026-11-01', '2026-10-31T12:00:00Z', '2026-11-01T13:30:00.000Z'],
  ])('the brief on %s fires at 07:30 campus time', (_case, day, now, at) => {
    const tasks = [task('Read', day)];
    const [brief] = plan({ tasks, on: only('notify-brief') }, Date.parse(now));
    expect(new Date(brief!.at).toISOString()).toBe(at);
  });

  test('exam and overdue reminders keep their wall-clock times across the change', () => {
    const now = Date.parse('2026-03-07T12:00:00Z');
    const reminders = plan(
      {
        schedule: [exam('Final', '2026-03-08', '09:00', '11:00', '')],
        tasks: [task('Late', '2026-03-06')],
        on: only('notify-exams', 'notify-overdue'),
      },
      now,
    );
    expect(reminders.map((r) => [new Date(r.at).toISOString(), r.title])).toEqual([
      ['2026-03-08T00:00:00.000Z', 'Exam tomorrow 9:00 AM: Final'],
      ['2026-03-08T02:00:00.000Z', '1 task is overdue'],
      ['2026-03-08T12:30:00.000Z', 'Exam at 9:00 AM: Final'],
      ['2026-03-09T01:00:00.000Z', '1 task is overdue'],
    ]);
  });

  test('a due time after the change is reminded 24 hours before it, an hour less on the wall clock', () => {
    const [first] = plan(
      { tasks: [task('Essay', '2026-03-08', '12:00:00')], on: only('notify-due') },
      Date.parse('2026-03-07T06:00:00Z'),
    );
    // Noon CDT is 17:00 UTC; a day earlier that is 11:00 CST.
    expect(new Date(first!.at).toISOString()).toBe('2026-03-07T17:00:00.000Z');
  });
});

describe('campus instants of one planning run', () => {
  test.each(['2026-03-07', '2026-03-08', '2026-03-09', '2026-10-31', '2026-11-01', '2025-12-31'])(
    'on %s every quarter hour reads as the zone rules say',
    (date) => {
      const clock = new CampusClock();
      for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
        const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
        expect([time, clock.at(date, time)]).toEqual([time, fromZonedParts(date, time).getTime()]);
      }
    },
  );
});

describe('the 60 kept reminders', () => {
  // A fixed seed, so a failure names the same input every time.
  function generator(seed: number) {
    let state = seed;
    const random = () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
    const below = (n: number) => Math.floor(random() * n);
    const pick = <T>(list: readonly T[]): T => list[below(list.length)]!;
    return { random, below, pick };
  }

  // Times that land reminders of different groups on the same instant: due at 09:30 is
  // reminded at 07:30 (the brief), due at 20:00 at 18:00 (an exam's evening), due at 22:00 at
  // 20:00 (overdue); an exam at 09:00 is reminded at 07:30 too.
  const TIMES = [null, '09:30:00', '20:00:00', '22:00:00', '09:00:00', '14:15:00'];
  const PLACES = ['Kessler Hall Room 120', 'Online', '', 'Library 2'];

  function input(seed: number): { input: PlanInput; now: number } {
    const { random, below, pick } = generator(seed);
    const tasks = Array.from({ length: below(120) }, (_, i) =>
      task(
        `Task ${i}`,
        random() < 0.1 ? null : addDays(WED, below(20) - 4),
        pick(TIMES),
        random() < 0.1,
      ),
    );
    const classes = Array.from({ length: below(6) }, (_, i) =>
      lecture(`CSCE ${100 + i}`, [1 + below(5), 1 + below(5)], '09:40', '10:30', pick(PLACES)),
    );
    const exams = Array.from({ length: below(4) }, (_, i) =>
      exam(`Exam ${i}`, addDays(WED, below(9)), pick(['09:00', '13:00']), '11:00', pick(PLACES)),
    );
    const trips = classes.flatMap((event) =>
      [0, 1, 2].map((day) =>
        trip(
          event,
          addDays(WED, day),
          new Date(campus(addDays(WED, day), pick(['07:40', '09:10']))).toISOString(),
          [walk(4)],
        ),
      ),
    );
    const on = Object.fromEntries(
      Object.keys(ALL_ON).map((key) => [key, random() < 0.85]),
    ) as PlanInput['on'];
    const now = campus(WED, pick(['07:30', '08:00', '18:00', '20:00', '21:00']));
    return { input: { tasks, schedule: [...classes, ...exams], trips, homeSet: true, on }, now };
  }

  const SEEDS = Array.from({ length: 400 }, (_, i) => i + 1);

  test('on generated weeks: the same reminders, in the same order, with the same texts', () => {
    for (const seed of SEEDS) {
      const { input: given, now } = input(seed);
      // The seed rides along, so a failure names its input.
      expect({ seed, plan: planReminders(given, now) }).toEqual({
        seed,
        plan: planEveryReminder(given, now),
      });
    }
  });

  test('the generated weeks reach the cut of 60, and some fall short of it', () => {
    const lengths = SEEDS.map((seed) => {
      const { input: given, now } = input(seed);
      return planEveryReminder(given, now).length;
    });
    expect(lengths.filter((n) => n === MAX_REMINDERS).length).toBeGreaterThan(100);
    expect(lengths.filter((n) => n < MAX_REMINDERS).length).toBeGreaterThan(50);
  });
});
