import {
  applyChange,
  applyChanges,
  compareTasks,
  insertInOrder,
  takeBack,
  type TaskChange,
} from '../task-changes';
import type { DeletedTask, Task } from '../task-record';

function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: id,
    notes: '',
    priority: 'medium',
    due_date: null,
    due_time: null,
    completed: false,
    folder_id: null,
    user_id: 'maker',
    created_at: '2031-01-01T10:00:00.000001+00:00',
    ...fields,
  };
}

const monday = task('a', { due_date: '2031-03-03', due_time: '09:00:00' });
const mondayLater = task('b', { due_date: '2031-03-03', due_time: '14:00:00' });
const undated = task('c');
const done = task('d', { completed: true, due_date: '2031-01-01' });
const LIST = [monday, mondayLater, undated, done];

test('compareTasks keeps the order of the task list', () => {
  const shuffled = [done, undated, mondayLater, monday];
  expect([...shuffled].sort(compareTasks)).toEqual(LIST);
  const older = task('z', { created_at: '2030-12-31T23:00:00Z' });
  expect([undated, older].sort(compareTasks)).toEqual([older, undated]);
});

test.each<[string, Task, string[]]>([
  [
    'a task due between two',
    task('n', { due_date: '2031-03-03', due_time: '10:00:00' }),
    ['a', 'n', 'b', 'c', 'd'],
  ],
  [
    'an undated task after the dated ones',
    task('n', { created_at: '2031-02-01T00:00:00Z' }),
    ['a', 'b', 'c', 'n', 'd'],
  ],
  ['a task already there, once', monday, ['a', 'b', 'c', 'd']],
])('insertInOrder puts %s in its place', (_case, row, ids) => {
  expect(insertInOrder(LIST, row).map((t) => t.id)).toEqual(ids);
});

test('a restored row joins the list without the columns the list does not hold', () => {
  const restored: DeletedTask = { ...undated, canvas_course: 'CHEM 103', is_example: true };
  const [, , row] = applyChange([monday, mondayLater, done], { kind: 'restore', task: restored });
  expect(row).toEqual(undated);
});

test('changes laid over a list read meanwhile give the same list as laid over the copy', () => {
  const changes: TaskChange[] = [
    { kind: 'create', task: task('new', { created_at: '2031-02-01T00:00:00Z' }) },
    { kind: 'complete', task: monday, completed: true },
    { kind: 'delete', task: undated },
  ];
  const copy = applyChanges(LIST, changes);
  expect(applyChanges(copy, changes)).toEqual(copy);
  expect(copy.map((t) => [t.id, t.completed])).toEqual([
    ['a', true],
    ['b', false],
    ['new', false],
    ['d', true],
  ]);
  expect(applyChanges(LIST, [])).toBe(LIST);
});

test.each<[string, TaskChange, Task | undefined]>([
  ['a finish', { kind: 'complete', task: monday, completed: true }, monday],
  ['a deletion', { kind: 'delete', task: mondayLater }, mondayLater],
  ['a new task', { kind: 'create', task: task('new') }, undefined],
])('takeBack undoes %s alone', (_case, change, before) => {
  const other: TaskChange = { kind: 'complete', task: undated, completed: true };
  const both = applyChanges(LIST, [change, other]);
  expect(takeBack(both, change, before)).toEqual(applyChanges(LIST, [other]));
});
