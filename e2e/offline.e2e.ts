import type { Browser, BrowserContext, Page } from 'playwright-core';

import { expiredCopy } from '../backend/testing/tokens';
import { env, uniqueName } from '../backend/testing/users';

import { launchBrowser, seriousA11yViolations } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';
import { answerAppDialog } from './support/dialogs';

const backend = env();
const LOAD_FAILED = /Couldn't load all your planner data/;
const SESSION_KEY = 'keldra-session';
const CACHE_KEY = 'query-cache';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A correctly signed copy of the token that ran out an hour ago. */
const runOut = (token: string) => expiredCopy(token, backend);

const stored = (page: Page, key: string) =>
  page.evaluate((name) => window.localStorage.getItem(name), key);

/**
 * The browser says it is offline from the first script of every page on (as a phone in
 * airplane mode opens the app), and nothing reaches the backend or the website; the app's own
 * files still load, as a phone's installed app would.
 */
async function goOffline(context: BrowserContext) {
  // As text: babel would rewrite a function into helpers the page does not have.
  await context.addInitScript(`
    window.keldraOnline = false;
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => window.keldraOnline !== false,
    });
  `);
  for (const base of [backend.SUPABASE_URL, backend.API_URL]) {
    await context.route(`${base}/**`, (route) => route.abort('internetdisconnected'));
  }
}

async function comeBackOnline(context: BrowserContext, page: Page) {
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(`
    window.keldraOnline = true;
    window.dispatchEvent(new Event('online'));
  `);
}

test('opened offline an hour after last use: still signed in, the last tasks with the failed-read banner, and up to date once the connection is back', async () => {
  const { context, page, errors } = await newStudentPage(browser);
  await openSignedIn(page, uniqueName('e2e-offline'));
  const field = page.getByLabel('New task title');
  await field.fill('Titrate offline');
  await field.press('Enter');
  await page.getByRole('checkbox', { name: 'Titrate offline', exact: true }).waitFor();

  // What the tab read is kept in the browser's storage, without the session's tokens.
  await page.waitForFunction(
    (key) => window.localStorage.getItem(key)?.includes('Titrate offline'),
    CACHE_KEY,
  );
  const session = JSON.parse((await stored(page, SESSION_KEY))!);
  const cache = (await stored(page, CACHE_KEY))!;
  expect(cache).not.toContain(session.access_token);
  expect(cache).not.toContain(session.refresh_token);

  // An hour later the access token has run out, and the student opens the app offline.
  const runOutSession = JSON.stringify({
    ...session,
    access_token: runOut(session.access_token),
    expires_at: Math.floor(Date.now() / 1000) - 3600,
  });
  // Arguments as one record: babel would rewrite a destructured one into helpers the page lacks.
  await page.evaluate((item) => window.localStorage.setItem(item.key, item.value), {
    key: SESSION_KEY,
    value: runOutSession,
  });
  await goOffline(context);
  await page.reload();

  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  await page.getByRole('checkbox', { name: 'Titrate offline', exact: true }).waitFor();
  await page.getByText(LOAD_FAILED).waitFor();
  expect(await page.getByRole('button', { name: 'Continue with GitHub' }).count()).toBe(0);
  expect(await seriousA11yViolations(page)).toEqual([]);
  expect(JSON.parse((await stored(page, SESSION_KEY))!).refresh_token).toBe(session.refresh_token);

  // A change without a connection fails with the connection text (the app's message dialog).
  await field.fill('Weigh offline');
  await field.press('Enter');
  expect(await answerAppDialog(page, 'OK')).toContain('Check your connection and try again.');

  await comeBackOnline(context, page);
  await page.getByText(LOAD_FAILED).waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Titrate offline', exact: true }).waitFor();
  expect(JSON.parse((await stored(page, SESSION_KEY))!).access_token).not.toBe(
    runOut(session.access_token),
  );
  expect(errors).toEqual([]);
  await context.close();
});
