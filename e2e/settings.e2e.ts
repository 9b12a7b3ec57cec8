/*
 * Checks the setup guide, the Settings tab and the update sheet through the browser, using
 * database clients and an assistant connection as the outside view. The first test follows one
 * student throughout, and its later checks lean on earlier steps: the task typed at the start is
 * the one the assistant must list, and the imported schedule supplies the folder to share and the
 * classes to read. Audits are collected by name and compared together at the end. The two short
 * tests use their own pages, one to reload with the guide hidden and one to stay signed out.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Locator, Page } from 'playwright-core';

import { callTool, connectAssistant } from '../backend/testing/mcp';
import { signInAs, uniqueName } from '../backend/testing/users';

import { importSchedule, openTab } from './support/app';
import { auditWhenStill, handShots, launchBrowser, webUrl } from './support/browser';
import './support/node-websocket';
import { newStudentPage, openSignedIn } from './support/sign-in';

const FIXTURES = path.join(__dirname, '..', 'backend', '__tests__', 'fixtures');
const SCHEDULE = readFileSync(path.join(FIXTURES, 'varen-fall-2025-desktop.txt'), 'utf8');
const GUIDE = 'Set up your planner';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const shot = handShots('settings-');

/**
 * The callback runs inside the page and can't see this scope, so the property name is passed as an
 * argument. The browser gives the computed colour as text such as "rgb(45, 212, 191)", whatever
 * notation the styles use.
 */
const colorOf = (target: Locator, property: 'color' | 'backgroundColor') =>
  target.evaluate((el, p) => getComputedStyle(el)[p as 'color'], property);

/** The guide's step title, ticked off or not. */
const step = (page: Page, title: string, done: boolean) =>
  done
    ? page.getByLabel(`${title} (done)`, { exact: true })
    : page.getByText(title, { exact: true });

test('a new student follows the setup guide, sets theme and accent, reads their tasks through an assistant link, and loads and removes example data', async () => {
  const name = uniqueName('e2e-settings');
  const classmate = uniqueName('e2e-classmate');
  const { page, errors } = await newStudentPage(browser);
  // Installed before the app loads, so that the app runs on the clock that fastForward moves later
  // on.
  await page.clock.install();
  await page.setViewportSize({ width: 412, height: 915 });
  const audits: Record<string, string[]> = {};

  // The guide greets a new student on the Tasks tab.
  await openSignedIn(page, name);
  await page.getByRole('heading', { name: GUIDE }).waitFor();
  await page.getByRole('button', { name: 'Import classes' }).waitFor();
  await shot(page, 'guide-new');
  audits.guide = await auditWhenStill(page);

  const field = page.getByLabel('New task title');
  await field.fill('Finish lab report');
  await field.press('Enter');
  await page.getByRole('checkbox', { name: 'Finish lab report' }).waitFor();

  // Step 1: the guide's button opens the import on the Calendar tab.
  await page.getByRole('button', { name: 'Import classes' }).click();
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor();
  // The guide stands on the Tasks tab, so the path shows that its button changed tabs as well as
  // opening the import.
  expect(new URL(page.url()).pathname).toBe('/calendar');
  await importSchedule(page, SCHEDULE);

  await openTab(page, 'Tasks');
  await step(page, 'Import your classes', true).waitFor();
  await page.getByRole('button', { name: 'Connect Canvas' }).waitFor();
  await step(page, 'Share a class folder (optional)', false).waitFor();

  // Step 3: a class folder is shared and a classmate joins it.
  await page.getByRole('button', { name: /^CS 300/ }).click();
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const invite = await page.getByLabel(/^Invite link, /).getAttribute('aria-label');
  // Takes the code off the end of the label: 32 hex digits and 4 hyphens make the 36 characters. A
  // missing label becomes an empty string, which matches nothing and leaves code undefined.
  const code = /\/join\/([0-9a-f-]{36})$/.exec(invite ?? '')?.[1];
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  const { client: classmateClient } = await signInAs(classmate);
  // The classmate joins through the database client and not in this page, so nothing here tells
  // the app that the folder has changed.
  expect((await classmateClient.rpc('join_folder', { code })).error).toBeNull();
  await page.getByRole('button', { name: /^All tasks/ }).click();
  // The classmate joined on their own phone: the tab shows it once its folder reads are stale.
  await openTab(page, 'Calendar');
  // "05:01" is minutes and seconds, so the page's clock jumps 301 seconds. The Tasks tab is left
  // first and opened again after the jump, which gives it a reason to read the folders anew.
  await page.clock.fastForward('05:01');
  await openTab(page, 'Tasks');
  await step(page, 'Share a class folder (optional)', true).waitFor();
  await shot(page, 'guide-two-done');

  // Settings: dark and teal, and the whole app follows.
  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await page.getByText('Reminders need the Keldra app on your phone.', { exact: false }).waitFor();
  await shot(page, 'light');
  await page
    .getByRole('radiogroup', { name: 'Theme' })
    .getByRole('radio', { name: 'Dark' })
    .click();
  await page
    .getByRole('radiogroup', { name: 'Accent color' })
    .getByRole('radio', { name: 'Teal' })
    .click();
  const heading = page.getByRole('heading', { name: 'Settings', exact: true });
  // The light grey heading belongs to the dark theme. The teal checks after it look at a tab
  // label's text and at a button's background on another tab, so the accent is proved outside the
  // picker itself.
  expect(await colorOf(heading, 'color')).toBe('rgb(237, 237, 237)');
  expect(
    await colorOf(page.getByRole('tab', { name: /^Settings/ }).getByText('Settings'), 'color'),
  ).toBe('rgb(45, 212, 191)');
  await shot(page, 'dark-teal');
  await openTab(page, 'Tasks');
  expect(
    await colorOf(page.getByRole('button', { name: 'Connect Canvas' }), 'backgroundColor'),
  ).toBe('rgb(45, 212, 191)');
  await shot(page, 'tasks-dark-teal');
  // A second audit of the guide, since the dark theme and the new accent change its contrasts.
  audits.guideDark = await auditWhenStill(page);
  await openTab(page, 'Settings');

  // An assistant link, and the student's tasks read through it as an assistant would.
  await page.getByRole('button', { name: 'Make a link' }).click();
  await page
    .getByText('New link made. Add it to your apps below; the old one no longer works.')
    .waitFor();
  await page.getByRole('button', { name: 'Show link' }).click();
  // The link is read from the page after "Show link", and the pattern wants exactly 48 hex digits
  // at its end. It is then used as it stands to connect.
  const link = (await page.getByText(/\/api\/mcp\/[0-9a-f]{48}$/).textContent()) ?? '';
  await shot(page, 'assistant');
  const assistant = await connectAssistant(link);
  // The finally block closes the connection even when an expectation throws.
  try {
    const tasks = await callTool<{ userText: { title: string } }[]>(assistant, 'list_tasks');
    // An exact match: the task typed at the start is the only one, so the import has added classes
    // but no tasks. The class list is longer, so one known entry is looked for there.
    expect(tasks.map((task) => task.userText.title)).toEqual(['Finish lab report']);
    const classes = await callTool<{ class: string }[]>(assistant, 'list_classes');
    expect(classes.map((c) => c.class)).toContain('CS 300 LEC 003');
  } finally {
    await assistant.close();
  }

  // Example data comes and goes; the student's own rows stay as they were.
  const { client } = await signInAs(name);
  // Reads the rows not marked as examples, sorted by id so that two readings compare equal
  // whatever order the database would return them in.
  const own = async () => {
    const [tasks, events] = await Promise.all([
      client.from('tasks').select('id, title').eq('is_example', false).order('id'),
      client.from('schedule_events').select('id').eq('is_example', false).order('id'),
    ]);
    return { tasks: tasks.data, events: events.data };
  };
  // Taken before the load and compared after the removal, so a row of the student's that was lost,
  // added or retitled as a task would show.
  const before = await own();
  await page.getByRole('button', { name: 'Load example data' }).click();
  await page.getByText('Example data loaded. Have a look at Tasks, Calendar and Map.').waitFor();
  await page.getByRole('button', { name: 'Reload example data' }).waitFor();
  // With head set, the reply carries the count and no rows, so count is read here and not data.
  const { count } = await client
    .from('tasks')
    .select('id', { count: 'exact', head: true })
    .eq('is_example', true);
  expect(count).toBe(16);
  await shot(page, 'examples-loaded', true);
  audits.settings = await auditWhenStill(page);
  await page.getByRole('button', { name: 'Remove example data' }).click();
  await page.getByText('Example data removed.').waitFor();
  await page.getByRole('button', { name: 'Load example data' }).waitFor();
  // The button for loading is back by now, so this immediate count sees the settled page.
  expect(await page.getByRole('button', { name: 'Remove example data' }).count()).toBe(0);
  expect(await own()).toEqual(before);

  expect(errors).toEqual([]);
  expect(audits).toEqual({ guide: [], guideDark: [], settings: [] });
}, 180_000);

test('hiding the setup guide lasts through a reload', async () => {
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, uniqueName('e2e-guide'));
  await page.getByRole('heading', { name: GUIDE }).waitFor();
  await page.getByRole('button', { name: 'Hide setup guide' }).click();
  await page.getByRole('heading', { name: GUIDE }).waitFor({ state: 'detached' });

  await page.reload();
  await page.getByLabel('New task title').waitFor();
  // The board's reads have come back, so the guide would be drawn by now if it were to be.
  await page.waitForLoadState('networkidle');
  // count() doesn't wait, so a guide still to be drawn would be missed without the waits above.
  expect(await page.getByRole('heading', { name: GUIDE }).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('signed out, the sign-in screen tells the version and checks for updates in a sheet', async () => {
  const { page, errors } = await newStudentPage(browser);
  await page.goto(webUrl('/login'));
  await page.getByText('Version 1.0.0 ·').waitFor();
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await page.getByRole('heading', { name: 'App updates' }).waitFor();
  // No route stands in for the version file in this test, so the answer depends on the file the
  // site really serves.
  await page.getByText("You're up to date.").waitFor();
  await shot(page, 'login-updates');
  // Taken while the sheet is open, because closing it would leave only the sign-in screen to
  // audit. The result is asserted at the end.
  const audit = await auditWhenStill(page);
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('heading', { name: 'App updates' }).waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  expect(audit).toEqual([]);
});
