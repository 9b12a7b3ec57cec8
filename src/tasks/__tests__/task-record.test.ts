import { cut } from '@/ui/text-cut';

import { PRIORITIES, restoredRow, type DeletedTask } from '../task-record';

const EMOJI = '😀';

test('PRIORITIES in order', () => {
  expect(PRIORITIES).toEqual(['low', 'medium', 'high']);
});

test.each([
  ['shorter than the limit', 'abc', 5, 'abc'],
  ['exactly the limit', 'abcde', 5, 'abcde'],
  ['longer, cut at the limit', 'abcdefg', 5, 'abcde'],
  ['a pair ending at the limit stays', 'abc' + EMOJI + 'x', 5, 'abc' + EMOJI],
  ['a pair across the limit is left out', 'abcd' + EMOJI, 5, 'abcd'],
  ['only pairs, counted as two units each', EMOJI.repeat(4), 5, EMOJI.repeat(2)],
])('cut: %s', (_case, text, limit, expected) => {
  expect(cut(text, limit)).toBe(expected);
});

const deleted: DeletedTask = {
  id: 'b9f8c7e0-0000-4000-8000-000000000001',
  title: 'Essay',
  notes: 'Draft',
  priority: 'high',
  due_date: '2031-04-05',
  due_time: '09:00:00',
  completed: true,
  folder_id: 'b9f8c7e0-0000-4000-8000-000000000002',
  canvas_course: 'ENGL 104',
  is_example: true,
  user_id: 'b9f8c7e0-0000-4000-8000-000000000003',
  created_at: '2031-01-01T10:00:00.123456+00:00',
};

// Rows kept in memory may come from older builds or a library, so each rule is tried on odd values.
test.each<[string, Record<string, unknown>, Partial<DeletedTask>]>([
  ['a well-formed row as it was', {}, {}],
  ['a title neither trimmed nor refused', { title: '  ' }, { title: '  ' }],
  ['a long title cut to 200 units', { title: 'x'.repeat(201) }, { title: 'x'.repeat(200) }],
  ['absent notes as the empty text', { notes: undefined }, { notes: '' }],
  ['long notes cut to 10000 units', { notes: 'n'.repeat(10001) }, { notes: 'n'.repeat(10000) }],
  ['an unknown priority as medium', { priority: 'urgent' }, { priority: 'medium' }],
  ['a time without a date dropped', { due_date: null }, { due_date: null, due_time: null }],
  ['completed only when exactly true', { completed: 'true' }, { completed: false }],
  ['is_example only when exactly true', { is_example: 1 }, { is_example: false }],
  [
    'no folder and no course kept as none',
    { folder_id: null, canvas_course: null },
    { folder_id: null, canvas_course: null },
  ],
])('restoredRow: %s', (_case, changes, expected) => {
  expect(restoredRow({ ...deleted, ...changes } as DeletedTask)).toEqual({
    ...deleted,
    ...expected,
  });
});
