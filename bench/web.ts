// What a student feels on the Tasks tab: the web export in Chromium at a phone's size with its
// CPU slowed four times, for a short list and a long one in the same run. Needs the local backend
// and a web export built against it (scripts/bench.mjs sees to both).
import './node-setup';

import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { Browser, CDPSession, Page, Request } from 'playwright-core';

import { env } from '../backend/testing/users';
import { launchBrowser } from '../e2e/support/browser';
import { serveStatic } from '../e2e/support/static-server';

import { FOLDER_NAMES, removeStudent, seedStudent, TITLE_PREFIX, type Student } from './seed';
import { median, ms, printTable, ratio, type Cell } from './table';

const SIZES = [20, 2000] as const;
const LOADS = 5;
const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };
// A long fling: four strokes of 4,000 px at 4,000 px/s, about four seconds of frames. One fling's
// count of slow frames swings by several from run to run; three from the top steady it.
const FLING = { distance: 4000, speed: 4000, strokes: 4 };
const FLINGS = 3;
const TICK_MS = 30_000;
const TICKS = 3;
// Where the web build keeps its session (localStorage): a stored session is a student who
// signed in earlier and opens the app again.
const SESSION_KEY = 'keldra-session';
const FRAME_BUDGET_MS = 33.4;
// A gap of three frames or more at 60 Hz: two frames missed in a row, not timing jitter at two.
const LONG_GAP_MS = 45;

const ROOT = join(__dirname, '..');
const probe = readFileSync(join(__dirname, 'in-page.js'), 'utf8');

type FirstRow = { seenAt: number | null; paintedAt: number | null; framedAt: number | null };
type Metrics = Record<string, number>;

interface Figures {
  tasks: number;
  firstRow: number;
  firstPaint: number;
  rowsInPage: number;
  startup: string[];
  frames: number;
  slowFrames: number;
  longGaps: number;
  longestFrame: number;
  busyPerFrame: number;
  longTaskMs: number;
  scrolled: number;
  heapMb: number;
  tickBusy: number;
  tickLongest: number;
  tickTimers: number;
  switches: { folder: string; first: string[]; again: string[] }[];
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

/** Several flings as one: frames and busy time summed, the longest frame, the median distance. */
function together(flings: Awaited<ReturnType<typeof fling>>[]) {
  const sum = (pick: (one: (typeof flings)[number]) => number) =>
    flings.reduce((total, one) => total + pick(one), 0);
  const frames = sum((one) => one.frames);
  return {
    frames,
    slowFrames: sum((one) => one.slowFrames),
    longGaps: sum((one) => one.longGaps),
    longestFrame: Math.max(0, ...flings.map((one) => one.longestFrame)),
    busyPerFrame: sum((one) => one.busyPerFrame * one.frames) / Math.max(1, frames),
    longTaskMs: sum((one) => one.longTaskMs),
    scrolled: median(flings.map((one) => one.scrolled)),
  };
}

/** The screen clock's 30 s step while nothing else happens, less the same wait without one. */
async function clockTicks(page: Page, cdp: CDPSession) {
  const timers = await inPage<{ delay: number; repeat: boolean }[]>(
    page,
    'window.__keldraBench.heldTimers()',
  );
  const idleBefore = await metrics(cdp);
  await inPage(page, 'window.__keldraBench.idle(300)');
  const idle = busyMs(idleBefore, await metrics(cdp));
  const busy: number[] = [];
  let longest = 0;
  for (let i = 0; i < TICKS; i += 1) {
    const before = await metrics(cdp);
    const { start } = await inPage<{ start: number }>(
      page,
      `window.__keldraBench.tick(${TICK_MS})`,
    );
    busy.push(busyMs(before, await metrics(cdp)) - idle);
    const longTasks = await inPage<{ duration: number }[]>(
      page,
      `window.__keldraBench.longTasksSince(${start})`,
    );
    longest = Math.max(longest, ...longTasks.map((task) => task.duration));
  }
  return {
    tickBusy: Math.max(0, median(busy)),
    tickLongest: longest,
    tickTimers: timers.filter((timer) => timer.delay === TICK_MS).length,
  };
}

async function measure(browser: Browser, base: string, student: Student): Promise<Figures> {
  const { SUPABASE_URL, API_URL } = env();
  const context = await browser.newContext({
    ...PHONE,
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: base,
          localStorage: [{ name: SESSION_KEY, value: JSON.stringify(student.session) }],
        },
      ],
    },
  });
  try {
    const config = JSON.stringify({ titlePrefix: TITLE_PREFIX, holdTimersFromMs: 10_000 });
    await context.addInitScript({ content: `window.__keldraBenchConfig = ${config};\n${probe}` });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    const requests = watchRequests(page, [SUPABASE_URL, API_URL]);

    const loads: { firstRow: number; firstPaint: number; requests: string[] }[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      requests.take();
      const opened = await open(page, `${base}/`);
      await requests.settled();
      loads.push({ ...opened, requests: requests.take() });
    }
    const rowsInPage = await inPage<number>(page, 'window.__keldraBench.rowsInPage()');

    // Folders first: the clock steps below move the page's time on, which ages its cache.
    const switches: Figures['switches'] = [];
    for (const folder of [student.shared.name, FOLDER_NAMES[1]]) {
      switches.push({ folder, first: await switchFolder(page, requests, folder), again: [] });
    }
    for (const entry of switches) entry.again = await switchFolder(page, requests, entry.folder);

    const flings: Awaited<ReturnType<typeof fling>>[] = [];
    for (let i = 0; i < FLINGS; i += 1) {
      await inPage(page, 'window.__keldraBench.toTop()');
      await page.waitForTimeout(1500);
      flings.push(await fling(page, cdp));
    }
    const scroll = together(flings);
    await page.waitForTimeout(500);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = ((await metrics(cdp)).JSHeapUsedSize ?? NaN) / 2 ** 20;

    const ticks = await clockTicks(page, cdp);
    return {
      tasks: student.taskIds.length,
      firstRow: median(loads.map((load) => load.firstRow)),
      firstPaint: median(loads.map((load) => load.firstPaint)),
      rowsInPage,
      startup: loads.at(-1)?.requests ?? [],
      ...scroll,
      heapMb,
      ...ticks,
      switches,
      errors,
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
  [`first task row painted (median of ${LOADS} opens)`, (f) => ms(f.firstRow), (f) => f.firstRow],
  ['first paint of anything', (f) => ms(f.firstPaint), (f) => f.firstPaint],
  ['task rows in the page after opening', (f) => f.rowsInPage, (f) => f.rowsInPage],
  ['requests per open (reads of the task list)', (f) => `${f.startup.length} (${taskReads(f)})`],
  [`fling ×${FLINGS}: frames over 33 ms`, (f) => `${f.slowFrames} of ${f.frames}`],
  ['fling: frames over 45 ms (two or more missed)', (f) => `${f.longGaps} of ${f.frames}`],
  ['fling: longest frame', (f) => ms(f.longestFrame), (f) => f.longestFrame],
  ['fling: main-thread busy per frame', (f) => ms(f.busyPerFrame, 1), (f) => f.busyPerFrame],
  ['fling: long-task time', (f) => ms(f.longTaskMs), (f) => f.longTaskMs],
  ['fling: distance scrolled (median)', (f) => `${Math.round(f.scrolled)} px`],
  ['JS heap after the fling (after GC)', (f) => `${f.heapMb.toFixed(1)} MB`, (f) => f.heapMb],
  ['30 s clock tick: main-thread busy', (f) => ms(f.tickBusy), (f) => f.tickBusy],
  ['30 s clock tick: longest task', (f) => (f.tickLongest > 0 ? ms(f.tickLongest) : 'under 50 ms')],
  ['requests per folder visit, first', (f) => visitRequests(f, 'first')],
  ['requests per folder visit, cached', (f) => visitRequests(f, 'again')],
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
    `Ratios ${large.tasks} : ${small.tasks} tasks: first row ${sizes} = ${ratio(large.firstRow, small.firstRow)}, ` +
      `busy per frame ${sizes} = ${ratio(large.busyPerFrame, small.busyPerFrame)}, ` +
      `frames over 33 ms ${large.slowFrames} vs ${small.slowFrames}, ` +
      `heap ${sizes} = ${ratio(large.heapMb, small.heapMb)}, ` +
      `clock tick ${sizes} = ${ratio(large.tickBusy, small.tickBusy)}.`,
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
      `fling: ${FLINGS} times from the top, ${FLING.strokes} strokes of ${FLING.distance} px at ${FLING.speed} px/s; ` +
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
  const context = await browser.newContext({
    ...SWITCH_PHONE,
    isMobile: true,
    hasTouch: true,
    storageState: {
      cookies: [],
      origins: [
        {
          origin: base,
          localStorage: [{ name: SESSION_KEY, value: JSON.stringify(student.session) }],
        },
      ],
    },
  });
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

async function main() {
  const dist = join(ROOT, 'dist', 'web');
  const server = await serveStatic(dist, Number(process.env.KELDRA_BENCH_WEB_PORT ?? 0));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let browser: Browser | undefined;
  const students: Student[] = [];
  try {
    for (const size of SIZES) students.push(await seedStudent(`${size}`, size));
    browser = await launchBrowser();
    const figures: Figures[] = [];
    for (const student of students) figures.push(await measure(browser, base, student));
    report(figures as [Figures, Figures]);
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
