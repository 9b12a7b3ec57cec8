import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { busesAt } from '../backend/website/buses';
import { env, signInAs, uniqueName } from '../backend/testing/users';
import { addDays, fromZonedParts, today, toZonedParts, weekdayOf } from '../src/time/campus-time';

import { auditWhenStill, launchBrowser, RESULTS, still, webUrl } from './support/browser';
import { answerAppDialog } from './support/dialogs';
import { addDailyClasses } from './support/app';
import './support/node-websocket';
import { newStudentPage, openSignedIn } from './support/sign-in';

const backend = env();
const CLASSES = [
  ['HIST 101: World History LEC 001', '08:00:00', '08:50:00', 'Fenwick Hall Room 110'],
  ['CHEM 103: General Chemistry LEC 002', '11:30:00', '12:20:00', 'Chemistry Building Room 1200'],
] as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(RESULTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

/** A student with a class every day, signed in on the Map tab. */
async function onTheMap(
  prefix: string,
  setUp: (context: BrowserContext, page: Page) => Promise<void> = async () => {},
) {
  const name = uniqueName(prefix);
  const student = await signInAs(name);
  await addDailyClasses(student.client, CLASSES);
  const { context, page, errors } = await newStudentPage(browser);
  await setUp(context, page);
  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Map/ }).click();
  await page.getByRole('heading', { name: 'Getting to class' }).waitFor();
  return { student, context, page, errors };
}

/** The element that has the focus, as its role and accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return `${element?.getAttribute('role') ?? element?.tagName}: ${element?.getAttribute('aria-label') ?? element?.textContent}`;
  });

/** Whether the element lies whole inside its scrolling strip. */
const wholeInStrip = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', { name }).evaluate((tab) => {
    let strip = tab.parentElement;
    while (strip && getComputedStyle(strip).overflowX !== 'auto' && strip.parentElement) {
      strip = strip.parentElement;
    }
    const a = tab.getBoundingClientRect();
    const b = strip!.getBoundingClientRect();
    return a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
  });

test('with the keyboard alone: set home by search, flip all routes with Space, move through the days', async () => {
  const { page, errors } = await onTheMap('e2e-map-keys');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();

  // Search, then the arrows through the places found, Enter to choose, Tab on to use it.
  await page.getByLabel('Search for your street or a nearby landmark').focus();
  await page.keyboard.type('Tolby Public');
  const list = page.getByRole('listbox', { name: 'Places found' });
  await list.waitFor();
  await page.keyboard.press('Tab');
  const library = page.getByRole('option', {
    name: 'Tolby Public Library, 1400 Tolby Boulevard, Tolby',
  });
  expect(await library.evaluate((option) => option === document.activeElement)).toBe(true);
  // One stop in the tab order: every other place is reached with the arrows.
  expect(await list.locator('[role="option"][tabindex="0"]').count()).toBe(1);
  await page.keyboard.press('Enter');
  expect(await library.getAttribute('aria-selected')).toBe('true');
  const count = await page.getByRole('option').count();
  if (count > 1) {
    await page.keyboard.press('ArrowDown');
    expect(await library.getAttribute('aria-selected')).toBe('false');
    await page.keyboard.press('ArrowUp');
  }
  expect(await library.getAttribute('aria-selected')).toBe('true');
  expect(await library.evaluate((option) => option === document.activeElement)).toBe(true);
  const audits: Record<string, string[]> = { 'places found': await auditWhenStill(page) };
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('button: Use this place as home');
  await page.keyboard.press('Enter');
  // The panel goes with the control that had the focus; the home pill takes it.
  await page.getByRole('button', { name: 'Home options' }).waitFor();
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Home options',
  );

  // The switch: reached with Tab, flipped with Space, big enough to touch.
  const allRoutes = page.getByRole('switch', { name: 'All routes and buses' });
  await allRoutes.focus();
  await page.keyboard.press('Space');
  expect(await allRoutes.getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press(' ');
  expect(await allRoutes.getAttribute('aria-checked')).toBe('false');
  expect((await allRoutes.boundingBox())!.height).toBeGreaterThanOrEqual(44);

  // Each class marker, once focused, shows whole inside the map and clear of its controls.
  const map = page.getByRole('region', { name: 'Campus map' });
  const markers = page.locator('[data-campus-marker] [role="button"]');
  await markers.first().waitFor();
  for (let i = 0; i < (await markers.count()); i += 1) {
    await markers.nth(i).focus();
    const at = (await markers.nth(i).boundingBox())!;
    const frame = (await map.boundingBox())!;
    const pill = (await allRoutes.boundingBox())!;
    expect(at.y).toBeGreaterThanOrEqual(frame.y);
    expect(at.y + at.height).toBeLessThanOrEqual(frame.y + frame.height);
    const underPill =
      at.x < pill.x + pill.width &&
      at.x + at.width > pill.x &&
      at.y < pill.y + pill.height &&
      at.y + at.height > pill.y;
    expect(underPill).toBe(false);
  }

  // The leave card's hint is its description in the browser's tree.
  const summary = page
    .getByRole('button')
    .filter({ hasText: /^Leave home .*by \d{1,2}:\d{2}\s[AP]M for / });
  await summary.waitFor();
  const describedBy = (await summary.getAttribute('aria-describedby'))!;
  expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe('Show trip steps');

  // The days: a tablist with one stop, arrows, Home and End.
  const days = page.getByRole('tablist', { name: 'Day' });
  await days.getByRole('tab', { selected: true }).focus();
  await page.keyboard.press('End');
  const last = days.getByRole('tab').last();
  expect(await last.getAttribute('aria-selected')).toBe('true');
  expect(await focused(page)).toBe(`tab: ${await last.getAttribute('aria-label')}`);
  await page.keyboard.press('ArrowLeft');
  expect(await days.getByRole('tab').nth(5).getAttribute('aria-selected')).toBe('true');
  await page.keyboard.press('Home');
  expect(await days.getByRole('tab').first().getAttribute('aria-selected')).toBe('true');
  await page.keyboard.press('ArrowRight');
  expect(await days.getByRole('tab').nth(1).getAttribute('aria-selected')).toBe('true');
  expect(await days.locator('[role="tab"][tabindex="0"]').count()).toBe(1);

  await still(page);
  audits['home set, keyboard'] = await auditWhenStill(page);
  expect(audits).toEqual({ 'places found': [], 'home set, keyboard': [] });
  expect(errors).toEqual([]);
});

test('at 360 px the day strip keeps the shown day whole in view, on first draw and as days are chosen', async () => {
  const { page, errors } = await onTheMap('e2e-map-strip');
  await page.setViewportSize({ width: 360, height: 800 });
  const days = page.getByRole('tablist', { name: 'Day' });
  const lastName = (await days.getByRole('tab').last().getAttribute('aria-label'))!;

  // Opened on the last day, as the event sheet opens it.
  const lastDate = addDays(today(), 6);
  await page.goto(webUrl(`/map?day=${lastDate}&at=1`));
  await page.getByRole('tab', { name: lastName, selected: true }).waitFor();
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await wholeInStrip(page, lastName)).toBe(true);

  // Back to today with the keyboard: "Today" whole, not cut to "day".
  await page.getByRole('tab', { name: lastName }).focus();
  await page.keyboard.press('Home');
  await page.getByRole('tab', { name: /^Today, /, selected: true }).waitFor();
  expect(await wholeInStrip(page, /^Today, /)).toBe(true);
  await page.keyboard.press('End');
  expect(await wholeInStrip(page, lastName)).toBe(true);
  expect(await auditWhenStill(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('offline, the Map shows the classes last read under the failed-read banner', async () => {
  const { context, page, errors } = await onTheMap('e2e-map-offline');
  await page.getByRole('button', { name: /^CHEM 103 \d/ }).waitFor();
  await page.waitForFunction(() =>
    window.localStorage.getItem('query-cache')?.includes('CHEM 103'),
  );

  await context.addInitScript(`
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  `);
  for (const base of [backend.SUPABASE_URL, backend.API_URL]) {
    await context.route(`${base}/**`, (route) => route.abort('internetdisconnected'));
  }
  await page.reload();
  // The settings read fails too, and says so in the app's message dialog, over the page.
  expect(await answerAppDialog(page, 'OK')).toContain('Check your connection and try again.');
  await page.getByRole('tab', { name: /^Map/ }).click();
  await page.getByText("Couldn't load your classes.").waitFor();
  await page.getByRole('button', { name: /^CHEM 103 \d/ }).waitFor();
  await page.getByRole('button', { name: /^HIST 101 \d/ }).waitFor();
  expect(await page.getByText('Your classes will show up here.').count()).toBe(0);
  expect(await auditWhenStill(page)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

/** Last Sunday at 23:30 on campus: no bus of the network runs then. */
function sundayNight(): number {
  let date = today();
  while (weekdayOf(date) !== 0) date = addDays(date, -1);
  return fromZonedParts(date, '23:30').getTime();
}

test('on a Sunday night the live badge says no buses are running, with a still, neutral dot', async () => {
  const at = sundayNight();
  // The stand-in's own network at that hour, so the answer is the one it would give then.
  expect(busesAt(at)).toEqual([]);
  const { page, errors } = await onTheMap('e2e-map-sunday', async (context, page) => {
    await page.clock.install({ time: at });
    await context.route(`${backend.API_URL}/api/buses**`, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: JSON.stringify({ buses: busesAt(at), legs: [] }),
      }),
    );
  });
  expect(toZonedParts(await page.evaluate(() => Date.now())).date).toBe(toZonedParts(at).date);
  // The day's classes are over, so the tab opens on Monday; the badge belongs to today.
  await page.getByRole('tab', { name: /^Today, / }).click();
  const badge = page.getByRole('status', { name: 'Live buses' });
  await badge.getByText('No buses running now').waitFor();
  expect(await page.getByText(/^Live · 0 buses$/).count()).toBe(0);
  const dot = badge.getByTestId('live-dot');
  const colour = await dot.evaluate((element) => getComputedStyle(element).backgroundColor);
  // The muted grey of the light scheme, not the live green.
  expect(colour).toBe('rgb(107, 107, 115)');
  expect(await auditWhenStill(page)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Light Graphite or dark, chosen before the app reads its preferences. */
const withTheme = (theme: 'light' | 'dark') => async (context: BrowserContext) => {
  await context.addInitScript(`
    window.localStorage.setItem('accent', '"graphite"');
    window.localStorage.setItem('theme', '"${theme}"');
  `);
};

test.each(['light', 'dark'] as const)(
  'in %s Graphite at 360, 412 and 1280 px: picking reads clearly, its focus returns, cards select no text, the credit names the drawing, and 200 %% zoom reflows',
  async (theme) => {
    const { page, errors } = await onTheMap(`e2e-map-look-${theme}`, withTheme(theme));
    const audits: Record<string, string[]> = {};
    for (const [width, height] of [
      [360, 800],
      [412, 915],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
      await page.getByRole('button', { name: 'Pick on the map' }).click();
      // The focus goes to "Cancel", which took the place of the pressed button.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Cancel',
      );
      await page.getByLabel('Search for your street or a nearby landmark').fill('Tolby Public');
      await page.getByRole('listbox', { name: 'Places found' }).waitFor();
      await still(page);
      // What the search found comes into view, above the tab bar, also on a short window, and
      // the field being typed in stays in view above it.
      const found = (await page.getByRole('option').first().boundingBox())!;
      const field = (await page
        .getByLabel('Search for your street or a nearby landmark')
        .boundingBox())!;
      const bar = (await page.getByRole('tab', { name: /^Map/ }).boundingBox())!;
      expect({
        width,
        fieldShown: field.y >= 0,
        foundAboveBar: found.y + found.height <= bar.y,
      }).toEqual({ width, fieldShown: true, foundAboveBar: true });
      audits[`${width} picking`] = await auditWhenStill(page);
      await page.screenshot({
        path: path.join(RESULTS, `map-picking-${theme}-${width}.png`),
        fullPage: true,
      });
      await page.getByRole('button', { name: 'Cancel' }).focus();
      await page.keyboard.press('Enter');
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Pick on the map',
      );
      await page.getByLabel('Search for your street or a nearby landmark').fill('');
    }

    // What is drawn is the app's own campus, and the credit says so.
    await page.getByText('Campus drawing: Keldra').waitFor();
    expect(await page.getByText(/OpenFreeMap/).count()).toBe(0);

    // A double click on a card opens and closes it and selects none of its words.
    const card = page.getByRole('button', { name: /^CHEM 103 \d/ });
    await card.dblclick();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    // 200 % zoom on a 360 px phone: the buttons stay inside the box.
    await page.setViewportSize({ width: 180, height: 400 });
    const box = page.getByRole('heading', { name: 'Where do you live?' }).locator('..');
    const location = page.getByRole('button', { name: 'Use my current location' });
    const [outer, inner] = [(await box.boundingBox())!, (await location.boundingBox())!];
    expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
    await page.screenshot({ path: path.join(RESULTS, `map-zoom-${theme}.png`), fullPage: true });

    expect(audits).toEqual({ '360 picking': [], '412 picking': [], '1280 picking': [] });
    expect(errors).toEqual([]);
  },
);
