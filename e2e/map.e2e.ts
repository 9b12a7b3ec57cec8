import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';
import { addDays, formatDay, today, weekdayOf } from '../src/time/campus-time';

import { auditWhenStill, launchBrowser, RESULTS, still } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';
import { answerAppDialog } from './support/dialogs';
import { addDailyClasses } from './support/app';
import './support/node-websocket';

// Far enough apart that each class is reached from home, never walked to from the one before.
const CLASSES = [
  ['HIST 101: World History LEC 001', '08:00:00', '08:50:00', 'Fenwick Hall Room 110'],
  ['CHEM 103: General Chemistry LEC 002', '11:30:00', '12:20:00', 'Chemistry Building Room 1200'],
  ['ART 210: Drawing Studio', '15:00:00', '16:15:00', 'Art and Design Building Room 4'],
] as const;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The first day from tomorrow on that buses run, as the day strip names it. */
function plannedDay(): { date: string; label: string } {
  let date = addDays(today(), 1);
  if (weekdayOf(date) === 0) date = addDays(date, 1);
  const full = formatDay(date, { weekday: 'long', month: 'long' });
  const words =
    date === addDays(today(), 1)
      ? 'Tomorrow'
      : `${formatDay(date, { weekday: 'short' })} ${Number(date.slice(8))}`;
  return { date, label: `${words}, ${full}` };
}

test('a student sets home by search, sees the first class planned, plans another, meets the phone-only reminders, moves and removes home', async () => {
  const name = uniqueName('e2e-map');
  const student = await signInAs(name);
  await addDailyClasses(student.client, CLASSES);

  const { page, errors } = await newStudentPage(browser);
  await page.setViewportSize({ width: 412, height: 915 });

  await openSignedIn(page, name);
  await page.getByRole('tab', { name: /^Map/ }).click();
  await page.getByRole('heading', { name: 'Getting to class' }).waitFor();
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();

  // Home by search.
  await page.getByLabel('Search for your street or a nearby landmark').fill('Tolby Public');
  await page
    .getByRole('option', { name: 'Tolby Public Library, 1400 Tolby Boulevard, Tolby' })
    .click();
  await still(page);
  const audits: Record<string, string[]> = { 'no home, places found': await auditWhenStill(page) };
  await page.getByRole('button', { name: 'Use this place as home' }).click();
  await page.getByRole('button', { name: 'Home options' }).waitFor();

  // The first class of the day, planned without asking, with its leave-by time.
  const day = plannedDay();
  await page.getByRole('tab', { name: day.label }).click();
  const summary = page
    .getByRole('button')
    .filter({ hasText: /^Leave home .*by \d{1,2}:\d{2}\s[AP]M for HIST 101/ });
  await summary.waitFor();
  const firstCard = page.getByRole('button', { name: /^HIST 101 \d/ });
  expect(await firstCard.getAttribute('aria-expanded')).toBe('true');
  await page.getByText(/^Arrive at Fenwick Hall \(Old Main\) · /).waitFor();
  // The web build cannot ring, and says so where the reminder would be offered.
  await page
    .getByText(
      'Reminders need the Keldra app on your phone. The web version can’t send notifications.',
    )
    .waitFor();
  expect(await page.getByRole('button', { name: 'Turn on leave reminders' }).count()).toBe(0);

  await still(page);
  audits['a planned trip'] = await auditWhenStill(page);
  mkdirSync(RESULTS, { recursive: true });
  await page.getByRole('heading', { name: 'Getting to class' }).scrollIntoViewIfNeeded();
  await still(page);
  await page.screenshot({ path: path.join(RESULTS, 'map.png') });

  // Another class: its card offers to plan, and planning gives it a leave-by time too.
  const chemistry = page.getByRole('button', { name: /^CHEM 103 \d/ });
  await chemistry.click();
  expect(await chemistry.getAttribute('aria-expanded')).toBe('true');
  await page.getByRole('button', { name: 'When should I leave home?' }).click();
  await page
    .getByRole('button')
    .filter({ hasText: /^Leave home .*by \d{1,2}:\d{2}\s[AP]M for CHEM 103/ })
    .waitFor();
  await page.getByText(/^Arrive at Chemistry Building · /).waitFor();
  // The website kept both plans for the reminders.
  const { data: plans } = await student.client
    .from('trip_plans')
    .select('event_id, class_date')
    .eq('class_date', day.date);
  expect(plans).toHaveLength(2);

  // Move home: pick it on the map.
  await page.getByRole('button', { name: 'Home options' }).click();
  await page.getByRole('menuitem', { name: 'Move home', exact: true }).click();
  await page
    .getByRole('status')
    .filter({ hasText: 'Tap where you live on the map, or use your current location.' })
    .waitFor();
  await still(page);
  audits.picking = await auditWhenStill(page);
  const map = page.getByRole('region', { name: 'Campus map' });
  const box = (await map.boundingBox())!;
  await page.mouse.click(box.x + 30, box.y + box.height - 30);
  await page.getByRole('button', { name: 'Home options' }).waitFor();
  const { data: moved } = await student.client
    .from('user_settings')
    .select('home_lat, home_lng')
    .single();
  expect(moved?.home_lat).not.toBeCloseTo(39.3097, 3);
  // Every plan from the old home is gone; the open class is planned again from the new one.
  await page
    .getByRole('button')
    .filter({ hasText: /^Leave home .*by \d{1,2}:\d{2}\s[AP]M for CHEM 103/ })
    .waitFor();

  // Remove home: asked first, then the panel to set one comes back.
  await page.getByRole('button', { name: 'Home options' }).click();
  await page.getByRole('menuitem', { name: 'Remove home…' }).click();
  expect(await answerAppDialog(page, 'Remove')).toContain('Remove your home?');
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
  await page.getByText('Set your home to plan this trip.').waitFor();
  const { data: removed } = await student.client
    .from('user_settings')
    .select('home_lat, home_lng')
    .single();
  expect(removed).toEqual({ home_lat: null, home_lng: null });
  const { data: left } = await student.client.from('trip_plans').select('event_id');
  expect(left).toEqual([]);

  expect(audits).toEqual({ 'no home, places found': [], 'a planned trip': [], picking: [] });
  expect(errors).toEqual([]);
});
