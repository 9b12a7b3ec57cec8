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
