// Pure logic loads and runs without the backend: none of these may reach the backend client, not
// even by importing its module, so their tests need no running stack and no settings. They are
// found by where they live and what they are called (CONTRIBUTING.md, "Pure modules"), so a new
// one is checked without anyone listing it.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import FEATURES from '../features.json';

const SRC = join(__dirname, '..');

/** Feature files whose names mark them as logic. */
const LOGIC_FILE =
  /^(?!use-)(views|[a-z]+(-[a-z]+)*-(record|records|view|changes|groups|plan|sections))\.ts$/;
const ALWAYS = [
  'time/campus-time.ts',
  'platform/user-error.ts',
  'platform/log.ts',
  'data/keys.ts',
  'ui/text-cut.ts',
  'ui/keys.ts',
  'ui/characters-left.ts',
];

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : modulesUnder(path);
    // The make-* tools run as soon as they are loaded; they are scripts, not modules.
    return /\.tsx?$/.test(entry.name) && !entry.name.startsWith('make-') ? [path] : [];
  });
}

const asImport = (path: string) => `@/${relative(SRC, path).replace(/\.tsx?$/, '')}`;

const PURE_MODULES = [
  ...modulesUnder(join(SRC, 'campus')),
  ...FEATURES.flatMap((feature) =>
    readdirSync(join(SRC, feature))
      .filter((name) => LOGIC_FILE.test(name))
      .map((name) => join(SRC, feature, name)),
  ),
  ...ALWAYS.map((path) => join(SRC, path)),
].map(asImport);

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

test('the walk finds the modules the rule names', () => {
  expect(PURE_MODULES).toEqual(
    expect.arrayContaining([
      '@/campus/schedule-item',
      '@/campus/tools/building-table',
      '@/tasks/task-record',
      '@/tasks/views',
      '@/tasks/due-groups',
      '@/map/day-plan',
      '@/reminders/reminder-plan',
      '@/folders/folder-view',
      '@/time/campus-time',
      '@/platform/log',
    ]),
  );
  expect(PURE_MODULES).not.toContain('@/tasks/task-ops');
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
