// Writes src/data/database.types.ts, the `Database` type supabase-js is typed with, from the
// running local backend's Postgres after its migrations: the tables, views, functions and enums of
// the `public` schema. With --check it writes nothing and fails when the checked-in file differs
// from a fresh one, so a new migration can't ship with stale row types. Everything is sorted, so
// the output depends on the schema only, never on the order things were created in.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';
import prettier from 'prettier';

import { writeOrCheck } from './generated-file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const targetArg = process.argv.find((arg) => arg.startsWith('--target='));
// --target= names another file to write or check, for the generator's own test.
const target = targetArg
  ? resolve(targetArg.slice('--target='.length))
  : join(root, 'src', 'data', 'database.types.ts');
const SCHEMA = 'public';

function databaseUrl() {
  if (process.env.DATABASE_URL) return process.env.DATABASE_URL;
  const dir = process.env.KELDRA_BACKEND_DIR
    ? resolve(process.env.KELDRA_BACKEND_DIR)
    : join(root, '.backend');
  try {
    return JSON.parse(readFileSync(join(dir, 'env.json'), 'utf8')).DATABASE_URL;
  } catch {
    throw new Error("local backend isn't running: npm run backend:start");
  }
}

const byName = (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
const quote = (text) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
const key = (name) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));
const union = (values) => values.map(quote).join(' | ');

async function readSchema(db) {
  const { rows: types } = await db.query(
    `select t.oid::int as oid, t.typname as name, n.nspname as schema, t.typtype as kind,
            t.typelem::int as elem, t.typcategory as category
       from pg_type t join pg_namespace n on n.oid = t.typnamespace`,
  );
  const { rows: enumValues } = await db.query(
    `select t.typname as name, e.enumlabel as label
       from pg_enum e join pg_type t on t.oid = e.enumtypid
       join pg_namespace n on n.oid = t.typnamespace
      where n.nspname = $1
      order by t.typname, e.enumsortorder`,
    [SCHEMA],
  );
  const { rows: relations } = await db.query(
    `select c.oid::int as oid, c.relname::text as name, c.relkind as kind,
            coalesce(t.is_insertable_into, 'NO') = 'YES' as insertable
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       left join information_schema.tables t on t.table_schema = n.nspname and t.table_name = c.relname
      where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm')`,
    [SCHEMA],
  );
  const { rows: columns } = await db.query(
    `select a.attrelid::int as rel, a.attname as name, a.atttypid::int as type,
            a.attnotnull as not_null, a.atthasdef as has_default,
            a.attidentity as identity, a.attgenerated as generated
       from pg_attribute a join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and a.attnum > 0 and not a.attisdropped`,
    [SCHEMA],
  );
  const { rows: constraints } = await db.query(
    `select k.conname as name, k.contype as kind, k.conrelid::int as rel,
            k.confrelid::int as target, rn.nspname as target_schema, r.relname as target_name,
            (select array_agg(a.attname::text order by x.i) from unnest(k.conkey) with ordinality x(n, i)
               join pg_attribute a on a.attrelid = k.conrelid and a.attnum = x.n) as columns,
            (select array_agg(a.attname::text order by x.i) from unnest(k.confkey) with ordinality x(n, i)
               join pg_attribute a on a.attrelid = k.confrelid and a.attnum = x.n) as target_columns,
            pg_get_constraintdef(k.oid) as definition
       from pg_constraint k join pg_namespace n on n.oid = k.connamespace
       left join pg_class r on r.oid = k.confrelid
       left join pg_namespace rn on rn.oid = r.relnamespace
      where n.nspname = $1 and k.contype in ('f', 'p', 'u', 'c')`,
    [SCHEMA],
  );
  const { rows: functions } = await db.query(
    `select p.oid::int as oid, p.proname::text as name, p.prorettype::int as returns,
            p.proretset as returns_set, p.pronargs as arg_count, p.pronargdefaults as defaults,
            p.proargtypes::int[] as arg_types, p.proallargtypes::int[] as all_types,
            p.proargmodes::text[] as modes, p.proargnames as arg_names
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = $1 and p.prokind = 'f'`,
    [SCHEMA],
  );
  return { types, enumValues, relations, columns, constraints, functions };
}

function render(schema) {
  const types = new Map(schema.types.map((t) => [t.oid, t]));
  const enums = new Map();
  for (const { name, label } of schema.enumValues) {
    enums.set(name, [...(enums.get(name) ?? []), label]);
  }

  function tsType(oid) {
    const type = types.get(oid);
    if (!type) return 'unknown';
    if (type.category === 'A' && type.elem) return `${tsType(type.elem)}[]`;
    if (type.kind === 'e' && type.schema === SCHEMA) {
      return `Database['public']['Enums'][${quote(type.name)}]`;
    }
    switch (type.name) {
      case 'bool':
        return 'boolean';
      case 'int2':
      case 'int4':
      case 'int8':
      case 'float4':
      case 'float8':
      case 'numeric':
      case 'oid':
        return 'number';
      case 'json':
      case 'jsonb':
        return 'Json';
      case 'void':
        return 'undefined';
      case 'record':
      case 'trigger':
        return 'unknown';
      default:
        // text, uuid, dates and times, intervals, bytea: PostgREST sends them as text.
        return type.category === 'S' || type.category === 'D' || type.category === 'T'
          ? 'string'
          : ['uuid', 'bytea', 'inet', 'cidr', 'macaddr'].includes(type.name)
            ? 'string'
            : 'unknown';
    }
  }

  // A text column whose check allows only listed words reads as those words, as an enum would.
  const allowed = new Map();
  for (const c of schema.constraints) {
    if (c.kind !== 'c' || c.columns?.length !== 1) continue;
    const match =
      /^CHECK \(\((\w+) = ANY \(ARRAY\[((?:'(?:[^']|'')*'::text(?:, )?)+)\]\)\)\)$/.exec(
        c.definition,
      );
    if (!match || match[1] !== c.columns[0]) continue;
    const words = [...match[2].matchAll(/'((?:[^']|'')*)'::text/g)].map((m) =>
      m[1].replace(/''/g, "'"),
    );
    allowed.set(`${c.rel}.${match[1]}`, words);
  }

  const columnsOf = (rel) => schema.columns.filter((c) => c.rel === rel).sort(byName);
  const columnType = (column) =>
    allowed.get(`${column.rel}.${column.name}`)
      ? union(allowed.get(`${column.rel}.${column.name}`))
      : tsType(column.type);
  const uniqueSets = (rel) =>
    schema.constraints
      .filter((c) => c.rel === rel && (c.kind === 'p' || c.kind === 'u'))
      .map((c) => [...c.columns].sort().join(','));

  function relationships(rel) {
    const unique = uniqueSets(rel);
    const keys = schema.constraints
      .filter((c) => c.rel === rel && c.kind === 'f' && c.target_schema === SCHEMA)
      .sort(byName);
    if (keys.length === 0) return '[]';
    return `[${keys
      .map(
        (c) => `{
          foreignKeyName: ${quote(c.name)}
          columns: [${c.columns.map(quote).join(', ')}]
          isOneToOne: ${unique.includes([...c.columns].sort().join(','))}
          referencedRelation: ${quote(c.target_name)}
          referencedColumns: [${c.target_columns.map(quote).join(', ')}]
        }`,
      )
      .join(',\n')}]`;
  }

  function relation(rel, isView) {
    const columns = columnsOf(rel.oid);
    // A view's columns carry no not-null mark, so the generated row says nothing it can't know.
    const row = columns.map(
      (c) => `${key(c.name)}: ${columnType(c)}${!c.not_null || isView ? ' | null' : ''}`,
    );
    const writable = columns.map((c) => {
      const nullable = !c.not_null || isView ? ' | null' : '';
      if (c.generated === 's' || c.identity === 'a') return `${key(c.name)}?: never`;
      const optional = !c.not_null || c.has_default || c.identity === 'd' || isView;
      return { optional, text: `${columnType(c)}${nullable}`, name: key(c.name) };
    });
    const write = (allOptional) =>
      writable
        .map((w) =>
          typeof w === 'string' ? w : `${w.name}${allOptional || w.optional ? '?' : ''}: ${w.text}`,
        )
        .join('\n');
    const parts = [`Row: {\n${row.join('\n')}\n}`];
    if (!isView || rel.insertable) {
      parts.push(`Insert: {\n${write(false)}\n}`, `Update: {\n${write(true)}\n}`);
    }
    parts.push(`Relationships: ${isView ? '[]' : relationships(rel.oid)}`);
    return `${key(rel.name)}: {\n${parts.join('\n')}\n}`;
  }

  function signature(fn) {
    const all = fn.all_types ?? fn.arg_types;
    const modes = fn.modes ?? all.map(() => 'i');
    const names = fn.arg_names ?? [];
    const inputs = [];
    const outputs = [];
    all.forEach((type, i) => {
      const entry = { name: names[i] ?? '', type };
      if (modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') inputs.push(entry);
      if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') outputs.push(entry);
    });
    // The last `defaults` inputs have defaults and may be left out.
    const firstOptional = inputs.length - fn.defaults;
    const args = inputs.length
      ? `{\n${inputs
          .map((a, i) => `${key(a.name)}${i >= firstOptional ? '?' : ''}: ${tsType(a.type)}`)
          .join('\n')}\n}`
      : 'never';
    let returns;
    if (outputs.length > 0 && (modes.includes('t') || outputs.length > 1)) {
      returns = `{\n${outputs.map((o) => `${key(o.name)}: ${tsType(o.type)}`).join('\n')}\n}`;
    } else {
      returns = tsType(outputs.length === 1 ? outputs[0].type : fn.returns);
    }
    if (fn.returns_set) returns = `${returns.includes('\n') ? `(${returns})` : returns}[]`;
    return `{\nArgs: ${args}\nReturns: ${returns}\n}`;
  }

  const none = '{\n[_ in never]: never\n}';
  const block = (entries) => (entries.length ? `{\n${entries.join('\n')}\n}` : none);

  const relations = [...schema.relations].sort(byName);
  const tables = relations.filter((r) => r.kind === 'r' || r.kind === 'p');
  const views = relations.filter((r) => r.kind === 'v' || r.kind === 'm');
  // Trigger functions can't be called through the REST interface.
  const callable = schema.functions
    .filter((fn) => types.get(fn.returns)?.name !== 'trigger')
    .sort((a, b) => byName(a, b) || a.arg_types.join(',').localeCompare(b.arg_types.join(',')));
  const functionNames = [...new Set(callable.map((fn) => fn.name))];
  const functions = functionNames.map(
    (name) =>
      `${key(name)}: ${callable
        .filter((fn) => fn.name === name)
        .map(signature)
        .join(' | ')}`,
  );
  const enumEntries = [...enums.keys()]
    .sort()
    .map((name) => `${key(name)}: ${union(enums.get(name))}`);

  return `// Generated by \`npm run build:db-types\` from the local backend's schema after its migrations.
// Do not edit: change the migrations and build again (a backend test fails while this is stale).

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: ${block(tables.map((t) => relation(t, false)))}
    Views: ${block(views.map((v) => relation(v, true)))}
    Functions: ${block(functions)}
    Enums: ${block(enumEntries)}
    CompositeTypes: ${none}
  };
};

type PublicSchema = Database['public'];
type Readable = PublicSchema['Tables'] & PublicSchema['Views'];

/** The row of a table or view as a read of every column gives it. */
export type Tables<Name extends keyof Readable> = Readable[Name]['Row'];

/** What an insert into the table takes. */
export type TablesInsert<Name extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][Name]['Insert'];

/** What an update of the table takes. */
export type TablesUpdate<Name extends keyof PublicSchema['Tables']> =
  PublicSchema['Tables'][Name]['Update'];

export type Enums<Name extends keyof PublicSchema['Enums']> = PublicSchema['Enums'][Name];

/** A procedure's arguments and answer. */
export type Functions<Name extends keyof PublicSchema['Functions']> = PublicSchema['Functions'][Name];
`;
}

async function generated() {
  const db = new pg.Client({ connectionString: databaseUrl() });
  await db.connect();
  try {
    const text = render(await readSchema(db));
    const home = join(root, 'src', 'data', 'database.types.ts');
    const options = (await prettier.resolveConfig(home)) ?? {};
    return prettier.format(text, { ...options, filepath: home });
  } finally {
    await db.end();
  }
}

const text = await generated();
writeOrCheck({ root, target, text, command: 'npm run build:db-types' });
