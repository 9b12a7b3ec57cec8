import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';

import { signInAs, uniqueName } from '../backend/testing/users';

import { arrowTo, focusProblem, tabTo } from './support/keyboard';
import { launchBrowser } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';

// The main flows with the keyboard alone; after every step focus must sit on a control the
// student can see. Each walk notes where focus went astray and carries on, so one run lists all.

(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

const FEED = 'https://canvas.varen.edu/feeds/calendars/user_e2e.ics';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** A walk's log: each step that leaves focus astray, with why. */
function walk(page: Page) {
  const astray: string[] = [];
  return {
    astray,
    async step(name: string) {
      const problem = await focusProblem(page);
      if (problem) astray.push(`after ${name}: ${problem}`);
    },
  };
}

const esc = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('add, edit, complete and undo a task, and share a folder, by keyboard', async () => {
  const name = uniqueName('e2e-keys-tasks');
  const { client } = await signInAs(name);
  const { error } = await client.from('folders').insert({ name: 'Lab group' });
  expect(error).toBeNull();
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  const log = walk(page);

  await tabTo(page, /^input "New task title"$/);
  await page.keyboard.type('Outline the essay');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Outline the essay' }).waitFor();
  await log.step('adding a task');

  await tabTo(page, /^button "Outline the essay/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Edit task' }).waitFor();
  await log.step('opening the task');
  await tabTo(page, /^input "Title"$/);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Outline the history essay');
  await tabTo(page, /^button "Save"$/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Edit task' }).waitFor({ state: 'detached' });
  await page.getByRole('checkbox', { name: 'Outline the history essay' }).waitFor();
  await log.step('saving the task');

  await tabTo(page, /^checkbox "Outline the history essay"$/);
  await page.keyboard.press('Space');
  const done = page.getByText('Done: Outline the history essay');
  // Space is a check box's key; when it does nothing that is noted, and Enter carries the walk on.
  if (
    !(await done.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    log.astray.push('Space on a task check box does not complete it');
    await page.keyboard.press('Enter');
  }
  await done.waitFor();
  await log.step('completing the task');
  await tabTo(page, /^button "Undo"$/);
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Outline the history essay', checked: false }).waitFor();
  await log.step('undoing the completion');

  await tabTo(page, /^button "Lab group/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Lab group' }).waitFor();
  await log.step('opening the folder');
  await tabTo(page, /^button "Share"$/);
  await page.keyboard.press('Enter');
  await page.getByText('Just you so far.').waitFor();
  await log.step('opening the share sheet');
  await tabTo(page, /^button "Copy invite link"$/);
  await tabTo(page, /^button "Done"$/);
  await page.keyboard.press('Enter');
  await page.getByText('Just you so far.').waitFor({ state: 'detached' });
  await log.step('closing the share sheet');

  expect(errors).toEqual([]);
  expect(log.astray).toEqual([]);
}, 180_000);

test('connect the Canvas feed and change the theme, by keyboard', async () => {
  const name = uniqueName('e2e-keys-settings');
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  const log = walk(page);

  // The tab bar is one stop, the shown tab; arrows move between tabs.
  await tabTo(page, /^tab "Tasks/);
  await page.keyboard.press('ArrowRight');
  // The tab's text holds its icon's glyph (a private-use character) before its word.
  expect(
    await page.evaluate(() =>
      (document.activeElement?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim(),
    ),
  ).toBe('Calendar');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: /^Calendar/, selected: true }).waitFor();
  await log.step('opening the Calendar tab');
  await tabTo(page, /^button "Calendar sources"$/);
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Connect Canvas' }).waitFor();
  await log.step('opening the sources menu');
  await arrowTo(page, /^menuitem "Connect Canvas"$/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor();
  await log.step('opening the connect sheet');
  await tabTo(page, /^input "Calendar feed link"$/);
  await page.keyboard.type(FEED);
  await tabTo(page, /^button "Connect"$/);
  await page.keyboard.press('Enter');
  await page
    .getByRole('heading', { name: 'Connect your Canvas calendar' })
    .waitFor({ state: 'detached' });
  await log.step('connecting the feed');

  await tabTo(page, /^tab "Calendar/);
  await arrowTo(page, new RegExp(`^tab "${esc('Settings')}`), 'ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await log.step('opening the Settings tab');
  // The theme choice is one stop; the arrows move within it and Space chooses.
  await tabTo(page, /^radio "/);
  await arrowTo(page, /^radio "Dark"$/, 'ArrowRight');
  await page.keyboard.press('Space');
  const dark = page.getByRole('radio', { name: 'Dark', checked: true });
  if (
    !(await dark.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    log.astray.push('Space on the Dark theme radio does not choose it');
    await page.keyboard.press('Enter');
  }
  await dark.waitFor();
  expect(
    await page
      .getByRole('heading', { name: 'Settings', exact: true })
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(237, 237, 237)');
  await log.step('choosing the dark theme');

  expect(errors).toEqual([]);
  expect(log.astray).toEqual([]);
}, 180_000);
