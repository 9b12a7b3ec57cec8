// Pure logic loads and runs without the backend: none of these may reach the backend client, not
// even by importing its module, so their tests need no running stack and no settings.
const PURE_MODULES = [
  '@/tasks/task-record',
  '@/tasks/task-changes',
  '@/tasks/views',
  '@/tasks/due-groups',
  '@/campus/canvas-links',
  '@/folders/folder-record',
  '@/folders/folder-view',
  '@/ui/text-cut',
  '@/ui/keys',
  '@/ui/characters-left',
  '@/time/campus-time',
  '@/data/keys',
  '@/platform/user-error',
  '@/campus/schedule-item',
];

const LOADED = 'the backend client module was loaded';

beforeEach(() => {
  jest.resetModules();
  jest.doMock('@/data/client', () => {
    throw new Error(LOADED);
  });
  jest.doMock('@supabase/supabase-js', () => {
    throw new Error(LOADED);
  });
});

test.each(PURE_MODULES)('%s loads without the backend client', (path) => {
  expect(() => jest.requireActual(path)).not.toThrow();
});

test('a module that reaches the client does not load here, so the check can fail', () => {
  expect(() => jest.requireActual('@/tasks/task-ops')).toThrow(LOADED);
});

test('the pure task logic works with the client out of reach', () => {
  const { normaliseTask } =
    jest.requireActual<typeof import('@/tasks/task-record')>('@/tasks/task-record');
  const { folderChips } =
    jest.requireActual<typeof import('@/folders/folder-view')>('@/folders/folder-view');
  expect(normaliseTask({ title: '  Lab  ', priority: 'urgent' })).toMatchObject({
    title: 'Lab',
    priority: 'medium',
  });
  expect(folderChips([], [{ completed: false, folder_id: null }], new Set())[0]).toMatchObject({
    label: 'All tasks',
    count: 1,
  });
});
