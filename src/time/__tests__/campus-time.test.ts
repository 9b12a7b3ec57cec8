import {
  addDays,
  formatDay,
  formatTime,
  fromZonedParts,
  meetsOn,
  minutesOf,
  startOfWeek,
  toZonedParts,
  today,
  weekdayOf,
  type DayStyle,
  type MeetingPattern,
} from '../campus-time';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const iso = (ms: number) => new Date(ms).toISOString();
const pad = (n: number) => String(n).padStart(2, '0');
const dateOf = (ms: number) => iso(ms).slice(0, 10);
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

// US daylight-saving rules since 2007, worked out from the calendar alone: clocks go from
// 2:00 CST to 3:00 CDT on the second Sunday of March and from 2:00 CDT back to 1:00 CST on
// the first Sunday of November.
function nthSunday(year: number, month: number, n: number): number {
  const first = Date.UTC(year, month - 1, 1);
  const firstSunday = first + ((7 - new Date(first).getUTCDay()) % 7) * DAY;
  return firstSunday + (n - 1) * 7 * DAY;
}
const springDay = (year: number) => nthSunday(year, 3, 2);
const fallDay = (year: number) => nthSunday(year, 11, 1);
const springChange = (year: number) => springDay(year) + 2 * HOUR + 6 * HOUR;
const fallChange = (year: number) => fallDay(year) + 2 * HOUR + 5 * HOUR;

/** Hours behind UTC at an instant. */
function hoursBehind(ms: number): number {
  const year = new Date(ms).getUTCFullYear();
  return ms >= springChange(year) && ms < fallChange(year) ? 5 : 6;
}

/** The expected instant of a campus wall time, the way a person would read the rules. */
function expectedInstant(day: number, minutes: number): number {
  const naive = day + minutes * 60_000;
  const year = new Date(day).getUTCFullYear();
  if (day === springDay(year)) {
    // Before 2:00 it is still CST, and the skipped 2:xx is read as CST too, which is 3:xx CDT.
    return naive + (minutes < 180 ? 6 : 5) * HOUR;
  }
  if (day === fallDay(year)) {
    // Up to the first pass through 1:59 it is CDT; from 2:00 on it is CST.
    return naive + (minutes < 120 ? 5 : 6) * HOUR;
  }
  return day > springDay(year) && day < fallDay(year) ? naive + 5 * HOUR : naive + 6 * HOUR;
}

const YEARS = [2019, 2020, 2023, 2024, 2025, 2026, 2027, 2030, 2034];
const EVERY_QUARTER_HOUR = Array.from({ length: 96 }, (_, i) => i * 15);

test('runs in a zone far from campus, so nothing below leans on the machine zone', () => {
  expect(new Date(2025, 0, 15, 12).getTimezoneOffset()).toBe(-540);
  expect(new Date(2025, 6, 15, 12).getTimezoneOffset()).toBe(-540);
});

describe('toZonedParts', () => {
  test.each([
    ['summer, late evening the day before UTC', '2025-07-15T04:30:00Z', '2025-07-14', '23:30'],
    ['winter morning', '2025-01-15T15:00:00Z', '2025-01-15', '09:00'],
    ['campus midnight in winter', '2025-01-16T06:00:00Z', '2025-01-16', '00:00'],
    ['a minute before campus midnight', '2025-12-31T05:59:59Z', '2025-12-30', '23:59'],
  ])('%s', (_name, instant, date, time) => {
    expect(toZonedParts(instant)).toEqual({ date, time });
    expect(toZonedParts(new Date(instant))).toEqual({ date, time });
    expect(toZonedParts(Date.parse(instant))).toEqual({ date, time });
  });

  test.each(YEARS)('reads the wall clock across both changes of %i', (year) => {
    const starts = [springChange(year) - 3 * HOUR, fallChange(year) - 4 * HOUR];
    for (const start of starts) {
      for (let ms = start; ms <= start + 8 * HOUR; ms += 15 * 60_000) {
        const wall = ms - hoursBehind(ms) * HOUR;
        expect([iso(ms), toZonedParts(ms)]).toEqual([
          iso(ms),
          { date: dateOf(wall), time: iso(wall).slice(11, 16) },
        ]);
      }
    }
  });

  test('rejects what is not an instant', () => {
    expect(() => toZonedParts('not a date')).toThrow(RangeError);
  });
});

describe('today', () => {
  test.each([
    ['still the evening before on campus', '2025-07-15T04:59:00Z', '2025-07-14'],
    ['campus midnight in summer', '2025-07-15T05:00:00Z', '2025-07-15'],
    ['Tokyo is already on the next day', '2025-03-01T16:00:00Z', '2025-03-01'],
  ])('%s', (_name, now, date) => {
    expect(today(now)).toBe(date);
  });

  test('uses the current instant when none is given', () => {
    jest.useFakeTimers({ now: Date.parse('2025-11-02T05:30:00Z') });
    try {
      expect(today()).toBe('2025-11-02');
      jest.setSystemTime(Date.parse('2025-11-02T04:30:00Z'));
      expect(today()).toBe('2025-11-01');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('fromZonedParts', () => {
  test.each([
    ['winter morning is six hours behind', '2025-01-15', '09:00', '2025-01-15T15:00:00.000Z'],
    ['summer morning is five hours behind', '2025-07-15', '09:00', '2025-07-15T14:00:00.000Z'],
    ['seconds are ignored', '2025-07-15', '09:00:59', '2025-07-15T14:00:00.000Z'],
    ['one-digit parts', '2025-07-15', '9:5', '2025-07-15T14:05:00.000Z'],
    ['late evening falls on the next UTC day', '2025-12-31', '23:59', '2026-01-01T05:59:00.000Z'],
    ['before the spring change', '2025-03-09', '01:59', '2025-03-09T07:59:00.000Z'],
    [
      'the skipped hour lands just after the gap',
      '2025-03-09',
      '02:30',
      '2025-03-09T08:30:00.000Z',
    ],
    ['after the spring change', '2025-03-09', '03:30', '2025-03-09T08:30:00.000Z'],
    ['the first 1:30 of the repeated hour', '2025-11-02', '01:30', '2025-11-02T06:30:00.000Z'],
    ['after the fall change', '2025-11-02', '03:00', '2025-11-02T09:00:00.000Z'],
    ['the fall change itself', '2025-11-02', '02:00', '2025-11-02T08:00:00.000Z'],
  ])('%s', (_name, date, time, expected) => {
    expect(fromZonedParts(date, time).toISOString()).toBe(expected);
  });

  test.each(YEARS)('matches the daylight-saving rules around both changes of %i', (year) => {
    const days = [springDay(year), fallDay(year)].flatMap((day) => [day - DAY, day, day + DAY]);
    for (const day of days) {
      for (const minutes of EVERY_QUARTER_HOUR) {
        const date = dateOf(day);
        const time = hhmm(minutes);
        expect([date, time, fromZonedParts(date, time).toISOString()]).toEqual([
          date,
          time,
          iso(expectedInstant(day, minutes)),
        ]);
      }
    }
  });

  test.each(YEARS)('round-trips every wall time of %i that exists', (year) => {
    for (const day of [springDay(year), fallDay(year)]) {
      for (const minutes of EVERY_QUARTER_HOUR) {
        const date = dateOf(day);
        const time = hhmm(minutes);
        const skipped = day === springDay(year) && minutes >= 120 && minutes < 180;
        const back = toZonedParts(fromZonedParts(date, time));
        expect([date, time, back]).toEqual([
          date,
          time,
          { date, time: skipped ? hhmm(minutes + 60) : time },
        ]);
      }
    }
  });

  test.each([
    ['a time that is not one', '2025-07-15', 'noon'],
    ['an hour past the day', '2025-07-15', '24:00'],
    ['a date that is not one', '2025-02-30', '09:00'],
  ])('gives an invalid date for %s', (_name, date, time) => {
    expect(Number.isNaN(fromZonedParts(date, time).getTime())).toBe(true);
  });
});

describe('calendar arithmetic', () => {
  test.each([
    ['into a leap day', '2024-02-28', 1, '2024-02-29'],
    ['back onto a leap day', '2024-03-01', -1, '2024-02-29'],
    ['over the new year', '2025-12-31', 1, '2026-01-01'],
    ['over a year without a leap day', '2025-02-28', 1, '2025-03-01'],
    ['across the spring change', '2025-03-08', 2, '2025-03-10'],
    ['across the fall change', '2025-11-01', 2, '2025-11-03'],
    ['a whole year back', '2026-03-09', -365, '2025-03-09'],
    ['nothing', '2025-09-05', 0, '2025-09-05'],
  ])('addDays %s', (_name, date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
  });

  test.each([
    ['2025-09-05', 5],
    ['2025-09-07', 0],
    ['2025-09-13', 6],
    ['2024-02-29', 4],
    ['2025-03-09', 0],
  ])('weekdayOf %s is %i', (date, weekday) => {
    expect(weekdayOf(date)).toBe(weekday);
  });

  test.each([
    ['a Sunday is its own start', '2025-09-07', '2025-09-07'],
    ['a Saturday goes back six days', '2025-09-13', '2025-09-07'],
    ['a Friday', '2025-09-05', '2025-08-31'],
    ['across a month and a year', '2026-01-02', '2025-12-28'],
  ])('startOfWeek: %s', (_name, date, expected) => {
    expect(startOfWeek(date)).toBe(expected);
  });
});

describe('campus times', () => {
  test.each([
    ['23:59:00', 1439],
    ['00:00', 0],
    ['09:05:00', 545],
    ['9:5', 545],
    ['12:30', 750],
    ['08:15:30.250', 495],
  ])('minutesOf %s is %i', (time, minutes) => {
    expect(minutesOf(time)).toBe(minutes);
  });

  test('minutesOf an unreadable time is not a number', () => {
    expect(minutesOf('')).toBeNaN();
  });

  test.each([
    ['00:00:00', '12:00 AM'],
    ['09:05:00', '9:05 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['12:30:00', '12:30 PM'],
    ['13:07', '1:07 PM'],
    ['23:59', '11:59 PM'],
    ['7:3', '7:03 AM'],
  ])('formatTime %s is %s', (time, text) => {
    expect(formatTime(time)).toBe(text);
  });

  test('formatTime puts one ordinary space before AM or PM', () => {
    // Newer Intl data writes U+202F there; the app's texts, and the no-break swap that keeps a
    // time from wrapping, rely on a plain space.
    for (let minutes = 0; minutes < 1440; minutes += 7) {
      const text = formatTime(hhmm(minutes));
      expect(text).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    }
  });
});

describe('formatDay', () => {
  const styles: [string, DayStyle | undefined, string][] = [
    ['default: month short and day', undefined, 'Sep 5'],
    ['weekday short, month short, day', { weekday: 'short', month: 'short' }, 'Fri, Sep 5'],
    ['weekday long, month long, day', { weekday: 'long', month: 'long' }, 'Friday, September 5'],
    ['month short, day, year', { month: 'short', year: true }, 'Sep 5, 2025'],
    [
      'weekday short, month short, day, year',
      { weekday: 'short', month: 'short', year: true },
      'Fri, Sep 5, 2025',
    ],
    [
      'weekday long, month long, day, year',
      { weekday: 'long', month: 'long', year: true },
      'Friday, September 5, 2025',
    ],
    ['weekday short alone', { weekday: 'short' }, 'Fri'],
    ['weekday long alone', { weekday: 'long' }, 'Friday'],
  ];

  test.each(styles)('%s of 2025-09-05', (_name, style, text) => {
    expect(formatDay('2025-09-05', style)).toBe(text);
  });

  const intlOptions = (style: DayStyle): Intl.DateTimeFormatOptions => ({
    timeZone: 'UTC',
    weekday: style.weekday,
    month: style.month,
    day: style.month ? 'numeric' : undefined,
    year: style.year ? 'numeric' : undefined,
  });

  test.each(styles.filter((row): row is [string, DayStyle, string] => row[1] !== undefined))(
    '%s agrees with US English Intl for every day of 2024',
    (_name, style) => {
      const intl = new Intl.DateTimeFormat('en-US', intlOptions(style));
      for (let day = Date.UTC(2024, 0, 1); day < Date.UTC(2025, 0, 1); day += DAY) {
        const date = dateOf(day);
        expect([date, formatDay(date, style)]).toEqual([date, intl.format(day)]);
      }
    },
  );

  test('short names are the first three letters and days have no leading zero', () => {
    const months = Array.from({ length: 12 }, (_, i) => formatDay(`2025-${pad(i + 1)}-01`));
    expect(months).toEqual([
      'Jan 1',
      'Feb 1',
      'Mar 1',
      'Apr 1',
      'May 1',
      'Jun 1',
      'Jul 1',
      'Aug 1',
      'Sep 1',
      'Oct 1',
      'Nov 1',
      'Dec 1',
    ]);
    const weekdays = Array.from({ length: 7 }, (_, i) =>
      formatDay(addDays('2025-09-07', i), { weekday: 'short' }),
    );
    expect(weekdays).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });
});

describe('meetsOn', () => {
  const mondayWednesday = (
    ends_on: string | null,
    starts_on: string | null = null,
  ): MeetingPattern => ({
    kind: 'class',
    weekdays: [1, 3],
    on_date: null,
    starts_on,
    ends_on,
  });
  // A spring term, Jan 19 to May 14, 2026, read in over the winter break.
  const spring = mondayWednesday('2026-05-14', '2026-01-19');

  test.each([
    ['a class on a Monday before its last day', mondayWednesday('2025-12-12'), '2025-12-08', true],
    ['a class on its last day', mondayWednesday('2025-12-10'), '2025-12-10', true],
    ['a class on a Monday after its last day', mondayWednesday('2025-12-12'), '2025-12-15', false],
    ['a class on a weekday it does not meet', mondayWednesday('2025-12-12'), '2025-12-09', false],
    ['a class without an end, on a Monday years ahead', mondayWednesday(null), '2031-06-02', true],
    ['a class without an end, on a Wednesday long ago', mondayWednesday(null), '2019-01-02', true],
    ['a class without an end, on a Friday', mondayWednesday(null), '2025-12-12', false],
    ['a term class on a Monday of winter break', spring, '2026-01-05', false],
    ["a term class on New Year's Day's week, a Wednesday", spring, '2025-12-31', false],
    ['a term class on its first day', spring, '2026-01-19', true],
    ['a term class on the Wednesday after its first day', spring, '2026-01-21', true],
    ['a term class on its last Wednesday', spring, '2026-05-13', true],
    ['a term class on a Monday after its last day', spring, '2026-05-18', false],
    ['a term class on a Tuesday of its term', spring, '2026-01-20', false],
    [
      'a class with a first day but no end, years ahead',
      mondayWednesday(null, '2026-01-19'),
      '2031-06-02',
      true,
    ],
    [
      'a class with a first day but no end, the Monday before',
      mondayWednesday(null, '2026-01-19'),
      '2026-01-12',
      false,
    ],
    [
      'a class with no weekdays at all',
      { ...mondayWednesday(null), weekdays: null },
      '2025-12-08',
      false,
    ],
  ])('%s', (_name, event, date, meets) => {
    expect(meetsOn(event, date)).toBe(meets);
  });

  const exam: MeetingPattern = {
    kind: 'exam',
    weekdays: [1, 2, 3, 4, 5],
    on_date: '2025-12-16',
    starts_on: null,
    ends_on: null,
  };

  test.each([
    ['on its date', '2025-12-16', true],
    ['a week later on the same weekday', '2025-12-23', false],
    ['the day before, a weekday its weekdays hold', '2025-12-15', false],
  ])('an exam %s', (_name, date, meets) => {
    expect(meetsOn(exam, date)).toBe(meets);
  });
});
