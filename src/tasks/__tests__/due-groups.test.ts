import { dueLabel, groupByDueDate } from '../due-groups';

type T = { id: string; due_date: string | null; due_time?: string | null };

let next = 0;
const task = (due_date: string | null, due_time: string | null = null): T => ({
  id: `t${++next}`,
  due_date,
  due_time,
});

/** The heading of the one group a single task due on `due` falls into. */
function headingOf(today: string, due: string | null): string {
  const groups = groupByDueDate([task(due)], today);
  expect(groups).toHaveLength(1);
  return groups[0]!.heading;
}

describe('headings', () => {
  test.each([
    // today, due date, heading
    ['2025-09-03', '2025-09-02', 'Overdue'],
    ['2025-09-03', '2025-09-03', 'Today'],
    ['2025-09-03', '2025-09-04', 'Tomorrow'],
    ['2025-09-03', '2025-09-05', 'Later this week · Sep 5–6'],
    ['2025-09-03', '2025-09-10', 'Next week · Sep 7–13'],
    ['2025-09-03', '2025-09-29', 'Sep 28–Oct 4'],
    ['2025-09-04', '2025-09-06', 'Later this week · Sep 6'],
    ['2025-09-05', '2025-09-07', 'Next week · Sep 7–13'],
    ['2025-09-06', '2025-09-07', 'Tomorrow'],
    ['2025-09-06', '2025-09-08', 'Next week · Sep 8–13'],
  ])('today %s, due %s: "%s"', (today, due, heading) => {
    expect(headingOf(today, due)).toBe(heading);
  });

  test.each([
    ['Tue', '2025-09-09', 'Later this week · Sep 9–13'],
    ['Sat', '2025-09-13', 'Later this week · Sep 9–13'],
    ['the next Sun', '2025-09-14', 'Next week · Sep 14–20'],
    ['a Sun two weeks on', '2025-09-21', 'Sep 21–27'],
  ])('on a Sunday (2025-09-07), a task due %s is under "%s"', (_day, due, heading) => {
    expect(headingOf('2025-09-07', due)).toBe(heading);
  });

  test.each([
    ['the Saturday a week on', '2025-09-13', 'Next week · Sep 8–13'],
    ['the Sunday after next', '2025-09-14', 'Sep 14–20'],
  ])('on a Saturday (2025-09-06), %s is under "%s"', (_day, due, heading) => {
    expect(headingOf('2025-09-06', due)).toBe(heading);
  });

  test.each([
    [
      'a week that spans the new year',
      '2025-12-29',
      '2025-12-31',
      'Later this week · Dec 31–Jan 3',
    ],
    [
      'its Friday, already in January',
      '2025-12-29',
      '2026-01-02',
      'Later this week · Dec 31–Jan 3',
    ],
    ['the first week of the year', '2025-12-29', '2026-01-05', 'Next week · Jan 4–10'],
    ['late December seen from November', '2025-11-26', '2025-12-30', 'Dec 28–Jan 3'],
  ])('year end: %s', (_case, today, due, heading) => {
    expect(headingOf(today, due)).toBe(heading);
  });

  test.each([
    [
      'the rest of a week that starts in the old month',
      '2025-09-30',
      '2025-10-03',
      'Later this week · Oct 2–4',
    ],
    ['a week that ends in the next month', '2025-09-24', '2025-10-01', 'Next week · Sep 28–Oct 4'],
    [
      'a February week of a leap year',
      '2024-02-26',
      '2024-02-29',
      'Later this week · Feb 28–Mar 2',
    ],
  ])('month end: %s', (_case, today, due, heading) => {
    expect(headingOf(today, due)).toBe(heading);
  });

  test('on a Friday no task lands in "Later this week"', () => {
    const friday = '2025-09-05';
    const days = Array.from({ length: 14 }, (_, i) => `2025-09-${String(i + 1).padStart(2, '0')}`);
    const headings = groupByDueDate(
      days.map((d) => task(d)),
      friday,
    ).map((g) => g.heading);
    expect(headings).toEqual(['Overdue', 'Today', 'Tomorrow', 'Next week · Sep 7–13', 'Sep 14–20']);
  });
});

describe('groups', () => {
  test('buckets in fixed order, weeks as first met, tasks in input order', () => {
    const today = '2025-09-03';
    const far = task('2025-10-15');
    const undated = task(null);
    const nextWeek = task('2025-09-10');
    const overdueLate = task('2025-09-01');
    const dueToday = task('2025-09-03', '09:00:00');
    const farEarlier = task('2025-10-13');
    const overdueEarly = task('2025-08-01');
    const tomorrow = task('2025-09-04');
    const nextWeekEarlier = task('2025-09-08');

    const groups = groupByDueDate(
      [
        far,
        undated,
        nextWeek,
        overdueLate,
        dueToday,
        farEarlier,
        overdueEarly,
        tomorrow,
        nextWeekEarlier,
      ],
      today,
    );

    expect(groups).toEqual([
      { heading: 'Overdue', tasks: [overdueLate, overdueEarly] },
      { heading: 'Today', tasks: [dueToday] },
      { heading: 'Tomorrow', tasks: [tomorrow] },
      { heading: 'Oct 12–18', tasks: [far, farEarlier] },
      { heading: 'Next week · Sep 7–13', tasks: [nextWeek, nextWeekEarlier] },
      { heading: 'No date', tasks: [undated] },
    ]);
  });

  test('the range covers the rest of the week, whatever day its tasks are due', () => {
    const groups = groupByDueDate([task('2025-09-12'), task('2025-09-11')], '2025-09-03');
    expect(groups.map((g) => [g.heading, g.tasks.length])).toEqual([['Next week · Sep 7–13', 2]]);
  });

  test('no tasks give no groups at all', () => {
    expect(groupByDueDate([], '2025-09-03')).toEqual([]);
  });
});

describe('dueLabel', () => {
  test.each([
    ['due today without a time', '2025-09-03', null, 'Today'],
    ['due today at 9', '2025-09-03', '09:00:00', 'Today, 9:00 AM'],
    ['due tomorrow at noon and a half', '2025-09-04', '12:30:00', 'Tomorrow, 12:30 PM'],
    ['due yesterday at 17:00', '2025-09-02', '17:00:00', 'Yesterday, 5:00 PM'],
    ['due two days ago', '2025-09-01', null, 'Mon, Sep 1'],
    ['due on a later Friday', '2025-09-12', null, 'Fri, Sep 12'],
    ['due on a later Friday at midnight', '2025-09-12', '00:00:00', 'Fri, Sep 12, 12:00 AM'],
    ['due next year, whose year is never shown', '2026-01-09', '23:59:00', 'Fri, Jan 9, 11:59 PM'],
  ])('%s: "%s"', (_case, due, time, label) => {
    expect(dueLabel(task(due, time), '2025-09-03')).toBe(label);
  });

  test.each([
    ['yesterday across a year end', '2026-01-01', '2025-12-31', 'Yesterday'],
    ['tomorrow across a month end', '2025-09-30', '2025-10-01', 'Tomorrow'],
    ['tomorrow across a leap day', '2024-02-28', '2024-02-29', 'Tomorrow'],
  ])('%s', (_case, today, due, label) => {
    expect(dueLabel(task(due), today)).toBe(label);
  });

  test('a task without a date has no label, even with a time', () => {
    expect(dueLabel(task(null, '09:00:00'), '2025-09-03')).toBeNull();
  });
});
