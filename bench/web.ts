// What a student feels on the Tasks tab, and on stepping through Calendar weeks and opening the
// Map: the web export in Chromium at a phone's size with its CPU slowed four times, for a short
// list and a long one in the same run, and a long fling against a list that scrolls as far.
// Timed figures are repeated and print their least and median. Needs the local backend
// and a web export built against it (scripts/bench.mjs sees to both).
import './node-setup';

import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Browser, CDPSession, Page, Request } from 'playwright-core';

import { env } from '../backend/testing/users';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';

import { weekLabel } from '../src/calendar/agenda';
import { addDays, startOfWeek, today } from '../src/time/campus-time';

import {
  FOLDER_NAMES,
  removeStudent,
  seedStudent,
  SESSION_KEY,
  signedInPhone,
  TITLE_PREFIX,
  type Student,
} from './seed';
import { median, ms, printTable, ratio, repeat, spread, type Cell } from './table';

const SIZES = [20, 2000] as const;
// The long fling's baseline: a list just long enough to scroll as far as the long one does, with
// the same mix of rows, so that both flings cover the same distance.
const FLING_BASELINE = 300;
// A first open is one in a browser context of its own: no cached bundle, no kept rows.
const COLD_OPENS = 3;
// Opens again in the same context, reading the kept rows first.
const WARM_OPENS = 4;
const WEEK_STEPS = 3;
const MAP_OPENS = 3;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
// A long fling: four strokes of 4,000 px at 4,000 px/s, about four seconds of frames. One fling's
// count of slow frames swings by several from run to run; three from the top steady it.
const FLING = { distance: 4000, speed: 4000, strokes: 4 };
const FLINGS = 3;
const TICK_MS = 30_000;
const TICKS = 3;
const FRAME_BUDGET_MS = 33.4;
// A gap of three frames or more at 60 Hz: two frames missed in a row, not timing jitter at two.
const LONG_GAP_MS = 45;

const ROOT = join(__dirname, '..');
const probe = readFileSync(join(__dirname, 'in-page.js'), 'utf8');

type FirstRow = { seenAt: number | null; paintedAt: number | null; framedAt: number | null };
type Metrics = Record<string, number>;

type Fling = Awaited<ReturnType<typeof fling>>;

interface Figures {
  tasks: number;
  /** Each first open in a fresh context, and each open again in the last one. */
  coldRow: number[];
  coldPaint: number[];
  warmRow: number[];
  rowsInPage: number;
  startup: string[];
  flings: Fling[];
  heapMb: number;
  idleBusy: number[];
  tickBusy: number[];
  tickLongest: number;
  tickTimers: number;
  switches: { folder: string; first: string[]; again: string[] }[];
  weekCached: number[];
  weekUncached: number[];
  mapFirst: number[];
  mapAgain: number[];
  errors: string[];
}

/** Evaluates an expression in the page. Text, not a function: the compiler's helpers stay out. */
function inPage<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

const busyMs = (before: Metrics, after: Metrics) =>
  ((after.TaskDuration ?? NaN) - (before.TaskDuration ?? NaN)) * 1000;

/** The requests a page sends to the backend and the website, and when they have all been answered. */
function watchRequests(page: Page, origins: readonly string[]) {
  const inFlight = new Set<Request>();
  let log: string[] = [];
  let lastChange = Date.now();
  page.on('request', (request) => {
    const url = request.url();
    if (!origins.some((origin) => url.startsWith(origin))) return;
    inFlight.add(request);
    log.push(`${request.method()} ${new URL(url).pathname}`);
    lastChange = Date.now();
  });
  const answered = (request: Request) => {
    if (inFlight.delete(request)) lastChange = Date.now();
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return {
    /** The requests since the last call. */
    take(): string[] {
      const taken = log;
      log = [];
      return taken;
    },
    /** Resolves once nothing has been asked or answered for `quietMs`. */
    async settled(quietMs = 1000, timeoutMs = 30_000): Promise<void> {
      const deadline = Date.now() + timeoutMs;
      while (inFlight.size > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline) throw new Error('the page kept talking to the backend');
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
  };
}

/** Navigates and waits for the first task row; its paint time counts from the navigation. */
async function open(page: Page, url: string): Promise<{ firstRow: number; firstPaint: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const row = await Promise.race([
    inPage<FirstRow>(page, 'window.__keldraBench.firstRow()'),
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), 60_000))),
  ]).finally(() => clearTimeout(timer));
  if (!row) {
    const signIn = page.getByRole('button', { name: 'Continue with GitHub' });
    throw new Error(
      (await signIn.isVisible())
        ? `the app showed its sign-in screen: is the session still kept as ${SESSION_KEY}?`
        : `no task row (a text starting "${TITLE_PREFIX}") painted within a minute`,
    );
  }
  const firstPaint = await inPage<number | null>(
    page,
    'window.__keldraBench.firstContentfulPaint()',
  );
  return { firstRow: row.paintedAt ?? row.framedAt ?? NaN, firstPaint: firstPaint ?? NaN };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Into a folder by its chip and back to all tasks, counting the requests of each move. */
async function switchFolder(
  page: Page,
  requests: ReturnType<typeof watchRequests>,
  folder: string,
) {
  requests.take();
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(folder)}\\b`) }).click();
  await page.getByRole('heading', { name: folder }).waitFor();
  await requests.settled();
  await page.getByRole('button', { name: /^All tasks\b/ }).click();
  await page.getByRole('heading', { name: folder }).waitFor({ state: 'detached' });
  await requests.settled();
  return requests.take();
}

async function fling(page: Page, cdp: CDPSession) {
  const { width, height } = PHONE.viewport;
  await inPage(page, 'window.__keldraBench.startFrames()');
  const before = await metrics(cdp);
  const start = await inPage<number>(page, 'window.__keldraBench.now()');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(width / 2),
    y: Math.round(height * 0.7),
    yDistance: -FLING.distance,
    speed: FLING.speed,
    repeatCount: FLING.strokes - 1,
    repeatDelayMs: 0,
    // Chromium's synthetic touch strokes do not move this list; wheel strokes take the same
    // compositor path and fire the same scroll events.
    gestureSourceType: 'mouse',
  });
  const after = await metrics(cdp);
  const { gaps, scrolled } = await inPage<{ gaps: number[]; scrolled: number }>(
    page,
    'window.__keldraBench.stopFrames()',
  );
  const longTasks = await inPage<{ duration: number }[]>(
    page,
    `window.__keldraBench.longTasksSince(${start})`,
  );
  return {
    frames: gaps.length,
    slowFrames: gaps.filter((gap) => gap > FRAME_BUDGET_MS).length,
    longGaps: gaps.filter((gap) => gap > LONG_GAP_MS).length,
    longestFrame: Math.max(0, ...gaps),
    busyPerFrame: busyMs(before, after) / Math.max(1, gaps.length),
    longTaskMs: longTasks.reduce((sum, task) => sum + task.duration, 0),
    scrolled,
  };
}

/** The screen clock's 30 s step while nothing else happens, and the same wait without one. */
async function clockTicks(page: Page, cdp: CDPSession) {
  const timers = await inPage<{ delay: number; repeat: boolean }[]>(
    page,
    'window.__keldraBench.heldTimers()',
  );
  const idleBusy: number[] = [];
  const tickBusy: number[] = [];
  let longest = 0;
  for (let i = 0; i < TICKS; i += 1) {
    const idleBefore = await metrics(cdp);
    await inPage(page, 'window.__keldraBench.idle(300)');
    idleBusy.push(busyMs(idleBefore, await metrics(cdp)));
    const before = await metrics(cdp);
    const { start } = await inPage<{ start: number }>(
      page,
      `window.__keldraBench.tick(${TICK_MS})`,
    );
    tickBusy.push(busyMs(before, await metrics(cdp)));
    const longTasks = await inPage<{ duration: number }[]>(
      page,
      `window.__keldraBench.longTasksSince(${start})`,
    );
    longest = Math.max(longest, ...longTasks.map((task) => task.duration));
  }
  return {
    idleBusy,
    tickBusy,
    tickLongest: longest,
    tickTimers: timers.filter((timer) => timer.delay === TICK_MS).length,
  };
}

/** A phone-sized context signed in as the student, with the probe and the slowed CPU. */
async function phone(browser: Browser, base: string, student: Student) {
  const context = await signedInPhone(browser, base, student, PHONE);
  const config = JSON.stringify({ titlePrefix: TITLE_PREFIX, holdTimersFromMs: 10_000 });
  await context.addInitScript({ content: `window.__keldraBenchConfig = ${config};\n${probe}` });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const { SUPABASE_URL, API_URL } = env();
  const requests = watchRequests(page, [SUPABASE_URL, API_URL]);
  return { context, page, cdp, errors, requests };
}

/** Flings from the top, each time after the list has come to rest. */
async function flings(page: Page, cdp: CDPSession): Promise<Fling[]> {
  return repeat(FLINGS, async () => {
    await inPage(page, 'window.__keldraBench.toTop()');
    await page.waitForTimeout(1500);
    return fling(page, cdp);
  });
}

/** The fling alone, for the list that only serves as the long fling's baseline. */
async function measureFling(browser: Browser, base: string, student: Student) {
  const { context, page, cdp, errors, requests } = await phone(browser, base, student);
  try {
    await open(page, `${base}/`);
    await requests.settled();
    return { tasks: student.taskIds.length, flings: await flings(page, cdp), errors };
  } finally {
    await context.close();
  }
}

const selector = (label: string) => `[aria-label=${JSON.stringify(label)}]`;

/**
 * Next and previous weeks on the Calendar tab: single steps land on a week read ahead of time;
 * two steps at once land past it, on a week not read yet.
 */
async function weekSteps(page: Page, requests: ReturnType<typeof watchRequests>) {
  const heading = (start: string) => weekLabel(start, addDays(start, 6));
  // The week shown, with its days drawn and no spinner left.
  const shown = (start: string) =>
    `() => [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === ${JSON.stringify(heading(start))}) && ` +
    `!!document.querySelector(${JSON.stringify(selector('Days of the week'))}) && ` +
    `!document.querySelector(${JSON.stringify(selector('Loading the calendar'))})`;
  let week = startOfWeek(today());
  await page.locator('a[href="/calendar"]').first().click();
  await page.getByRole('heading', { name: heading(week) }).waitFor();
  await page.locator(selector('Days of the week')).waitFor();
  await requests.settled();
  const step = async (weeks: number) => {
    const button = selector(weeks > 0 ? 'Next week' : 'Previous week');
    week = addDays(week, 7 * weeks);
    const took = await inPage<number>(
      page,
      `window.__keldraBench.pressUntil(${JSON.stringify(button)}, ${Math.abs(weeks)}, ${shown(week)})`,
    );
    await requests.settled();
    return took;
  };
  const cached: number[] = [];
  const uncached: number[] = [];
  for (let i = 0; i < WEEK_STEPS; i += 1) {
    cached.push(await step(1));
    uncached.push(await step(2));
    cached.push(await step(-1));
  }
  return { cached, uncached };
}

/** The Map tab's first drawing, in a page opened afresh each time, then once more after a visit elsewhere. */
async function mapOpens(base: string, page: Page, requests: ReturnType<typeof watchRequests>) {
  const mapTab = JSON.stringify('a[href="/map"]');
  const first: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < MAP_OPENS; i += 1) {
    await open(page, `${base}/`);
    await requests.settled();
    first.push(await inPage<number>(page, `window.__keldraBench.pressUntilDrawn(${mapTab})`));
    await requests.settled();
    await page.locator('a[href="/"]').first().click();
    await page.getByText(TITLE_PREFIX).first().waitFor();
    again.push(await inPage<number>(page, `window.__keldraBench.pressUntilDrawn(${mapTab})`));
    await requests.settled();
  }
  return { first, again };
}

async function measure(browser: Browser, base: string, student: Student): Promise<Figures> {
  const coldRow: number[] = [];
  const coldPaint: number[] = [];
  let startup: string[] = [];
  const errors: string[] = [];
  for (let i = 0; i < COLD_OPENS - 1; i += 1) {
    const fresh = await phone(browser, base, student);
    try {
      const opened = await open(fresh.page, `${base}/`);
      coldRow.push(opened.firstRow);
      coldPaint.push(opened.firstPaint);
      await fresh.requests.settled();
    } finally {
      errors.push(...fresh.errors);
      await fresh.context.close();
    }
  }
  // The last fresh context stays for everything after its first open.
  const { context, page, cdp, errors: pageErrors, requests } = await phone(browser, base, student);
  try {
    requests.take();
    const opened = await open(page, `${base}/`);
    coldRow.push(opened.firstRow);
    coldPaint.push(opened.firstPaint);
    await requests.settled();
    startup = requests.take();

    const warmRow = await repeat(WARM_OPENS, async () => {
      const again = await open(page, `${base}/`);
      await requests.settled();
      return again.firstRow;
    });
    const rowsInPage = await inPage<number>(page, 'window.__keldraBench.rowsInPage()');

    // Folders first: the clock steps below move the page's time on, which ages its cache.
    const switches: Figures['switches'] = [];
    for (const folder of [student.shared.name, FOLDER_NAMES[1]]) {
      switches.push({ folder, first: await switchFolder(page, requests, folder), again: [] });
    }
    for (const entry of switches) entry.again = await switchFolder(page, requests, entry.folder);

    const scroll = await flings(page, cdp);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = ((await metrics(cdp)).JSHeapUsedSize ?? NaN) / 2 ** 20;

    const ticks = await clockTicks(page, cdp);
    const weeks = await weekSteps(page, requests);
    const maps = await mapOpens(base, page, requests);
    return {
      tasks: student.taskIds.length,
      coldRow,
      coldPaint,
      warmRow,
      rowsInPage,
      startup,
      flings: scroll,
      heapMb,
      ...ticks,
      switches,
      weekCached: weeks.cached,
      weekUncached: weeks.uncached,
      mapFirst: maps.first,
      mapAgain: maps.again,
      errors: [...errors, ...pageErrors],
    };
  } finally {
    await context.close();
  }
}

/** "GET /rest/v1/tasks ×2, GET /rest/v1/folders": what was asked, in the order first asked. */
function summarise(requests: readonly string[]): string {
  if (requests.length === 0) return 'none';
  const counts = new Map<string, number>();
  for (const request of requests) counts.set(request, (counts.get(request) ?? 0) + 1);
  return [...counts].map(([request, n]) => (n > 1 ? `${request} ×${n}` : request)).join(', ');
}

type Line = [label: string, show: (figures: Figures) => Cell, value?: (figures: Figures) => number];

const LINES: Line[] = [
  [
    `first task row, first open (${COLD_OPENS} fresh contexts)`,
    (f) => spread(f.coldRow),
    (f) => median(f.coldRow),
  ],
  ['first paint of anything, first open', (f) => spread(f.coldPaint), (f) => median(f.coldPaint)],
  [
    `first task row, opened again (${WARM_OPENS} reloads)`,
    (f) => spread(f.warmRow),
    (f) => median(f.warmRow),
  ],
  ['task rows in the page after opening', (f) => f.rowsInPage, (f) => f.rowsInPage],
  ['requests per open (reads of the task list)', (f) => `${f.startup.length} (${taskReads(f)})`],
  ['JS heap after the flings (after GC)', (f) => `${f.heapMb.toFixed(1)} MB`, (f) => f.heapMb],
  ['300 ms without a clock step: busy', (f) => spread(f.idleBusy, (v) => ms(v, 1))],
  ['30 s clock step (300 ms with it): busy', (f) => spread(f.tickBusy, (v) => ms(v, 1))],
  ['30 s clock step: longest task', (f) => (f.tickLongest > 0 ? ms(f.tickLongest) : 'under 50 ms')],
  ['requests per folder visit, first', (f) => visitRequests(f, 'first')],
  ['requests per folder visit, cached', (f) => visitRequests(f, 'again')],
  ['calendar: a week read ahead shown', (f) => spread(f.weekCached), (f) => median(f.weekCached)],
  [
    'calendar: a week not read yet shown',
    (f) => spread(f.weekUncached),
    (f) => median(f.weekUncached),
  ],
  ['map: first drawing, first open', (f) => spread(f.mapFirst), (f) => median(f.mapFirst)],
  ['map: first drawing, opened again', (f) => spread(f.mapAgain), (f) => median(f.mapAgain)],
];

function taskReads(figures: Figures): number {
  return figures.startup.filter((request) => request === 'GET /rest/v1/tasks').length;
}

/** Into a folder and back, averaged over the folders visited. */
function visitRequests(figures: Figures, round: 'first' | 'again'): number {
  const total = figures.switches.reduce((sum, entry) => sum + entry[round].length, 0);
  return total / Math.max(1, figures.switches.length);
}

function report([small, large]: [Figures, Figures]) {
  const rows = LINES.map(([label, show, value]) => [
    label,
    show(small),
    show(large),
    value ? ratio(value(large), value(small)) : '',
  ]);
  const sizes = `${large.tasks}/${small.tasks}`;
  const notes = [
    `Timed figures: least / median of the samples; the ratio is of the medians. Clock step busy ` +
      `times are absolute: the step and the wait without it, each over 300 ms and two frames.`,
    `A first open is a new browser context (no cached bundle, no kept rows); opened again is a ` +
      `reload in the last one. Calendar: ${WEEK_STEPS} rounds of a step on, two on, one back; the ` +
      `map: ${MAP_OPENS} page loads, each with the tab opened, left and opened again.`,
    'Folder visits, into the folder and back to all tasks (target once cached: no request):',
    ...[small, large].flatMap((figures) =>
      figures.switches.map(
        (entry) =>
          `  ${figures.tasks} tasks, "${entry.folder}": first ${summarise(entry.first)}; cached ${summarise(entry.again)}`,
      ),
    ),
    ...[small, large].map(
      (figures) => `One open with ${figures.tasks} tasks asks: ${summarise(figures.startup)}`,
    ),
    `Chromium ${PHONE.viewport.width}x${PHONE.viewport.height} at x${PHONE.deviceScaleFactor}, CPU slowed ${CPU_SLOWDOWN}x; ` +
      `clock: ${TICKS} steps of 30 s, ${small.tickTimers} timer(s) of 30 s in the page.`,
  ];
  for (const figures of [small, large]) {
    if (figures.errors.length > 0) {
      notes.push(`Page errors with ${figures.tasks} tasks: ${figures.errors.join(' | ')}`);
    }
  }
  printTable(
    `Tasks tab in Chromium, ${small.tasks} vs ${large.tasks} tasks`,
    ['', `${small.tasks} tasks`, `${large.tasks} tasks`, sizes],
    rows,
    notes,
  );
}

// ── Tab switches: Tasks ↔ Calendar with the long list ─────────────────────────────────────────
// What a switch between the two tabs asks of the servers, within the reads' freshness and after
// it (the page's clock moved on). The baseline is the same walk measured on the build before
// reads followed the shown tab: every Tasks focus re-read six kinds and each cached week.

const SWITCH_PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };
const SWITCH_WAITS = [
  ['within the freshness window', 0],
  ['after 1 min (the tasks stale)', 61_000],
  ['after 5 min (everything stale)', 301_000],
] as const;
const SWITCH_BASELINE = {
  'Calendar → Tasks': '11 requests, 1,045 KB',
  'Tasks → Calendar': '6–9 requests',
} as const;

type Traffic = { requests: string[]; bytes: number };
type SwitchFigure = { wait: string; toTasks: Traffic; toCalendar: Traffic };

/** The backend and website requests of a page with the bytes of their answers, from `take()`. */
function watchTraffic(page: Page, origins: readonly string[]) {
  const requests = watchRequests(page, origins);
  let sizes: Promise<number>[] = [];
  page.on('requestfinished', (request) => {
    if (!origins.some((origin) => request.url().startsWith(origin))) return;
    sizes.push(
      request
        .sizes()
        .then((size) => size.responseBodySize + size.responseHeadersSize)
        .catch(() => 0),
    );
  });
  return {
    settled: requests.settled,
    async take(): Promise<Traffic> {
      const taken = sizes;
      sizes = [];
      const bytes = (await Promise.all(taken)).reduce((sum, size) => sum + size, 0);
      return { requests: requests.take(), bytes };
    },
  };
}

async function switchTab(
  page: Page,
  traffic: ReturnType<typeof watchTraffic>,
  name: 'Tasks' | 'Calendar',
): Promise<Traffic> {
  await traffic.settled();
  await traffic.take();
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('tab', { name: new RegExp(`^${name}`), selected: true }).waitFor();
  await traffic.settled();
  return traffic.take();
}

async function tabSwitches(browser: Browser, base: string, student: Student) {
  const { SUPABASE_URL, API_URL } = env();
  const context = await signedInPhone(browser, base, student, SWITCH_PHONE);
  try {
    const config = JSON.stringify({ titlePrefix: TITLE_PREFIX, holdTimersFromMs: 10_000 });
    await context.addInitScript({ content: `window.__keldraBenchConfig = ${config};\n${probe}` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const traffic = watchTraffic(page, [SUPABASE_URL, API_URL]);
    await open(page, `${base}/`);
    const first = await switchTab(page, traffic, 'Calendar');
    const figures: SwitchFigure[] = [];
    for (const [wait, ms] of SWITCH_WAITS) {
      if (ms) await inPage(page, `window.__keldraBench.tick(${ms})`);
      const toTasks = await switchTab(page, traffic, 'Tasks');
      if (ms) await inPage(page, `window.__keldraBench.tick(${ms})`);
      const toCalendar = await switchTab(page, traffic, 'Calendar');
      figures.push({ wait, toTasks, toCalendar });
    }
    return { tasks: student.taskIds.length, first, figures };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${Math.round(bytes / 1024).toLocaleString('en-US')} KB`;
const traffic = ({ requests, bytes }: Traffic) => `${requests.length} requests, ${kb(bytes)}`;

function reportTabSwitches({ tasks, first, figures }: Awaited<ReturnType<typeof tabSwitches>>) {
  printTable(
    `Tab switches in Chromium with ${tasks} tasks`,
    ['', 'Calendar → Tasks', 'Tasks → Calendar'],
    [
      ['baseline, within the window (before)', ...Object.values(SWITCH_BASELINE)],
      ...figures.map(({ wait, toTasks, toCalendar }) => [
        wait,
        traffic(toTasks),
        traffic(toCalendar),
      ]),
    ],
    [
      `First visit to the calendar: ${traffic(first)} (${summarise(first.requests)}).`,
      ...figures.flatMap(({ wait, toTasks, toCalendar }) => [
        `${wait}, Calendar → Tasks asks: ${summarise(toTasks.requests)}`,
        `${wait}, Tasks → Calendar asks: ${summarise(toCalendar.requests)}`,
      ]),
      `Chromium ${SWITCH_PHONE.viewport.width}x${SWITCH_PHONE.viewport.height}, CPU slowed ${CPU_SLOWDOWN}x; ` +
        'answer sizes as sent (headers and encoded bodies); the page clock moved on between switches.',
    ],
  );
}

type FlingLine = [label: string, value: (one: Fling) => number, show?: (value: number) => string];

const FLING_LINES: FlingLine[] = [
  ['frames over 33 ms', (f) => f.slowFrames, String],
  ['frames over 45 ms (two or more missed)', (f) => f.longGaps, String],
  ['frames', (f) => f.frames, String],
  ['longest frame', (f) => f.longestFrame],
  ['main-thread busy per frame', (f) => f.busyPerFrame, (v) => ms(v, 1)],
  ['long-task time', (f) => f.longTaskMs],
  ['distance scrolled', (f) => f.scrolled, (v) => `${Math.round(v)} px`],
];

/** The long fling through the long list against the same fling through one just long enough. */
function reportFlings(
  groups: readonly { tasks: number; flings: readonly Fling[]; errors: readonly string[] }[],
) {
  const [base, long] = groups;
  if (!base || !long) return;
  const rows = FLING_LINES.map(([label, value, show = ms]) => {
    const of = (group: typeof base) => group.flings.map(value);
    return [
      label,
      spread(of(base), show),
      spread(of(long), show),
      ratio(median(of(long)), median(of(base))),
    ];
  });
  const notes = [
    `Each fling: ${FLING.strokes} strokes of ${FLING.distance} px at ${FLING.speed} px/s from the top; ` +
      `${FLINGS} flings per list, least / median per fling. Both lists scroll the whole distance.`,
  ];
  for (const group of groups) {
    if (group.errors.length > 0) {
      notes.push(`Page errors with ${group.tasks} tasks: ${group.errors.join(' | ')}`);
    }
  }
  printTable(
    `Long fling in Chromium, ${long.tasks} vs ${base.tasks} tasks, the same distance`,
    ['', `${base.tasks} tasks`, `${long.tasks} tasks`, `${long.tasks}/${base.tasks}`],
    rows,
    notes,
  );
}

// Set to another web export (say one built from the commit before a change) to fling through
// the long list on it and on dist/web by turns in one run; nothing else is measured then.
const BEFORE_DIR = process.env.KELDRA_BENCH_BEFORE;
const COMPARE_ROUNDS = 3;

/** The long fling on the export before and the current one, by turns, on the same lists. */
async function compareFlings(browser: Browser, bases: [string, string], students: Student[]) {
  const [before, after] = bases;
  const groups = new Map<string, { tasks: number; flings: Fling[]; errors: string[] }>();
  await repeat(COMPARE_ROUNDS, async () => {
    for (const student of students) {
      for (const [name, base] of [
        ['before', before],
        ['after', after],
      ] as const) {
        const key = `${name}, ${student.taskIds.length} tasks`;
        const group = groups.get(key) ?? { tasks: student.taskIds.length, flings: [], errors: [] };
        const one = await measureFling(browser, base, student);
        group.flings.push(...one.flings);
        group.errors.push(...one.errors);
        groups.set(key, group);
      }
    }
  });
  const names = [...groups.keys()];
  const rows = FLING_LINES.map(([label, value, show = ms]) => [
    label,
    ...names.map((name) => spread((groups.get(name)?.flings ?? []).map(value), show)),
  ]);
  const notes = [
    `${COMPARE_ROUNDS} rounds, each a fresh context per list and export, taken by turns; ` +
      `${FLINGS} flings each, least / median per fling over all rounds. Before: ${BEFORE_DIR}.`,
  ];
  for (const [name, group] of groups) {
    if (group.errors.length > 0) notes.push(`Page errors ${name}: ${group.errors.join(' | ')}`);
  }
  printTable(
    'Long fling in Chromium, the export before against dist/web',
    ['', ...names],
    rows,
    notes,
  );
}

async function main() {
  const dist = join(ROOT, 'dist', 'web');
  if (BEFORE_DIR) {
    const servers = [
      // Relative to the project, or an absolute path as given.
      await serveStatic(resolve(ROOT, BEFORE_DIR), 0),
      await serveStatic(dist, Number(process.env.KELDRA_BENCH_WEB_PORT ?? 0)),
    ];
    const [before, after] = servers.map(
      (server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    ) as [string, string];
    let browser: Browser | undefined;
    const students: Student[] = [];
    try {
      for (const size of [FLING_BASELINE, Math.max(...SIZES)]) {
        students.push(await seedStudent(`${size}`, size));
      }
      browser = await launchBrowser();
      await compareFlings(browser, [before, after], students);
    } finally {
      await browser?.close();
      for (const server of servers) await new Promise((resolve) => server.close(resolve));
      for (const student of students) await removeStudent(student).catch(() => undefined);
    }
    return;
  }
  const server = await serveStatic(dist, Number(process.env.KELDRA_BENCH_WEB_PORT ?? 0));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  const students: Student[] = [];
  try {
    for (const size of SIZES) students.push(await seedStudent(`${size}`, size));
    const flingBaseline = await seedStudent(`${FLING_BASELINE}`, FLING_BASELINE);
    students.push(flingBaseline);
    browser = await launchBrowser();
    const figures: Figures[] = [];
    for (const student of students.slice(0, SIZES.length)) {
      figures.push(await measure(browser, base, student));
    }
    const baseline = await measureFling(browser, base, flingBaseline);
    report(figures as [Figures, Figures]);
    const longFigures = figures.at(-1);
    if (longFigures) reportFlings([baseline, longFigures]);
    const long = students.find((student) => student.taskIds.length === Math.max(...SIZES));
    if (long) reportTabSwitches(await tabSwitches(browser, base, long));
  } finally {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
    for (const student of students) await removeStudent(student).catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
