/*
 * Runs the feed reader and its parser against local servers, hand-written calendar text and tables
 * of links and addresses. Refusal and failure surface as null rather than as an exception, so many
 * expectations are simply null. Fetching is exercised twice: over plain HTTP, with the campus host
 * redirected to a local origin, and over TLS, where the test supplies name lookup, port and
 * certificate and records which requests arrive. The parsing cases need no server: they build
 * calendar text and compare the events that come out. Both server groups start their server before
 * their tests and read its port or origin lazily, through option builders called inside each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createFakeFeed, fixtureFor, FOLDED_TITLE } from '../canvas-feed/fake-feed';
import {
  fetchFeed,
  feedUrlAllowed,
  isCanvasPage,
  parseFeed,
  publicAddress,
} from '../website/canvas-feed';
import { close, listen } from '../testing/servers';
import { decodeFeed } from '../website/feed-ics';

/**
 * Two different matches: the campus host is one exact name, while the hosting domain stands for
 * the schools beneath it, such as x.instructure.com.
 */
const RULE = { canvasHost: 'canvas.varen.edu', hostingDomain: 'instructure.com' };

describe('which stored links the website fetches', () => {
  test.each([
    ['the campus host', 'https://canvas.varen.edu/feeds/calendars/user_1.ics', true],
    [
      'a school under the hosting domain',
      'https://x.instructure.com/feeds/calendars/user_1.ics',
      true,
    ],
    ['plain http', 'http://canvas.varen.edu/feeds/calendars/user_1.ics', false],
    ['another path', 'https://canvas.varen.edu/api/v1/users/self', false],
    ['a look-alike host', 'https://evilinstructure.com/feeds/calendars/user_1.ics', false],
    ['loopback', 'https://127.0.0.1/feeds/calendars/user_1.ics', false],
    ['a user name trick', 'https://canvas.varen.edu@127.0.0.1/feeds/calendars/user_1.ics', false],
    ['another port', 'https://canvas.varen.edu:50399/feeds/calendars/user_1.ics', false],
    ['port 80 with https', 'https://x.instructure.com:80/feeds/calendars/user_1.ics', false],
    [
      "https's own port written out",
      'https://canvas.varen.edu:443/feeds/calendars/user_1.ics',
      true,
    ],
    ['no URL', 'feeds/calendars/user_1.ics', false],
  ])('%s', (_case, link, allowed) => {
    // Only null or not null is compared, because the function hands back a value for an allowed
    // link rather than true.
    expect(feedUrlAllowed(link, RULE) !== null).toBe(allowed);
  });
});

describe('which links in notes count as Canvas pages', () => {
  test.each([
    ['a campus page', 'https://canvas.varen.edu/courses/1/assignments/2', true],
    ['a school under the hosting domain', 'https://x.instructure.com/courses/1', true],
    ['a longer host', 'https://canvas.varen.edu.evil.example/courses/1', false],
    ['Canvas as a user name', 'https://canvas.varen.edu@evil.example/courses/1', false],
    ['a user name before Canvas', 'https://me:pw@canvas.varen.edu/courses/1', false],
    ['plain http', 'http://canvas.varen.edu/courses/1', false],
    ['another port', 'https://canvas.varen.edu:8443/courses/1', false],
  ])('%s', (_case, link, allowed) => {
    expect(isCanvasPage(link, RULE)).toBe(allowed);
  });
});

describe('reading the feed', () => {
  let fake: Server;
  let origin: string;
  // A function rather than a constant, because origin is only set once beforeAll has run. The
  // spread of over comes last, so a test can replace any default.
  const options = (over: Partial<Parameters<typeof fetchFeed>[1]> = {}) => ({
    ...RULE,
    canvasHostOrigin: origin,
    allowLoopback: true,
    timeLimitMs: 2_000,
    sizeLimitBytes: 1024 * 1024,
    ...over,
  });
  // Links keep the public https form, so they go through the real link rule; canvasHostOrigin is
  // what sends the request to the local server instead.
  const link = (name: string) => `https://canvas.varen.edu/feeds/calendars/${name}.ics`;

  beforeAll(async () => {
    fake = createFakeFeed();
    origin = await listen(fake);
  });
  afterAll(() => close(fake));

  test('the campus host is read from the fake, and the fixture parses', async () => {
    const text = await fetchFeed(link('user_abc'), options());
    expect(text).toContain('BEGIN:VCALENDAR');
    expect(parseFeed(text!)?.map((e) => e.uid)).toContain('event-assignment-9001');
  });

  // The outcome column separates two failures. 'text' means the download succeeded and only
  // parsing gives null; null means that fetchFeed itself gave nothing back.
  test.each([
    ['a malformed feed reads but parses to nothing', 'user_malformed', 'text'],
    ['a feed over the size limit', 'user_huge', null],
    ['a missing feed', 'user_missing', null],
    ['a redirect to an address outside the rule', 'user_elsewhere', null],
  ])('%s', async (_case, name, outcome) => {
    const text = await fetchFeed(link(name), options());
    if (outcome === null) expect(text).toBeNull();
    else expect(parseFeed(text!)).toBeNull();
  });

  test('a slow feed gives up at the time limit instead of hanging', async () => {
    // The fake trickles bytes for two minutes, far past this test's own time limit.
    expect(await fetchFeed(link('user_slow'), options({ timeLimitMs: 300 }))).toBeNull();
  });

  // The trap would serve a perfectly good calendar, so a null result together with a zero count
  // shows that the link was turned down before any connection, not after reading the answer.
  test('a link outside the rule is never requested', async () => {
    let requests = 0;
    const trap = createServer((_req, res) => {
      requests += 1;
      res.end(fixtureFor());
    });
    const trapOrigin = await listen(trap);
    try {
      expect(await fetchFeed(`${trapOrigin}/feeds/calendars/user_abc.ics`, options())).toBeNull();
      expect(await fetchFeed(link('user_elsewhere'), options())).toBeNull();
      expect(requests).toBe(0);
    } finally {
      await close(trap);
    }
  });

  // The messy feed must yield the same uids as the ordinary one, in the same order, plus one more
  // event at the end. That last event carries the folded title, with its course already split off.
  test('a careless feed keeps its good events, and a title folded inside a character arrives whole', async () => {
    const events = parseFeed((await fetchFeed(link('user_messy'), options()))!);
    const whole = parseFeed((await fetchFeed(link('user_abc'), options()))!)!;
    expect(events?.map((e) => e.uid)).toEqual([
      ...whole.map((e) => e.uid),
      'event-assignment-7001',
    ]);
    expect(events?.at(-1)).toMatchObject({ title: FOLDED_TITLE, course: 'FRENCH 204' });
  });

  test('a redirect that stays within the rule is followed', async () => {
    expect(await fetchFeed(link('user_moved'), options())).toContain('BEGIN:VCALENDAR');
  });

  // Naming a local origin is not enough by itself: loopback must also be allowed explicitly, or
  // the same link that works above gives null.
  test('without the local allowance the fake on loopback is not read', async () => {
    expect(await fetchFeed(link('user_abc'), options({ allowLoopback: false }))).toBeNull();
  });
});

describe('which addresses a feed is read from', () => {
  test.each([
    ['93.184.216.34', true],
    ['2606:4700::6810:84e5', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fe80::1%eth0', false],
    ['fd12:3456::1', false],
    ['fc00::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:93.184.216.34', true],
    ['64:ff9b::a00:1', false],
    ['64:ff9b:1::a00:1', false],
    ['2001:0:4136:e378::1', false],
    ['2002:a00:1::1', false],
    ['::ffff:0:a00:1', false],
    ['not an address', false],
  ])('%s: %s', (address, allowed) => {
    expect(publicAddress(address)).toBe(allowed);
  });
});

describe('reading a feed over TLS from the address that was checked', () => {
  // A stand-in for Canvas's HTTPS front: a certificate for the feed hosts, on loopback.
  let dir: string;
  let ca: string;
  let front: TlsServer;
  let port: number;
  // Host header plus path of each request that reached the server. The handler and the tests share
  // this one array.
  const hits: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'feed-tls-'));
    const [key, cert] = [path.join(dir, 'key.pem'), path.join(dir, 'cert.pem')];
    // Needs openssl on the path; its output is hidden, but a non-zero exit still throws and fails
    // the setup. The key is left unencrypted so the server can load it without a passphrase. The
    // alternative names cover both the campus host and one label under the hosting domain, so a
    // redirect between them still passes the name check.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '2',
        '-subj',
        '/CN=canvas.varen.edu',
        '-addext',
        'subjectAltName=DNS:canvas.varen.edu,DNS:*.instructure.com',
      ],
      { stdio: 'ignore' },
    );
    // The certificate is self-signed, so the same text serves as the server's certificate and as
    // the authority the client is told to trust.
    ca = readFileSync(cert, 'utf8');
    front = createTlsServer({ key: readFileSync(key), cert: ca }, (req, res) => {
      hits.push(`${req.headers.host}${req.url}`);
      // The query steers the answer: with a to parameter the server redirects there, without one
      // it serves the calendar. The base URL is only there because req.url is a bare path.
      const to = new URL(req.url!, 'https://x').searchParams.get('to');
      if (to) res.writeHead(302, { Location: to }).end();
      else res.writeHead(200, { 'Content-Type': 'text/calendar' }).end(fixtureFor());
    });
    // Port 0 lets the system choose a free port, which is why port is read back only after
    // listening has begun.
    await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
    port = (front.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // Open connections are ended first, since close calls back only when none are left and a
    // kept-alive one could hold it up.
    front.closeAllConnections();
    await new Promise((resolve) => front.close(resolve));
    rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place, because the request handler holds on to this same array.
    hits.length = 0;
  });

  /** A resolver that answers the first lookup of each name, then something else. */
  const resolver = (first: Record<string, string[]>, later: string[] = ['10.0.0.1']) => {
    const asked: string[] = [];
    return {
      asked,
      resolve: async (host: string) => {
        // Must run before the push below, otherwise the first lookup of a name would already count
        // as a repeat.
        const answer = asked.includes(host) ? later : (first[host] ?? []);
        asked.push(host);
        return answer;
      },
    };
  };
  // No canvasHostOrigin here, so requests take the lookup and TLS route. Loopback is allowed by
  // default because the server listens there.
  const options = (resolve: (host: string) => Promise<string[]>, allowLoopback = true) => ({
    ...RULE,
    timeLimitMs: 5_000,
    sizeLimitBytes: 1024 * 1024,
    resolve,
    allowLoopback,
    tls: { port, ca },
  });
  const feed = 'https://canvas.varen.edu/feeds/calendars/user_abc.ics';

  test('the name is looked up once and the connection goes to that address, by name', async () => {
    const dns = resolver({ 'canvas.varen.edu': ['127.0.0.1'] });
    const text = await fetchFeed(feed, options(dns.resolve));
    expect(parseFeed(text!)?.map((e) => e.uid)).toContain('event-assignment-9001');
    expect(dns.asked).toEqual(['canvas.varen.edu']);
    // The Host header still carries the name although the connection went to an address; the port
    // shows because it is not the https default.
    expect(hits).toEqual([`canvas.varen.edu:${port}/feeds/calendars/user_abc.ics`]);
  });

  test.each([
    ['loopback, without the allowance', ['127.0.0.1'], false],
    ['a private address', ['10.0.0.1'], true],
    ['a link-local address', ['169.254.169.254'], true],
    ['a unique-local address', ['fd00::1'], true],
    ['loopback in v4-mapped v6, without the allowance', ['::ffff:127.0.0.1'], false],
    ['a private address beside a public one', ['93.184.216.34', '10.0.0.1'], true],
    ['no address', [], true],
  ])('a name that resolves to %s is not read', async (_case, addresses, allowLoopback) => {
    const dns = resolver({ 'canvas.varen.edu': addresses });
    expect(await fetchFeed(feed, options(dns.resolve, allowLoopback))).toBeNull();
    expect(dns.asked).toEqual(['canvas.varen.edu']);
    expect(hits).toEqual([]);
  });

  // The time limit has to cover the lookup as well as the transfer, since this promise never
  // settles.
  test('a lookup that never answers gives up at the time limit', async () => {
    const never = () => new Promise<string[]>(() => {});
    expect(await fetchFeed(feed, { ...options(never), timeLimitMs: 200 })).toBeNull();
    expect(hits).toEqual([]);
  });

  // Encoding keeps a target with its own query inside one parameter, which lets redirects be
  // nested.
  const via = (to: string) => `${feed}?to=${encodeURIComponent(to)}`;

  test.each([
    ['another port', 'https://canvas.varen.edu:50399/feeds/calendars/user_abc.ics', {}],
    ['plain http', 'http://canvas.varen.edu/feeds/calendars/user_abc.ics', {}],
    [
      'a school whose name resolves inward',
      'https://x.instructure.com/feeds/calendars/user_abc.ics',
      { 'x.instructure.com': ['192.168.0.10'] },
    ],
  ])('a redirect to %s is not followed', async (_case, to, more) => {
    const dns = resolver({ 'canvas.varen.edu': ['127.0.0.1'], ...more });
    expect(await fetchFeed(via(to), options(dns.resolve))).toBeNull();
    // The single hit is the first request, the one that answered with the redirect; the target was
    // never contacted.
    expect(hits).toHaveLength(1);
  });

  test('a redirect to a school that passes is followed, with its own lookup', async () => {
    const dns = resolver({ 'canvas.varen.edu': ['127.0.0.1'], 'x.instructure.com': ['127.0.0.1'] });
    const to = 'https://x.instructure.com/feeds/calendars/user_abc.ics';
    expect(await fetchFeed(via(to), options(dns.resolve))).toContain('BEGIN:VCALENDAR');
    expect(dns.asked).toEqual(['canvas.varen.edu', 'x.instructure.com']);
    expect(hits.at(-1)).toBe(`x.instructure.com:${port}/feeds/calendars/user_abc.ics`);
  });

  test('redirects stop after a few', async () => {
    let to = feed;
    for (let i = 0; i < 6; i++) to = via(to);
    const dns = resolver({ 'canvas.varen.edu': ['127.0.0.1'] }, ['127.0.0.1']);
    expect(await fetchFeed(to, options(dns.resolve))).toBeNull();
    expect(hits).toHaveLength(4);
  });
});

describe('parsing', () => {
  const calendar = (events: string) =>
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${events}END:VCALENDAR\r\n`;
  const vevent = (lines: string[]) => `BEGIN:VEVENT\r\n${lines.join('\r\n')}\r\nEND:VEVENT\r\n`;

  // Campus time is Chicago's. 05:59 UTC on 16 December is six hours ahead, so it becomes 23:59 on
  // the 15th; in July the gap is five hours, so 04:59 UTC also gives 23:59 the day before. 00:30
  // in New York is 23:30 the previous day. A time without a zone is taken as campus time and stays
  // 09:00.
  test('times land on their campus day, all-day items have no time, courses come out of the title', () => {
    const events = parseFeed(
      calendar(
        vevent([
          'UID:event-assignment-1',
          'DTSTART:20251216T055900Z',
          'SUMMARY:Essay [HIST 120]',
          'URL:https://canvas.varen.edu/courses/1/assignments/1',
        ]) +
          vevent(['UID:event-assignment-2', 'DTSTART:20250716T045900Z', 'SUMMARY:Summer essay']) +
          vevent(['UID:event-3', 'DTSTART;VALUE=DATE:20251217', 'SUMMARY:Fair [Campus Life]']) +
          vevent([
            'UID:event-4',
            'DTSTART;TZID=America/New_York:20251218T003000',
            'SUMMARY:Late talk',
          ]) +
          vevent(['UID:event-5', 'DTSTART:20251218T090000', 'SUMMARY:Floating']),
      ),
    );
    expect(events).toEqual([
      {
        uid: 'event-assignment-1',
        title: 'Essay',
        date: '2025-12-15',
        time: '23:59',
        course: 'HIST 120',
        url: 'https://canvas.varen.edu/courses/1/assignments/1',
      },
      {
        uid: 'event-assignment-2',
        title: 'Summer essay',
        date: '2025-07-15',
        time: '23:59',
        course: null,
        url: null,
      },
      {
        uid: 'event-3',
        title: 'Fair',
        date: '2025-12-17',
        time: null,
        course: 'Campus Life',
        url: null,
      },
      {
        uid: 'event-4',
        title: 'Late talk',
        date: '2025-12-17',
        time: '23:30',
        course: null,
        url: null,
      },
      {
        uid: 'event-5',
        title: 'Floating',
        date: '2025-12-18',
        time: '09:00',
        course: null,
        url: null,
      },
    ]);
  });

  // For a repeated uid the first event wins, so 'Again' is dropped.
  test('events without a uid, title or start, and repeated uids, are left out', () => {
    const events = parseFeed(
      calendar(
        vevent(['UID:a', 'DTSTART:20251216T150000Z', 'SUMMARY:First']) +
          vevent(['UID:a', 'DTSTART:20251217T150000Z', 'SUMMARY:Again']) +
          vevent(['DTSTART:20251216T150000Z', 'SUMMARY:No uid']) +
          vevent(['UID:b', 'SUMMARY:No start']) +
          vevent(['UID:c', 'DTSTART:20251216T150000Z']),
      ),
    );
    expect(events?.map((e) => e.title)).toEqual(['First']);
  });

  const good = (uid: string) =>
    vevent([`UID:${uid}`, 'DTSTART:20251216T150000Z', `SUMMARY:${uid}`]);
  // The {start} marker becomes a valid start, so in those rows the one odd line is the sole reason
  // for dropping the event. Rows about dates pass their own DTSTART instead.
  const broken = (...lines: string[]) =>
    vevent([
      'UID:broken',
      'SUMMARY:Broken',
      ...lines.map((l) => l.replace('{start}', 'DTSTART:20251217T150000Z')),
    ]);

  test.each([
    ['a repeat rule with a day that is none', broken('{start}', 'RRULE:FREQ=WEEKLY;BYDAY=XX')],
    ['a repeat rule with an unknown frequency', broken('{start}', 'RRULE:FREQ=FOO')],
    ['an unterminated quoted parameter', broken('{start}', 'X-ROOM;X-LABEL="Hall 2:Room 5')],
    ['a line without a colon', broken('{start}', 'LOCATION Hall 2')],
    ['February 30', broken('DTSTART:20250230T100000Z')],
    ['February 29 of a common year', broken('DTSTART;VALUE=DATE:20250229')],
    ['hour 25', broken('DTSTART:20250210T250000Z')],
    ['minute 60', broken('DTSTART;TZID=America/Chicago:20250210T106000')],
  ])('an event with %s is left out, the others stay', (_case, bad) => {
    // Good events on both sides show that parsing picks up again after the bad one and that order
    // is kept.
    expect(parseFeed(calendar(good('before') + bad + good('after')))?.map((e) => e.uid)).toEqual([
      'before',
      'after',
    ]);
  });

  // Damage costs only the event it touches. In the last row c has no end, yet the BEGIN that
  // follows starts b afresh instead of being swallowed by c.
  test.each([
    ['no end of the calendar', `BEGIN:VCALENDAR\r\n${good('a')}${good('b')}`],
    [
      'an event cut off',
      `BEGIN:VCALENDAR\r\n${good('a')}${good('b')}BEGIN:VEVENT\r\nUID:c\r\nDTST`,
    ],
    [
      'an event never closed before the next',
      `BEGIN:VCALENDAR\r\n${good('a')}BEGIN:VEVENT\r\nUID:c\r\n${good('b')}END:VCALENDAR\r\n`,
    ],
  ])('a feed with %s keeps the events read whole', (_case, text) => {
    expect(parseFeed(text)?.map((e) => e.uid)).toEqual(['a', 'b']);
  });

  // A zone whose name is not an IANA identifier, so its offsets have to come from this definition.
  // The empty last entry adds the closing line break, without which the next BEGIN would run into
  // END:VTIMEZONE.
  const CENTRAL = [
    'BEGIN:VTIMEZONE',
    'TZID:Central Standard Time',
    'BEGIN:STANDARD',
    'DTSTART:16011104T020000',
    'RRULE:FREQ=YEARLY;BYDAY=1SU;BYMONTH=11',
    'TZOFFSETFROM:-0500',
    'TZOFFSETTO:-0600',
    'END:STANDARD',
    'BEGIN:DAYLIGHT',
    'DTSTART:16010311T020000',
    'RRULE:FREQ=YEARLY;BYDAY=2SU;BYMONTH=3',
    'TZOFFSETFROM:-0600',
    'TZOFFSETTO:-0500',
    'END:DAYLIGHT',
    'END:VTIMEZONE',
    '',
  ].join('\r\n');

  // On 8 March 2026 Chicago clocks jump from 02:00 to 03:00, so 02:30 does not exist. Read with
  // the winter offset of six hours it is 08:30 UTC, which shows as 03:30, the same as a written
  // 03:30. On 1 November New York shows 01:30 twice; the first is 05:30 UTC, or 00:30 in Chicago,
  // while the second would give 01:30.
  test.each([
    ['a campus time named by zone', 'DTSTART;TZID=America/Chicago:20260308T023000', '', '03:30'],
    ['a floating time', 'DTSTART:20260308T023000', '', '03:30'],
    [
      'a zone the feed defines',
      'DTSTART;TZID=Central Standard Time:20260308T023000',
      CENTRAL,
      '03:30',
    ],
    ['an hour past the gap', 'DTSTART;TZID=America/Chicago:20260308T033000', '', '03:30'],
    ['the hour before the gap', 'DTSTART;TZID=America/Chicago:20260308T013000', '', '01:30'],
    // New York's repeated 01:30 is first shown an hour before Chicago falls back, at 00:30 here.
    [
      'a time shown twice, taken at its first showing',
      'DTSTART;TZID=America/New_York:20261101T013000',
      '',
      '00:30',
    ],
    [
      'the feed-defined zone shown twice',
      'DTSTART;TZID=Central Standard Time:20261101T013000',
      CENTRAL,
      '01:30',
    ],
  ])('%s', (_case, start, zones, time) => {
    const text = `BEGIN:VCALENDAR\r\n${zones}${vevent(['UID:x', start, 'SUMMARY:Talk'])}END:VCALENDAR\r\n`;
    expect(parseFeed(text)?.map((e) => e.time)).toEqual([time]);
  });

  // The bytes c3 and a9 together make é, and the fold sits between them. Decoding before joining
  // would turn each half into a replacement character. The second fold uses a bare line feed and a
  // tab, so both styles must be joined.
  test('folds are joined as bytes, so a character split by one comes out whole', () => {
    const lines = Buffer.concat([
      Buffer.from(
        'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\nDTSTART:20251216T150000Z\r\nSUMMARY:Caf',
      ),
      Buffer.from([0xc3]),
      Buffer.from('\r\n '),
      Buffer.from([0xa9]),
      Buffer.from(' au lait\n\t[FRENCH 204]\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n'),
    ]);
    expect(parseFeed(decodeFeed(lines))).toMatchObject([
      { title: 'Café au lait', course: 'FRENCH 204' },
    ]);
  });

  // Null means the text is no usable calendar. The cut-off one differs from the damaged feeds
  // above in holding no complete event to keep.
  test.each([
    ['HTML', '<html><body>Sign in</body></html>'],
    ['nothing', ''],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Ann\r\nEND:VCARD\r\n'],
    ['a cut-off calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\n'],
  ])('%s is no calendar', (_case, text) => {
    expect(parseFeed(text)).toBeNull();
  });
});
