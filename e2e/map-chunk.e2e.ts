import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser } from './support/browser';
import './support/node-websocket';
import { newStudentPage, openSignedIn } from './support/sign-in';

const WEB = path.join(__dirname, '..', 'dist', 'web');
const SCRIPTS = path.join(WEB, '_expo', 'static', 'js', 'web');

/** The web build's scripts that carry maplibre, and the ones the page itself names. */
function buildScripts() {
  const html = readFileSync(path.join(WEB, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.basename(m[1]!));
  const withMaplibre = readdirSync(SCRIPTS).filter(
    (file) =>
      file.endsWith('.js') && readFileSync(path.join(SCRIPTS, file), 'utf8').includes('maplibregl'),
  );
  return { named, withMaplibre };
}

let browser: Browser;
let mapChunk: string;

beforeAll(async () => {
  const { named, withMaplibre } = buildScripts();
  if (withMaplibre.length !== 1) throw new Error(`maplibre in ${withMaplibre.length} scripts`);
  mapChunk = withMaplibre[0]!;
  // The first screen's own scripts are free of it, so only a fetch of the chunk brings it.
  expect(named).not.toContain(mapChunk);
  expect(named.length).toBeGreaterThan(0);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const isMapChunk = (request: Request) =>
  path.basename(new URL(request.url()).pathname) === mapChunk;

/** A browser whose student asked it to save data: nothing is fetched ahead of need. */
async function savingData(context: BrowserContext) {
  await context.addInitScript(() => {
    Object.defineProperty(
      Object.getPrototypeOf((navigator as { connection?: object }).connection),
      'saveData',
      {
        get: () => true,
      },
    );
  });
}

/** Signs a new student in and waits for the Tasks tab, with every fetch of the page kept. */
async function openTasks(page: Page) {
  const fetched: Request[] = [];
  page.on('request', (request) => fetched.push(request));
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, uniqueName('e2e-mapchunk'));
  await page.getByLabel('New task title').waitFor();
  return fetched;
}

/** Lets the page reach idle time twice, so any work it put off for idle time has started. */
const afterIdle = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((done) => requestIdleCallback(() => requestIdleCallback(() => done()))),
  );

const campusMap = (page: Page) => page.getByRole('region', { name: 'Campus map' });

test('the Tasks tab fetches no map; opening the Map tab fetches it and draws it', async () => {
  const { context, page, errors } = await newStudentPage(browser);
  await savingData(context);
  const fetched = await openTasks(page);
  await page.getByLabel('New task title').fill('Read chapter 4');
  await page.getByLabel('New task title').press('Enter');
  await page.getByRole('checkbox', { name: 'Read chapter 4', exact: true }).waitFor();
  await afterIdle(page);
  expect(fetched.filter(isMapChunk)).toEqual([]);

  const chunk = page.waitForResponse((response) => isMapChunk(response.request()));
  await page.getByRole('tab', { name: /^Map/ }).click();
  expect((await chunk).ok()).toBe(true);
  await campusMap(page).waitFor();
  expect(fetched.filter(isMapChunk)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('after the first screen the map is fetched in idle time, so the Map tab opens without a wait', async () => {
  const { context, page, errors } = await newStudentPage(browser);
  const warmed = page.waitForResponse((response) => isMapChunk(response.request()), {
    timeout: 30_000,
  });
  // The screen's reads, and how many had answered or were still on their way when the map was
  // asked for: it must not take the network from them.
  const reads = new Set<Request>();
  const answered = new Set<Request>();
  let whenAsked: { answered: number; waiting: number } | null = null;
  const isRead = (request: Request) => new URL(request.url()).pathname.startsWith('/rest/v1/');
  page.on('request', (request) => {
    if (isRead(request)) reads.add(request);
    if (isMapChunk(request))
      whenAsked = { answered: answered.size, waiting: reads.size - answered.size };
  });
  const settle = (request: Request) => void (isRead(request) && answered.add(request));
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  const fetched = await openTasks(page);
  expect((await warmed).ok()).toBe(true);
  expect(whenAsked).toEqual({ answered: expect.any(Number), waiting: 0 });
  expect(whenAsked!.answered).toBeGreaterThan(0);
  expect(await page.getByRole('tab', { name: /^Tasks/, selected: true }).isVisible()).toBe(true);

  await page.getByRole('tab', { name: /^Map/ }).click();
  await campusMap(page).waitFor();
  expect(fetched.filter(isMapChunk)).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

test('a first open offline keeps the tab working, says the map could not load, and loads it on "Try again"', async () => {
  const { context, page, errors } = await newStudentPage(browser);
  await page.route(
    (url) => path.basename(url.pathname) === mapChunk,
    (route) => route.abort('internetdisconnected'),
  );
  await openTasks(page);
  await page.getByRole('tab', { name: /^Map/ }).click();
  await page.getByText("Couldn't load the map. Check your connection and try again.").waitFor();
  await page.getByRole('heading', { name: 'Getting to class' }).waitFor();
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
  expect(await page.getByText(/Loading module|AsyncRequireError/).count()).toBe(0);
  expect(await auditWhenStill(page)).toEqual([]);

  await page.unrouteAll();
  await page.getByRole('button', { name: 'Try again to load the map' }).click();
  await campusMap(page).waitFor();
  expect(await page.getByText("Couldn't load the map.", { exact: false }).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
