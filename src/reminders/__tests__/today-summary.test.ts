import { planToday } from '..';
import { campus, exam, lecture, task } from './planning';

const WED = '2025-12-17';
const THU = '2025-12-18';
const at = (time: string) => campus(WED, time);

const csce = lecture(
  'CSCE 121: Introduction to Programming',
  [3],
  '09:00',
  '09:50',
  'Kessler Hall Room 214',
);
const math = lecture('MATH 251', [1, 3], '11:00', '11:50', 'Online');
const seminar = lecture('FRESHMAN SEMINAR', [3], '13:00', '13:50', '');
const final = exam('PHYS 218 Final', WED, '15:00', '17:00', 'Aldridge Hall Room 110');

test('classes, exams and tasks still to come, with their places, under the date', () => {
  const tasks = [
    task('Read chapter 4', WED),
    task('Lab report', WED, '17:00:00'),
    task('Quiz', WED, '10:30:00'),
    task('Done', WED, '12:00:00', true),
    task('Tomorrow', THU, '09:00:00'),
  ];
  expect(planToday(tasks, [csce, seminar, final], at('08:00'))).toEqual({
    title: 'Today · Wed, Dec 17',
    body: [
      '9:00 AM  CSCE 121 · Kessler Hall',
      '1:00 PM  FRESHMAN SEMINAR',
      '3:00 PM  Exam: PHYS 218 Final · Aldridge Hall 110',
      'Due 10:30 AM  Quiz',
      'Due 5:00 PM  Lab report',
      'Due today  Read chapter 4',
    ].join('\n'),
  });
});

test('eight lines show six and "and 2 more"', () => {
  const tasks = ['A', 'B', 'C', 'D', 'E'].map((title) => task(title, WED));
  const body = planToday(tasks, [csce, math, final], at('08:00')).body.split('\n');
  expect(body).toEqual([
    '9:00 AM  CSCE 121 · Kessler Hall',
    '11:00 AM  MATH 251 · Online',
    '3:00 PM  Exam: PHYS 218 Final · Aldridge Hall 110',
    'Due today  A',
    'Due today  B',
    'Due today  C',
    'and 2 more',
  ]);
});

test.each([
  ['a class that ended a minute ago is gone', '09:51', []],
  ['a class that is still running is listed', '09:49', ['9:00 AM  CSCE 121 · Kessler Hall']],
  ['a class at its end minute is gone', '09:50', []],
])('%s', (_case, now, lines) => {
  const body = planToday([], [csce, lecture('Late', [3], '18:00', '19:00', '')], at(now)).body;
  expect(body.split('\n').slice(0, -1)).toEqual(lines);
});

test('a task due at the current minute is no longer listed; one without a time is until midnight', () => {
  const tasks = [task('Essay', WED, '17:00:00'), task('Read', WED)];
  expect(planToday(tasks, [], at('17:00')).body).toBe('Due today  Read');
  expect(planToday(tasks, [], at('16:59')).body).toBe('Due 5:00 PM  Essay\nDue today  Read');
});

test.each([
  [
    'the first event tomorrow in schedule order',
    [
      lecture('BIOL 111', [4], '09:00', '09:50', 'Kessler Hall'),
      exam('Final', THU, '08:00', '10:00', ''),
    ],
    [task('Essay', THU)],
    'Nothing else today.\nTomorrow: first class 9:00 AM',
  ],
  [
    'an exam tomorrow',
    [exam('Final', THU, '08:00', '10:00', '')],
    [],
    'Nothing else today.\nTomorrow: first exam 8:00 AM',
  ],
  [
    'only tasks tomorrow',
    [],
    [task('Essay', THU), task('Poster', THU, '12:00:00'), task('Done', THU, null, true)],
    'Nothing else today.\nTomorrow: 2 tasks due',
  ],
  ['one task tomorrow', [], [task('Essay', THU)], 'Nothing else today.\nTomorrow: 1 task due'],
  ['nothing tomorrow', [], [task('Later', '2025-12-20')], 'Nothing else today.'],
])('after the last class, with %s', (_case, tomorrow, tasks, body) => {
  const schedule = [csce, ...tomorrow];
  expect(planToday(tasks, schedule, at('20:00')).body).toBe(body);
});

test('the date is the campus date, not the phone zone', () => {
  // 05:30 UTC on the 18th is still the evening of the 17th on campus.
  expect(planToday([], [], Date.parse('2025-12-18T05:30:00Z')).title).toBe('Today · Wed, Dec 17');
});
