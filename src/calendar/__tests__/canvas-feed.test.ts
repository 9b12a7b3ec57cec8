import { canvasLink, canvasStatus, feedEvents, isCanvasFeedUrl } from '../canvas-feed';

describe('isCanvasFeedUrl', () => {
  test.each([
    ['the campus host', 'https://canvas.varen.edu/feeds/calendars/user_abc.ics', true],
    [
      'a school under the hosting domain',
      'https://varen.instructure.com/feeds/calendars/user_abc.ics',
      true,
    ],
    ['the host in capitals', 'https://CANVAS.VAREN.EDU/feeds/calendars/user_abc.ics', true],
    ['the plain scheme', 'http://canvas.varen.edu/feeds/calendars/user_abc.ics', false],
    ['another path on the campus host', 'https://canvas.varen.edu/calendar/user_abc.ics', false],
    [
      'a host merely containing the domain',
      'https://evilinstructure.com/feeds/calendars/x.ics',
      false,
    ],
    ['the hosting domain itself', 'https://instructure.com/feeds/calendars/x.ics', false],
    [
      'the campus host as a user name',
      'https://canvas.varen.edu@evil.example/feeds/calendars/x.ics',
      false,
    ],
    [
      'the campus host as a prefix',
      'https://canvas.varen.edu.evil.example/feeds/calendars/x.ics',
      false,
    ],
    ['another port', 'https://canvas.varen.edu:50399/feeds/calendars/user_abc.ics', false],
    ['port 80 with https', 'https://varen.instructure.com:80/feeds/calendars/x.ics', false],
    ["https's own port written out", 'https://canvas.varen.edu:443/feeds/calendars/x.ics', true],
    ['no URL at all', 'my calendar', false],
    ['nothing', '', false],
  ])('%s: %s', (_case, text, accepted) => {
    expect(isCanvasFeedUrl(text)).toBe(accepted);
  });
});

test.each([
  ['https', 'https://canvas.varen.edu/courses/1', 'https://canvas.varen.edu/courses/1'],
  [
    'a school site under the hosting domain',
    'https://varen.instructure.com/courses/1',
    'https://varen.instructure.com/courses/1',
  ],
  ['the host in capitals', 'HTTPS://CANVAS.VAREN.EDU/x', 'HTTPS://CANVAS.VAREN.EDU/x'],
  ['plain http', 'http://canvas.varen.edu/x', null],
  ['a look-alike host', 'https://canvas.varen.edu.evil.example/courses/1', null],
  ['a user name before another host', 'https://canvas.varen.edu@evil.example/courses/1', null],
  ['the Canvas host on another port', 'https://canvas.varen.edu:8443/courses/1', null],
  ['a host two labels under the hosting domain', 'https://a.b.instructure.com/courses/1', null],
  ['a host merely ending like the hosting domain', 'https://evilinstructure.com/courses/1', null],
  ['another site', 'https://evil.example/pay', null],
  ['no scheme', 'canvas.varen.edu/courses/1', null],
  ['a script', 'javascript:alert(1)', null],
  ['a scheme later in the text', 'see https://canvas.varen.edu', null],
  ['nothing', null, null],
])('the Canvas link of an event with %s', (_case, url, link) => {
  expect(canvasLink({ url })).toBe(link);
});

test.each([
  ['no answer yet', undefined, null],
  ['not connected', { connected: false, events: [] }, 'not-connected'],
  ['connected without events', { connected: true }, 'unavailable'],
  ['connected with null events', { connected: true, events: null }, 'unavailable'],
  ['connected with events', { connected: true, events: [] }, 'ok'],
])('Canvas status when %s', (_case, answer, status) => {
  expect(canvasStatus(answer)).toBe(status);
});

test('feed events keep feed order and leave out what the week cannot place', () => {
  expect(
    feedEvents([
      {
        uid: 'a',
        title: 'A',
        date: '2025-12-15',
        time: '09:30',
        course: 'CHEM 103',
        url: 'https://x',
      },
      { uid: 'b', title: 'B', date: '15/12/2025' },
      { uid: 'c', title: 'C', date: '2025-12-16', time: 'noon', course: '', url: 42 },
      { uid: 'a', title: 'A again', date: '2025-12-17' },
      { title: 'no uid', date: '2025-12-17' },
    ]),
  ).toEqual([
    {
      uid: 'a',
      title: 'A',
      date: '2025-12-15',
      time: '09:30',
      course: 'CHEM 103',
      url: 'https://x',
    },
    { uid: 'c', title: 'C', date: '2025-12-16', time: null, course: null, url: null },
  ]);
  expect(feedEvents(null)).toBeNull();
  expect(feedEvents(undefined)).toBeNull();
});
