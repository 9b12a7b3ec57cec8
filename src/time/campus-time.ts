export const TIME_ZONE = 'America/Chicago';

const MINUTE = 60_000;
const DAY = 86_400_000;

export type Instant = Date | number | string;

export type ZonedParts = { date: string; time: string };

/** Weekday and month names go with a month; a weekday alone gives just its name. */
export type DayStyle =
  | { weekday?: 'short' | 'long'; month: 'short' | 'long'; year?: boolean }
  | { weekday: 'short' | 'long'; month?: undefined; year?: undefined };

/** The fields of a schedule event that decide whether it takes place on a date. */
export type MeetingPattern = {
  kind: string;
  weekdays: readonly number[] | null;
  on_date: string | null;
  /** A class's first date (the term's first day); null when the schedule didn't say. */
  starts_on: string | null;
  ends_on: string | null;
};

let zoneFormat: Intl.DateTimeFormat | undefined;

// Making a formatter is slow and these run for every row of long lists.
function campusFormat(): Intl.DateTimeFormat {
  zoneFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  });
  return zoneFormat;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The campus wall clock at an instant, read as if it were a UTC instant. */
function wallClock(ms: number): number {
  const f: Record<string, number> = {};
  for (const part of campusFormat().formatToParts(ms)) {
    if (part.type !== 'literal') f[part.type] = Number(part.value);
  }
  // Some engines write midnight as hour 24 on a 24-hour clock.
  const hour = (f.hour ?? 0) % 24;
  return Date.UTC(
    f.year ?? NaN,
    (f.month ?? NaN) - 1,
    f.day ?? NaN,
    hour,
    f.minute ?? 0,
    f.second ?? 0,
  );
}

function offsetAt(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return wallClock(whole) - whole;
}

function readDate(date: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const parts: [number, number, number] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls 2025-02-30 over into March; such a date is not a date.
  const ms = Date.UTC(parts[0], parts[1] - 1, parts[2]);
  return new Date(ms).getUTCDate() === parts[2] ? parts : null;
}

function readTime(time: string): [number, number] | null {
  // Only hours and minutes count: seconds, fractions of them or an offset after them are ignored.
  const m = /^(\d{1,2}):(\d{1,2})(?!\d)/.exec(time.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? [h, min] : null;
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function dayMs(date: string): number {
  const d = readDate(date);
  return d ? Date.UTC(d[0], d[1] - 1, d[2]) : NaN;
}

function toMs(instant: Instant): number {
  return instant instanceof Date
    ? instant.getTime()
    : typeof instant === 'string'
      ? Date.parse(instant)
      : instant;
}

export function toZonedParts(instant: Instant): ZonedParts {
  const ms = toMs(instant);
  if (!Number.isFinite(ms)) throw new RangeError(`Not an instant: ${String(instant)}`);
  const wall = new Date(wallClock(ms));
  return {
    date: dateText(wall.getTime()),
    time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`,
  };
}

export function today(now: Instant = Date.now()): string {
  return toZonedParts(now).date;
}

/**
 * The instant at which the campus clock shows this date and time. A time skipped when clocks
 * go forward gives the instant just after the gap; a time that happens twice when they go back
 * gives the first of the two.
 */
export function fromZonedParts(date: string, time: string): Date {
  const naive = dayMs(date) + minutesOf(time) * MINUTE;
  if (Number.isNaN(naive)) return new Date(NaN);
  // The zone changes at most once within two days, so the offsets a day either side are the
  // only ones this wall time can have.
  const before = offsetAt(naive - DAY);
  const after = offsetAt(naive + DAY);
  if (before === after) return new Date(naive - before);
  const fits = [naive - before, naive - after].filter((ms) => wallClock(ms) === naive);
  // In a gap neither fits; reading the time with the offset from before the change lands
  // as far past the gap as the time was into it.
  return new Date(fits.length > 0 ? Math.min(...fits) : naive - before);
}

export function addDays(date: string, n: number): string {
  return dateText(dayMs(date) + n * DAY);
}

export function weekdayOf(date: string): number {
  return new Date(dayMs(date)).getUTCDay();
}

export function startOfWeek(date: string): string {
  return addDays(date, -weekdayOf(date));
}

export function minutesOf(time: string): number {
  const t = readTime(time);
  return t ? t[0] * 60 + t[1] : NaN;
}

export function formatTime(time: string): string {
  const t = readTime(time);
  if (!t) return time;
  const [h, m] = t;
  // An ordinary space: callers that must not wrap swap it for a no-break space.
  return `${h % 12 === 0 ? 12 : h % 12}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const named = (name: string, width: 'short' | 'long') =>
  width === 'long' ? name : name.slice(0, 3);

/** US English date texts, built from the calendar date alone so no zone or locale can shift them. */
export function formatDay(date: string, style: DayStyle = { month: 'short' }): string {
  const d = readDate(date);
  if (!d) return date;
  const [year, month, day] = d;
  const weekday =
    style.weekday &&
    named(WEEKDAYS[new Date(Date.UTC(year, month - 1, day)).getUTCDay()] ?? '', style.weekday);
  if (!style.month) return weekday ?? '';
  const monthDay = `${named(MONTHS[month - 1] ?? '', style.month)} ${day}`;
  const withYear = style.year ? `${monthDay}, ${year}` : monthDay;
  return weekday ? `${weekday}, ${withYear}` : withYear;
}

export function meetsOn(event: MeetingPattern, date: string): boolean {
  if (event.kind !== 'class') return event.on_date === date;
  return (
    (event.weekdays ?? []).includes(weekdayOf(date)) &&
    (!event.starts_on || date >= event.starts_on) &&
    (!event.ends_on || date <= event.ends_on)
  );
}
