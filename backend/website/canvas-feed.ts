// Reading a student's Canvas calendar feed: which links may be fetched, fetching within a time
// and size limit, and turning the ICS calendar into the events the app shows.
import ICAL from 'ical.js';

export const CAMPUS_ZONE = 'America/Chicago';

export type FeedEvent = {
  uid: string;
  title: string;
  date: string;
  time: string | null;
  course: string | null;
  url: string | null;
};

export type FeedRule = {
  /** The campus Canvas site's host name, accepted exactly. */
  canvasHost: string;
  /** The vendor's domain; any host name ending in "." and this domain is accepted. */
  hostingDomain: string;
};

export type FeedFetchOptions = FeedRule & {
  /** Where the campus host's feed requests go instead (the local stand-in's fake Canvas). */
  canvasHostOrigin?: string;
  timeLimitMs: number;
  sizeLimitBytes: number;
};

/** The same rule as the app's: https, the campus host or one under the hosting domain, the feeds path. */
export function feedUrlAllowed(text: string, rule: FeedRule): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const hostOk =
    host === rule.canvasHost.toLowerCase() || host.endsWith(`.${rule.hostingDomain.toLowerCase()}`);
  return url.protocol === 'https:' && hostOk && url.pathname.startsWith('/feeds/calendars/')
    ? url
    : null;
}

const MAX_REDIRECTS = 3;

class FeedUnreadable extends Error {}

/**
 * The feed's text, or null when it can't be read this time. Only links that pass the rule are
 * ever requested, redirects included, so a typed address can't send the website anywhere else.
 */
export async function fetchFeed(link: string, options: FeedFetchOptions): Promise<string | null> {
  const signal = AbortSignal.timeout(options.timeLimitMs);
  let target = feedUrlAllowed(link, options);
  try {
    for (let hop = 0; target && hop <= MAX_REDIRECTS; hop++) {
      const response = await fetch(requestUrl(target, options), {
        redirect: 'manual',
        signal,
        headers: { Accept: 'text/calendar, */*;q=0.1' },
      });
      if (response.status >= 300 && response.status < 400) {
        await response.body?.cancel();
        const next = response.headers.get('location');
        target = next ? feedUrlAllowed(new URL(next, target).toString(), options) : null;
        continue;
      }
      if (!response.ok) {
        await response.body?.cancel();
        return null;
      }
      return await readLimited(response, options.sizeLimitBytes);
    }
    return null;
  } catch (error) {
    if (!(error instanceof FeedUnreadable)) {
      console.warn("Couldn't read a Canvas feed:", (error as Error).message);
    }
    return null;
  }
}

function requestUrl(target: URL, options: FeedFetchOptions): string {
  if (options.canvasHostOrigin && target.hostname === options.canvasHost.toLowerCase()) {
    return new URL(`${target.pathname}${target.search}`, options.canvasHostOrigin).toString();
  }
  return target.toString();
}

async function readLimited(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel();
    throw new FeedUnreadable('too large');
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel();
      throw new FeedUnreadable('too large');
    }
    chunks.push(value);
  }
  return new TextDecoder('utf-8').decode(Buffer.concat(chunks));
}

const pad = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat>();
function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  if (!formats.has(zone)) {
    try {
      formats.set(
        zone,
        new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: '2-digit',
          day: '2-digit',
          hour: '2-digit',
          minute: '2-digit',
          second: '2-digit',
        }),
      );
    } catch {
      return null;
    }
  }
  return formats.get(zone) ?? null;
}

/** The wall clock of a zone at an instant, as if it were a UTC instant. */
function wallClock(ms: number, zone: string): number {
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(zone)!.formatToParts(ms)) {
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

/** The instant a zone's clock shows this wall time (read as if UTC). */
function fromWallClock(naive: number, zone: string): number {
  const guess = naive - (wallClock(naive, zone) - naive);
  return guess - (wallClock(guess, zone) - naive);
}

/** The campus date and HH:MM at an instant. */
export function campusParts(ms: number): { date: string; time: string } {
  const wall = new Date(wallClock(ms, CAMPUS_ZONE));
  return {
    date: wall.toISOString().slice(0, 10),
    time: `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`,
  };
}

function eventStart(vevent: ICAL.Component): { date: string; time: string | null } | null {
  const property = vevent.getFirstProperty('dtstart');
  const value = property?.getFirstValue();
  if (!property || !(value instanceof ICAL.Time)) return null;
  if (value.isDate)
    return { date: `${value.year}-${pad(value.month)}-${pad(value.day)}`, time: null };
  const naive = Date.UTC(
    value.year,
    value.month - 1,
    value.day,
    value.hour,
    value.minute,
    value.second,
  );
  if (!Number.isFinite(naive)) return null;
  // UTC ("Z") or a zone the calendar itself defines: ical.js knows the instant.
  if (value.zone && value.zone.tzid !== 'floating') return campusParts(value.toUnixTime() * 1000);
  const tzid = property.getParameter('tzid');
  const zone = typeof tzid === 'string' && zoneFormat(tzid) ? tzid : null;
  // A zone known only by name is read by its IANA rules; a floating time is taken as campus time.
  return campusParts(fromWallClock(naive, zone ?? CAMPUS_ZONE));
}

// Canvas names the course in brackets at the end of the title: "Problem set 4 [CHEM 103]".
const COURSE_SUFFIX = /^(.*\S)\s*\[([^\]]+)\]\s*$/s;

function textOf(vevent: ICAL.Component, name: string): string | null {
  const value = vevent.getFirstPropertyValue(name);
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The events of an ICS calendar in file order, one per uid; null for text that is no calendar. */
export function parseFeed(ics: string): FeedEvent[] | null {
  let calendar: ICAL.Component;
  try {
    const parsed: unknown = ICAL.parse(ics);
    // A file may hold several calendars; Canvas sends one.
    const first = Array.isArray(parsed) && Array.isArray(parsed[0]) ? parsed[0] : parsed;
    calendar = new ICAL.Component(first as unknown[]);
    if (calendar.name !== 'vcalendar') return null;
  } catch {
    return null;
  }
  const events: FeedEvent[] = [];
  const seen = new Set<string>();
  for (const vevent of calendar.getAllSubcomponents('vevent')) {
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
      // One broken event does not take the rest of the calendar with it.
    }
  }
  return events;
}
