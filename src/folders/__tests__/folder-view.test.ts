import { folderName, handle, inviteLink } from '../folder-record';
import { chipLabel, folderChips, progressLine, sharedLine } from '../folder-view';

const folders = [
  { id: 'f-chem', name: 'Chemistry' },
  { id: 'f-hist', name: 'History' },
  { id: 'f-club', name: 'Club' },
];

const task = (folder_id: string | null, completed = false) => ({ folder_id, completed });

describe('folderName', () => {
  test.each([
    ['blanks around', '  Chemistry \n', 'Chemistry'],
    ['60 characters', 'a'.repeat(60), 'a'.repeat(50)],
    ['cut after trimming', `  ${'b'.repeat(49)} cdef`, `${'b'.repeat(49)} `],
    ['only blanks', ' \t  ', ''],
    ['counts UTF-16 code units', '🧪'.repeat(30), '🧪'.repeat(25)],
    ['an emoji across the cut is left out whole', `a${'🧪'.repeat(30)}`, `a${'🧪'.repeat(24)}`],
  ])('%s', (_, typed, stored) => {
    expect(folderName(typed)).toBe(stored);
  });
});

test('inviteLink: the website address, "/join/" and the code', () => {
  expect(inviteLink('3f2a', 'https://keldra.example')).toBe('https://keldra.example/join/3f2a');
});

test.each([
  ['a user name', 'ann', 'unknown', '@ann'],
  ['no user name', null, 'unknown', '@unknown'],
  ['an empty user name', '', 'someone', '@someone'],
])('handle with %s', (_, name, fallback, shown) => {
  expect(handle(name, fallback)).toBe(shown);
});

describe('folder chips', () => {
  const tasks = [
    task('f-chem'),
    task('f-chem'),
    task('f-chem', true),
    task('f-hist', true),
    task('f-club'),
    task(null),
    task(null, true),
  ];
  const chips = folderChips(folders, tasks, new Set(['f-club', 'f-hist']));

  test('"All tasks" first, then the folders in the order given', () => {
    expect(chips.map((chip) => [chip.id, chip.label])).toEqual([
      [null, 'All tasks'],
      ['f-chem', 'Chemistry'],
      ['f-hist', 'History'],
      ['f-club', 'Club'],
    ]);
  });

  test('counts the open tasks of each folder, all open tasks for "All tasks"', () => {
    expect(chips.map((chip) => chip.count)).toEqual([4, 2, 0, 1]);
  });

  test.each([
    ['All tasks, never shared', 0, 'All tasks, 4 open'],
    ['an unshared folder with open tasks', 1, 'Chemistry, 2 open'],
    ['a shared folder without open tasks', 2, 'History, shared'],
    ['a shared folder with open tasks', 3, 'Club, shared, 1 open'],
  ])('accessible label of %s', (_, index, label) => {
    expect(chips[index]?.accessibilityLabel).toBe(label);
    expect(chips[index]?.shared).toBe(index >= 2);
  });

  test('chipLabel leaves out a zero count', () => {
    expect(chipLabel('Empty', false, 0)).toBe('Empty');
  });
});

describe('heading lines', () => {
  test.each([
    ['no tasks', [], 'Nothing planned yet.'],
    ['only done tasks', [task('f', true)], '0 of 1 left to do'],
    ['some open', [task('f'), task('f', true), task('f')], '2 of 3 left to do'],
  ])('progress with %s', (_, tasks, line) => {
    expect(progressLine(tasks)).toBe(line);
  });

  test.each([
    ['the owner', true, 3, 'ann', 'Shared with 3'],
    ['a member, owner known', false, 1, 'ann', 'Shared by @ann'],
    ['a member, owner without user name', false, 0, null, 'Shared by @someone'],
    ['a member, owner profile not loaded', false, 2, undefined, 'Shared by @someone'],
  ])('people line for %s', (_, isOwner, count, ownerName, line) => {
    expect(sharedLine(isOwner, count, ownerName)).toBe(line);
  });
});
