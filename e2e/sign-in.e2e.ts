import type { Browser, Page } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { launchBrowser, seriousA11yViolations, webUrl } from './support/browser';
import { signIn, type SignInAnswer } from './support/sign-in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function openApp() {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(webUrl('/'));
  await page.getByRole('heading', { name: 'Keldra' }).waitFor();
  return { page, errors };
}

function signedInUserName(page: Page) {
  return page.evaluate(() => {
    const stored = window.localStorage.getItem('keldra-session');
    return stored ? (JSON.parse(stored).user?.user_metadata?.user_name as string) : null;
  });
}

test('a new student signs in on the login screen, reaches the Tasks tab, signs out and signs in as someone else', async () => {
  const { page, errors } = await openApp();
  expect(page.url()).toBe(webUrl('/login'));
  expect(await seriousA11yViolations(page)).toEqual([]);

  const first = uniqueName('e2e-first');
  await signIn(page, first);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  expect(page.url()).toBe(webUrl('/'));
  expect(await signedInUserName(page)).toBe(first);
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
  expect(await seriousA11yViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  expect(await signedInUserName(page)).toBeNull();

  const second = uniqueName('e2e-second');
  await signIn(page, second);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  expect(await signedInUserName(page)).toBe(second);
  expect(errors).toEqual([]);
});

test.each<SignInAnswer>(['Cancel', 'close the window'])(
  'leaving the sign-in page (%s) closes it and leaves the login screen without a banner',
  async (answer) => {
    const { page, errors } = await openApp();

    await signIn(page, uniqueName('e2e-cancel'), answer);

    const github = page.getByRole('button', { name: 'Continue with GitHub' });
    await github.waitFor();
    expect(await github.isEnabled()).toBe(true);
    expect(await page.getByText("Sign-in didn't complete. Please try again.").count()).toBe(0);
    expect(await signedInUserName(page)).toBeNull();
    expect(errors).toEqual([]);
  },
);

test('declining on the sign-in page comes back with the banner, and a new attempt hides it', async () => {
  const { page, errors } = await openApp();

  await signIn(page, uniqueName('e2e-decline'), 'Decline');

  const banner = page.getByText("Sign-in didn't complete. Please try again.");
  await banner.waitFor();
  const github = page.getByRole('button', { name: 'Continue with GitHub' });
  expect(await github.isEnabled()).toBe(true);
  expect(await signedInUserName(page)).toBeNull();
  expect(await seriousA11yViolations(page)).toEqual([]);

  const name = uniqueName('e2e-after-decline');
  const popupOpened = page.waitForEvent('popup');
  await github.click();
  const popup = await popupOpened;
  expect(await banner.count()).toBe(0);
  await popup.getByLabel('User name').fill(name);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  await closed;
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  expect(await signedInUserName(page)).toBe(name);
  expect(errors).toEqual([]);
});
