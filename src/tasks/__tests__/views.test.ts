import { VIEWS, tasksInView, type ViewId } from '../views';

type T = { id: string; completed: boolean; due_date: string | null };

const task = (id: string, due_date: string | null, completed = false): T => ({
  id,
  due_date,
  completed,
});

// Today is Wed 2025-09-03, so the week runs up to Tue 2025-09-09.
const TODAY = '2025-09-03';
const TASKS = [
  task('no-date', null),
  task('last-month', '2025-08-20'),
  task('yesterday', '2025-09-02'),
  task('today', '2025-09-03'),
  task('done-today', '2025-09-03', true),
  task('tomorrow', '2025-09-04'),
  task('sixth-day', '2025-09-09'),
  task('seventh-day', '2025-09-10'),
  task('next-year', '2026-01-05'),
  task('done-undated', null, true),
];

test('the four views, in order, with their labels', () => {
  expect(VIEWS).toEqual([
    { id: 'today', label: 'Today' },
    { id: 'week', label: 'Next 7 days' },
    { id: 'all', label: 'All' },
    { id: 'done', label: 'Done' },
  ]);
});

test.each<[ViewId, string[]]>([
  ['today', ['last-month', 'yesterday', 'today']],
  ['week', ['last-month', 'yesterday', 'today', 'tomorrow', 'sixth-day']],
  [
    'all',
    [
      'no-date',
      'last-month',
      'yesterday',
      'today',
      'tomorrow',
      'sixth-day',
      'seventh-day',
      'next-year',
    ],
  ],
  ['done', ['done-today', 'done-undated']],
])('the "%s" view holds %j, in input order', (view, ids) => {
  expect(tasksInView(TASKS, view, TODAY).map((t) => t.id)).toEqual(ids);
});

test('keeps the order it is given rather than sorting by date', () => {
  const reversed = [...TASKS].reverse();
  expect(tasksInView(reversed, 'week', TODAY).map((t) => t.id)).toEqual([
    'sixth-day',
    'tomorrow',
    'today',
    'yesterday',
    'last-month',
  ]);
});

test('the week reaches across a year end: today + 6 days', () => {
  const tasks = [
    task('dec-31', '2025-12-31'),
    task('jan-2', '2026-01-02'),
    task('jan-3', '2026-01-03'),
  ];
  expect(tasksInView(tasks, 'week', '2025-12-27').map((t) => t.id)).toEqual(['dec-31', 'jan-2']);
});

test('an empty list gives an empty view', () => {
  expect(tasksInView([], 'all', TODAY)).toEqual([]);
});
