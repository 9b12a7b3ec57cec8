import {
  dayButtonLabel,
  dayRows,
  initialSelection,
  minutesToLabel,
  rowLabel,
  rowShownWords,
  weekLabel,
  type AgendaDay,
  type AgendaItem,
} from '../agenda';

const noop = () => undefined;

function item(
  kind: AgendaItem['kind'],
  title: string,
  start: number | null,
  end: number | null = start === null ? null : start + 30,
  extra: Partial<AgendaItem> = {},
): AgendaItem {
  return {
    key: `${kind}-${title}`,
    kind,
    title,
    detail: null,
    start,
    end,
    done: false,
    open: noop,
    ...extra,
  };
}

const DAY = '2025-12-17';
const at = (time: string) => ({ date: DAY, time });

describe('weekLabel', () => {
  test.each([
    ['one month', '2025-12-14', '2025-12-20', 'Dec 14 – 20, 2025'],
    ['two months', '2025-11-30', '2025-12-06', 'Nov 30 – Dec 6, 2025'],
    ['two years', '2025-12-28', '2026-01-03', 'Dec 28 – Jan 3, 2026'],
    ['February of a leap year', '2024-02-25', '2024-03-02', 'Feb 25 – Mar 2, 2024'],
  ])('a week within %s', (_case, start, end, label) => {
    expect(weekLabel(start, end)).toBe(label);
  });
});

test.each([
  [0, '12:00 AM'],
  [870, '2:30 PM'],
  [725, '12:05 PM'],
  [1439, '11:59 PM'],
])('minutesToLabel(%i) is %s', (minutes, label) => {
  expect(minutesToLabel(minutes)).toBe(label);
});

describe('the now marker on today', () => {
  const morning = [
    item('class', 'CHEM 103', 540, 590),
    item('class', 'MATH 221', 595, 645),
    item('class', 'HIST 120', 660, 735),
  ];

  test('at 10:00 the first class has ended, the second is on, and the bar stands above 11:00', () => {
    const rows = dayRows(morning, DAY, at('10:00'));
    expect(rows.map((r) => [r.item.title, r.past, r.current, r.nowBefore, r.nowAfter])).toEqual([
      ['CHEM 103', true, false, null, null],
      ['MATH 221', false, true, null, null],
      ['HIST 120', false, false, '10:00', null],
    ]);
    expect(rows.map(rowLabel)).toEqual([
      'Class: CHEM 103, 9:00 AM – 9:50 AM, ended',
      'Class: MATH 221, 9:55 AM – 10:45 AM, happening now',
      'Class: HIST 120, 11:00 AM – 12:15 PM',
    ]);
  });

  test.each([
    ['17:00, while the last class runs, the bar follows it', '17:00', false],
    ['18:00, after the last class, "Nothing else" follows it', '18:00', true],
  ])('at %s', (_case, time, past) => {
    const rows = dayRows(
      [item('class', 'A', 600, 650), item('class', 'B', 960, 1035)],
      DAY,
      at(time),
    );
    expect(rows.map((r) => [r.nowBefore, r.nowAfter])).toEqual([
      [null, null],
      [null, time],
    ]);
    expect(rows[1]!.past).toBe(past);
    expect(rows.filter((r) => r.nowBefore || r.nowAfter)).toHaveLength(1);
  });

  test('another day, or a day with untimed items only, has no marker', () => {
    const timed = [item('class', 'A', 600, 650)];
    expect(dayRows(timed, '2025-12-18', at('09:00')).some((r) => r.nowBefore || r.nowAfter)).toBe(
      false,
    );
    const untimed = [item('task', 'Read', null), item('canvas', 'Fair', null)];
    expect(dayRows(untimed, DAY, at('09:00')).some((r) => r.nowBefore || r.nowAfter)).toBe(false);
  });
});

describe('rows of a day', () => {
  test('untimed rows come first; equal starts keep class, task, Canvas order', () => {
    const items = [
      item('canvas', 'Quiz', 840),
      item('class', 'Lab', 840, 915),
      item('task', 'Undated', null),
      item('task', 'Essay', 840),
      item('canvas', 'All-day fair', null),
    ];
    // The week builder gives classes, then tasks, then Canvas items; the agenda must keep it.
    const built = [items[1]!, items[2]!, items[3]!, items[0]!, items[4]!];
    const rows = dayRows(built, DAY, at('08:00'));
    expect(rows.map((r) => [r.item.title, r.when, r.until, r.first])).toEqual([
      ['Undated', 'Due', null, true],
      ['All-day fair', 'All day', null, false],
      ['Lab', '2:00 PM', '3:15 PM', false],
      ['Essay', 'Due', '2:00 PM', false],
      ['Quiz', '2:00 PM', null, false],
    ]);
  });

  test.each<[string, AgendaItem, string, string]>([
    ['a task at 23:59', item('task', 'Essay', 1439), '23:59', 'Task: Essay, due 11:59 PM'],
    ['a task without a time', item('task', 'Read', null), '12:00', 'Task: Read, due'],
    ['an all-day Canvas event', item('canvas', 'Fair', null), '12:00', 'Canvas: Fair, all day'],
    ['a timed Canvas event', item('canvas', 'Quiz', 600), '08:00', 'Canvas: Quiz, 10:00 AM'],
    [
      'a done task with a folder',
      item('task', 'Lab report', 600, 630, { done: true, detail: 'Chemistry' }),
      '08:00',
      'Task: Lab report, due 10:00 AM, Chemistry, done',
    ],
  ])('%s is spoken as expected', (_case, thing, time, label) => {
    const [row] = dayRows([thing], DAY, at(time));
    expect(rowLabel(row!)).toBe(label);
  });

  test('a task due at 23:59 is never past on its own day', () => {
    const [row] = dayRows([item('task', 'Essay', 1439)], DAY, at('23:59'));
    expect(row).toMatchObject({ past: false, when: 'Due', until: '11:59 PM' });
  });
});

describe('the day strip', () => {
  const week = (counts: number[], start = 14): AgendaDay[] =>
    counts.map((n, i) => ({
      date: `2025-12-${String(start + i).padStart(2, '0')}`,
      items: Array.from({ length: n }, (_, k) => item('task', `t${k}`, null)),
    }));

  test.each([
    [3, 'Wednesday, December 17, 3 items'],
    [1, 'Wednesday, December 17, 1 item'],
    [0, 'Wednesday, December 17, 0 items'],
  ])('a day with %i items is spoken as %s', (n, label) => {
    expect(dayButtonLabel({ date: '2025-12-17', items: week([n])[0]!.items })).toBe(label);
  });

  test.each([
    ['today when the week holds it', [0, 2, 0, 0, 0, 0, 0], '2025-12-17', '2025-12-17'],
    ['else the first day with items', [0, 0, 0, 1, 2, 0, 0], '2026-01-05', '2025-12-17'],
    ['else Sunday', [0, 0, 0, 0, 0, 0, 0], '2026-01-05', '2025-12-14'],
  ])('selects %s', (_case, counts, todayDate, selected) => {
    expect(initialSelection(week(counts), todayDate)).toBe(selected);
  });
});

test('on the web a row is named by its words as shown, in their order', () => {
  const rows = dayRows(
    [
      item('class', 'MATH 221', 595, 645, { detail: 'Halvard Hall 104' }),
      item('task', 'Lab report', 600, 630, { done: true }),
    ],
    DAY,
    at('10:00'),
  );
  expect(rows.map(rowShownWords)).toEqual([
    '9:55 AM, 10:45 AM, MATH 221, Now, Halvard Hall 104, Class',
    'Due, 10:00 AM, Lab report, ✓ Task',
  ]);
});
