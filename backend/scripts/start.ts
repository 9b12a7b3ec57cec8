// Starts the local backend: PostgreSQL, PostgREST, the gateway and the companion website.
// Safe to run again while it runs, and after a crash.
import { spawn } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { defaultRedirects } from '../gateway/config';

import {
  ensurePgDir,
  findProcesses,
  killProcess,
  logFile,
  paths,
  pgRunning,
  pidFile,
  ports,
  ROOT,
  runPg,
  serviceArgs,
  sleep,
  STATE,
  withLock,
  type ServiceName,
} from './stack';

const POSTGREST_SHA256 = '0af68afe747ce09964f29e7c872e77b038aec483a8f3923c20850e850447add5';
const DATABASE = 'keldra';
const HEALTH_TIMEOUT_MS = 30_000;

interface Keys {
  /** The sign-in service's private P-256 JWK, with its kid: it signs every access token. */
  signingKey: PrivateJwk;
  /** The website's own private JWK, for the assistants' read-only tokens. */
  assistantKey: PrivateJwk;
  publishableKey: string;
  authenticatorPassword: string;
  /** The fake Google sign-in's client, as the website and the app know it. */
  googleClientId: string;
  googleClientSecret: string;
}

const relative = (file: string) => {
  const inside = path.relative(process.cwd(), file);
  return inside.startsWith('..') ? file : inside;
};

function say(line: string): void {
  console.log(`backend: ${line}`);
}

function writePrivate(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text, { mode: 0o600 });
  fs.renameSync(temp, file);
}

function publishableKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';
  let tail = '';
  for (let i = 0; i < 31; i++) tail += alphabet[randomInt(alphabet.length)];
  return `sb_publishable_${tail}`;
}

/** In Google's form: 12 digits, a hyphen, 32 lower-case letters and digits, Google's suffix. */
function googleClientId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let middle = '';
  for (let i = 0; i < 32; i++) middle += alphabet[randomInt(alphabet.length)];
  return `${String(randomInt(1e11, 1e12))}-${middle}.apps.googleusercontent.com`;
}

type PrivateJwk = { kty: 'EC'; crv: 'P-256'; kid: string; x: string; y: string; d: string };

function signingKey(): PrivateJwk {
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = privateKey.export({ format: 'jwk' }) as Omit<PrivateJwk, 'kid'>;
  return { ...jwk, kid: randomBytes(12).toString('hex') };
}

/** The public half, as PostgREST and the key set list it. */
function publicJwk({ kty, crv, kid, x, y }: PrivateJwk) {
  return { kty, crv, kid, x, y, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
}

function googleKeys(keys: Partial<Keys>) {
  return {
    googleClientId: keys.googleClientId || googleClientId(),
    googleClientSecret:
      keys.googleClientSecret || `GOCSPX-${randomBytes(21).toString('base64url')}`,
  };
}

/** Made once and kept, so builds and sessions made earlier keep working. */
function loadKeys(): Keys {
  const kept = fs.existsSync(paths.keys)
    ? (JSON.parse(fs.readFileSync(paths.keys, 'utf8')) as Partial<Keys> & { jwtSecret?: string })
    : {};
  if (
    kept.signingKey &&
    kept.assistantKey &&
    kept.publishableKey &&
    kept.authenticatorPassword &&
    kept.googleClientId &&
    kept.googleClientSecret
  ) {
    return kept as Keys;
  }
  // What a start made before is kept; only what it lacks is added. A shared secret of an
  // older start is dropped: tokens are signed with the key from now on.
  const { jwtSecret: _dropped, ...rest } = kept;
  const keys: Keys = {
    ...rest,
    signingKey: kept.signingKey ?? signingKey(),
    assistantKey: kept.assistantKey ?? signingKey(),
    publishableKey: kept.publishableKey ?? publishableKey(),
    authenticatorPassword: kept.authenticatorPassword ?? randomBytes(24).toString('hex'),
    ...googleKeys(kept),
  };
  writePrivate(paths.keys, `${JSON.stringify(keys, null, 2)}\n`);
  return keys;
}

function prepareDirs(): void {
  fs.mkdirSync(STATE, { recursive: true, mode: 0o755 });
  fs.mkdirSync(paths.pids, { recursive: true });
  ensurePgDir(paths.run, 0o755);
  ensurePgDir(paths.logs, 0o755);
}

function initDatabaseCluster(): void {
  if (fs.existsSync(path.join(paths.pgdata, 'PG_VERSION'))) return;
  // initdb into a side directory and move it in whole, so a crash never leaves half a cluster.
  const temp = `${paths.pgdata}.init`;
  if (fs.existsSync(paths.pgdata) && fs.readdirSync(paths.pgdata).length > 0) {
    throw new Error(
      `${relative(paths.pgdata)} holds no database cluster; remove it to start afresh`,
    );
  }
  fs.rmSync(temp, { recursive: true, force: true });
  fs.rmSync(paths.pgdata, { recursive: true, force: true });
  ensurePgDir(temp);
  say('creating the database cluster');
  const result = runPg('initdb', [
    '-D',
    temp,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-instructions',
  ]);
  if (result.status !== 0) throw new Error(`initdb failed:\n${result.output}`);
  fs.renameSync(temp, paths.pgdata);
}

/** A postmaster.pid whose process is gone or is no postgres would block the next start. */
function clearStaleLocks(): void {
  const lock = path.join(paths.pgdata, 'postmaster.pid');
  if (!fs.existsSync(lock)) return;
  const pid = Number(fs.readFileSync(lock, 'utf8').split('\n')[0]);
  let command = '';
  try {
    command = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    // gone
  }
  if (!command.includes('postgres')) {
    fs.rmSync(lock, { force: true });
    for (const file of fs.readdirSync(paths.run)) {
      if (file.endsWith('.lock')) fs.rmSync(path.join(paths.run, file), { force: true });
    }
  }
}

// A confirmed commit must survive a crash, so these stay on (PostgreSQL's defaults); a server
// that an older start ran with them off is restarted with them on.
const DURABILITY = ['fsync', 'synchronous_commit', 'full_page_writes'] as const;

function pgCtl(action: 'start' | 'restart', port: number): void {
  const options = [
    `-c listen_addresses=127.0.0.1`,
    `-c port=${port}`,
    `-c unix_socket_directories='${paths.run}'`,
    ...DURABILITY.map((name) => `-c ${name}=on`),
  ].join(' ');
  const result = runPg('pg_ctl', [
    action,
    ...(action === 'restart' ? ['-m', 'fast'] : []),
    '-w',
    '-t',
    '60',
    '-D',
    paths.pgdata,
    '-l',
    logFile('postgres'),
    '-o',
    options,
  ]);
  if (result.status !== 0) {
    throw new Error(
      `PostgreSQL didn't ${action} (see ${relative(logFile('postgres'))}):\n${result.output}`,
    );
  }
}

async function waitForPostgres(port: number): Promise<void> {
  const deadline = Date.now() + HEALTH_TIMEOUT_MS;
  while (runPg('pg_isready', ['-q', '-h', paths.run, '-p', String(port)]).status !== 0) {
    if (Date.now() > deadline) {
      throw new Error(
        `PostgreSQL isn't accepting connections; see ${relative(logFile('postgres'))}`,
      );
    }
    await sleep(200);
  }
}

async function settingsOff(port: number): Promise<string[]> {
  const client = new Client({ host: paths.run, port, user: 'postgres', database: 'postgres' });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select name from pg_settings where name = any($1) and setting <> 'on'",
      [DURABILITY],
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}

async function startPostgres(port: number): Promise<void> {
  clearStaleLocks();
  if (!pgRunning()) {
    say(`starting PostgreSQL on 127.0.0.1:${port}`);
    pgCtl('start', port);
  }
  await waitForPostgres(port);
  const off = await settingsOff(port);
  if (off.length > 0) {
    say(`restarting PostgreSQL with ${off.join(', ')} on, so that commits survive a crash`);
    pgCtl('restart', port);
    await waitForPostgres(port);
  }
}

function lineOf(sql: string, position: unknown): string {
  const at = Number(position);
  if (!Number.isInteger(at) || at < 1) return '';
  return ` (line ${sql.slice(0, at).split('\n').length})`;
}

async function runSqlFile(client: Client, file: string): Promise<void> {
  const sql = fs.readFileSync(file, 'utf8');
  try {
    await client.query(sql);
  } catch (error) {
    const { message, position } = error as { message: string; position?: string };
    throw new Error(`${relative(file)} failed${lineOf(sql, position)}: ${message}`);
  }
}

async function migrate(pgPort: number, keys: Keys): Promise<void> {
  const admin = new Client({
    host: paths.run,
    port: pgPort,
    user: 'postgres',
    database: 'postgres',
  });
  await admin.connect();
  try {
    const exists = await admin.query('select 1 from pg_database where datname = $1', [DATABASE]);
    if (exists.rowCount === 0) await admin.query(`create database ${DATABASE}`);
  } finally {
    await admin.end();
  }

  const client = new Client({
    host: paths.run,
    port: pgPort,
    user: 'postgres',
    database: DATABASE,
  });
  await client.connect();
  try {
    await client.query('set client_min_messages = warning');
    await runSqlFile(client, path.join(paths.db, 'bootstrap.sql'));
    await client.query(`
      create schema if not exists keldra_meta;
      create table if not exists keldra_meta.migrations (
        name text primary key,
        applied_at timestamptz not null default now()
      );`);

    const dir = path.join(paths.db, 'migrations');
    const files = fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((f) => f.endsWith('.sql'))
          .sort()
      : [];
    const done = new Set(
      (await client.query<{ name: string }>('select name from keldra_meta.migrations')).rows.map(
        (r) => r.name,
      ),
    );
    for (const name of files.filter((f) => !done.has(f))) {
      await client.query('begin');
      try {
        await runSqlFile(client, path.join(dir, name));
        await client.query('insert into keldra_meta.migrations (name) values ($1)', [name]);
        await client.query('commit');
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
      say(`applied migration ${name}`);
    }

    const role = await client.query("select 1 from pg_roles where rolname = 'authenticator'");
    if (role.rowCount === 0) {
      throw new Error('the role authenticator is missing: backend/db/bootstrap.sql must create it');
    }
    await client.query(
      `alter role authenticator with login password ${client.escapeLiteral(keys.authenticatorPassword)}`,
    );
    // A PostgREST that is already running caches the schema; new migrations need a reload.
    await client.query("notify pgrst, 'reload schema'");
  } finally {
    await client.end();
  }
}

function checkPostgrestBinary(): void {
  if (!fs.existsSync(paths.postgrestBin)) {
    throw new Error(`no PostgREST at ${relative(paths.postgrestBin)}: run npm ci`);
  }
  const digest = createHash('sha256').update(fs.readFileSync(paths.postgrestBin)).digest('hex');
  if (digest !== POSTGREST_SHA256) {
    throw new Error(
      `${relative(paths.postgrestBin)} has sha256 ${digest}, expected ${POSTGREST_SHA256}; refusing to run it`,
    );
  }
  fs.chmodSync(paths.postgrestBin, 0o755);
}

/** Two connections a core keeps every core busy while some wait on the disk; bounded both ways. */
function postgrestPool(): number {
  return Math.min(32, Math.max(4, 2 * os.availableParallelism()));
}

function writePostgrestConfig(p: ReturnType<typeof ports>, keys: Keys): void {
  const quote = (value: string | number) => JSON.stringify(String(value));
  const settings: Record<string, string | number> = {
    'db-uri': `postgres://authenticator:${keys.authenticatorPassword}@127.0.0.1:${p.pg}/${DATABASE}`,
    'db-schemas': 'public',
    'db-anon-role': 'anon',
    'db-pool': postgrestPool(),
    // Both public keys: the sign-in service's and the one of the website's assistant tokens.
    'jwt-secret': JSON.stringify({
      keys: [publicJwk(keys.signingKey), publicJwk(keys.assistantKey)],
    }),
    'server-host': '127.0.0.1',
    'server-port': p.postgrest,
    'log-level': 'warn',
  };
  const text = Object.entries(settings)
    .map(([key, value]) => `${key} = ${quote(value)}`)
    .join('\n');
  writePrivate(paths.postgrestConf, `${text}\n`);
}

type Probe = () => Promise<boolean>;

function httpProbe(
  url: string,
  headers: Record<string, string> = {},
  ok = (status: number) => status < 500,
): Probe {
  return async () => {
    try {
      const response = await fetch(url, { headers, signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return ok(response.status);
    } catch {
      return false;
    }
  };
}

async function waitFor(
  probe: Probe,
  isRunning: () => boolean,
  timeoutMs: number,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await probe()) return true;
    if (!isRunning()) return false;
    await sleep(150);
  }
  return false;
}

/** Keeps a healthy running copy; replaces a dead, stuck or duplicated one. */
async function ensureService(
  name: ServiceName,
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  probe: Probe,
): Promise<void> {
  const running = findProcesses(name);
  const [first, ...extra] = running;
  if (first !== undefined) {
    await Promise.all(extra.map(killProcess));
    if (await waitFor(probe, () => findProcesses(name).includes(first), 5000)) {
      fs.writeFileSync(pidFile(name), `${first}\n`);
      return;
    }
    say(`${name} (pid ${first}) isn't answering; restarting it`);
    await killProcess(first);
  }

  const log = fs.openSync(logFile(name), 'a');
  const child = spawn(command, args, {
    cwd: ROOT,
    env,
    detached: true,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  if (child.pid === undefined)
    throw new Error(`couldn't start ${name}; see ${relative(logFile(name))}`);
  const pid = child.pid;
  fs.writeFileSync(pidFile(name), `${pid}\n`);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  child.unref();

  if (!(await waitFor(probe, () => !exited, HEALTH_TIMEOUT_MS))) {
    await killProcess(pid);
    fs.rmSync(pidFile(name), { force: true });
    throw new Error(`${name} didn't come up; see ${relative(logFile(name))}`);
  }
  say(`${name} started (pid ${pid})`);
}

function allowedRedirects(): string {
  if (process.env.KELDRA_ALLOWED_REDIRECTS) return process.env.KELDRA_ALLOWED_REDIRECTS;
  const ports = [8081, 19006, process.env.KELDRA_WEB_PORT, process.env.KELDRA_E2E_PORT]
    .filter((port) => port !== undefined && port !== '')
    .map(Number);
  return defaultRedirects([...new Set(ports)]).join(',');
}

/** Children get only what they need: none of the caller's environment leaks in. */
function baseEnv(): NodeJS.ProcessEnv {
  return { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'development' };
}

async function main(): Promise<void> {
  const p = ports();
  prepareDirs();
  const keys = loadKeys();
  initDatabaseCluster();
  await startPostgres(p.pg);
  await migrate(p.pg, keys);

  checkPostgrestBinary();
  writePostgrestConfig(p, keys);
  await ensureService(
    'postgrest',
    paths.postgrestBin,
    serviceArgs('postgrest'),
    baseEnv(),
    httpProbe(`http://127.0.0.1:${p.postgrest}/`, {}, (s) => s === 200),
  );

  const env = {
    SUPABASE_URL: `http://127.0.0.1:${p.gateway}`,
    SUPABASE_KEY: keys.publishableKey,
    API_URL: `http://127.0.0.1:${p.website}`,
    DATABASE_URL: `postgres://postgres@127.0.0.1:${p.pg}/${DATABASE}`,
    // Tests sign tokens as the service would, for cases it never gives out (one run out).
    JWT_SIGNING_KEY: JSON.stringify(keys.signingKey),
    ASSISTANT_SIGNING_KEY: JSON.stringify(keys.assistantKey),
    // Google's sign-in and Drive, as the fake on loopback serves them.
    GOOGLE_CLIENT_ID: keys.googleClientId,
    GOOGLE_AUTH_ENDPOINT: `http://127.0.0.1:${p.google}/o/oauth2/v2/auth`,
    GOOGLE_REVOKE_ENDPOINT: `http://127.0.0.1:${p.google}/revoke`,
    DRIVE_API_URL: `http://127.0.0.1:${p.drive}/drive/v3`,
    DRIVE_UPLOAD_URL: `http://127.0.0.1:${p.drive}/upload/drive/v3`,
    // The fake Photon geocoder; `npm run dev` points the app's home search at it.
    GEOCODER_URL: `http://127.0.0.1:${p.photon}`,
  };
  // The gateway and the website read their settings from these.
  const processEnv: NodeJS.ProcessEnv = {
    ...baseEnv(),
    KELDRA_GATEWAY_PORT: String(p.gateway),
    KELDRA_WEBSITE_PORT: String(p.website),
    KELDRA_SUPABASE_URL: env.SUPABASE_URL,
    KELDRA_PUBLISHABLE_KEY: keys.publishableKey,
    KELDRA_POSTGREST_URL: `http://127.0.0.1:${p.postgrest}`,
    KELDRA_ALLOWED_REDIRECTS: allowedRedirects(),
    DATABASE_URL: env.DATABASE_URL,
    // Passed on when set (spawn leaves out what is undefined).
    KELDRA_JWT_EXPIRY: process.env.KELDRA_JWT_EXPIRY,
    KELDRA_PENDING_SIGN_IN_LIMIT: process.env.KELDRA_PENDING_SIGN_IN_LIMIT,
    KELDRA_APP_VERSION: process.env.KELDRA_APP_VERSION,
    KELDRA_APP_SIZE_MB: process.env.KELDRA_APP_SIZE_MB,
    KELDRA_APP_PACKAGE: process.env.KELDRA_APP_PACKAGE,
    // The campus Canvas host's feed links are read from the fake feed on loopback.
    KELDRA_CANVAS_FEED_ORIGIN: `http://127.0.0.1:${p.canvasFeed}`,
    KELDRA_CANVAS_FEED_ALLOW_LOOPBACK: 'true',
    // The Drive sign-in's code and refresh exchanges go to the fake Google.
    KELDRA_WEBSITE_URL: env.API_URL,
    KELDRA_GOOGLE_TOKEN_URL: `http://127.0.0.1:${p.google}/token`,
    KELDRA_GOOGLE_CLIENT_ID: keys.googleClientId,
    KELDRA_GOOGLE_CLIENT_SECRET: keys.googleClientSecret,
    KELDRA_WEB_APP_URL: process.env.KELDRA_WEB_APP_URL,
    // The app that /.well-known/assetlinks.json vouches for.
    KELDRA_ANDROID_PACKAGE: process.env.KELDRA_ANDROID_PACKAGE,
    KELDRA_ANDROID_CERT_SHA256: process.env.KELDRA_ANDROID_CERT_SHA256,
  };
  const nodeArgs = (name: ServiceName) => ['--import', 'tsx', ...serviceArgs(name)];
  await ensureService(
    'gateway',
    process.execPath,
    nodeArgs('gateway'),
    // Each server gets its own private key only.
    { ...processEnv, KELDRA_JWT_SIGNING_KEY: JSON.stringify(keys.signingKey) },
    httpProbe(
      `${env.SUPABASE_URL}/auth/v1/health`,
      { apikey: keys.publishableKey },
      (s) => s === 200,
    ),
  );
  await ensureService(
    'canvas-feed',
    process.execPath,
    nodeArgs('canvas-feed'),
    { ...baseEnv(), KELDRA_CANVAS_FEED_PORT: String(p.canvasFeed) },
    httpProbe(`http://127.0.0.1:${p.canvasFeed}/health`, {}, (s) => s === 200),
  );
  await ensureService(
    'google',
    process.execPath,
    nodeArgs('google'),
    {
      ...baseEnv(),
      KELDRA_GOOGLE_PORT: String(p.google),
      KELDRA_DRIVE_PORT: String(p.drive),
      KELDRA_WEBSITE_URL: env.API_URL,
      KELDRA_GOOGLE_CLIENT_ID: keys.googleClientId,
      KELDRA_GOOGLE_CLIENT_SECRET: keys.googleClientSecret,
    },
    httpProbe(`http://127.0.0.1:${p.google}/health`, {}, (s) => s === 200),
  );
  await ensureService(
    'photon',
    process.execPath,
    nodeArgs('photon'),
    { ...baseEnv(), KELDRA_PHOTON_PORT: String(p.photon) },
    httpProbe(`${env.GEOCODER_URL}/api/?q=health`, {}, (s) => s === 200),
  );
  if (fs.existsSync(paths.website)) {
    await ensureService(
      'website',
      process.execPath,
      nodeArgs('website'),
      { ...processEnv, KELDRA_ASSISTANT_SIGNING_KEY: JSON.stringify(keys.assistantKey) },
      httpProbe(`${env.API_URL}/`, {}, () => true),
    );
  } else {
    say('no backend/website/server.ts yet; the companion website is not started');
  }

  writePrivate(paths.env, `${JSON.stringify(env, null, 2)}\n`);
  say(`up; settings in ${relative(paths.env)}`);
  for (const line of banner(p)) console.log(`  ${line}`);
}

/** Every address the stack serves, on the ports this start used, with the setting that moves each. */
function banner(p: ReturnType<typeof ports>): string[] {
  const at = (port: number, path = '') => `http://127.0.0.1:${port}${path}`;
  const rows: [string, string, string][] = [
    ['hosted backend (gateway)', at(p.gateway), 'KELDRA_GATEWAY_PORT'],
    ['companion website', at(p.website), 'KELDRA_WEBSITE_PORT'],
    ['PostgreSQL', `127.0.0.1:${p.pg}`, 'KELDRA_PG_PORT'],
    ['PostgREST (internal)', at(p.postgrest), 'KELDRA_POSTGREST_PORT'],
    ['fake Canvas feed', at(p.canvasFeed, '/feeds/calendars/'), 'KELDRA_CANVAS_FEED_PORT'],
    ['fake Google sign-in', at(p.google), 'KELDRA_GOOGLE_PORT'],
    ['fake Google Drive', at(p.drive), 'KELDRA_DRIVE_PORT'],
    ['fake Photon geocoder', at(p.photon), 'KELDRA_PHOTON_PORT'],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  const addressWidth = Math.max(...rows.map(([, address]) => address.length));
  return rows.map(
    ([name, address, setting]) =>
      `${name.padEnd(width)}  ${address.padEnd(addressWidth)}  ${setting}`,
  );
}

withLock(main).catch((error: unknown) => {
  console.error(`backend: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
