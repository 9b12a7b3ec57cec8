// Weakens the access rules of the running local backend one at a time and runs the backend tests
// against each weakened rule: a weakening that no test notices is a hole the tests would let in.
// Every change is put back before the next one, and the rules must end as they began.
//
//   source .env.helper.local && npx tsx scripts/rule-mutants.ts [name filter]
//
// Only for a local stack (KELDRA_BACKEND_DIR); never part of the default test run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { env } from '../backend/testing/users';

type Mutant = { name: string } & (
  | { policy: [table: string, name: string]; using?: string; check?: string }
  | { fn: string; from: string; to: string }
  | { sql: string; undo: string }
);

const ME = '(select auth.uid())';

/** A policy's row condition that lets in every row. */
const anyRow = (table: string, name: string, which: 'using' | 'check'): Mutant => ({
  name: `${table}: "${name}" ${which} (true)`,
  policy: [table, name],
  [which]: 'true',
});

const ownTables = [
  ['schedule_events', 'schedule_events: your own'],
  ['user_settings', 'user_settings: your own'],
  ['trip_plans', 'trip_plans: your own'],
  ['mcp_tokens', 'mcp_tokens: your own'],
  ['canvas_imports', 'canvas_imports: your own'],
  ['canvas_drive_folders', 'canvas_drive_folders: your own'],
] as const;

const TASK_READ = "tasks: read your folders' and your own outside folders";
const TASK_ADD = "tasks: add your own, or put back a folder's deleted task";
const TASK_CHANGE = "tasks: change your folders' and your own outside folders";
const TASK_DELETE = "tasks: delete your folders' and your own outside folders";
const MINE_OR_FOLDERS = `(user_id = ${ME}) or folder_id in (select private.my_folder_ids())`;
const MAY_RESTORE = 'private.may_restore(uuid, uuid, uuid, timestamptz, boolean)';

export const MUTANTS: Mutant[] = [
  anyRow('folders', 'folders: read when you belong', 'using'),
  anyRow('folders', 'folders: make your own', 'check'),
  anyRow('folders', 'folders: owner changes', 'using'),
  anyRow('folders', 'folders: owner changes', 'check'),
  {
    name: 'folders: "folders: owner changes" using (true) with check (true)',
    policy: ['folders', 'folders: owner changes'],
    using: 'true',
    check: 'true',
  },
  anyRow('folders', 'folders: owner deletes', 'using'),
  anyRow('folder_members', 'folder_members: read when you belong', 'using'),
  anyRow('folder_members', 'folder_members: leave, or owner removes', 'using'),
  {
    name: 'folder_members: any member removes members',
    policy: ['folder_members', 'folder_members: leave, or owner removes'],
    using: `user_id = ${ME} or private.is_folder_member(folder_id)`,
  },
  anyRow('profiles', "profiles: yours and your folders' people", 'using'),
  anyRow('tasks', TASK_READ, 'using'),
  {
    name: 'tasks read: own tasks also inside folders left',
    policy: ['tasks', TASK_READ],
    using: MINE_OR_FOLDERS,
  },
  {
    name: 'tasks read: anyone’s tasks outside folders',
    policy: ['tasks', TASK_READ],
    using: 'folder_id is null or folder_id in (select private.my_folder_ids())',
  },
  anyRow('tasks', TASK_ADD, 'check'),
  {
    name: 'tasks add: restore without the may_restore check',
    policy: ['tasks', TASK_ADD],
    check: `user_id = ${ME} or folder_id in (select private.my_folder_ids())`,
  },
  anyRow('tasks', TASK_CHANGE, 'using'),
  anyRow('tasks', TASK_CHANGE, 'check'),
  {
    name: 'tasks change: own tasks also inside folders left (using)',
    policy: ['tasks', TASK_CHANGE],
    using: MINE_OR_FOLDERS,
  },
  {
    name: 'tasks change: own tasks also inside folders left (check)',
    policy: ['tasks', TASK_CHANGE],
    check: MINE_OR_FOLDERS,
  },
  {
    name: 'tasks change: check as any folder',
    policy: ['tasks', TASK_CHANGE],
    check: `(folder_id is null and user_id = ${ME}) or folder_id is not null`,
  },
  anyRow('tasks', TASK_DELETE, 'using'),
  {
    name: 'tasks delete: own tasks also inside folders left',
    policy: ['tasks', TASK_DELETE],
    using: MINE_OR_FOLDERS,
  },
  ...ownTables.flatMap(([table, name]) => [
    anyRow(table, name, 'using'),
    anyRow(table, name, 'check'),
  ]),
  {
    name: 'trip_plans: a plan to anyone’s class',
    policy: ['trip_plans', 'trip_plans: your own'],
    check: `user_id = ${ME}`,
  },
  // The helpers the policies lean on.
  {
    name: 'my_folder_ids: every folder',
    fn: 'private.my_folder_ids()',
    from: 'from public.folders f where f.user_id = (select auth.uid())',
    to: 'from public.folders f',
  },
  {
    name: 'my_folder_ids: every member row',
    fn: 'private.my_folder_ids()',
    from: 'from public.folder_members m where m.user_id = (select auth.uid())',
    to: 'from public.folder_members m',
  },
  {
    name: 'folder_people: everyone who owns a folder',
    fn: 'private.folder_people()',
    from: 'from public.folders f where f.id in (select private.my_folder_ids())',
    to: 'from public.folders f',
  },
  {
    name: 'is_folder_member: always',
    fn: 'private.is_folder_member(uuid)',
    from: 'select target in (select private.my_folder_ids())',
    to: 'select true',
  },
  {
    name: 'is_folder_owner: any folder one belongs to',
    fn: 'private.is_folder_owner(uuid)',
    from: 'f.user_id = (select auth.uid())',
    to: 'f.id in (select private.my_folder_ids())',
  },
  {
    name: 'belongs_to: always',
    fn: 'private.belongs_to(uuid, uuid)',
    from: 'select exists (select 1 from public.folders f where f.id = folder and f.user_id = person)',
    to: 'select true or exists (select 1 from public.folders f where f.id = folder and f.user_id = person)',
  },
  {
    name: 'check_task_folder: no folder check',
    fn: 'private.check_task_folder()',
    from: 'if not private.is_folder_member(new.folder_id) then',
    to: 'if false then',
  },
  {
    name: 'check_task_folder: others’ tasks go anywhere one belongs',
    fn: 'private.check_task_folder()',
    from: "if tg_op = 'UPDATE' and",
    to: 'if false and',
  },
  ...(
    [
      ['folder need not be set', 'select folder is not null', 'select true'],
      ['creator need not belong', 'and private.belongs_to(folder, creator)', ''],
      ['any id', 'where d.id = task and', 'where'],
      ['any creator', 'and d.user_id = creator', ''],
      ['any folder', 'and d.folder_id = folder', ''],
      ['any creation time', 'and d.created_at = made', ''],
      ['any example marker', 'and d.is_example = example', ''],
      ['deleted any time ago', "and d.deleted_at > now() - interval '1 day'", ''],
    ] as const
  ).map(([what, from, to]): Mutant => ({
    name: `may_restore: ${what}`,
    fn: MAY_RESTORE,
    from,
    to,
  })),
  {
    name: 'forget_restored_task: a restored task may be put back again',
    fn: 'private.forget_restored_task()',
    from: 'delete from private.deleted_tasks where id = new.id;',
    to: 'perform 1;',
  },
  {
    name: 'join_folder: an old link lets a departed person back in',
    fn: 'public.join_folder(text)',
    from: 'where d.folder_id = found_id and d.user_id = me and d.invite_code = code::uuid',
    to: 'where false',
  },
  {
    name: 'record_departure: departures are not kept',
    fn: 'private.record_departure()',
    from: 'where f.id = old.folder_id and u.id = old.user_id',
    to: 'where false',
  },
  {
    name: 'mcp_token_owner: the stored digest works as a token',
    fn: 'public.mcp_token_owner(text)',
    from: "and t.token_hash = encode(sha256(convert_to(mcp_token_owner.token, 'UTF8')), 'hex')",
    to: "and (t.token_hash = mcp_token_owner.token or t.token_hash = encode(sha256(convert_to(mcp_token_owner.token, 'UTF8')), 'hex'))",
  },
  {
    name: 'mcp_token_owner: any text is a token, the stored digest too',
    fn: 'public.mcp_token_owner(text)',
    from: "where mcp_token_owner.token ~ '^[0-9a-f]{48}$'\n    and t.token_hash = encode(sha256(convert_to(mcp_token_owner.token, 'UTF8')), 'hex')",
    to: "where t.token_hash in (mcp_token_owner.token, encode(sha256(convert_to(mcp_token_owner.token, 'UTF8')), 'hex'))",
  },
  {
    name: 'mcp_token_owner: any text is a token',
    fn: 'public.mcp_token_owner(text)',
    from: "where mcp_token_owner.token ~ '^[0-9a-f]{48}$'",
    to: "where mcp_token_owner.token ~ '.'",
  },
  // The Canvas procedures.
  {
    name: 'save_canvas_sync: ticks off any task the student can change',
    fn: 'public.save_canvas_sync(jsonb, text)',
    from: 'where t.user_id = me\n',
    to: 'where true\n',
  },
  {
    name: 'save_canvas_sync: runs as its owner',
    sql: 'alter function public.save_canvas_sync(jsonb, text) security definer',
    undo: 'alter function public.save_canvas_sync(jsonb, text) security invoker',
  },
  {
    name: 'sync_canvas_feed: runs as its owner',
    sql: 'alter function public.sync_canvas_feed(jsonb, jsonb) security definer',
    undo: 'alter function public.sync_canvas_feed(jsonb, jsonb) security invoker',
  },
  {
    name: 'only_own_folders: any folder',
    fn: 'private.only_own_folders(jsonb)',
    from: 'and f.user_id = (select auth.uid())',
    to: '',
  },
  // Column and table rights.
  ...(
    [
      ['tasks', 'update (is_example)'],
      ['tasks', 'update (user_id, id, created_at)'],
      ['folders', 'update (user_id)'],
      ['folder_members', 'insert'],
      ['folder_members', 'update'],
      ['profiles', 'insert, update'],
      ['canvas_imports', 'delete'],
      ['mcp_tokens', 'insert (token), update (token)'],
      ['schedule_events', 'update'],
    ] as const
  ).map(([table, rights]): Mutant => ({
    name: `grant ${rights} on ${table}`,
    sql: `grant ${rights} on public.${table} to authenticated`,
    undo: `revoke ${rights} on public.${table} from authenticated`,
  })),
];

async function snapshot(db: Client): Promise<string> {
  const policies = await db.query(
    `select tablename, policyname, cmd, roles::text, qual, with_check from pg_policies
      where schemaname = 'public' order by 1, 2`,
  );
  const functions = await db.query(
    `select p.oid::regprocedure::text as name, pg_get_functiondef(p.oid) as def, p.proacl::text
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'private') order by 1`,
  );
  const rights = await db.query(
    `select table_name, column_name, privilege_type from information_schema.column_privileges
      where grantee in ('authenticated', 'anon') and table_schema = 'public' order by 1, 2, 3`,
  );
  return JSON.stringify([policies.rows, functions.rows, rights.rows]);
}

async function apply(db: Client, mutant: Mutant): Promise<() => Promise<void>> {
  if ('policy' in mutant) {
    const [table, name] = mutant.policy;
    const found = await db.query<{ qual: string | null; with_check: string | null }>(
      `select qual, with_check from pg_policies where schemaname = 'public' and tablename = $1 and policyname = $2`,
      [table, name],
    );
    const original = found.rows[0];
    if (!original) throw new Error(`no policy ${name} on ${table}`);
    const alter = (using?: string | null, check?: string | null) =>
      `alter policy ${db.escapeIdentifier(name)} on public.${table}` +
      (using ? ` using (${using})` : '') +
      (check ? ` with check (${check})` : '');
    await db.query(alter(mutant.using, mutant.check));
    return async () => {
      await db.query(
        alter(mutant.using ? original.qual : null, mutant.check ? original.with_check : null),
      );
    };
  }
  if ('fn' in mutant) {
    const found = await db.query<{ def: string }>(
      `select pg_get_functiondef($1::regprocedure) as def`,
      [mutant.fn],
    );
    const def = found.rows[0]!.def;
    if (!def.includes(mutant.from)) throw new Error(`${mutant.fn} has no ${mutant.from}`);
    await db.query(def.replace(mutant.from, mutant.to));
    return async () => {
      await db.query(def);
    };
  }
  await db.query(mutant.sql);
  return async () => {
    await db.query(mutant.undo);
  };
}

// The stack's own start-up, durability, body limits and sign-in are no row rules; they lean on
// timing, and the sign-in tests leave unfinished sign-ins that, run after run, hit their bound.
const NOT_RULES = ['own-stack.test.ts', 'request-limits.test.ts', 'auth.test.ts'];
const RULE_TESTS = fs
  .readdirSync(path.join(__dirname, '..', 'backend', '__tests__'))
  .filter((name) => name.endsWith('.test.ts') && !NOT_RULES.includes(name))
  .map((name) => `backend/__tests__/${name}`);

function runTests(files: readonly string[] = RULE_TESTS): { failed: string[]; crashed: boolean } {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rule-mutants-')), 'result.json');
  const run = spawnSync(
    'npx',
    [
      'jest',
      ...RULE_TESTS,
      '--selectProjects',
      'backend',
      '--json',
      '--outputFile',
      out,
      '--silent',
    ],
    { encoding: 'utf8', stdio: ['ignore', 'ignore', 'pipe'] },
  );
  if (!fs.existsSync(out)) return { failed: [run.stderr.slice(-2000)], crashed: true };
  const result = JSON.parse(fs.readFileSync(out, 'utf8')) as {
    testResults: {
      name: string;
      message: string;
      assertionResults: { fullName: string; status: string }[];
    }[];
  };
  const failed = result.testResults.flatMap((file) => {
    const tests = file.assertionResults
      .filter((t) => t.status === 'failed')
      .map((t) => `${path.basename(file.name)}: ${t.fullName}`);
    return tests.length === 0 && file.message
      ? [`${path.basename(file.name)}: ${file.message.slice(0, 200)}`]
      : tests;
  });
  return { failed, crashed: false };
}

async function main(): Promise<void> {
  if (!process.env.KELDRA_BACKEND_DIR) {
    throw new Error('set KELDRA_BACKEND_DIR to a local stack first (source .env.helper.local)');
  }
  const filter = process.argv[2];
  const chosen = MUTANTS.filter((m) => !filter || m.name.includes(filter));
  const db = new Client({ connectionString: env().DATABASE_URL });
  await db.connect();
  const before = await snapshot(db);
  const baseline = runTests();
  if (baseline.failed.length > 0) {
    throw new Error(`the tests fail without any change:\n${baseline.failed.join('\n')}`);
  }
  const survivors: string[] = [];
  try {
    for (const mutant of chosen) {
      const undo = await apply(db, mutant);
      let result: ReturnType<typeof runTests>;
      try {
        result = runTests();
      } finally {
        await undo();
      }
      // A test that also fails with the rule put back says nothing about the rule.
      if (result.failed.length > 0) {
        const files = [...new Set(result.failed.map((t) => t.split(':')[0]!))];
        const again = new Set(runTests(files.map((name) => `backend/__tests__/${name}`)).failed);
        result = { ...result, failed: result.failed.filter((t) => !again.has(t)) };
      }
      if (result.failed.length === 0) survivors.push(mutant.name);
      console.log(
        result.failed.length === 0
          ? `SURVIVED ${mutant.name}`
          : `killed   ${mutant.name}\n${result.failed
              .slice(0, 3)
              .map((t) => `           ${t}`)
              .join(
                '\n',
              )}${result.failed.length > 3 ? `\n           … and ${result.failed.length - 3} more` : ''}`,
      );
    }
  } finally {
    const after = await snapshot(db);
    await db.end();
    if (after !== before) throw new Error('the rules did not end as they began: restart the stack');
  }
  console.log(`\n${chosen.length - survivors.length} of ${chosen.length} killed`);
  if (survivors.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
