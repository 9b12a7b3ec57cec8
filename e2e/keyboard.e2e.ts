import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser, still } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';
import './support/node-websocket';

const SHOTS = join(__dirname, '.artifacts', 'keyboard');
const FEED = 'https://canvas.varen.edu/feeds/calendars/user_e2e.ics';

// A class on every day, so the calendar shows it whatever today is.
const LATE_CLASS = {
  kind: 'class',
  title: 'COMM 210: Public Speaking LEC 001',
  weekdays: [0, 1, 2, 3, 4, 5, 6],
  start_time: '23:00',
  end_time: '23:50',
  location: 'Communication Arts Building Room 2155',
} as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

// The focused element's role and name, as a student's screen reader would start reading it.
// Passed as text: babel rewrites page functions into helpers the page does not have.
const FOCUSED = `(() => {
  const active = document.activeElement;
  if (!active || active === document.body) return 'the page';
  const tag = active.tagName.toLowerCase();
  const role = active.getAttribute('role') ??
    (tag === 'textarea' || (tag === 'input' && active.type === 'text') ? 'textbox' : tag);
  return (role + ' ' + (active.getAttribute('aria-label') ?? '')).trim();
})()`;

const focused = (page: Page) => page.evaluate(FOCUSED) as Promise<string>;

/** Waits until focus is on `expected` (role and name), failing with where it is instead. */
async function focusIs(page: Page, expected: string | RegExp) {
  const matches = (now: string) =>
    typeof expected === 'string' ? now === expected : expected.test(now);
  for (;;) {
    const now = await focused(page);
    if (matches(now)) return;
    // Not there yet: wait for focus to move, and look again.
    await page
      .waitForFunction(`${FOCUSED} !== ${JSON.stringify(now)}`, undefined, { timeout: 5_000 })
      .catch(() => {
        throw new Error(`Focus stayed on ${now}, not ${String(expected)}`);
      });
  }
}

/** The text of what an element's aria-describedby points at. */
function description(target: Locator): Promise<string> {
  return target.evaluate((element) =>
    (element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' '),
  );
}

type Box = { x: number; y: number; width: number; height: number };

async function box(target: Locator): Promise<Box> {
  const found = await target.boundingBox();
  if (!found) throw new Error('Not drawn');
  return found;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Texts of the screen cut by their box (an ellipsis or a clipped line), as their words: inside
 * the scrolling area that holds the screen's top heading, so the frame around it is not counted.
 */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    let root = document.querySelector('[role="heading"][aria-level="1"]');
    while (root && !/auto|scroll/.test(getComputedStyle(root).overflowY)) root = root.parentElement;
    if (!root) throw new Error('No scrolling screen found');
    return [...root.querySelectorAll('div, span')]
      .filter((element) => {
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        if (!own) return false;
        const style = getComputedStyle(element);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
        return (
          clips &&
          (element.scrollWidth > element.clientWidth + 1 ||
            element.scrollHeight > element.clientHeight + 1)
        );
      })
      .map((element) => element.textContent ?? '');
  });
}

async function shots(page: Page, name: string, widths = [360, 412, 1280]) {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const width of widths) {
      await page.setViewportSize({ width, height: width > 800 ? 800 : width === 360 ? 800 : 915 });
      await still(page);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(size);
  await still(page);
}

/** A new student signed in on the Tasks tab at `size`, with their own backend client. */
async function studentOnTasks(name: string, size = { width: 412, height: 915 }) {
  const student = await newStudentPage(browser);
  await student.page.setViewportSize(size);
  await openSignedIn(student.page, name);
  await student.page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  return { student, page: student.page, backend: await signInAs(name) };
}

test('add, edit, complete and undo a task with the keyboard alone', async () => {
  const name = uniqueName('e2e-keys');
  const student = await newStudentPage(browser);
  const page = student.page;
  await page.setViewportSize({ width: 412, height: 915 });
  const audits: Record<string, string[]> = {};

  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();

  // The setup guide's help link opens its page with Enter.
  const help = page.getByRole('link', { name: /^Open your Course Schedule/ });
  await help.focus();
  const popup = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  await (await popup).close();

  // Quick add with Enter, then with the "Add" button: focus stays in the field both times.
  const quick = page.getByLabel('New task title');
  await quick.focus();
  await page.keyboard.type('Essay draft');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Essay draft', exact: true }).waitFor();
  await focusIs(page, 'textbox New task title');
  await page.keyboard.type('Lab notes');
  await page.keyboard.press('Tab');
  await focusIs(page, 'button Add "Lab notes"');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Lab notes', exact: true }).waitFor();
  await focusIs(page, 'textbox New task title');

  // The views are tabs: arrows, Home and End choose and focus; one tab stop for the row.
  const views = page.getByRole('tablist', { name: 'Views' });
  const tab = (label: string) => views.getByRole('tab', { name: label, exact: true });
  await tab('All').focus();
  await page.keyboard.press('ArrowLeft');
  await tab('Next 7 days').and(page.locator('[aria-selected="true"]')).waitFor();
  await focusIs(page, 'tab Next 7 days');
  await page.keyboard.press('Home');
  await focusIs(page, 'tab Today');
  await page.keyboard.press('End');
  await focusIs(page, 'tab Done');
  await tab('Done').and(page.locator('[aria-selected="true"]')).waitFor();
  await page.keyboard.press('ArrowRight');
  await focusIs(page, 'tab Today');
  expect(await views.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.tabIndex))).toEqual([
    0, -1, -1, -1,
  ]);

  // A task due today: the Today tab keeps its name and tells its count in a description.
  await quick.focus();
  await page.keyboard.type('Read chapter 4');
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Read chapter 4', exact: true }).waitFor();
  await tab('Today').waitFor();
  expect(await description(tab('Today'))).toBe('1 task');
  expect(await description(tab('All'))).toBe('3 tasks');
  const fab = page.getByRole('button', { name: 'New task with details' });
  expect(await description(fab)).toBe('Opens the task editor');
  const body = page.getByRole('button', { name: /^Read chapter 4/ });
  expect(await description(body)).toBe('Opens the task');
  audits.today = await auditWhenStill(page);

  // Back to All; Space ticks a box, and focus moves on to the row that takes its place.
  await tab('Today').focus();
  await page.keyboard.press('End');
  await page.keyboard.press('ArrowLeft');
  await tab('All').and(page.locator('[aria-selected="true"]')).waitFor();
  const essay = page.getByRole('checkbox', { name: 'Essay draft', exact: true });
  await essay.focus();
  await page.keyboard.press(' ');
  await page.getByText('Done: Essay draft').waitFor();
  await essay.waitFor({ state: 'detached' });
  await focusIs(page, /^checkbox (Lab notes|Read chapter 4)$/);

  // Undo brings the row back, with focus on it.
  await page.getByRole('button', { name: 'Undo' }).focus();
  await page.keyboard.press('Enter');
  await essay.waitFor();
  await focusIs(page, 'checkbox Essay draft');

  // A new task through the editor, the due date and time typed into the browser's own fields.
  await fab.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'New task' }).waitFor();
  await focusIs(page, 'textbox Title');
  await page.keyboard.type('Weigh samples');
  const date = page.getByLabel('Due date', { exact: true });
  await date.focus();
  await page.keyboard.type('03152027');
  await page.waitForFunction(
    () => (document.querySelector('input[type=date]') as HTMLInputElement | null)?.value,
  );
  expect(await date.inputValue()).toBe('2027-03-15');
  const time = page.getByLabel('Due time', { exact: true });
  await time.focus();
  await page.keyboard.type('0930AM');
  expect(await time.inputValue()).toBe('09:30');
  audits.editor = await auditWhenStill(page);
  await shots(page, 'editor');
  await page.getByRole('button', { name: 'Add task' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'New task' }).waitFor({ state: 'detached' });
  await focusIs(page, 'button New task with details');
  const weigh = page.getByRole('button', { name: /^Weigh samples, .*Mar 15/ });
  await weigh.waitFor();

  // Opened from its row and closed with Cancel: focus goes back to the row.
  await weigh.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Edit task' }).waitFor();
  expect(await page.getByLabel('Due date', { exact: true }).inputValue()).toBe('2027-03-15');
  expect(await page.getByLabel('Due time', { exact: true }).inputValue()).toBe('09:30');
  await page.getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Edit task' }).waitFor({ state: 'detached' });
  await focusIs(page, /^button Weigh samples, /);

  audits.board = await auditWhenStill(page);
  await shots(page, 'tasks');
  expect(student.errors).toEqual([]);
  expect(audits).toEqual({ today: [], editor: [], board: [] });
}, 120_000);

test("a row focused at the window's bottom edge is never under the add button", async () => {
  const name = uniqueName('e2e-keys-fab');
  const { student, page, backend } = await studentOnTasks(name, { width: 360, height: 800 });
  const rows = Array.from({ length: 16 }, (_, i) => ({
    user_id: backend.user.id,
    title: `Reading ${String(i + 1).padStart(2, '0')}`,
    due_date: `2027-04-${String(i + 1).padStart(2, '0')}`,
    notes: i === 7 ? 'From Canvas: https://canvas.varen.edu/courses/1/assignments/2' : '',
  }));
  const { error } = await backend.client.from('tasks').insert(rows);
  expect(error).toBeNull();
  await page.reload();
  const link = page.getByRole('button', { name: 'Open "Reading 08" in Canvas' });
  await link.waitFor();

  // The row with the link sits at the window's bottom edge, where the button floats; the
  // student reaches the link by Tab from the row's check box.
  await page
    .getByRole('checkbox', { name: 'Reading 08', exact: true })
    .evaluate((box) => box.scrollIntoView({ block: 'end' }));
  await page.getByRole('checkbox', { name: 'Reading 08', exact: true }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await focusIs(page, 'button Open "Reading 08" in Canvas');
  await still(page);
  const fab = page.getByRole('button', { name: 'New task with details' });
  expect(overlap(await box(link), await box(fab))).toBe(false);
  expect(student.errors).toEqual([]);
}, 90_000);

test('at 200 % zoom the views wrap clear of the icons and texts keep their width', async () => {
  const name = uniqueName('e2e-zoom');
  // A 412-wide phone at 200 %: half the width in CSS pixels, each drawn twice as large.
  const { student, page, backend } = await studentOnTasks(name, { width: 206, height: 457 });
  await backend.client.from('tasks').insert({ user_id: backend.user.id, title: 'Lab notes' });
  await backend.client.from('schedule_events').insert(LATE_CLASS);
  await page.reload();
  await page.getByRole('checkbox', { name: 'Lab notes', exact: true }).waitFor();
  await still(page);

  // The setup guide's words take the card's whole inner width (206 less two margins of 16 and
  // the card's own padding and frame), with "Hide" below them.
  const guideWidth = await box(page.getByText('Do these in order', { exact: false }));
  expect(guideWidth.width).toBeGreaterThanOrEqual(140);
  const search = await box(page.getByRole('button', { name: 'Search tasks' }));
  for (const label of ['Today', 'Next 7 days', 'All', 'Done']) {
    const tab = await box(page.getByRole('tab', { name: label, exact: true }));
    expect([label, overlap(tab, search)]).toEqual([label, false]);
    expect([label, tab.x + tab.width <= 206]).toEqual([label, true]);
    expect([label, tab.width >= 44 && tab.height >= 44]).toEqual([label, true]);
  }
  await page.screenshot({ path: join(SHOTS, 'zoom-tasks.png') });

  await page.getByRole('tab', { name: /^Calendar/ }).click();
  const row = page.getByRole('button', { name: /COMM 210/ });
  await row.waitFor();
  await still(page);
  const title = row.getByText('COMM 210', { exact: false }).first();
  // The title has the row's width, not a sliver beside the time and the tag.
  expect((await box(title)).width).toBeGreaterThan(120);
  expect(await clippedTexts(page)).toEqual([]);
  const menu = await box(page.getByRole('button', { name: 'Calendar sources' }));
  expect(menu.x + menu.width).toBeLessThanOrEqual(206);
  await page.screenshot({ path: join(SHOTS, 'zoom-calendar.png') });
  expect(student.errors).toEqual([]);
}, 90_000);

test('the calendar by keyboard: the day strip, importing and connecting Canvas', async () => {
  const name = uniqueName('e2e-keys-cal');
  const { student, page, backend } = await studentOnTasks(name);
  const audits: Record<string, string[]> = {};
  const { error } = await backend.client.from('schedule_events').insert(LATE_CLASS);
  expect(error).toBeNull();
  await page.reload();
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  const classRow = page.getByRole('button', { name: /COMM 210/ });
  await classRow.waitFor();

  // The room stays whole at the narrowest phone.
  await page.setViewportSize({ width: 360, height: 800 });
  await still(page);
  await classRow.getByText('Communication Arts Building 2155').waitFor();
  expect(await clippedTexts(page)).toEqual([]);
  await shots(page, 'calendar');

  // The day strip is a radio group: arrows, Home and End choose and focus.
  const chosenDay = page.getByRole('radio', { checked: true });
  await chosenDay.focus();
  await page.keyboard.press('Home');
  await focusIs(page, /^radio Sunday, /);
  await page.getByRole('radio', { name: /^Sunday, /, checked: true }).waitFor();
  await page.keyboard.press('ArrowRight');
  await focusIs(page, /^radio Monday, /);
  await page.keyboard.press('End');
  await focusIs(page, /^radio Saturday, /);
  await page.keyboard.press('ArrowRight');
  await focusIs(page, /^radio Sunday, /);

  // The import sheet's buttons stack on a phone, the main one first; closing gives focus back.
  await page.setViewportSize({ width: 412, height: 915 });
  const sources = page.getByRole('button', { name: 'Calendar sources' });
  await sources.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Import classes again' }).click();
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor();
  await still(page);
  const read = await box(page.getByRole('button', { name: 'Read schedule' }));
  const cancel = await box(page.getByRole('button', { name: 'Cancel' }));
  const remove = await box(page.getByRole('button', { name: 'Remove all 1 classes' }));
  expect(read.y).toBeLessThan(cancel.y);
  expect(cancel.y).toBeLessThan(remove.y);
  expect([read.width, cancel.width]).toEqual([remove.width, remove.width]);
  audits.import = await auditWhenStill(page);
  await shots(page, 'import');
  await page.getByRole('button', { name: 'Cancel' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor({
    state: 'detached',
  });
  await focusIs(page, /^button (Calendar sources|Today)$/);

  // Connect the feed with the keyboard.
  await page.getByRole('button', { name: 'Connect Canvas', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor();
  await page.getByLabel('Calendar feed link').focus();
  await page.keyboard.type(FEED);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await page.getByRole('button', { name: 'Connect', exact: true }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor({
    state: 'detached',
  });
  await focusIs(page, /^button /);

  // An assignment's sheet: "Add to my tasks" first and full width; Escape gives focus back.
  await page.getByRole('button', { name: 'Previous week' }).click();
  await page.getByRole('radio', { name: /^Wednesday, / }).click();
  const reading = page.getByRole('button', { name: /^11:59 PM, Reading response 3, / });
  await reading.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Reading response 3' }).waitFor();
  await still(page);
  const add = await box(page.getByRole('button', { name: 'Add to my tasks' }));
  const close = await box(page.getByRole('button', { name: 'Close', exact: true }));
  expect(add.y).toBeLessThan(close.y);
  expect(add.width).toBe(close.width);
  audits.assignment = await auditWhenStill(page);
  await shots(page, 'assignment');
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Reading response 3' }).waitFor({ state: 'detached' });
  await focusIs(page, /^button 11:59 PM, Reading response 3, /);

  expect(student.errors).toEqual([]);
  expect(audits).toEqual({ import: [], assignment: [] });
}, 150_000);
