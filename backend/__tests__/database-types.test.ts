// The app's row types are generated from the migrated schema; these keep them from going stale.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { env } from '../testing/users';

const root = join(__dirname, '..', '..');
const script = join(root, 'scripts', 'build-db-types.mjs');
const checkedIn = join(root, 'src', 'data', 'database.types.ts');

function check(target: string) {
  execFileSync(process.execPath, [script, '--check', `--target=${target}`], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, DATABASE_URL: env().DATABASE_URL },
  });
}

test('the checked-in database types are those of the schema as migrated now', () => {
  // Fails (and says to run npm run build:db-types) when a migration changed the schema since.
  expect(() => check(checkedIn)).not.toThrow();
});

test('a file that lost a column counts as stale', () => {
  const copy = join(mkdtempSync(join(tmpdir(), 'db-types-')), 'database.types.ts');
  const text = readFileSync(checkedIn, 'utf8');
  const without = text.replace(/^ {10}invite_code: string;\n/m, '');
  expect(without).not.toBe(text);
  writeFileSync(copy, without);
  expect(() => check(copy)).toThrow(/out of date: run npm run build:db-types/);
});

test('the tables, allowed words and procedures come from the database itself', async () => {
  const text = readFileSync(checkedIn, 'utf8');
  const db = new Client({ connectionString: env().DATABASE_URL });
  await db.connect();
  try {
    const { rows } = await db.query<{ name: string }>(
      `select table_name::text as name from information_schema.tables
        where table_schema = 'public' order by 1`,
    );
    expect(rows.length).toBeGreaterThan(0);
    for (const { name } of rows) expect(text).toMatch(new RegExp(`^ {6}${name}: \\{$`, 'm'));
  } finally {
    await db.end();
  }
  // Checks that allow only listed words narrow the column to them.
  expect(text).toContain("priority: 'low' | 'medium' | 'high';");
  expect(text).toContain("kind: 'class' | 'exam';");
  expect(text).toMatch(/join_folder: \{\s+Args: \{\s+code: string;\s+\};\s+Returns: string;/);
});
