import type { Browser, Page } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';

import { auditWhenStill, launchBrowser, webUrl } from './support/browser';
import { newStudentPage, openSignedIn, signIn } from './support/sign-in';
import './support/node-websocket';
import { answerAppDialog } from './support/dialogs';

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

/**
 * Leaves the Tasks tab for the Calendar and comes back a while later, as a student switching
 * tabs would: long enough for what the tab read (its folders too) to count as stale.
 */
async function refocusTasks(page: Page) {
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  await page.getByRole('tab', { name: /^Calendar/, selected: true }).waitFor();
  await page.clock.fastForward('05:01');
  await page.getByRole('tab', { name: /^Tasks/ }).click();
}

test('two students share a folder: join by link, complete, remove, and undo a delete', async () => {
  const nameA = uniqueName('e2e-owner');
  const nameB = uniqueName('e2e-member');
  const a = await newStudentPage(browser);
  const b = await newStudentPage(browser);
  // The pages' clocks run on as usual, and jump when a return to the tab comes later.
  await Promise.all([a.page.clock.install(), b.page.clock.install()]);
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
  await a.page.getByRole('button', { name: `Remove @${nameB}` }).click();
  await answerAppDialog(a.page, 'Remove person');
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

describe('a double tap on a check box finishes that task only', () => {
  const TITLES = ['Task 1', 'Task 2', 'Task 3', 'Task 4', 'Task 5', 'Task 6'];

  /** Waits for `check` to hold, reading the page again every 50 ms, up to 10 s. */
  async function until(check: () => Promise<boolean>, what: string) {
    for (const start = Date.now(); Date.now() - start < 10_000;) {
      if (await check()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`Never came true: ${what}`);
  }

  test.each([
    ['mouse', 60],
    ['mouse', 200],
    ['mouse', 400],
    ['touch', 60],
    ['touch', 200],
    ['touch', 400],
  ] as const)('by %s, %i ms apart', async (input, gapMs) => {
    const name = uniqueName(`e2e-double-${input}`);
    const student = await signInAs(name);
    // Six undated tasks, made one after another so they stand in a known order.
    for (const title of TITLES) {
      const { error } = await student.client.from('tasks').insert({ title });
      if (error) throw error;
    }
    const context = await browser.newContext({ hasTouch: input === 'touch' });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      await openSignedIn(page, name);
      await page.getByRole('button', { name: 'Hide setup guide' }).click();
      await page.getByRole('button', { name: 'Hide setup guide' }).waitFor({ state: 'detached' });
      await task(page, 'Task 6').waitFor();
      expect(await rowTitles(page)).toEqual(TITLES);

      const box = await task(page, 'Task 1').boundingBox();
      if (!box) throw new Error('no check box for Task 1');
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      if (input === 'mouse') {
        await page.mouse.click(x, y);
        await page.waitForTimeout(gapMs);
        await page.mouse.click(x, y, { clickCount: 2 });
      } else {
        await page.touchscreen.tap(x, y);
        await page.waitForTimeout(gapMs);
        await page.touchscreen.tap(x, y);
      }

      // Both taps have landed once a toast shows and no row is on its way out any more.
      await page.getByText(/^Done: /).waitFor();
      await until(
        async () => (await page.locator('[aria-busy="true"]').count()) === 0,
        'the finished rows have left',
      );
      expect(await rowTitles(page)).toEqual(TITLES.slice(1));
      expect(await page.getByText(/^Done: /).allTextContents()).toEqual(['Done: Task 1']);
      await until(async () => {
        const { data } = await student.client.from('tasks').select('title').eq('completed', true);
        return (data ?? []).length > 0;
      }, 'the finish is stored');
      const { data: finished } = await student.client
        .from('tasks')
        .select('title')
        .eq('completed', true);
      expect(finished).toEqual([{ title: 'Task 1' }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
