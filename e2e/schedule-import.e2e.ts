/*
 * Drives the class schedule import in a real browser and then reads the result back from the
 * database. The first test is one long chain: pasted text becomes a preview, the edited preview
 * becomes rows in schedule_events and folders on the Tasks tab, and the last step clears the rows,
 * so each stage needs the one before it. Page errors and audit results gather along the way and
 * are asserted at the end. The second test covers the same import opened through a link and
 * cancelled.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';

import { openTab } from './support/app';
import { auditWhenStill, handShots, launchBrowser, webUrl } from './support/browser';
import './support/node-websocket';
import { newStudentPage, openSignedIn } from './support/sign-in';
import { answerAppDialog } from './support/dialogs';

const FIXTURES = path.join(__dirname, '..', 'backend', '__tests__', 'fixtures');
/**
 * The path starts from this folder, not from the working directory, so it resolves the same
 * wherever the run is started.
 */
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined, and the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

// The two steps' screenshots, to look at by hand.
const shot = handShots('');

test('a student pastes the course schedule page, checks it, saves it, finds the course folders, and removes it all', async () => {
  const name = uniqueName('e2e-import');
  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });
  const audits: Record<string, string[]> = {};

  await openSignedIn(page, name);
  await openTab(page, 'Calendar');
  await page.getByRole('button', { name: 'Import classes', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Import classes', exact: true }).click();
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor();
  audits.paste = await auditWhenStill(page);

  // A page it cannot read: the sentence shows under the field.
  const field = page.getByLabel('Schedule text');
  // The text that can't be read goes in first, so the good paste after it also proves that the
  // same field can be used again.
  await field.fill(fixture('course-without-sections.txt'));
  await page.getByRole('button', { name: 'Read schedule' }).click();
  await page
    .getByRole('alert')
    .filter({ hasText: 'We found PHYS 207 but no class times under it.' })
    .waitFor();
  await shot(page, 'paste-step-error');

  await field.fill(fixture('varen-fall-2025-desktop.txt'));
  await shot(page, 'paste-step');
  await page.getByRole('button', { name: 'Read schedule' }).click();
  await page.getByText("Here's what Claude found. Untick anything that looks wrong.").waitFor();
  // count() answers at once without waiting. The preview sentence has to be on screen first, or
  // the old alert might still be there.
  expect(await page.getByRole('alert').count()).toBe(0);
  // This counts the checkboxes on the whole page, which isn't the number of events to add: with
  // one of the 15 unticked below, the button offers 13.
  expect(await page.getByRole('checkbox').count()).toBe(15);
  await page.getByText(/We picked the day before your first final\.$/).waitFor();
  await shot(page, 'preview-step');
  await page
    .getByText('Folders you already have with the same name are kept, not duplicated.')
    .scrollIntoViewIfNeeded();
  await shot(page, 'preview-step-end');
  audits.preview = await auditWhenStill(page);

  // Untick a discussion, and end classes a day earlier than suggested.
  const discussion = page.getByRole('checkbox', { name: /^HIST 201 DIS 308,/ });
  await discussion.click();
  expect(await discussion.getAttribute('aria-checked')).toBe('false');
  // On the web the end date is the browser's own date field: it takes focus and is typed into.
  const end = page.getByLabel('Classes end on', { exact: true });
  await end.focus();
  expect(await end.evaluate((field) => field === document.activeElement)).toBe(true);
  await end.fill('2025-12-10');
  expect(await end.inputValue()).toBe('2025-12-10');
  await page
    .getByText('Classes repeat through this date. Exams keep their own dates.', { exact: true })
    .waitFor();
  // The button's name carries the count, so finding it proves the untick was taken in. The same 13
  // returns as the row count and in the name of the remove button.
  await page.getByRole('button', { name: 'Add 13 to calendar' }).click();
  await page
    .getByRole('heading', { name: 'Import your class schedule' })
    .waitFor({ state: 'detached' });
  expect(await page.getByRole('heading', { name: 'Import your class schedule' }).count()).toBe(0);

  // What the backend holds now.
  const { client } = await signInAs(name);
  // The client signs in under the name the page used, so it reads this student's rows.
  const { data: rows, error } = await client
    .from('schedule_events')
    .select('title, kind, ends_on, on_date');
  expect(error).toBeNull();
  expect(rows).toHaveLength(13);
  expect(rows?.map((row) => row.title)).not.toContain('HIST 201 DIS 308');
  expect(
    rows?.filter((row) => row.kind === 'class').every((row) => row.ends_on === '2025-12-10'),
  ).toBe(true);
  // The exam falls a week after the chosen end of classes, the 17th against the 10th, so the
  // earlier end date has not moved it.
  expect(rows?.find((row) => row.title === 'CS 300 Final Exam')?.on_date).toBe('2025-12-17');

  // One task folder per course on the Tasks tab.
  await page.getByRole('tab', { name: /^Tasks/ }).click();
  // HIST 201 is still expected: unticking its discussion leaves the course's other entries, and so
  // its folder.
  for (const course of ['ART 108', 'CHEM 639', 'CS 300', 'HIST 201', 'MATH 234']) {
    await page.getByRole('button', { name: new RegExp(`^${course}`) }).waitFor();
  }

  // Remove all empties the schedule.
  await openTab(page, 'Calendar');
  await page.getByRole('button', { name: 'Calendar sources' }).click();
  await page.getByRole('menuitem', { name: 'Import classes again' }).click();
  await page.getByRole('button', { name: 'Remove all 13 classes' }).click();
  expect(await answerAppDialog(page, 'Remove all')).toContain('Remove all classes and exams?');
  await page.getByRole('button', { name: 'Import classes', exact: true }).waitFor();
  const { data: left } = await client.from('schedule_events').select('id');
  // A failed read would give null, which doesn't equal an empty list, so this can't pass on an
  // error.
  expect(left).toEqual([]);

  expect(errors).toEqual([]);
  // Both keys must be present with empty lists, so an audit that was skipped fails here just as
  // one with findings does.
  expect(audits).toEqual({ paste: [], preview: [] });
}, 120_000);

test("the setup guide's request opens the import at once, and a Cancel with nothing pasted just closes it", async () => {
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, uniqueName('e2e-setup'));
  // Waiting for the selected tab lets the sign-in finish before goto loads another address over
  // it.
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  await page.goto(webUrl('/calendar?setup=import'));
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Import classes', exact: true }).waitFor();
  expect(await page.getByRole('heading', { name: 'Import your class schedule' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
