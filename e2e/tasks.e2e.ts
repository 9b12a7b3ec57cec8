import type { Browser, Page } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser, webUrl } from './support/browser';
import { newStudentPage, openSignedIn, signIn } from './support/sign-in';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const task = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title, exact: true });

/** The titles of the task rows on screen, top to bottom. */
function rowTitles(page: Page): Promise<(string | null)[]> {
  return page
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((box) => box.getAttribute('aria-label')));
}

async function quickAdd(page: Page, title: string) {
  const field = page.getByLabel('New task title');
  await field.fill(title);
  await field.press('Enter');
  await task(page, title).waitFor();
}

/** Leaves the Tasks tab for the Calendar and comes back, as a student switching tabs would. */
async function refocusTasks(page: Page) {
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  await page.getByRole('tab', { name: /^Calendar/, selected: true }).waitFor();
  await page.getByRole('tab', { name: /^Tasks/ }).click();
}

test('two students share a folder: join by link, complete, remove, and undo a delete', async () => {
  const nameA = uniqueName('e2e-owner');
  const nameB = uniqueName('e2e-member');
  const a = await newStudentPage(browser);
  const b = await newStudentPage(browser);
  // Checked at the end, so that the whole walk runs whatever the audits find.
  const audits: Record<string, string[]> = {};

  // A makes a folder; making it selects it.
  await openSignedIn(a.page, nameA);
  await a.page.getByRole('button', { name: 'New folder' }).click();
  await a.page.getByLabel('New folder name').fill('Chem lab');
  await a.page.getByRole('button', { name: 'Add', exact: true }).click();
  await a.page.getByRole('heading', { name: 'Chem lab' }).waitFor();
  expect(new URL(a.page.url()).searchParams.get('folder')).toMatch(/^[0-9a-f-]{36}$/);

  // Quick add in the "All" view, then one task through the editor.
  await quickAdd(a.page, 'Titrate the acid');
  await quickAdd(a.page, 'Write lab report');
  await quickAdd(a.page, 'Read chapter 4');
  await a.page.getByRole('button', { name: 'New task with details' }).click();
  await a.page.getByLabel('Title', { exact: true }).fill('Weigh samples');
  await a.page.getByRole('radio', { name: 'High' }).click();
  audits.editor = await auditWhenStill(a.page);
  await a.page.getByRole('button', { name: 'Add task' }).click();
  await task(a.page, 'Weigh samples').waitFor();
  expect(await rowTitles(a.page)).toEqual([
    'Titrate the acid',
    'Write lab report',
    'Read chapter 4',
    'Weigh samples',
  ]);
  audits.tasks = await auditWhenStill(a.page);

  // A shares the folder; the invite link carries the code of the app's own join route.
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  const link = await a.page.getByLabel(/^Invite link, /).getAttribute('aria-label');
  const code = /\/join\/([0-9a-f-]{36})$/.exec(link ?? '')?.[1];
  expect(code).toBeDefined();
  await a.page.getByText('Just you so far.').waitFor();
  audits.share = await auditWhenStill(a.page);
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  // B opens the link signed out, signs in and lands in the folder.
  await b.page.goto(webUrl(`/join/${code}`));
  await b.page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  expect(b.page.url()).toBe(webUrl('/login'));
  await signIn(b.page, nameB);
  await b.page.getByRole('heading', { name: 'Chem lab' }).waitFor();
  await b.page.getByText(`Shared by @${nameA}`).waitFor();
  await task(b.page, 'Weigh samples').waitFor();

  // B completes a task; A sees it done after coming back to the tab.
  const saved = b.page.waitForResponse(
    (answer) => answer.url().includes('/rest/v1/tasks') && answer.request().method() === 'PATCH',
  );
  await task(b.page, 'Titrate the acid').click();
  expect((await saved).ok()).toBe(true);
  await b.page.getByText('Done: Titrate the acid').waitFor();

  await refocusTasks(a.page);
  await task(a.page, 'Titrate the acid').waitFor({ state: 'detached' });
  await a.page.getByRole('tab', { name: 'Done', exact: true }).click();
  await a.page.getByRole('checkbox', { name: 'Titrate the acid', checked: true }).waitFor();
  await a.page.getByRole('tab', { name: /^All/ }).click();

  // A removes B, who loses the folder and its tasks.
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  a.page.once('dialog', (dialog) => void dialog.accept());
  await a.page.getByRole('button', { name: `Remove @${nameB}` }).click();
  await a.page.getByText('Just you so far.').waitFor();
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  await refocusTasks(b.page);
  await b.page.getByRole('heading', { name: 'Chem lab' }).waitFor({ state: 'detached' });
  await b.page.getByText('No open tasks. Add one above.').waitFor();
  expect(await b.page.getByRole('button', { name: /^Chem lab/ }).count()).toBe(0);

  // A deletes a task and undoes it: the task comes back in its old place.
  const before = await rowTitles(a.page);
  expect(before).toEqual(['Write lab report', 'Read chapter 4', 'Weigh samples']);
  await a.page.getByRole('button', { name: 'More task actions' }).click();
  await a.page.getByRole('menuitem', { name: 'Delete tasks…' }).click();
  await a.page.getByRole('button', { name: 'Delete "Read chapter 4"' }).click();
  await task(a.page, 'Read chapter 4').waitFor({ state: 'detached' });
  await a.page.getByText('Deleted: Read chapter 4').waitFor();
  await a.page.getByRole('button', { name: 'Undo' }).click();
  await task(a.page, 'Read chapter 4').waitFor();
  expect(await rowTitles(a.page)).toEqual(before);

  await a.page.reload();
  await task(a.page, 'Read chapter 4').waitFor();
  expect(await rowTitles(a.page)).toEqual(before);

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
  expect(audits).toEqual({ tasks: [], editor: [], share: [] });
}, 120_000);
