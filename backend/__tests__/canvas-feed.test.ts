import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFakeFeed, fixtureFor } from '../canvas-feed/fake-feed';
import { fetchFeed, feedUrlAllowed, parseFeed } from '../website/canvas-feed';

const RULE = { canvasHost: 'canvas.varen.edu', hostingDomain: 'instructure.com' };

function listen(server: Server): Promise<string> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );
}
const close = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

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
    ['no URL', 'feeds/calendars/user_1.ics', false],
  ])('%s', (_case, link, allowed) => {
    expect(feedUrlAllowed(link, RULE) !== null).toBe(allowed);
  });
});

describe('reading the feed', () => {
  let fake: Server;
  let origin: string;
  const options = (over: Partial<Parameters<typeof fetchFeed>[1]> = {}) => ({
    ...RULE,
    canvasHostOrigin: origin,
    timeLimitMs: 2_000,
    sizeLimitBytes: 1024 * 1024,
    ...over,
  });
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

  test('a redirect that stays within the rule is followed', async () => {
    expect(await fetchFeed(link('user_moved'), options())).toContain('BEGIN:VCALENDAR');
  });
});

describe('parsing', () => {
  const calendar = (events: string) =>
    `BEGIN:VCALENDAR\r\nVERSION:2.0\r\n${events}END:VCALENDAR\r\n`;
  const vevent = (lines: string[]) => `BEGIN:VEVENT\r\n${lines.join('\r\n')}\r\nEND:VEVENT\r\n`;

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

  test.each([
    ['HTML', '<html><body>Sign in</body></html>'],
    ['nothing', ''],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:4.0\r\nFN:Ann\r\nEND:VCARD\r\n'],
    ['a cut-off calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nUID:x\r\n'],
  ])('%s is no calendar', (_case, text) => {
    expect(parseFeed(text)).toBeNull();
  });
});
