import type { Browser, Locator, Page } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { arrowTo, focusProblem, tabTo } from './support/keyboard';
import { a11yViolations, launchBrowser, still } from './support/browser';
import { outsideSheet, THEMES } from './support/screens';
import './support/node-websocket';
import { newStudentPage, openSignedIn } from './support/sign-in';

// The main flows with the keyboard alone; after every step focus must sit on a control the
// student can see. Each walk notes where focus went astray and carries on, so one run lists all.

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
    /**
     * Space is the key of check boxes and radios; when it does not bring `shows`, that is noted
     * as `fault`, and Enter carries the walk on.
     */
    async space(shows: Locator, fault: string) {
      await page.keyboard.press('Space');
      if (
        !(await shows.waitFor({ timeout: 5_000 }).then(
          () => true,
          () => false,
        ))
      ) {
        astray.push(fault);
        await page.keyboard.press('Enter');
      }
      await shows.waitFor();
    },
  };
}

const SCHEDULE = readFileSync(
  path.join(__dirname, '..', 'backend', 'samples', 'course-schedule-spring-2027.txt'),
  'utf8',
);
const AUTO_IMPORT_NOTE =
  "Upcoming assignments become tasks in the matching class folder (e.g. COMPSCI 639 goes into COMP SCI 639). If you delete an imported task, it won't be added again.";

/**
 * What a sheet shows a screen reader, in both themes: axe's findings at any impact, and every
 * line of the accessibility tree outside the sheet (a reader must meet nothing else).
 */
async function sheetFindings(page: Page, title: string): Promise<string[]> {
  const lines: string[] = [];
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await still(page);
    for (const v of await a11yViolations(page))
      lines.push(`${theme}: axe ${v.id} (${v.impact}): ${v.nodes.join(' | ').slice(0, 200)}`);
    for (const line of await outsideSheet(page, title)) lines.push(`${theme}: beside it: ${line}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return lines;
}

/** The description Chromium's accessibility tree gives the control of this role and name. */
async function descriptionOf(page: Page, role: string, name: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodes } = await cdp.send('Accessibility.queryAXTree', {
      nodeId: root.nodeId,
      role,
      accessibleName: name,
    });
    return nodes.map((node) => String(node.description?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/** The focused element's own name (its label, else its text). */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return (el?.getAttribute('aria-label') || el?.textContent || '')
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim();
  });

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
  // The tab is chosen before its board has drawn: Tab would go round the frame alone.
  await page.getByLabel('New task title').waitFor();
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
  await log.space(
    page.getByText('Done: Outline the history essay'),
    'Space on a task check box does not complete it',
  );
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

  // Connected, the sheet's switch carries its note as its description.
  await tabTo(page, /^button "Calendar sources"$/);
  await page.keyboard.press('Enter');
  await arrowTo(page, /^menuitem "Canvas settings"$/);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Canvas is connected' }).waitFor();
  await log.step('opening the Canvas settings');
  await tabTo(page, /^switch "Automatically add new assignments to my tasks"$/);
  expect(
    await descriptionOf(page, 'switch', 'Automatically add new assignments to my tasks'),
  ).toEqual([AUTO_IMPORT_NOTE]);
  expect(await sheetFindings(page, 'Canvas is connected')).toEqual([]);
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Canvas is connected' }).waitFor({ state: 'detached' });
  await log.step('closing the Canvas settings');
  expect(await focusedLabel(page)).toBe('Calendar sources');

  await tabTo(page, /^tab "Calendar/);
  await arrowTo(page, new RegExp(`^tab "${esc('Settings')}`), 'ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await log.step('opening the Settings tab');
  // The theme choice is one stop; the arrows move within it and Space chooses.
  await tabTo(page, /^radio "/);
  await arrowTo(page, /^radio "Dark"$/, 'ArrowRight');
  await log.space(
    page.getByRole('radio', { name: 'Dark', checked: true }),
    'Space on the Dark theme radio does not choose it',
  );
  expect(
    await page
      .getByRole('heading', { name: 'Settings', exact: true })
      .evaluate((el) => getComputedStyle(el).color),
  ).toBe('rgb(237, 237, 237)');
  await log.step('choosing the dark theme');

  expect(errors).toEqual([]);
  expect(log.astray).toEqual([]);
}, 180_000);

test('import a schedule, by keyboard: paste, the discard question, read, review, end date, save', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  await openSignedIn(page, uniqueName('e2e-keys-import'));
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  const log = walk(page);
  const title = 'Import your class schedule';
  const sheet = page.getByRole('heading', { name: title });

  await tabTo(page, /^tab "Tasks/);
  await arrowTo(page, /^tab "Calendar/, 'ArrowRight');
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: /^Calendar/, selected: true }).waitFor();
  await tabTo(page, /^button "Import classes"$/);
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await log.step('opening the import');
  expect(await sheetFindings(page, title)).toEqual([]);

  // Pasted, then Cancel asks first; Discard closes and focus goes back to the opener.
  await tabTo(page, /^textarea "Schedule text"$/);
  await page.keyboard.insertText(SCHEDULE);
  await log.step('pasting the schedule');
  await tabTo(page, /^button "Cancel"$/);
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog', { name: 'Discard schedule import?' });
  await question.waitFor();
  await log.step('asking to cancel');
  // The question is modal over the sheet: a reader meets only it.
  expect(await sheetFindings(page, 'Discard schedule import?')).toEqual([]);
  await tabTo(page, /^button "Discard"$/);
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await log.step('discarding the import');
  expect(await focusedLabel(page)).toBe('Import classes');

  // Again, and this time kept: Keep editing leaves the pasted text and the sheet.
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await tabTo(page, /^textarea "Schedule text"$/);
  await page.keyboard.insertText(SCHEDULE);
  await tabTo(page, /^button "Cancel"$/);
  await page.keyboard.press('Enter');
  await question.waitFor();
  await tabTo(page, /^button "Keep editing"$/);
  await page.keyboard.press('Enter');
  await question.waitFor({ state: 'detached' });
  await log.step('keeping on editing');
  expect(await focusedLabel(page)).toBe('Cancel');

  await tabTo(page, /^button "Read schedule"$/);
  await page.keyboard.press('Enter');
  await page.getByText("Here's what Claude found. Untick anything that looks wrong.").waitFor();
  await log.step('reading the schedule');
  // The pasted step's controls are gone: focus starts the review at its first row.
  expect(await focusedLabel(page)).toMatch(/^CHEM 104 LEC 001/);
  expect(await sheetFindings(page, title)).toEqual([]);
  // Back to the pasted text and on again.
  await tabTo(page, /^button "Back"$/);
  await page.keyboard.press('Enter');
  await page.getByLabel('Schedule text').waitFor();
  await log.step('going back to the pasted text');
  expect(await focusedLabel(page)).toBe('Schedule text');
  // Escape in the review goes back the same way, not out of the sheet.
  await tabTo(page, /^button "Read schedule"$/);
  await page.keyboard.press('Enter');
  await page.getByText("Here's what Claude found. Untick anything that looks wrong.").waitFor();
  await page.keyboard.press('Escape');
  await page.getByLabel('Schedule text').waitFor();
  await log.step('escaping back to the pasted text');
  expect(await focusedLabel(page)).toBe('Schedule text');
  await tabTo(page, /^button "Read schedule"$/);
  await page.keyboard.press('Enter');
  await page.getByText("Here's what Claude found. Untick anything that looks wrong.").waitFor();
  await log.step('reading the schedule again');

  // Untick the chemistry lab with Space, then end classes on a day typed into the date field.
  await tabTo(page, /^checkbox "CHEM 104 LAB 611/);
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: /^CHEM 104 LAB 611/, checked: false }).waitFor();
  await log.step('unticking a class');
  await tabTo(page, /^input "Classes end on"$/);
  await page.keyboard.type('05072027');
  expect(await page.getByLabel('Classes end on', { exact: true }).inputValue()).toBe('2027-05-07');
  await page
    .getByText('Classes repeat through this date. Exams keep their own dates.', { exact: true })
    .waitFor();
  await log.step('typing the end date');

  await tabTo(page, /^button "Add \d+ to calendar"$/);
  await page.keyboard.press('Enter');
  await sheet.waitFor({ state: 'detached' });
  await log.step('saving the schedule');

  expect(errors).toEqual([]);
  expect(log.astray).toEqual([]);
}, 180_000);
