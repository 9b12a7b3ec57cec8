// Runs every benchmark and prints its figures; benchmarks report numbers, they never pass or
// fail on a time.
//  - Node benchmarks: each `src/**/__bench__/*.bench.ts`, run with tsx, printing its own lines.
//  - bench/web.ts: the web export in Chromium (phone size, CPU slowed 4x): the Tasks tab, week
//    steps on the Calendar tab and the Map tab's first drawing, each against a baseline.
//  - bench/pool.ts: task inserts through the gateway, one student against fifty at once.
//  - bench/map-chunk.ts: the web chunks, cold starts with and without the map, the Android bundle.
// The last two need the local backend: it is started here when none runs (and stopped again at
// the end), and the web export is rebuilt when it is missing, older than the source or built for
// another backend. `npm run bench -- web pool` runs only the benchmarks whose name holds a word.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const state = process.env.KELDRA_BACKEND_DIR
  ? resolve(process.env.KELDRA_BACKEND_DIR)
  : join(root, '.backend');
const webDir = join(root, 'dist', 'web');
const words = process.argv.slice(2);
// No benchmark may hold the run for long; each one is ended after this.
const BENCH_TIMEOUT_MS = 5 * 60_000;
const wanted = (name) => words.length === 0 || words.some((word) => name.includes(word));

let child = null;
let stopping = false;

/** Signals a command's whole process group. */
function end(running, signal) {
  try {
    process.kill(-running.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Runs a command to its end, or ends it after `timeoutMs`; its output goes to ours unless
 * `quiet`, then it is returned.
 */
function run(command, args, { env = process.env, quiet = false, timeoutMs = 0 } = {}) {
  return new Promise((done) => {
    let output = '';
    child = spawn(command, args, {
      cwd: root,
      env,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      // A group of its own, so that ending it ends what it started too (npx, tsx, Chromium).
      detached: true,
    });
    const running = child;
    const timer =
      timeoutMs > 0
        ? setTimeout(() => {
            console.error(
              `bench: ${args.at(-1)} ran past ${timeoutMs / 60_000} minutes; ending it`,
            );
            end(running, 'SIGTERM');
          }, timeoutMs)
        : null;
    if (quiet) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', (error) => {
      output += String(error);
      done({ code: 1, output });
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      child = null;
      done({ code: code ?? 1, output });
    });
  });
}

function files(dir, keep, skip = () => false) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === 'node_modules' || skip(entry.name) ? [] : files(path, keep, skip);
    }
    return keep(path) ? [path] : [];
  });
}

function backendSettings() {
  try {
    return JSON.parse(readFileSync(join(state, 'env.json'), 'utf8'));
  } catch {
    return null;
  }
}

async function backendUp() {
  const settings = backendSettings();
  if (!settings) return false;
  try {
    const answer = await fetch(`${settings.SUPABASE_URL}/auth/v1/health`, {
      headers: { apikey: settings.SUPABASE_KEY },
      signal: AbortSignal.timeout(3000),
    });
    return answer.ok;
  } catch {
    return false;
  }
}

/** Why the web export must be built again, or null when it fits the source and the backend. */
function staleExport(settings) {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'there is none';
  const builtAt = statSync(index).mtimeMs;
  const inputs = [
    ...files(
      join(root, 'src'),
      () => true,
      (name) => ['__tests__', '__bench__', '__mocks__'].includes(name),
    ),
    ...[
      'app.config.ts',
      'app.json',
      'babel.config.js',
      'metro.config.js',
      'package.json',
      'package-lock.json',
      'tsconfig.json',
    ]
      .map((name) => join(root, name))
      .filter(existsSync),
  ];
  const newer = inputs.find((file) => statSync(file).mtimeMs > builtAt);
  if (newer) return `${relative(root, newer)} changed since it was built`;
  // The backend's address and key are written into the bundle when it is built.
  const bundles = files(join(webDir, '_expo'), (file) => file.endsWith('.js'));
  const text = bundles.map((file) => readFileSync(file, 'utf8')).join('\n');
  const missing = [settings.SUPABASE_URL, settings.SUPABASE_KEY, settings.API_URL].some(
    (value) => !text.includes(value),
  );
  return missing ? 'it was built for another backend' : null;
}

async function buildExport(settings) {
  const why = staleExport(settings);
  if (!why) return true;
  console.log(`bench: building the web export (${why})…`);
  rmSync(webDir, { recursive: true, force: true });
  const { code, output } = await run(
    'npx',
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist/web'],
    {
      quiet: true,
      env: {
        ...process.env,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SUPABASE_URL: settings.SUPABASE_URL,
        EXPO_PUBLIC_SUPABASE_KEY: settings.SUPABASE_KEY,
        EXPO_PUBLIC_API_URL: settings.API_URL,
        // The campus's own base map: drawn without the internet, as in the e2e build.
        EXPO_PUBLIC_MAP_STYLE: 'campus',
      },
    },
  );
  if (code !== 0) console.error(output.split('\n').slice(-30).join('\n'));
  return code === 0;
}

async function main() {
  const failed = [];
  const tsx = async (file) => {
    if (stopping) return;
    const { code } = await run('npx', ['tsx', file], { timeoutMs: BENCH_TIMEOUT_MS });
    if (code !== 0) failed.push(relative(root, file));
  };

  const nodeBenches = files(join(root, 'src'), (file) =>
    /[/\\]__bench__[/\\][^/\\]+\.bench\.ts$/.test(file),
  )
    .sort()
    .filter((file) => wanted(relative(root, file)));
  for (const file of nodeBenches) {
    console.log(`\n── ${relative(root, file)}`);
    await tsx(file);
  }

  const backendBenches = [
    ['web', 'bench/web.ts'],
    ['pool', 'bench/pool.ts'],
    ['map', 'bench/map-chunk.ts'],
  ].filter(([name, file]) => wanted(name) || wanted(file));
  if (backendBenches.length === 0 || stopping) return failed;

  let startedBackend = false;
  try {
    if (!(await backendUp())) {
      startedBackend = true;
      const { code } = await run('npm', ['run', '-s', 'backend:start']);
      if (code !== 0) return [...failed, 'local backend'];
    }
    const settings = backendSettings();
    if (!settings) return [...failed, 'local backend'];
    for (const [name, file] of backendBenches) {
      if (stopping) break;
      if ((name === 'web' || name === 'map') && !(await buildExport(settings))) {
        failed.push('web export');
        continue;
      }
      await tsx(join(root, file));
    }
  } finally {
    // A backend someone else started (a test run, another terminal) is left running.
    if (startedBackend) await run('npm', ['run', '-s', 'backend:stop'], { quiet: true });
  }
  return failed;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    if (child) end(child, signal);
  });
}

const failed = await main();
if (stopping) console.error('\nbench: interrupted');
else if (failed.length > 0) console.error(`\nbench: did not run to the end: ${failed.join(', ')}`);
process.exit(stopping ? 130 : failed.length > 0 ? 1 : 0);
