import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  PASTE_LIMIT,
  READ_ERRORS,
  noMeetingsError,
  readDate,
  readDays,
  readSchedulePage,
  readTimeRange,
  type ParsedItem,
} from '../website/schedule-text';

const fixture = (name: string) => readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');

function itemsOf(pasted: string): ParsedItem[] {
  const reading = readSchedulePage(pasted);
  if ('error' in reading) throw new Error(`expected items, got: ${reading.error}`);
  return reading.items;
}

// One line per item: kind, title, days or date, times, place, course.
const line = (item: ParsedItem) =>
  [
    item.kind,
    item.title,
    item.kind === 'class' ? item.weekdays.join('') : item.on_date,
    `${item.start_time}-${item.end_time}`,
    item.location,
    item.course,
  ].join(' | ');

describe('a pasted Course Schedule page', () => {
  test('a desktop copy of five courses: every lecture, discussion, lab, seminar and final, in page order', () => {
    const items = itemsOf(fixture('varen-fall-2025-desktop.txt'));
    expect(items.map(line)).toEqual([
      'class | CHEM 639 LEC 001 | 135 | 09:00:00-09:50:00 | Brandt Hall Room 1361 | CHEM 639',
      'class | CHEM 639 DIS 302 | 4 | 14:25:00-15:15:00 | Brandt Hall Room 2120 | CHEM 639',
      'class | CHEM 639 LAB 611 | 2 | 13:20:00-16:20:00 | Ostrander Science Center Room B102 | CHEM 639',
      'exam | CHEM 639 Final Exam | 2025-12-15 | 10:05:00-12:05:00 | Brandt Hall Room 1361 | CHEM 639',
      'class | MATH 234 LEC 002 | 24 | 11:00:00-12:15:00 | Kessler Lecture Hall Room 100 | MATH 234',
      'class | MATH 234 DIS 321 | 13 | 07:45:00-08:35:00 | Vance Hall Room 3015 | MATH 234',
      'exam | MATH 234 Final Exam | 2025-12-12 | 19:25:00-21:25:00 | Kessler Lecture Hall Room 100 | MATH 234',
      'class | CS 300 LEC 003 | 135 | 13:20:00-14:10:00 | Marrow Computing Center Room 1240 | CS 300',
      'class | CS 300 LAB 315 | 5 | 15:30:00-17:25:00 | Marrow Computing Center Room 1366 | CS 300',
      'exam | CS 300 Final Exam | 2025-12-17 | 14:45:00-16:45:00 | Marrow Computing Center Room 1240 | CS 300',
      'class | HIST 201 LEC 001 | 24 | 09:30:00-10:45:00 | Carraway Humanities Building Room 1111 | HIST 201',
      'class | HIST 201 DIS 308 | 3 | 16:00:00-16:50:00 | Carraway Humanities Building Room 2251 | HIST 201',
      'exam | HIST 201 Final Exam | 2025-12-16 | 12:25:00-14:25:00 | Carraway Humanities Building Room 1111 | HIST 201',
      'class | ART 108 SEM 010 | 6 | 10:00:00-12:30:00 | Holloway Arts Annex Room 204 | ART 108',
    ]);
  });

  test('every item carries the course name as its subtitle, and only exams carry a date', () => {
    const items = itemsOf(fixture('varen-fall-2025-desktop.txt'));
    expect(items[0]).toEqual({
      kind: 'class',
      title: 'CHEM 639 LEC 001',
      subtitle: 'Advanced Organic Synthesis',
      weekdays: [1, 3, 5],
      on_date: null,
      start_time: '09:00:00',
      end_time: '09:50:00',
      location: 'Brandt Hall Room 1361',
      course: 'CHEM 639',
      starts_on: '2025-09-02',
    });
    // A colon inside the course name belongs to the name.
    expect(items.find((item) => item.course === 'MATH 234')?.subtitle).toBe(
      'Calculus: Functions of Several Variables',
    );
    expect(items.find((item) => item.kind === 'exam')).toMatchObject({
      weekdays: [],
      on_date: '2025-12-15',
    });
  });

  test('a phone copy, one cell a line: dropped and unscheduled courses are left out, dates take the term year', () => {
    expect(itemsOf(fixture('varen-spring-2026-phone.txt')).map(line)).toEqual([
      'class | BIO 152 LEC 001 | 135 | 08:50:00-09:40:00 | Lindqvist Life Sciences Hall Room 1520 | BIO 152',
      'class | BIO 152 DIS 305 | 4 | 12:05:00-12:55:00 | Lindqvist Life Sciences Hall Room 2104 | BIO 152',
      'class | BIO 152 LAB 602 | 1 | 14:25:00-17:25:00 | Lindqvist Life Sciences Hall Room B30 | BIO 152',
      'exam | BIO 152 Final Exam | 2026-05-11 | 17:05:00-19:05:00 | Lindqvist Life Sciences Hall Room 1520 | BIO 152',
      'class | ECON 101 LEC 001 | 24 | 13:00:00-14:15:00 | Sorensen Commerce Hall Room 2260 | ECON 101',
      'exam | ECON 101 Final Exam | 2026-05-12 | 07:45:00-09:45:00 | Sorensen Commerce Hall Room 2260 | ECON 101',
      'class | SPAN 204 SEM 004 | 13 | 15:30:00-16:45:00 | Carraway Humanities Building Room 1418 | SPAN 204',
      'exam | SPAN 204 Final Exam | 2026-05-14 | 12:25:00-14:25:00 |  | SPAN 204',
    ]);
  });

  test("the sample page: every class starts on the term's first day, exams keep only their dates", () => {
    const sample = readFileSync(
      path.join(__dirname, '..', 'samples', 'course-schedule-spring-2027.txt'),
      'utf8',
    );
    const items = itemsOf(sample);
    expect(items).toHaveLength(11);
    const classes = items.filter((item) => item.kind === 'class');
    expect(classes.map((item) => item.starts_on)).toEqual(Array(8).fill('2027-01-19'));
    const exams = items.filter((item) => item.kind === 'exam');
    expect(exams.map((item) => [item.on_date, 'starts_on' in item])).toEqual([
      ['2027-05-10', false],
      ['2027-05-12', false],
      ['2027-05-13', false],
    ]);
  });

  const course = 'CHEM 639: Advanced Organic Synthesis\nLEC 001 MWF 9:00 AM – 9:50 AM Brandt Hall';
  test.each([
    ['a range with both years', 'Spring 2027 (Jan 19, 2027 – May 14, 2027)', '2027-01-19'],
    ['a range taking the term year', 'Spring 2027 (Jan 19 – May 14, 2027)', '2027-01-19'],
    ['a range in numbers, with "to"', 'Fall 2026: 9/1/2026 to 12/18/2026', '2026-09-01'],
    ['the term after the courses', null, '2027-01-19'],
    ['a term without dates', 'Spring 2027', undefined],
    ['a term with one date only', 'Spring 2027 (starts Jan 19)', undefined],
    ['a range that ends before it starts', 'Spring 2027 (May 14 – Jan 19)', undefined],
    ['no term at all', '', undefined],
  ])('%s', (_name, termLine, first) => {
    const page =
      termLine === null
        ? `${course}\nSpring 2027 (Jan 19 – May 14, 2027)`
        : `${termLine}\n${course}`;
    expect(itemsOf(page)[0]?.starts_on).toBe(first);
  });

  test('only the first term line names the first day', () => {
    const page = `Spring 2027 (Jan 19 – May 14, 2027)\nFall 2026 (Sep 1 – Dec 18, 2026)\n${course}`;
    expect(itemsOf(page)[0]?.starts_on).toBe('2027-01-19');
  });

  test('the page copied twice over gives each item once', () => {
    const page = fixture('varen-fall-2025-desktop.txt');
    expect(itemsOf(`${page}\n${page}`)).toEqual(itemsOf(page));
  });

  test('Windows line ends and no-break spaces read the same', () => {
    const page = fixture('varen-fall-2025-desktop.txt');
    expect(itemsOf(page.replace(/\n/g, '\r\n').replace(/ /g, '\u00a0'))).toEqual(itemsOf(page));
  });
});

describe('text it cannot read', () => {
  const binary = Buffer.from(
    Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) % 256),
  ).toString('utf8');

  test.each([
    ['nothing', '', READ_ERRORS.empty],
    ['only blanks and line ends', ' \n\t\r\n  ', READ_ERRORS.empty],
    ['more than the paste limit', 'CHEM 639: X\n'.repeat(PASTE_LIMIT / 10), READ_ERRORS.tooLong],
    ['the bytes of a file', binary, READ_ERRORS.notText],
    [
      'text with a NUL character',
      `CHEM 639: Synthesis\u0000\nLEC 001 MWF 9:00 AM - 9:50 AM Hall`,
      READ_ERRORS.notText,
    ],
    ['a Canvas dashboard', fixture('canvas-dashboard.txt'), READ_ERRORS.noCourses],
    [
      'a course with no sections',
      fixture('course-without-sections.txt'),
      noMeetingsError(['PHYS 207']),
    ],
    [
      'only dropped courses',
      'PSYCH 202: Psychology\nDropped · 3 credits\nLEC 002 MWF 11:00AM-11:50AM Kessler Lecture Hall Room 100',
      READ_ERRORS.allDropped,
    ],
  ])('%s gives an error', (_case, pasted, error) => {
    expect(readSchedulePage(pasted)).toEqual({ error });
  });

  test('naming the courses found without times', () => {
    expect(noMeetingsError(['PHYS 207'])).toBe(
      "We found PHYS 207 but no class times under it. Copy the whole page, including each course's table of sections, and paste it again.",
    );
    expect(noMeetingsError(['A 100', 'B 200'])).toMatch(
      /^We found A 100 and B 200 but no class times under them\./,
    );
    expect(noMeetingsError(['A 100', 'B 200', 'C 300', 'D 400'])).toMatch(
      /^We found A 100, B 200 and 2 more courses but/,
    );
  });

  test('a paste just under the limit of lines that nearly match is read, not refused', () => {
    const near = 'LEC 001 ' + '1:11 - '.repeat(50);
    const pasted = `CHEM 639: X\n${`${near}\n`.repeat(Math.floor((PASTE_LIMIT - 20) / (near.length + 1)))}`;
    expect(pasted.length).toBeLessThanOrEqual(PASTE_LIMIT);
    expect(readSchedulePage(pasted)).toEqual({ error: noMeetingsError(['CHEM 639']) });
  });

  test('a line too long to be a table row is passed over', () => {
    const pasted = `CHEM 639: X\nLEC 001 MWF 9:00 AM - 9:50 AM ${'Hall '.repeat(100)}\nLEC 002 TR 1:00 PM - 1:50 PM Hall`;
    expect(itemsOf(pasted).map((item) => item.title)).toEqual(['CHEM 639 LEC 002']);
  });
});

describe('cells', () => {
  test.each([
    ['MWF', [1, 3, 5]],
    ['TR', [2, 4]],
    ['TuTh', [2, 4]],
    ['TTh', [2, 4]],
    ['MoWeFr', [1, 3, 5]],
    ['M W F', [1, 3, 5]],
    ['Mon/Wed', [1, 3]],
    ['Tues, Thurs', [2, 4]],
    ['Sa', [6]],
    ['U', [0]],
    ['TBA', null],
    ['', null],
    ['Online', null],
  ])('days %p', (cell, days) => {
    expect(readDays(cell)).toEqual(days);
  });

  test.each([
    ['9:00 AM – 9:50 AM', '09:00:00', '09:50:00'],
    ['9:00AM-9:50AM', '09:00:00', '09:50:00'],
    ['1:20 p.m. - 4:20 p.m.', '13:20:00', '16:20:00'],
    ['11:00–12:15 PM', '11:00:00', '12:15:00'],
    ['1:00-2:15 PM', '13:00:00', '14:15:00'],
    ['7:45–9:45 AM', '07:45:00', '09:45:00'],
    ['11:30 AM - 1:00', '11:30:00', '13:00:00'],
    ['12:00 PM to 12:50 PM', '12:00:00', '12:50:00'],
    ['12:30 AM - 1:00 AM', '00:30:00', '01:00:00'],
    ['15:30-16:45', '15:30:00', '16:45:00'],
    ['2:25-3:15', '14:25:00', '15:15:00'],
    ['8:00-9:15', '08:00:00', '09:15:00'],
  ])('time range %p', (cell, start, end) => {
    expect(readTimeRange(cell)).toMatchObject({ start, end });
  });

  test.each(['9:50 AM - 9:00 AM', '13:00 PM - 2:00 PM', '9:00 - 24:30', 'TBA', '9:00 AM'])(
    'no time range in %p',
    (cell) => {
      expect(readTimeRange(cell)).toBeNull();
    },
  );

  test.each([
    ['Mon, Dec 15, 2025', 2025, '2025-12-15'],
    ['December 15, 2025', null, '2025-12-15'],
    ['Dec. 15th', 2025, '2025-12-15'],
    ['May 11', 2026, '2026-05-11'],
    ['05/12/2026', null, '2026-05-12'],
    ['2026-05-14', null, '2026-05-14'],
    ['Feb 29, 2024', null, '2024-02-29'],
  ])('date %p in a term of %p', (cell, year, date) => {
    expect(readDate(cell, year)?.date).toBe(date);
  });

  test.each([
    ['May 11', null],
    ['Feb 30, 2026', null],
    ['13/01/2026', null],
  ])('no date in %p', (cell, year) => {
    expect(readDate(cell, year)).toBeNull();
  });
});
