// Turning a Canvas calendar feed (an ICS file) into the events the app shows. Feeds come from
// a service outside our hands, so one broken event must stay inside that event: the file is cut
// into its components here and each is read by ical.js on its own.
import ICAL from 'ical.js';

import { TIME_ZONE, toZonedParts } from '../../src/time/campus-time';

export const CAMPUS_ZONE = TIME_ZONE;

export type FeedEvent = {
  uid: string;
  title: string;
  date: string;
  time: string | null;
  course: string | null;
  url: string | null;
};

const CR = 0x0d;
const LF = 0x0a;
const SPACE = 0x20;
const TAB = 0x09;

/**
 * The bytes with their folded lines joined again: a line break followed by one space or tab
 * goes. Done before decoding, since a fold may fall inside a multi-byte UTF-8 character.
 * A bare LF counts as a line break too; some servers send no CR.
 */
export function unfoldBytes(bytes: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i]!;
    if (byte === CR && bytes[i + 1] === LF && (bytes[i + 2] === SPACE || bytes[i + 2] === TAB)) {
      i += 2;
      continue;
    }
    if (byte === LF && (bytes[i + 1] === SPACE || bytes[i + 1] === TAB)) {
      i += 1;
      continue;
    }
    out[length++] = byte;
  }
  return out.subarray(0, length);
}

/** A feed's bytes as text: unfolded, then decoded as UTF-8. */
export function decodeFeed(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(unfoldBytes(bytes));
}

const pad = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat | null>();
function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      // Not a zone name this runtime knows.
    }
    formats.set(zone, format);
  }
  return formats.get(zone) ?? null;
}

/** The wall clock of a zone at an instant, as if it were a UTC instant. */
function wallClock(ms: number, format: Intl.DateTimeFormat): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return Date.UTC(
    parts.year!,
    parts.month! - 1,
    parts.day!,
    parts.hour! % 24,
    parts.minute!,
    parts.second!,
  );
}

/** The campus date and HH:MM at an instant. */
export function campusParts(ms: number): { date: string; time: string } {
  return toZonedParts(ms);
}

/** How far a zone's clock is ahead of UTC at an instant, in ms. */
type OffsetAt = (ms: number) => number;

const intlOffset =
  (format: Intl.DateTimeFormat): OffsetAt =>
  (ms) =>
    wallClock(ms, format) - ms;

type ZoneChange = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** Seconds ahead of UTC from this change on, and before it. */
  utcOffset: number;
  prevUtcOffset: number;
};

/**
 * A feed-defined zone's offset at an instant, from the zone's list of changes (kept by ical.js
 * in UTC). ical.js's own conversion shows instants just after a spring-forward as times the
 * clock skipped, so it is not used here.
 */
function icalOffset(zone: ICAL.Timezone): OffsetAt {
  return (ms) => {
    // Asking for an offset makes ical.js work out the zone's changes up to that year.
    const year = new Date(ms).getUTCFullYear() + 1;
    zone.utcOffset(ICAL.Time.fromData({ year, month: 1, day: 1 }));
    const changes = (zone as unknown as { changes?: ZoneChange[] }).changes ?? [];
    let offset = changes[0]?.prevUtcOffset ?? 0;
    for (const change of changes) {
      const at = Date.UTC(
        change.year,
        change.month - 1,
        change.day,
        change.hour,
        change.minute,
        change.second,
      );
      if (at > ms) break;
      offset = change.utcOffset;
    }
    return offset * 1000;
  };
}

// Zone transitions are months apart, so the offsets two days either side of a wall time are
// the ones on each side of any transition near it.
const AROUND_MS = 2 * 86_400_000;

/**
 * The instant a zone's clock shows a wall time (given as if UTC). A time the clock skips
 * (spring forward) is read with the offset from before the gap, so 02:30 becomes 03:30; a time
 * it shows twice (fall back) is its first showing.
 */
function instantOf(naive: number, offsetAt: OffsetAt): number {
  const before = offsetAt(naive - AROUND_MS);
  const after = offsetAt(naive + AROUND_MS);
  const shown = [naive - before, naive - after].filter((ms) => ms + offsetAt(ms) === naive);
  return shown.length > 0 ? Math.min(...shown) : naive - before;
}

const DATE_VALUE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME_VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(Z?)$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The numbers of a date or date-time as the feed wrote them; none for a day or hour that doesn't exist. */
function writtenTime(raw: unknown) {
  if (typeof raw !== 'string') return null;
  const date = DATE_VALUE.exec(raw);
  const dateTime = date ? null : DATE_TIME_VALUE.exec(raw);
  const match = date ?? dateTime;
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number?,
    number?,
    number?,
  ];
  // ical.js would roll February 30 over into March; such a date is a fault, not a date.
  // A second of 60 is a leap second (RFC 5545 3.3.12).
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 60) return null;
  return { year, month, day, hour, minute, second: Math.min(second, 59), isDate: !!date };
}

function eventStart(vevent: ICAL.Component): { date: string; time: string | null } | null {
  const property = vevent.getFirstProperty('dtstart');
  const value = property?.getFirstValue();
  if (!property || !(value instanceof ICAL.Time)) return null;
  const written = writtenTime((property.toJSON() as unknown[])[3]);
  if (!written) return null;
  if (written.isDate)
    return { date: `${written.year}-${pad(written.month)}-${pad(written.day)}`, time: null };
  const naive = Date.UTC(
    written.year,
    written.month - 1,
    written.day,
    written.hour,
    written.minute,
    written.second,
  );
  if (value.zone === ICAL.Timezone.utcTimezone) return campusParts(naive);
  // A zone the calendar itself defines, else one known by its IANA name; a floating time, or a
  // zone neither knows, is taken as campus time.
  const tzid = property.getParameter('tzid');
  const defined =
    value.zone && value.zone.tzid !== 'floating' && value.zone.component ? value.zone : null;
  const known = typeof tzid === 'string' ? zoneFormat(tzid) : null;
  const offsetAt = defined ? icalOffset(defined) : intlOffset(known ?? zoneFormat(CAMPUS_ZONE)!);
  return campusParts(instantOf(naive, offsetAt));
}

// Canvas names the course in brackets at the end of the title: "Problem set 4 [CHEM 103]".
const COURSE_SUFFIX = /^(.*\S)\s*\[([^\]]+)\]\s*$/s;

function textOf(vevent: ICAL.Component, name: string): string | null {
  const value = vevent.getFirstPropertyValue(name);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

type Block = { name: string; lines: string[] };

const BEGIN = /^BEGIN:([A-Za-z0-9-]+)[ \t]*$/i;
const END = /^END:([A-Za-z0-9-]+)[ \t]*$/i;
// Components that only ever sit directly in the calendar: meeting one inside another means the
// other was never closed.
const TOP_LEVEL = new Set(['VEVENT', 'VTODO', 'VJOURNAL', 'VFREEBUSY', 'VTIMEZONE', 'VCALENDAR']);

/**
 * The calendar's own components, each as its lines, in file order; an unclosed one is left
 * out. `ended` tells whether the calendar was closed, so a file cut short can be told apart.
 */
function calendarBlocks(text: string): { blocks: Block[]; ended: boolean } | null {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  let at = lines.findIndex((line) => BEGIN.exec(line)?.[1]?.toUpperCase() === 'VCALENDAR');
  if (at < 0) return null;
  // Folds that survived (text that never went through decodeFeed) are joined here.
  const unfolded: string[] = [];
  for (const line of lines.slice(at + 1)) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && unfolded.length > 0) {
      unfolded[unfolded.length - 1] += line.slice(1);
    } else {
      unfolded.push(line);
    }
  }
  const blocks: Block[] = [];
  let open: Block | null = null;
  for (at = 0; at < unfolded.length; at++) {
    const line = unfolded[at]!;
    const begin = BEGIN.exec(line)?.[1]?.toUpperCase();
    const end = END.exec(line)?.[1]?.toUpperCase();
    if (end === 'VCALENDAR') return { blocks, ended: true };
    if (open) {
      if (begin && TOP_LEVEL.has(begin)) {
        open = { name: begin, lines: [line] };
        continue;
      }
      open.lines.push(line);
      if (end === open.name) {
        blocks.push(open);
        open = null;
      }
    } else if (begin) {
      open = { name: begin, lines: [line] };
    }
  }
  return { blocks, ended: false };
}

/** One component read by ical.js inside a calendar of its own, with the zones it may name. */
function readAlone(block: Block, zones: readonly Block[]): ICAL.Component | null {
  try {
    const text = ['BEGIN:VCALENDAR', ...zones.flatMap((z) => z.lines), ...block.lines];
    text.push('END:VCALENDAR');
    const calendar = new ICAL.Component(ICAL.parse(text.join('\r\n')) as unknown[]);
    return calendar.getFirstSubcomponent(block.name.toLowerCase());
  } catch {
    return null;
  }
}

function zoneId(block: Block): string | null {
  const line = block.lines.find((l) => /^TZID[;:]/i.test(l));
  return line ? line.slice(line.indexOf(':') + 1).trim() : null;
}

/**
 * The events of an ICS calendar in file order, one per uid; null for text that is no calendar,
 * or a calendar cut short before a single event was whole. An event ical.js can't read, or with
 * a start that doesn't exist, is left out and the others are kept.
 */
export function parseFeed(ics: string): FeedEvent[] | null {
  const read = calendarBlocks(ics);
  if (!read) return null;
  // A zone definition that ical.js can't read is dropped; its events fall back to the zone's name.
  const zones = read.blocks.filter(
    (block) => block.name === 'VTIMEZONE' && zoneId(block) && readAlone(block, []),
  );
  const vevents = read.blocks.filter((block) => block.name === 'VEVENT');
  if (!read.ended && vevents.length === 0) return null;
  const events: FeedEvent[] = [];
  const seen = new Set<string>();
  for (const block of vevents) {
    const named = zones.filter((zone) => block.lines.some((line) => line.includes(zoneId(zone)!)));
    const vevent = readAlone(block, named);
    if (!vevent) continue;
    try {
      const uid = textOf(vevent, 'uid');
      const summary = textOf(vevent, 'summary');
      const start = eventStart(vevent);
      if (!uid || !summary || !start || seen.has(uid)) continue;
      seen.add(uid);
      const course = COURSE_SUFFIX.exec(summary);
      events.push({
        uid,
        title: course ? course[1]! : summary,
        date: start.date,
        time: start.time,
        course: course ? course[2]!.trim() : null,
        url: textOf(vevent, 'url'),
      });
    } catch {
      // A value ical.js reads lazily can still fail; it takes only its own event.
    }
  }
  return events;
}
