import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import { launchBrowser, seriousA11yViolations } from './support/browser';
import { ScreenBook } from './support/screens';
import { serveStatic } from './support/static-server';

// Build settings are inlined into the bundle, so a build that lacks them is a web export of its
// own, made here with its own bundler cache (a shared one would mix the two builds' settings).
const run = promisify(execFile);
let workDir: string;
let server: Server;
let browser: Browser;
let url: string;

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'keldra-startup-'));
  const out = join(workDir, 'web');
  await run('npx', ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', out], {
    cwd: join(__dirname, '..'),
    env: {
      ...process.env,
      TMPDIR: workDir,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_SUPABASE_KEY: '',
      EXPO_PUBLIC_CANVAS_BASE_URL: 'canvas.varen.edu/courses',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  server = await serveStatic(out, 0);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await launchBrowser();
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

test('a build without the publishable key and with a malformed Canvas address says so, readably, instead of starting', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);

  await page.getByRole('heading', { name: "Keldra can't start" }).waitFor();
  for (const text of [
    "SUPABASE_KEY isn't set, so the app can't reach the backend.",
    'Build setting: EXPO_PUBLIC_SUPABASE_KEY',
    "CANVAS_BASE_URL isn't an https address of a site, such as https://canvas.varen.edu, so the app can't reach Canvas.",
    'Build setting: EXPO_PUBLIC_CANVAS_BASE_URL',
  ]) {
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
  }
  expect(await page.getByRole('button', { name: 'Continue with GitHub' }).count()).toBe(0);
  expect(await seriousA11yViolations(page)).toEqual([]);

  // Kept with the other screens' shots, and held to their layout and audit.
  const book = new ScreenBook('startup');
  await book.capture(page, 'message');
  book.save();
  expect(book.faults()).toEqual({});
  expect(errors).toEqual([]);
}, 120_000);
