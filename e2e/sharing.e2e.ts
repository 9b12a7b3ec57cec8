import type { Browser, Page } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { launchBrowser, webUrl } from './support/browser';
import { newStudentPage, openSignedIn, signIn } from './support/sign-in';
import { answerAppDialog } from './support/dialogs';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const INVALID_INVITE =
  "That invite link doesn't work anymore. Ask the folder's owner for a new one.";

const task = (page: Page, title: string) =>
  page.getByRole('checkbox', { name: title, exact: true });

async function quickAdd(page: Page, title: string) {
  const field = page.getByLabel('New task title');
  await field.fill(title);
  await field.press('Enter');
  await task(page, title).waitFor();
}

/** Opens the share sheet and reads the invite code out of the link it shows. */
async function inviteCode(page: Page): Promise<string> {
  const label = await page.getByLabel(/^Invite link, /).getAttribute('aria-label');
  const code = /\/join\/([0-9a-f-]{36})$/.exec(label ?? '')?.[1];
  if (!code) throw new Error(`no invite code in ${label}`);
  return code;
}

test('someone removed from a folder can come back only through a new link', async () => {
  const nameA = uniqueName('e2e-owner');
  const nameB = uniqueName('e2e-removed');
  const a = await newStudentPage(browser);
  const b = await newStudentPage(browser);

  // A makes a folder with a task and shares it; B joins through the link.
  await openSignedIn(a.page, nameA);
  await a.page.getByRole('button', { name: 'New folder' }).click();
  await a.page.getByLabel('New folder name').fill('Study group');
  await a.page.getByRole('button', { name: 'Add', exact: true }).click();
  await a.page.getByRole('heading', { name: 'Study group' }).waitFor();
  await quickAdd(a.page, 'Outline the essay');
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  const firstCode = await inviteCode(a.page);
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  await openSignedIn(b.page, nameB, `/join/${firstCode}`);
  await b.page.getByRole('heading', { name: 'Study group' }).waitFor();
  await task(b.page, 'Outline the essay').waitFor();
  await quickAdd(b.page, 'Find three sources');

  // A removes B; B's task stays in the folder for A.
  await a.page.reload();
  await task(a.page, 'Find three sources').waitFor();
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  await a.page.getByRole('button', { name: `Remove @${nameB}` }).click();
  await answerAppDialog(a.page, 'Remove person');
  await a.page.getByText('Just you so far.').waitFor();
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  // The old link no longer lets B in: the Tasks tab says so, and the folder stays out of reach.
  await b.page.goto(webUrl(`/join/${firstCode}`));
  await b.page.getByText(INVALID_INVITE).waitFor();
  // The page opens on its kept copy of the lists, read again at once: the folder leaves with that read.
  await b.page.getByRole('button', { name: /^Study group/ }).waitFor({ state: 'detached' });
  expect(await b.page.getByRole('heading', { name: 'Study group' }).count()).toBe(0);
  expect(await task(b.page, 'Outline the essay').count()).toBe(0);
  expect(await task(b.page, 'Find three sources').count()).toBe(0);
  await a.page.reload();
  await task(a.page, 'Find three sources').waitFor();

  // A makes a new link; with it B is back in the folder, and sees its tasks again.
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  await a.page.getByRole('button', { name: 'Reset link', exact: true }).click();
  await answerAppDialog(a.page, 'Reset link');
  await a.page.getByLabel(new RegExp(`^Invite link, (?!.*${firstCode})`)).waitFor();
  const secondCode = await inviteCode(a.page);
  expect(secondCode).not.toBe(firstCode);
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  await b.page.goto(webUrl(`/join/${secondCode}`));
  await b.page.getByRole('heading', { name: 'Study group' }).waitFor();
  await b.page.getByText(`Shared by @${nameA}`).waitFor();
  await task(b.page, 'Outline the essay').waitFor();
  await task(b.page, 'Find three sources').waitFor();
  expect(await b.page.getByText(INVALID_INVITE).count()).toBe(0);

  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
}, 120_000);

test('a student opening an invite link while signed out signs in and is refused once removed', async () => {
  // The pending-invite path: the old link opened signed out leads through sign-in to the banner.
  const nameA = uniqueName('e2e-keeper');
  const nameB = uniqueName('e2e-gone');
  const a = await newStudentPage(browser);
  await openSignedIn(a.page, nameA);
  await a.page.getByRole('button', { name: 'New folder' }).click();
  await a.page.getByLabel('New folder name').fill('Lab partners');
  await a.page.getByRole('button', { name: 'Add', exact: true }).click();
  await a.page.getByRole('heading', { name: 'Lab partners' }).waitFor();
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  const code = await inviteCode(a.page);
  await a.page.getByRole('button', { name: 'Done', exact: true }).click();

  const first = await newStudentPage(browser);
  await openSignedIn(first.page, nameB, `/join/${code}`);
  await first.page.getByRole('heading', { name: 'Lab partners' }).waitFor();

  await a.page.reload();
  await a.page.getByRole('heading', { name: 'Lab partners' }).waitFor();
  await a.page.getByRole('button', { name: 'Share', exact: true }).click();
  await a.page.getByRole('button', { name: `Remove @${nameB}` }).click();
  await answerAppDialog(a.page, 'Remove person');
  await a.page.getByText('Just you so far.').waitFor();

  // Another browser, signed out: the link goes through the login screen to the refusal.
  const later = await newStudentPage(browser);
  await later.page.goto(webUrl(`/join/${code}`));
  await later.page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  await signIn(later.page, nameB);
  await later.page.getByText(INVALID_INVITE).waitFor();
  expect(await later.page.getByRole('heading', { name: 'Lab partners' }).count()).toBe(0);
  expect([...a.errors, ...first.errors, ...later.errors]).toEqual([]);
}, 120_000);
