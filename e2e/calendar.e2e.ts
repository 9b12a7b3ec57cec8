import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';
import './support/node-websocket';

const SHOTS = join(__dirname, '.artifacts', 'calendar');
const FEED = 'https://canvas.varen.edu/feeds/calendars/user_e2e.ics';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
});

async function shot(page: Page, name: string) {
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const agendaRow = (page: Page, name: RegExp) => page.getByRole('button', { name });

test('connect the Canvas feed, see its assignments, add one to tasks, open a class, disconnect', async () => {
  const name = uniqueName('e2e-calendar');
  const student = await newStudentPage(browser);
  const page = student.page;
  await page.clock.install();
  await page.setViewportSize({ width: 412, height: 915 });
  const audits: Record<string, string[]> = {};

  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  // A class on every weekday, so each day of the week has something on it.
  const backend = await signInAs(name);
  const { error } = await backend.client.from('schedule_events').insert({
    kind: 'class',
    title: 'CHEM 103: General Chemistry LAB 301',
    weekdays: [0, 1, 2, 3, 4, 5, 6],
    start_time: '23:00',
    end_time: '23:50',
    location: 'Halvard Hall Room 104',
  });
  expect(error).toBeNull();

  // The class was added behind the app's back: the calendar shows it once the schedule the
  // Tasks tab read has gone stale.
  await page.clock.fastForward('05:01');
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  await page.getByRole('button', { name: 'Connect Canvas', exact: true }).waitFor();
  await agendaRow(
    page,
    /^11:00 PM, 11:50 PM, CHEM 103 · Lab, (Now, |Ended, )?Halvard Hall 104, Class$/,
  ).waitFor();
  audits.week = await auditWhenStill(page);
  await shot(page, '1-week');

  // Connect through the menu; a link of the wrong kind is refused first.
  await page.getByRole('button', { name: 'Calendar sources' }).click();
  await page.getByRole('menuitem', { name: 'Connect Canvas' }).click();
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor();
  const field = page.getByLabel('Calendar feed link');
  await field.fill('http://canvas.varen.edu/feeds/calendars/user_e2e.ics');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('alert').filter({ hasText: "That doesn't look like" }).waitFor();
  audits.connect = await auditWhenStill(page);
  await shot(page, '2-connect');
  await field.fill(`  ${FEED}  `);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor({
    state: 'detached',
  });

  // Last week's assignments are past, so they stay Canvas items rather than tasks.
  await page.getByRole('button', { name: 'Previous week' }).click();
  await page.getByRole('radio', { name: /^Wednesday, / }).click();
  const reading = agendaRow(page, /^11:59 PM, Reading response 3, HIST 120, Canvas$/);
  await reading.waitFor();
  await shot(page, '3-last-week');
  await reading.click();
  await page.getByRole('heading', { name: 'Reading response 3' }).waitFor();
  await page.getByLabel('Reading response 3', { exact: true }).getByText('HIST 120').waitFor();
  audits.assignment = await auditWhenStill(page);
  await shot(page, '4-assignment');
  await page.getByRole('button', { name: 'Add to my tasks' }).click();
  await agendaRow(page, /^Due, 11:59 PM, Reading response 3 \(HIST 120\), Task$/).waitFor();
  await reading.waitFor({ state: 'detached' });

  // Upcoming assignments were imported as tasks when the feed was connected.
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await page.getByRole('button', { name: 'Next week' }).click();
  await page.getByRole('radio', { name: /^Tuesday, / }).click();
  await agendaRow(page, /^Due, 11:59 PM, Final project proposal \(COMPSCI 639\), Task$/).waitFor();
  await page.getByRole('radio', { name: /^Monday, / }).click();
  const officeHours = agendaRow(page, /^1:00 PM, Office hours, CHEM 103, Canvas$/);
  await officeHours.waitFor();
  await shot(page, '5-next-week');
  await officeHours.click();
  await page.getByRole('heading', { name: 'Office hours' }).waitFor();
  await page.getByRole('button', { name: 'More actions' }).waitFor();
  audits.event = await auditWhenStill(page);
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // A class opens its own sheet.
  await agendaRow(page, /CHEM 103 · Lab, .*Class$/).click();
  await page.getByRole('heading', { name: 'CHEM 103' }).waitFor();
  await page.getByLabel('CHEM 103', { exact: true }).getByText('Lab 301').waitFor();
  audits.class = await auditWhenStill(page);
  await shot(page, '6-class');
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // Disconnect: the Canvas items go, the imported tasks stay.
  await page.getByRole('button', { name: 'Calendar sources' }).click();
  await page.getByRole('menuitem', { name: 'Canvas settings' }).click();
  await page.getByRole('heading', { name: 'Canvas is connected' }).waitFor();
  await page
    .getByRole('switch', { name: 'Automatically add new assignments to my tasks', checked: true })
    .waitFor();
  audits.connected = await auditWhenStill(page);
  await shot(page, '7-connected');
  await page.getByRole('button', { name: 'Disconnect' }).click();
  await page.getByRole('heading', { name: 'Canvas is connected' }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Connect Canvas', exact: true }).waitFor();
  await officeHours.waitFor({ state: 'detached' });
  await page.getByRole('radio', { name: /^Tuesday, / }).click();
  await agendaRow(page, /Final project proposal \(COMPSCI 639\), Task$/).waitFor();
  await shot(page, '8-disconnected');

  const { data: settings } = await backend.client.from('user_settings').select('canvas_feed_url');
  expect(settings).toEqual([{ canvas_feed_url: null }]);
  expect(student.errors).toEqual([]);
  expect(audits).toEqual({
    week: [],
    connect: [],
    assignment: [],
    event: [],
    class: [],
    connected: [],
  });
}, 120_000);
