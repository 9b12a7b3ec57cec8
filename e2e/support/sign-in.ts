import type { Browser, BrowserContext, Page } from 'playwright-core';

import { webUrl } from './browser';

/** The local sign-in page's buttons ("Decline" refuses, "Cancel" closes it), or closing it. */
export type SignInAnswer = 'Sign in' | 'Decline' | 'Cancel' | 'close the window';

/** A page of its own browser context (its own storage, so its own student), with page errors kept. */
export async function newStudentPage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** Presses "Continue with GitHub" and answers the local sign-in page in the popup it opens. */
export async function signIn(page: Page, userName: string, answer: SignInAnswer = 'Sign in') {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with GitHub' }).click();
  const popup = await popupOpened;
  await popup.getByLabel('User name').fill(userName);
  const closed = popup.waitForEvent('close');
  if (answer === 'close the window') await popup.close();
  else await popup.getByRole('button', { name: answer }).click();
  await closed;
}

/** Opens the app at `path` signed out and signs in there. */
export async function openSignedIn(page: Page, userName: string, path = '/') {
  await page.goto(webUrl(path));
  await signIn(page, userName);
}
