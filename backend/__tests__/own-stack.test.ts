// Tests that break or fill a stack, run on a stack of their own (its own state and free ports),
// so the usual one and the tests using it carry on untouched.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';
import { Client } from 'pg';

import { PENDING_FLOWS_PER_ADDRESS } from '../gateway/limits';
import { runPg } from '../scripts/stack';
import { type BackendEnv, readEnv, signInAs, startSignInFrom, uniqueName } from '../testing/users';

const ROOT = path.resolve(__dirname, '..', '..');
const STACK_MS = 120_000;
// The backstop for all addresses together, set low here so that a few addresses reach it.
const PENDING_LIMIT = PENDING_FLOWS_PER_ADDRESS * 2 + 50;
const SIGNING_KEY_DIGEST = Array.from({ length: 32 }, (_, i) =>
  (i * 7 + 16).toString(16).toUpperCase(),
).join(':');

let parent: string;
let state: string;
let stackEnv: NodeJS.ProcessEnv;
let backend: BackendEnv;
let startOutput: string;
let photonPort: number;

async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  return ports;
}

/** Runs the stack's start or stop script; fails with its output when it fails. */
function script(name: 'start' | 'stop'): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'backend', 'scripts', `${name}.ts`)],
      { cwd: ROOT, env: stackEnv, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${name} failed (${code}):\n${output}`)),
    );
  });
}

async function withDatabase<T>(work: (db: Client) => Promise<T>): Promise<T> {
  const db = new Client({ connectionString: backend.DATABASE_URL });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

/** Ends the postmaster and every process it started at once, as a crash would. */
function killPostgres(): void {
  const lock = fs.readFileSync(path.join(state, 'pgdata', 'postmaster.pid'), 'utf8');
  const postmaster = Number(lock.split('\n')[0]);
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false;
      }
    })
    .map(Number);
  for (const pid of [postmaster, ...children]) process.kill(pid, 'SIGKILL');
}

beforeAll(async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'keldra-stack-'));
  // The database runs as its own user, which must reach the state inside.
  fs.chmodSync(parent, 0o755);
  state = path.join(parent, 'state');
  const [gateway, pg, postgrest, website, photon] = await freePorts(5);
  photonPort = photon!;
  stackEnv = {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    NODE_ENV: 'test',
    KELDRA_BACKEND_DIR: state,
    KELDRA_GATEWAY_PORT: String(gateway),
    KELDRA_PG_PORT: String(pg),
    KELDRA_POSTGREST_PORT: String(postgrest),
    KELDRA_WEBSITE_PORT: String(website),
    KELDRA_PHOTON_PORT: String(photon),
    KELDRA_ANDROID_CERT_SHA256: SIGNING_KEY_DIGEST,
    KELDRA_PENDING_SIGN_IN_LIMIT: String(PENDING_LIMIT),
  };
  startOutput = await script('start');
  backend = readEnv(state);
}, STACK_MS);

afterAll(async () => {
  if (stackEnv) await script('stop');
  if (parent) fs.rmSync(parent, { recursive: true, force: true });
}, STACK_MS);

describe('what start tells and serves', () => {
  test('the banner names the ports this stack was given, each with the setting that moves it', () => {
    for (const [setting, value] of Object.entries(stackEnv)) {
      if (!setting.endsWith('_PORT')) continue;
      expect(startOutput).toMatch(new RegExp(`127\\.0\\.0\\.1:${value}\\S*\\s+${setting}\\b`));
    }
    expect(startOutput).not.toMatch(/:5432[1-4]\b/);
  });

  test("the website vouches for the app's signing key at the place Android asks", async () => {
    const res = await fetch(`${backend.API_URL}/.well-known/assetlinks.json`, {
      redirect: 'manual',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([
      expect.objectContaining({
        target: {
          namespace: 'android_app',
          package_name: 'edu.varen.keldra',
          sha256_cert_fingerprints: [SIGNING_KEY_DIGEST],
        },
      }),
    ]);
  });

  test('the fake geocoder answers Photon searches at the address the settings name', async () => {
    const geocoder = new URL(backend.GEOCODER_URL);
    expect(geocoder.port).toBe(String(photonPort));
    const res = await fetch(
      `${geocoder.origin}/api/?q=${encodeURIComponent('Quarry Park')}&limit=5&lang=en`,
    );
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { features: { properties: { name?: string } }[] };
    expect(answer.features.map((feature) => feature.properties.name)).toEqual(['Quarry Park']);
  });
});

describe('durability', () => {
  const durability = () =>
    withDatabase(async (db) => {
      const { rows } = await db.query<{ name: string; setting: string }>(
        "select name, setting from pg_settings where name in ('fsync', 'synchronous_commit', 'full_page_writes')",
      );
      return Object.fromEntries(rows.map((row) => [row.name, row.setting]));
    });
  const DURABLE = { fsync: 'on', synchronous_commit: 'on', full_page_writes: 'on' };

  test('the database runs with every commit flushed before it is confirmed', async () => {
    expect(await durability()).toEqual(DURABLE);
  });

  test(
    'start makes a database that an older start left running without durable commits durable',
    async () => {
      const relaxed = runPg('pg_ctl', [
        'restart',
        '-m',
        'fast',
        '-w',
        '-D',
        path.join(state, 'pgdata'),
        '-l',
        path.join(state, 'logs', 'postgres.log'),
        '-o',
        `-c listen_addresses=127.0.0.1 -c port=${stackEnv.KELDRA_PG_PORT} -c unix_socket_directories='${path.join(state, 'run')}' -c fsync=off -c synchronous_commit=off -c full_page_writes=off`,
      ]);
      expect(relaxed.status).toBe(0);
      expect(await durability()).toEqual({
        fsync: 'off',
        synchronous_commit: 'off',
        full_page_writes: 'off',
      });
      await script('start');
      expect(await durability()).toEqual(DURABLE);
    },
    STACK_MS,
  );

  test(
    'every insert answered with success is there after PostgreSQL is killed mid-burst',
    async () => {
      const { client } = await signInAs(uniqueName('crash'), 'github', backend);
      const prefix = `burst-${randomBytes(6).toString('hex')}`;
      const confirmed: string[] = [];
      let failed = 0;
      let killedAt = 0;
      let sent = 0;

      const writer = async (db: SupabaseClient) => {
        // Writes on for a moment after the crash, so requests are under way when it comes.
        while (killedAt === 0 || Date.now() - killedAt < 300) {
          sent += 1;
          const { data, error } = await db
            .from('tasks')
            .insert({ title: `${prefix} ${sent}` })
            .select('id')
            .single<{ id: string }>();
          if (data && !error) confirmed.push(data.id);
          else failed += 1;
          if (killedAt === 0 && confirmed.length >= 400) {
            killedAt = Date.now();
            killPostgres();
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, () => writer(client)));
      expect(killedAt).toBeGreaterThan(0);
      expect(failed).toBeGreaterThan(0);

      await script('start');
      const { data, error } = await client
        .from('tasks')
        .select('id')
        .like('title', `${prefix} %`)
        .limit(10_000);
      expect(error).toBeNull();
      const kept = new Set((data ?? []).map((row: { id: string }) => row.id));
      expect(confirmed.filter((id) => !kept.has(id))).toEqual([]);
      expect(kept.size).toBeGreaterThanOrEqual(confirmed.length);
    },
    STACK_MS,
  );
});

describe('sign-ins under way', () => {
  const authorize = async (from = '127.0.0.1') => (await startSignInFrom(from, backend)).status;

  test(
    'pile up from many addresses only to a limit, then make room again as they expire',
    async () => {
      const starts = [
        ...Array<string>(PENDING_FLOWS_PER_ADDRESS).fill('127.0.1.1'),
        ...Array<string>(PENDING_FLOWS_PER_ADDRESS).fill('127.0.1.2'),
        ...Array<string>(PENDING_LIMIT - 2 * PENDING_FLOWS_PER_ADDRESS).fill('127.0.1.3'),
      ];
      for (let at = 0; at < starts.length; at += 50) {
        const statuses = await Promise.all(starts.slice(at, at + 50).map(authorize));
        expect(statuses).toEqual(Array(statuses.length).fill(200));
      }
      // An address with nothing under way is refused too, once all of them are full.
      expect(await authorize('127.0.1.4')).toBe(429);
      const pending = () =>
        withDatabase(async (db) => (await db.query('select 1 from auth.flow_state')).rowCount);
      expect(await pending()).toBe(PENDING_LIMIT);

      await withDatabase((db) =>
        db.query("update auth.flow_state set expires_at = now() - interval '1 second'"),
      );
      expect(await authorize('127.0.1.1')).toBe(200);
      expect(await pending()).toBe(1);
      // And signing in works again.
      await signInAs(uniqueName('after'), 'github', backend);
    },
    STACK_MS,
  );
});
