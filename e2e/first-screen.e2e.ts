import type { Browser } from 'playwright-core';

import { launchBrowser, seriousA11yViolations, webUrl } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

test('the web build opens on its first screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(webUrl('/'));

  await page.getByRole('heading', { name: 'Keldra' }).waitFor();
  expect(errors).toEqual([]);
  expect(await seriousA11yViolations(page)).toEqual([]);
});
