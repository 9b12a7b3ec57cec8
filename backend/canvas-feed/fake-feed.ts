// A fake of the campus Canvas site's calendar feeds, for the local stack and its tests. Every
// feed path answers with the fixture, its dates placed around the current campus week, except
// a few names that misbehave on purpose.
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';

import { fromZonedParts, startOfWeek, toZonedParts } from '../../src/time/campus-time';

const FIXTURE = readFileSync(path.join(__dirname, 'fixture.ics'), 'utf8');
/** Bounds on the misbehaving feeds, so nothing here runs on forever. */
const SLOW_FOR_MS = 120_000;
const HUGE_BYTES = 12 * 1024 * 1024;

const pad = (n: number) => String(n).padStart(2, '0');

const icsDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
};
const icsUtc = (ms: number) => {
  const d = new Date(ms);
  return `${icsDate(ms)}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
};
const icsLocal = (naive: number) => {
  const d = new Date(naive);
  return `${icsDate(naive)}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}00`;
};

/** Midnight (as if UTC) of the Sunday that starts the campus week of `now`. */
export function campusSunday(now: number): number {
  return Date.parse(`${startOfWeek(toZonedParts(now).date)}T00:00:00Z`);
}

/**
 * The fixture with its dates filled in: {{DATE n}} is the campus Sunday + n days,
 * {{UTC n HH:MM}} that day's campus wall time written in UTC, {{EASTERN n HH:MM}} a New York
 * wall time on that day (campus time + 1 hour).
 */
export function fixtureFor(now: number = Date.now()): string {
  const sunday = campusSunday(now);
  const day = (n: string) => sunday + Number(n) * 86_400_000;
  const minutes = (time: string) => {
    const [h, m] = time.split(':').map(Number);
    return (h! * 60 + m!) * 60_000;
  };
  return FIXTURE.replace(/\{\{STAMP\}\}/g, icsUtc(now))
    .replace(/\{\{DATE (-?\d+)\}\}/g, (_, n: string) => icsDate(day(n)))
    .replace(/\{\{UTC (-?\d+) (\d\d:\d\d)\}\}/g, (_, n: string, time: string) =>
      icsUtc(fromZonedParts(new Date(day(n)).toISOString().slice(0, 10), time).getTime()),
    )
    .replace(/\{\{EASTERN (-?\d+) (\d\d:\d\d)\}\}/g, (_, n: string, time: string) =>
      icsLocal(day(n) + minutes(time)),
    )
    .replace(/\r?\n/g, '\r\n');
}

/**
 * The text with every line folded at 75 octets, as RFC 5545 3.1 asks, but counting bytes only:
 * like some real servers, a fold may fall inside a multi-byte UTF-8 character.
 */
export function foldOctets(text: string): Buffer {
  const out: Buffer[] = [];
  for (const line of text.split('\r\n')) {
    const bytes = Buffer.from(line, 'utf8');
    out.push(bytes.subarray(0, 75));
    for (let at = 75; at < bytes.length; at += 74) {
      out.push(Buffer.from('\r\n '), bytes.subarray(at, at + 74));
    }
    out.push(Buffer.from('\r\n'));
  }
  // The split left one line break too many after the last line.
  return Buffer.concat(out).subarray(0, -2);
}

/** A long title whose fold, at these octets, falls inside "é". */
export const FOLDED_TITLE =
  'Résumé et synthèse des lectures de la semaine, chapitre quatre éléments clés';

/**
 * The fixture as a careless feed sends it: among its good events, ones that ical.js can't
 * read or whose start doesn't exist, and the file cut off before it ends.
 */
export function messyFor(now: number = Date.now()): string {
  const good = fixtureFor(now).replace(/END:VCALENDAR\r\n$/, '');
  const broken = (uid: string, ...lines: string[]) =>
    `BEGIN:VEVENT\r\nUID:${uid}\r\nSUMMARY:Broken\r\n${lines.join('\r\n')}\r\nEND:VEVENT\r\n`;
  const start = `DTSTART:${icsUtc(now + 86_400_000)}`;
  const at = good.indexOf('BEGIN:VEVENT', good.indexOf('BEGIN:VEVENT') + 1);
  return (
    good.slice(0, at) +
    broken('event-bad-rule', start, 'RRULE:FREQ=WEEKLY;BYDAY=XX') +
    good.slice(at) +
    broken('event-no-colon', start, 'X-NOTE no colon on this line') +
    `BEGIN:VEVENT\r\nUID:event-assignment-7001\r\nDTSTART:${icsUtc(now + 2 * 86_400_000)}\r\nSUMMARY:${FOLDED_TITLE} [FRENCH 204]\r\nEND:VEVENT\r\n` +
    broken('event-feb-30', 'DTSTART:20270230T100000Z') +
    'BEGIN:VEVENT\r\nUID:event-cut-off\r\nDTSTART:'
  );
}

const CALENDAR = { 'Content-Type': 'text/calendar; charset=utf-8' };

function slow(res: ServerResponse) {
  res.writeHead(200, CALENDAR);
  res.write('BEGIN:VCALENDAR\r\n');
  const started = Date.now();
  const timer = setInterval(() => {
    if (Date.now() - started > SLOW_FOR_MS || res.destroyed) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write('X');
  }, 500);
  res.on('close', () => clearInterval(timer));
}

function huge(res: ServerResponse) {
  res.writeHead(200, CALENDAR);
  const block =
    `BEGIN:VEVENT\r\nUID:event-${'x'.repeat(60)}\r\nDTSTART:20250101T000000Z\r\nSUMMARY:${'y'.repeat(900)}\r\nEND:VEVENT\r\n`.repeat(
      64,
    );
  let sent = 0;
  const more = () => {
    while (sent < HUGE_BYTES) {
      sent += block.length;
      if (!res.write(block)) return void res.once('drain', more);
    }
    res.end();
  };
  res.write('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n');
  more();
}

export function createFakeFeed(clock: () => number = Date.now): Server {
  return createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/health') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"ok":true}');
      return;
    }
    const feed = /^\/feeds\/calendars\/([A-Za-z0-9_.-]+)\.ics$/.exec(url.pathname)?.[1];
    if (!feed) {
      res.writeHead(404).end();
      return;
    }
    switch (feed) {
      case 'user_slow':
        return slow(res);
      case 'user_huge':
        return huge(res);
      case 'user_malformed':
        res.writeHead(200, CALENDAR).end('<html><body>Not a calendar</body></html>');
        return;
      case 'user_missing':
        res.writeHead(404).end();
        return;
      case 'user_elsewhere':
        // A feed that tries to send the website to another address.
        res.writeHead(302, { Location: 'http://127.0.0.1:9/feeds/calendars/user_x.ics' }).end();
        return;
      case 'user_moved':
        res.writeHead(301, { Location: '/feeds/calendars/user_moved_here.ics' }).end();
        return;
      case 'user_messy':
        res.writeHead(200, CALENDAR).end(foldOctets(messyFor(clock())));
        return;
      default:
        res.writeHead(200, CALENDAR).end(foldOctets(fixtureFor(clock())));
    }
  });
}
