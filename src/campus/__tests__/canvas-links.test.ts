import { CANVAS_HOST, CANVAS_HOSTING_DOMAIN } from '@/config';

import { canvasHostPattern, canvasLinkIn, directLink } from '../canvas-links';

const host = CANVAS_HOST;
const domain = CANVAS_HOSTING_DOMAIN;
const campus = `https://${host}`;
const hosted = `https://varen.${domain}`;

describe('canvasLinkIn', () => {
  test.each<[string, string | null | undefined, string | null]>([
    [
      'a calendar link naming course_ and assignment_',
      `See ${campus}/calendar?include_contexts=course_12&month=03#assignment_34 before class`,
      `${campus}/courses/12/assignments/34`,
    ],
    [
      'an assignment page, its query and fragment dropped',
      `${campus}/courses/7/assignments/99?module_item_id=5#submit`,
      `${campus}/courses/7/assignments/99`,
    ],
    [
      'the Canvas origin line of imported notes',
      `From Canvas: ${campus}/courses/3/assignments/4\nRead pages 10-20`,
      `${campus}/courses/3/assignments/4`,
    ],
    [
      'a school site under the hosting domain',
      `${hosted}/courses/5/assignments/6`,
      `${hosted}/courses/5/assignments/6`,
    ],
    [
      'capital letters in scheme and host, kept as written',
      `HTTPS://${host.toUpperCase()}/courses/1/assignments/2`,
      `HTTPS://${host.toUpperCase()}/courses/1/assignments/2`,
    ],
    [
      'a Canvas page that names no assignment, as it is',
      `${campus}/courses/12/files`,
      `${campus}/courses/12/files`,
    ],
    ['the bare host at the end of the text', `go to ${campus}`, campus],
    ['the host followed by a port', `${campus}:8443/help`, `${campus}:8443/help`],
    ['the host followed by a query', `${campus}?login=1`, `${campus}?login=1`],
    ['the host followed by a fragment', `${campus}#top`, `${campus}#top`],
    [
      'only the first address counts',
      `https://example.org/page then ${campus}/courses/1/assignments/2`,
      null,
    ],
    ['the plain http scheme', `http://${host}/courses/1/assignments/2`, null],
    ['no address at all', 'Bring the lab notebook', null],
    ['empty notes', '', null],
    ['no notes', null, null],
    [
      'the dots of the host are dots, not any character',
      `https://${host.replace(/\./g, 'x')}/courses/1/assignments/2`,
      null,
    ],
    ['two labels under the hosting domain', `https://a.b.${domain}/courses/1/assignments/2`, null],
    ['the hosting domain without a label', `https://${domain}/courses/1/assignments/2`, null],
    [
      'a host that merely ends in the Canvas host',
      `https://evil${host}/courses/1/assignments/2`,
      null,
    ],
    [
      'the Canvas host followed by a dot and a foreign domain',
      `https://${host}.evil.example/courses/1/assignments/2`,
      null,
    ],
    [
      'the Canvas host followed by a hyphen',
      `https://${host}-evil.example/courses/1/assignments/2`,
      null,
    ],
    ['the Canvas host followed by an underscore', `https://${host}_evil.example/x`, null],
    [
      'a hosted site followed by a foreign domain',
      `${hosted}.evil.example/courses/1/assignments/2`,
      null,
    ],
    ['a hosted site followed by a hyphen', `${hosted}-evil.example/x`, null],
    [
      'the Canvas host as a user name before a foreign host',
      `https://${host}@evil.example/x`,
      null,
    ],
    [
      'the Canvas host and a password before a foreign host',
      `https://${host}:pw@evil.example/x`,
      null,
    ],
    [
      'the Canvas host and a number before a foreign host',
      `https://${host}:443@evil.example/x`,
      null,
    ],
    ['an escaped dot after the host', `https://${host}%2eevil.example/x`, null],
    ['a backslash after the host', `https://${host}\\@evil.example/x`, null],
  ])('%s', (_case, text, expected) => {
    expect(canvasLinkIn(text)).toBe(expected);
  });
});

describe('directLink', () => {
  test.each<[string, string, string | number | undefined, string | null]>([
    [
      'course_ and assignment_ anywhere',
      `${campus}/calendar?c=course_12#assignment_34`,
      undefined,
      `${campus}/courses/12/assignments/34`,
    ],
    [
      'the path form',
      `${hosted}/courses/8/assignments/9`,
      undefined,
      `${hosted}/courses/8/assignments/9`,
    ],
    [
      'course_ before /courses/',
      `${campus}/courses/1/discussion?ctx=course_2&a=assignment_3`,
      undefined,
      `${campus}/courses/2/assignments/3`,
    ],
    [
      'assignment_ before /assignments/',
      `${campus}/courses/1/assignments/5?x=assignment_6`,
      undefined,
      `${campus}/courses/1/assignments/6`,
    ],
    [
      'a given assignment id first',
      `${campus}/courses/1/assignments/5`,
      '77',
      `${campus}/courses/1/assignments/77`,
    ],
    [
      'a given assignment id as a number',
      `${campus}/calendar?course_4`,
      12,
      `${campus}/courses/4/assignments/12`,
    ],
    ['no course', `${campus}/calendar#assignment_34`, undefined, null],
    ['no assignment', `${campus}/courses/12/modules`, undefined, null],
    ['a foreign host', 'https://example.org/courses/1/assignments/2', '3', null],
    [
      'the Canvas host followed by a foreign domain',
      `https://${host}.evil.example/courses/1/assignments/2`,
      undefined,
      null,
    ],
    [
      'the Canvas host followed by a hyphen',
      `https://${host}-evil.example/courses/1/assignments/2`,
      '3',
      null,
    ],
  ])('%s', (_case, url, assignment, expected) => {
    expect(directLink(url, assignment)).toBe(expected);
  });
});

test('the host pattern treats the settings as plain text', () => {
  const pattern = canvasHostPattern('lms.u+x.edu', 'h(o)st.io');
  expect(pattern.test('https://lms.u+x.edu/courses')).toBe(true);
  expect(pattern.test('https://school.h(o)st.io')).toBe(true);
  expect(pattern.test('https://lms.uux.edu/courses')).toBe(false);
  expect(pattern.test('https://school.host.io')).toBe(false);
});
