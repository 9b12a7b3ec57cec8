import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';

/** Opens the tab whose name starts with `name`, once it reads as selected. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`^${name}`) }).click();
  await page.getByRole('tab', { name: new RegExp(`^${name}`), selected: true }).waitFor();
}

/** Reads `text` in the open import sheet and adds every class found, until the sheet has gone. */
export async function importSchedule(page: Page, text: string): Promise<void> {
  await page.getByLabel('Schedule text').fill(text);
  await page.getByRole('button', { name: 'Read schedule' }).click();
  await page.getByRole('button', { name: /^Add \d+ to calendar$/ }).click();
  await page
    .getByRole('heading', { name: 'Import your class schedule' })
    .waitFor({ state: 'detached' });
}

/** A class as the tests write it: title, start, end and where, on every day of the week. */
export type DailyClass = readonly [title: string, start: string, end: string, location: string];

/** Puts `classes` on the student's schedule, each meeting every day. */
export async function addDailyClasses(
  client: SupabaseClient,
  classes: readonly DailyClass[],
): Promise<void> {
  const { error } = await client.from('schedule_events').insert(
    classes.map(([title, start_time, end_time, location]) => ({
      kind: 'class',
      title,
      weekdays: [0, 1, 2, 3, 4, 5, 6],
      start_time,
      end_time,
      location,
    })),
  );
  if (error) throw new Error(error.message);
}
