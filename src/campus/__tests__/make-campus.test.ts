import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const FILES = [
  'src/map/campus.json',
  'src/campus/route-shapes.json',
  'src/campus/route-colors.json',
  'backend/website/bus-network.json',
];

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'campus-'));
  for (const path of FILES) {
    cpSync(join(ROOT, path), join(root, path), { recursive: true });
  }
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function check() {
  const tool = join(ROOT, 'src', 'campus', 'tools', 'make-campus.ts');
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), tool, '--check', '--root', root],
    { encoding: 'utf8' },
  );
  return { code: run.status, errors: run.stderr };
}

test('the checked-in campus files are what make-campus writes', () => {
  expect(check()).toEqual({ code: 0, errors: '' });
});

test('--check names the stale and missing files, fails, and writes nothing', () => {
  const colours = join(root, 'src/campus/route-colors.json');
  writeFileSync(colours, '{"A": "#000000"}\n');
  rmSync(join(root, 'backend/website/bus-network.json'));

  const { code, errors } = check();

  expect(code).toBe(1);
  const named = FILES.filter((path) => errors.includes(path));
  expect(named).toEqual(['src/campus/route-colors.json', 'backend/website/bus-network.json']);
  expect(readFileSync(colours, 'utf8')).toBe('{"A": "#000000"}\n');
  expect(existsSync(join(root, 'backend/website/bus-network.json'))).toBe(false);
});
