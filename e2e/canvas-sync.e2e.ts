import type { Browser } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser, webUrl } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('on the web, Canvas sync says plainly that it needs the phone app, and Close leads on', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, uniqueName('e2e-canvas'));
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();

  await page.goto(webUrl('/canvas'));
  await page.getByRole('heading', { name: 'Canvas sync' }).waitFor();
  await page.getByText(/^Canvas sync needs the phone app\./).waitFor();
  // Nothing of the phone's sync page is offered where it can't work.
  expect(await page.getByRole('button', { name: 'Sync now' }).count()).toBe(0);
  expect(await page.getByRole('switch').count()).toBe(0);
  expect(await auditWhenStill(page)).toEqual([]);

  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('tab', { name: /^Settings/, selected: true }).waitFor();
  expect(errors).toEqual([]);
});
