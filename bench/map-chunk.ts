// What the map costs and who pays for it: the web export's chunks (raw and gzip), a cold start
// on the Tasks tab (no map) against one on the Map tab (map chunk fetched and drawn), the main
// thread's longest task while the Map tab first opens, and the Android bundle. Chromium, fresh
// context per sample, 412×915, CPU slowed 4x. Needs the local backend and the web export.
import './node-setup';

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';

import { removeStudent, seedStudent, signedInPhone, type Student } from './seed';
import { median, ms, printTable } from './table';

const SAMPLES = 3;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const ROOT = join(__dirname, '..');
const WEB = join(ROOT, 'dist', 'web');

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Every file under `dir`, with its path below it. */
function filesUnder(dir: string, below = ''): string[] {
  return readdirSync(join(dir, below)).flatMap((name) => {
    const path = join(below, name);
    return statSync(join(dir, path)).isDirectory() ? filesUnder(dir, path) : [path];
  });
}

function chunkSizes(dir: string, keep: (path: string) => boolean) {
  return filesUnder(dir)
    .filter(keep)
    .map((path) => {
      const body = readFileSync(join(dir, path));
      return { path, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, body };
    });
}

type Sample = { readyMs: number; longestTaskMs: number; mapFetched: boolean };

/** One cold start in a fresh context: navigation to `ready` visible, and the longest task in it. */
async function coldStart(
  browser: Browser,
  base: string,
  student: Student,
  path: string,
  ready: (page: Page) => Promise<unknown>,
  isMapChunk: (url: string) => boolean,
): Promise<Sample> {
  const context = await signedInPhone(browser, base, student, { viewport: VIEWPORT });
  try {
    await context.addInitScript(() => {
      const seen: number[] = [];
      (window as { __longTasks?: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    let mapFetched = false;
    page.on('request', (request) => {
      if (isMapChunk(request.url())) mapFetched = true;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const started = Date.now();
    await page.goto(new URL(path, base).toString(), { waitUntil: 'commit' });
    await ready(page);
    const readyMs = Date.now() - started;
    const longestTaskMs = await page.evaluate(() =>
      Math.max(0, ...((window as { __longTasks?: number[] }).__longTasks ?? [])),
    );
    return { readyMs, longestTaskMs, mapFetched };
  } finally {
    await context.close();
  }
}

/** The first open of the Map tab from a drawn Tasks tab: press to map drawn, and its longest task. */
async function firstMapOpen(browser: Browser, base: string, student: Student) {
  let openMs = NaN;
  const sample = await coldStart(
    browser,
    base,
    student,
    '/',
    async (page) => {
      await page.getByLabel('New task title').waitFor({ timeout: 60_000 });
      await page.evaluate(() => {
        (window as { __longTasks?: number[] }).__longTasks!.length = 0;
      });
      const pressed = Date.now();
      await page.getByRole('tab', { name: /^Map/ }).click();
      await page.getByRole('region', { name: 'Campus map' }).waitFor({ timeout: 60_000 });
      openMs = Date.now() - pressed;
    },
    () => false,
  );
  return { ...sample, readyMs: openMs };
}

function androidBundle(): { path: string; raw: number; gzip: number }[] | string {
  const out = mkdtempSync(join(tmpdir(), 'keldra-android-'));
  try {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--clear', '--platform', 'android', '--output-dir', out],
      { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
    );
    if (built.status !== 0) return `the Android export failed: ${built.stderr.slice(-400)}`;
    return chunkSizes(out, (path) => /\.(hbc|js)$/.test(path)).map(({ path, raw, gzip }) => ({
      path,
      raw,
      gzip,
    }));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const summary = (values: number[]) => [ms(Math.min(...values)), ms(median(values))];

async function main() {
  const chunks = chunkSizes(WEB, (path) => /\.(js|css)$/.test(path));
  const html = readFileSync(join(WEB, 'index.html'), 'utf8');
  const mapChunk = chunks.find((chunk) => chunk.body.includes('maplibregl'));
  printTable(
    'Web chunks (gzip at level 9)',
    ['file', 'raw', 'gzip', 'on the first screen'],
    chunks.map(({ path, raw, gzip }) => [
      path,
      kb(raw),
      kb(gzip),
      html.includes(path.split('/').pop()!) ? 'yes' : 'no',
    ]),
  );
  const isMapChunk = (url: string) =>
    mapChunk !== undefined && new URL(url).pathname.endsWith(`/${mapChunk.path.split('/').pop()}`);

  const server = await serveStatic(WEB, Number(process.env.KELDRA_BENCH_WEB_PORT ?? 0));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  let student: Student | undefined;
  try {
    student = await seedStudent('map', 20);
    browser = await launchBrowser();
    const tasks: Sample[] = [];
    const map: Sample[] = [];
    const opens: Sample[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      tasks.push(
        await coldStart(
          browser,
          base,
          student,
          '/',
          (page) => page.getByLabel('New task title').waitFor({ timeout: 60_000 }),
          isMapChunk,
        ),
      );
      map.push(
        await coldStart(
          browser,
          base,
          student,
          '/map',
          (page) => page.getByRole('region', { name: 'Campus map' }).waitFor({ timeout: 60_000 }),
          isMapChunk,
        ),
      );
      opens.push(await firstMapOpen(browser, base, student));
    }
    printTable(
      `Cold start, ${SAMPLES} samples, fresh context each, CPU ${CPU_SLOWDOWN}x, ${VIEWPORT.width}×${VIEWPORT.height}`,
      [
        'start',
        'ready min',
        'ready median',
        'longest task min',
        'longest task median',
        'map fetched before ready',
      ],
      [
        [
          'Tasks tab (no map chunk)',
          ...summary(tasks.map((s) => s.readyMs)),
          ...summary(tasks.map((s) => s.longestTaskMs)),
          tasks.filter((s) => s.mapFetched).length,
        ],
        [
          'Map tab (map chunk)',
          ...summary(map.map((s) => s.readyMs)),
          ...summary(map.map((s) => s.longestTaskMs)),
          map.filter((s) => s.mapFetched).length,
        ],
        [
          'first Map open after Tasks',
          ...summary(opens.map((s) => s.readyMs)),
          ...summary(opens.map((s) => s.longestTaskMs)),
          '',
        ],
      ],
    );
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
    if (student) await removeStudent(student).catch(() => undefined);
  }

  const android = androidBundle();
  if (typeof android === 'string') console.log(`\nAndroid bundle: ${android}`);
  else
    printTable(
      'Android bundle',
      ['file', 'raw', 'gzip'],
      android.map(({ path, raw, gzip }) => [path, kb(raw), kb(gzip)]),
    );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
