import {
  DAY_NAMES,
  NO_CLASSES_FOUND,
  dayBeforeFirstExam,
  detailLine,
  endDateNote,
  folderChoiceLabel,
  itemLabel,
  readingOutcome,
  tickedCourses,
  type ParsedScheduleItem,
} from '..';

const lecture: ParsedScheduleItem = {
  kind: 'class',
  title: 'CHEM 639 LEC 001',
  subtitle: 'Advanced Organic Synthesis',
  weekdays: [1, 3, 5],
  on_date: null,
  start_time: '09:00:00',
  end_time: '09:50:00',
  location: 'Brandt Hall Room 1361',
  course: 'CHEM 639',
};

const exam = (on_date: string | null, course = 'CHEM 639'): ParsedScheduleItem => ({
  kind: 'exam',
  title: `${course} Final Exam`,
  subtitle: null,
  weekdays: [],
  on_date,
  start_time: '10:05:00',
  end_time: '12:05',
  location: '',
  course,
});

describe('dayBeforeFirstExam', () => {
  test.each([
    ['no exams', [lecture], ''],
    [
      'exams on 2025-12-15 and 2025-12-12',
      [exam('2025-12-15'), lecture, exam('2025-12-12')],
      '2025-12-11',
    ],
    ['an exam without a date is ignored', [exam(null), exam('2026-05-11')], '2026-05-10'],
    ['only exams without dates', [exam(null)], ''],
    ['an exam on the first of a month', [exam('2026-03-01')], '2026-02-28'],
    ['an exam on New Year', [exam('2026-01-01')], '2025-12-31'],
  ])('%s', (_case, items, expected) => {
    expect(dayBeforeFirstExam(items)).toBe(expected);
  });
});

describe('a parsed item as the preview shows it', () => {
  test.each([
    [
      'a class',
      lecture,
      'Mon, Wed, Fri · 9:00 AM – 9:50 AM · Brandt Hall Room 1361',
      'CHEM 639 LEC 001, Advanced Organic Synthesis, Mon, Wed, Fri · 9:00 AM – 9:50 AM · Brandt Hall Room 1361',
    ],
    [
      'an exam with a date and no place',
      exam('2025-12-15'),
      'Mon, Dec 15 · 10:05 AM – 12:05 PM',
      'CHEM 639 Final Exam, exam, Mon, Dec 15 · 10:05 AM – 12:05 PM',
    ],
    [
      'an exam without a date',
      exam(null),
      ' · 10:05 AM – 12:05 PM',
      'CHEM 639 Final Exam, exam,  · 10:05 AM – 12:05 PM',
    ],
    [
      'a class on Sunday and Saturday in the evening',
      {
        ...lecture,
        weekdays: [0, 6],
        start_time: '19:00',
        end_time: '21:30:00',
        location: '',
        subtitle: '',
      },
      'Sun, Sat · 7:00 PM – 9:30 PM',
      'CHEM 639 LEC 001, Sun, Sat · 7:00 PM – 9:30 PM',
    ],
  ])('%s', (_case, item, detail, label) => {
    expect(detailLine(item)).toBe(detail);
    expect(itemLabel(item)).toBe(label);
  });

  test('the preview keeps the whole location, room and all', () => {
    expect(detailLine(lecture)).toContain('Brandt Hall Room 1361');
  });
});

test('DAY_NAMES run from Sunday', () => {
  expect(DAY_NAMES).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
});

describe('the course folder choice', () => {
  const items = [
    lecture,
    exam('2025-12-15'),
    exam('2025-12-12', 'MATH 234'),
    { ...lecture, course: 'ART 108' },
  ];

  test.each([
    ['everything ticked', [true, true, true, true], ['CHEM 639', 'MATH 234', 'ART 108']],
    [
      'one of two CHEM items unticked',
      [false, true, true, true],
      ['CHEM 639', 'MATH 234', 'ART 108'],
    ],
    ['all CHEM items unticked', [false, false, true, true], ['MATH 234', 'ART 108']],
    ['nothing ticked', [false, false, false, false], []],
  ])('%s', (_case, ticks, courses) => {
    expect(tickedCourses(items, ticks)).toEqual(courses);
  });

  test('its label names the courses, or only the choice without any', () => {
    expect(folderChoiceLabel(['CHEM 639', 'MATH 234'])).toBe(
      'Make a task folder for each class: CHEM 639, MATH 234',
    );
    expect(folderChoiceLabel([])).toBe('Make a task folder for each class');
  });
});

test.each([
  ['', '', 'Leave empty to repeat classes every week with no end.'],
  ['', '2025-12-11', 'Leave empty to repeat classes every week with no end.'],
  [
    '2025-12-11',
    '2025-12-11',
    'Classes repeat through this date. Exams keep their own dates. We picked the day before your first final.',
  ],
  ['2025-12-12', '2025-12-11', 'Classes repeat through this date. Exams keep their own dates.'],
  ['2025-12-12', '', 'Classes repeat through this date. Exams keep their own dates.'],
])('end date %p, suggested %p: %p', (endDate, suggested, note) => {
  expect(endDateNote(endDate, suggested)).toBe(note);
});

test.each([
  [
    'an error from the website',
    { error: 'We found PHYS 207 but…' },
    { error: 'We found PHYS 207 but…' },
  ],
  ['no items', { items: [] }, { error: NO_CLASSES_FOUND }],
  ['items without exams', { items: [lecture] }, { items: [lecture], endDate: '' }],
  [
    'items with exams',
    { items: [lecture, exam('2025-12-15')] },
    { items: [lecture, exam('2025-12-15')], endDate: '2025-12-14' },
  ],
])('reading %s', (_case, reading, outcome) => {
  expect(readingOutcome(reading)).toEqual(outcome);
});
