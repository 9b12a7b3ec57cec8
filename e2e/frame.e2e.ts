/*
 * Drives the web app in a real browser and checks what surrounds the screens: tab order, page
 * titles, column widths, text at high zoom, and the sign-in and invite pages. One browser is
 * launched for the whole run, and the tests open their own pages or contexts in it, under fresh
 * user names where they sign in. The keyboard checks rest on focusStop, which reads the focused
 * element inside the page, and on walkToTabBar, which presses Tab and collects those readings up
 * to the tab bar. Layout checks measure boxes in CSS pixels, so each test fixes its viewport
 * before it measures.
 */
import type { Browser, Page } from 'playwright-core';

import { env, signInAs, uniqueName } from '../backend/testing/users';

import { openTab } from './support/app';
import { auditWhenStill, handShots, launchBrowser, webUrl } from './support/browser';
import './support/node-websocket';
import { newStudentPage, openSignedIn, signIn } from './support/sign-in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps a second error from
  // burying the first.
  await browser?.close();
});

const shot = handShots('frame-');

/**
 * The pattern is anchored only at the start, so a tab whose accessible name goes on after the word
 * still matches.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * inMain is null both outside a main region and inside one without an aria-label. hidden is also
 * true when an ancestor, not the element itself, carries aria-hidden or inert.
 */
type Stop = { name: string; inMain: string | null; inTabBar: boolean; hidden: boolean };

/** What has the keyboard's focus: its name, the main region around it, whether it is hidden. */
function focusStop(page: Page): Promise<Stop> {
  // The callback runs in the page, so it can use nothing from this module, and only plain data
  // comes back; hence strings and booleans instead of the element.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Icon glyphs sit in the private use area of the text.
    const name = (el?.getAttribute('aria-label') ?? el?.textContent ?? '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
    const main = el?.closest('main');
    // With nothing focused, the active element is the body, whose text would be the whole page, so
    // it gets a fixed name.
    return {
      name: el === document.body ? '(page)' : name,
      inMain: main ? main.getAttribute('aria-label') : null,
      inTabBar: Boolean(el?.closest('[role="tablist"]')),
      hidden: Boolean(el?.closest('[aria-hidden="true"], [inert]')),
    };
  });
}

/** Presses Tab from the top of the page until the tab bar has focus; returns every stop. */
async function walkToTabBar(page: Page, limit = 80): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  // The limit ends the walk when Tab circles without ever meeting the tab bar.
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focusStop(page);
    stops.push(stop);
    // The tab bar's own stop is already in the list when it returns, so callers drop the last
    // entry to get the stops before it.
    if (stop.inTabBar) return stops;
  }
  throw new Error(`Tab never reached the tab bar: ${stops.map((s) => s.name).join(', ')}`);
}

test('the keyboard meets only the shown tab: skip link first, hidden tabs out of reach, tab bar arrows', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, uniqueName('e2e-frame'));
  // This button belongs to the Tasks screen: seeing it means the screen has drawn, and its name
  // later serves to detect Tasks leaking into the Settings walk.
  await page.getByRole('button', { name: 'New folder' }).waitFor();
  expect(await page.title()).toBe('Tasks · Keldra');

  await openTab(page, 'Calendar');
  expect(await page.title()).toBe('Calendar · Keldra');
  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  expect(await page.title()).toBe('Settings · Keldra');

  // From the top: the skip link, then only Settings' own controls, then the tab bar.
  const stops = await walkToTabBar(page);
  expect(stops[0]?.name).toBe('Skip to content');
  // Drops the skip link and the final tab: six stops leave four. The length check below matters
  // because the filter after it would also pass on an empty list.
  const between = stops.slice(1, -1);
  expect(between.length).toBeGreaterThan(3);
  expect(between.filter((stop) => stop.inMain !== 'Settings' || stop.hidden)).toEqual([]);
  expect(between.map((stop) => stop.name)).not.toContain('New folder');
  expect(stops.at(-1)?.name).toMatch(/^Settings/);
  // The tab bar is one stop: Tab again leaves it.
  await page.keyboard.press('Tab');
  expect((await focusStop(page)).inTabBar).toBe(false);

  // The skip link takes focus to the shown screen's main region.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // closest starts at the element itself, so focus on the main region gives its label both as name
  // and as inMain.
  expect(await focusStop(page)).toMatchObject({ name: 'Settings', inMain: 'Settings' });
  await page.keyboard.press('Tab');
  expect((await focusStop(page)).inMain).toBe('Settings');

  // Arrows, Home and End move between tabs without opening them; Enter and Space open.
  await tab(page, 'Settings').focus();
  // Each move starts where the one before ended, so the order matters. The tabs run Tasks,
  // Calendar, Map, Settings and wrap: ArrowLeft from Tasks lands on Settings, and ArrowRight from
  // Settings lands on Tasks.
  const moves: [string, string][] = [
    ['ArrowLeft', 'Map'],
    ['ArrowLeft', 'Calendar'],
    ['Home', 'Tasks'],
    ['ArrowLeft', 'Settings'],
    ['ArrowRight', 'Tasks'],
    ['End', 'Settings'],
    ['ArrowRight', 'Tasks'],
  ];
  for (const [key, name] of moves) {
    await page.keyboard.press(key);
    expect((await focusStop(page)).name).toMatch(new RegExp(`^${name}`));
  }
  // Focus now rests on Tasks while Settings is still the selected tab, which shows that moving did
  // not open anything. The Space below therefore opens Tasks.
  expect(await tab(page, 'Settings').getAttribute('aria-selected')).toBe('true');
  await page.keyboard.press(' ');
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  expect(await page.title()).toBe('Tasks · Keldra');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: /^Calendar/, selected: true }).waitFor();

  // Back on Tasks, the Settings screen left behind is out of the keyboard's reach too.
  await openTab(page, 'Tasks');
  const onTasks = await walkToTabBar(page);
  expect(onTasks.slice(1, -1).filter((stop) => stop.inMain !== 'Tasks' || stop.hidden)).toEqual([]);
  expect(errors).toEqual([]);
});

test('every tab has one main region in a readable column and headings by level; Settings passes axe', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSignedIn(page, uniqueName('e2e-column'));
  await page.getByRole('button', { name: 'New folder' }).waitFor();

  const widths: Record<string, number> = {};
  for (const name of ['Tasks', 'Calendar', 'Map', 'Settings']) {
    await openTab(page, name);
    const main = page.getByRole('main');
    // Role queries skip elements hidden from the accessibility tree, so the count covers the
    // regions a screen reader would meet.
    expect(await main.count()).toBe(1);
    expect(await main.getAttribute('aria-label')).toBe(name);
    const box = await main.boundingBox();
    if (!box) throw new Error(`no main region on ${name}`);
    widths[name] = Math.round(box.width);
    // Centred: the same room on either side.
    expect(Math.abs(box.x - (1280 - box.x - box.width))).toBeLessThanOrEqual(2);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(page, `${name.toLowerCase()}-1280-${scheme}`);
    }
    // Without this the dark scheme of the last pass would stay on for the steps after the loop.
    await page.emulateMedia({ colorScheme: 'light' });
  }
  expect(widths).toEqual({ Tasks: 720, Calendar: 720, Map: 1200, Settings: 720 });

  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  for (const section of ['Appearance', 'Notifications', 'Connect an AI assistant', 'App']) {
    // Names match by substring unless exact is set, and "App" is also the start of "Appearance";
    // two matches would make the wait fail.
    await page.getByRole('heading', { name: section, level: 2, exact: true }).waitFor();
  }
  expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
  expect(await auditWhenStill(page)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Text cut short on screen: ellipsised or overflowing its box, inside `scope`. */
function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    // An empty result means nothing is cut, so a selector that finds no element has to fail
    // loudly.
    if (!root) throw new Error(`nothing matches ${selector}`);
    // Only elements without child elements are measured, so a cut text is reported once and not
    // again for its wrappers. The extra pixel absorbs rounding: in a box 100 wide, a content width
    // of 101 passes and 102 is reported. Inert parts are left out.
    return Array.from(root.querySelectorAll<HTMLElement>('*'))
      .filter((el) => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '')
      .filter((el) => el.closest('[inert]') === null)
      .filter(
        (el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflow !== 'visible',
      )
      .map((el) => (el.textContent ?? '').trim());
  }, scope);
}

test('at 200 % zoom the sign-in buttons and Settings keep their whole words', async () => {
  // A 360 px phone at twice the text size leaves 180 CSS pixels.
  const context = await browser.newContext({
    viewport: { width: 180, height: 640 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  await page.goto(webUrl('/'));
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  expect(await page.title()).toBe('Sign in · Keldra');
  await page.getByRole('img', { name: 'Keldra' }).waitFor();
  await page.getByRole('heading', { name: 'Keldra', level: 1 }).waitFor();
  expect(await page.getByRole('main').count()).toBe(1);
  expect(await cutTexts(page, 'main')).toEqual([]);
  await shot(page, 'sign-in-200');
  expect(await auditWhenStill(page)).toEqual([]);

  await signIn(page, uniqueName('e2e-zoom'));
  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Make a link' }).click();
  await page.getByRole('button', { name: 'Show link' }).click();
  // The link has to be showing before the measurement below, so that its text is measured too.
  // Only the start of the label is matched, as the rest varies.
  await page.getByLabel(/^Connection link: /).waitFor();
  // Picks the first main region with no inert ancestor; a plain "main" could match a screen that
  // is not the one shown.
  expect(await cutTexts(page, 'main:not([inert] main)')).toEqual([]);
  // A positive result means the page scrolls sideways; content exactly 180 wide in this viewport
  // gives 0.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
  await shot(page, 'settings-200');
  await context.close();
});

test('the App updates sheet opens from the keyboard on the sign-in screen, with Enter and with Space', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(webUrl('/login'));
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();

  for (const key of ['Enter', ' ']) {
    let found = false;
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The loop stops before another Tab once the button is found, so focus is still on it when the
    // key is pressed.
    for (let i = 0; i < 10 && !found; i += 1) {
      await page.keyboard.press('Tab');
      found = (await focusStop(page)).name === 'Check for updates';
    }
    expect(found).toBe(true);
    await page.keyboard.press(key);
    const sheet = page.getByRole('dialog', { name: 'App updates' });
    await sheet.waitFor();
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet must be gone before the next round, or the second key's wait could be met by the
    // sheet the first key opened.
    await sheet.waitFor({ state: 'detached' });
  }
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of [360, 412, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await shot(page, `sign-in-${width}-${scheme}`);
    }
  }
  expect(errors).toEqual([]);
});

test('the invite page in a touch browser names the folder and its owner, with large links, and stays put', async () => {
  const owner = uniqueName('e2e-inviter');
  const { client, user } = await signInAs(owner);
  // The angle brackets test that the name is shown as text: treated as markup, "<lab>" would
  // vanish from the heading checked below.
  const { data, error } = await client
    .from('folders')
    .insert({ user_id: user.id, name: 'Chem <lab> group' })
    .select('invite_code')
    .single();
  // A failed insert comes back as a value and is not thrown, so it is raised here before data is
  // read.
  if (error) throw new Error(error.message);
  const code = (data as { invite_code: string }).invite_code;
  const { API_URL } = env();

  for (const scheme of ['light', 'dark'] as const) {
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
      colorScheme: scheme,
      // axe is added to the page as a script of its own, which the page's policy refuses.
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(`${API_URL}/join/${code}`);
    await page.getByRole('heading', { name: 'Join “Chem <lab> group”', level: 1 }).waitFor();
    await page.getByText(`@${owner} shared this folder with you.`, { exact: false }).waitFor();
    // Every link is a large target; the stack serves the web-app link only when it knows the web build.
    const links = page.getByRole('link');
    // With no links the loop below would check nothing and pass.
    expect(await links.count()).toBeGreaterThan(0);
    for (const link of await links.all()) {
      // A link that is not drawn has no box; its height is then undefined, which fails the
      // comparison as well.
      expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    }
    expect(await auditWhenStill(page)).toEqual([]);
    await shot(page, `invite-360-${scheme}`);
    // Off Android nothing moves the page on: it is still the invite page once loaded.
    await page.waitForLoadState('load');
    expect(new URL(page.url()).pathname).toBe(`/join/${code}`);
    await context.close();
  }
});
