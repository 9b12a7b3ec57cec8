/*
 * Walks the app's screens one area per test and hands each state to a ScreenBook, which gathers
 * the captures and the faults found on them. Most tests seed a student straight into the database,
 * sign in as that student, and wait for a telling element before each capture, so that no
 * half-loaded screen is recorded. Order matters inside a test, since later steps change or replace
 * the data that earlier captures show. Each test ends by saving its book and then asserting that
 * neither page errors nor faults were collected.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page, Route } from 'playwright-core';

import { signInAs, uniqueName } from '../backend/testing/users';
import { addDays, today } from '../src/time/campus-time';

import { openTab } from './support/app';
import { launchBrowser, webUrl } from './support/browser';
import './support/node-websocket';
import { ScreenBook, ZOOMED, ZOOM_CONTEXT } from './support/screens';
import { newStudentPage, openSignedIn, signIn } from './support/sign-in';

// Every screen and sheet a student can reach, at three window sizes in both themes: screenshots
// under e2e/.artifacts/screens, and the layout, axe and sheet checks on each.

const FIXTURES = path.join(__dirname, '..', 'backend', '__tests__', 'fixtures');
const SCHEDULE = readFileSync(path.join(FIXTURES, 'varen-fall-2025-desktop.txt'), 'utf8');
const FEED = 'https://canvas.varen.edu/feeds/calendars/user_e2e.ics';
/**
 * With all seven weekdays the seeded class has a meeting today whichever day the tests run.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
/**
 * Long enough to put wrapping to the test. It also goes unescaped into a RegExp below, so it must
 * stay free of characters such as brackets, dots or question marks.
 */
const LONG_TITLE =
  'Write the long reflective essay on the industrial revolution and its effects on the cities of the north';

/**
 * Shared by the tests in this file. They stay apart through their own pages and uniquely named
 * students.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Opens and closes a menu by its trigger, as the student would (Escape is the back gesture). */
function menu(page: Page, trigger: string) {
  // Returns the two actions without running either, so capture can be given them as its reopen
  // option and decide when the menu is open.
  return {
    open: async () => {
      await page.getByRole('button', { name: trigger, exact: true }).click();
      // The click returns before the menu is drawn, so the first item is the sign that it can be
      // captured.
      await page.getByRole('menuitem').first().waitFor();
    },
    close: async () => {
      await page.getByRole('button', { name: 'Close menu' }).click();
      // Waiting for the items to go keeps a closing menu from covering the next click or
      // screenshot.
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    },
  };
}

/** A student with tasks in a folder, classes every day and an exam today. */
async function seededStudent(prefix: string) {
  // Signing in here and later in the page under the same name is what makes the seeded rows appear
  // there, so the name is returned to the caller.
  const name = uniqueName(prefix);
  const { client } = await signInAs(name);
  const { data: folder, error: folderError } = await client
    .from('folders')
    .insert({ name: 'HIST 120 group project' })
    .select('id')
    .single();
  // The folder comes first because the lab report row needs its id. A failed insert throws, so a
  // test stops at the seeding and not at some later missing element.
  if (folderError) throw folderError;
  // Read once, so that the tasks and the exam agree on the date even if midnight passes during the
  // seeding.
  const day = today();
  // The four tasks cover different states: due today, due tomorrow at a set time, two days overdue
  // inside a folder, and no date at all. If today is 10 October, the dated ones fall on the 10th,
  // 11th and 8th.
  const rows: {
    title: string;
    priority?: string;
    due_date?: string;
    due_time?: string;
    folder_id?: string;
  }[] = [
    { title: LONG_TITLE, priority: 'high', due_date: day },
    { title: 'Read chapter 4', due_date: addDays(day, 1), due_time: '09:00' },
    { title: 'Lab report', due_date: addDays(day, -2), folder_id: folder.id },
    { title: 'Buy a notebook' },
  ];
  // The rows carry different columns. In one bulk insert Supabase's client by default fills a
  // column missing from some rows with null; sent singly, a missing column is left to the
  // database's default.
  for (const row of rows) {
    const { error } = await client.from('tasks').insert(row);
    if (error) throw error;
  }
  // The class repeats by weekdays and has no date, while the exam has an empty weekday list and
  // one date. Today's view therefore holds one of each.
  const { error } = await client.from('schedule_events').insert([
    {
      kind: 'class',
      title: 'CHEM 103: General Chemistry LAB 301',
      weekdays: EVERY_DAY,
      start_time: '11:30',
      end_time: '12:20',
      location: 'Chemistry Building Room 1200',
    },
    {
      kind: 'exam',
      title: 'HIST 120 Final Exam',
      weekdays: [],
      on_date: day,
      start_time: '18:00',
      end_time: '20:00',
      location: 'Fenwick Hall Room 110',
    },
  ]);
  if (error) throw error;
  return { name, client, folderId: folder.id as string };
}

test('the sign-in screen and the join page', async () => {
  const book = new ScreenBook('entry');
  const { page, errors } = await newStudentPage(browser);
  await page.goto(webUrl('/login'));
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  await book.capture(page, 'sign-in');

  // The join page stays on screen only while the server can't be reached.
  const name = uniqueName('e2e-screens-join');
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  await openSignedIn(page, name, '/login');
  await page.getByRole('tab', { name: /^Tasks/, selected: true }).waitFor();
  // The route goes in after sign-in and before the join page loads, so the page's first
  // join_folder call already fails as if offline. Added later, it could miss that call.
  await page.route('**/rest/v1/rpc/join_folder', (route) => route.abort('internetdisconnected'));
  await page.goto(webUrl('/join/00000000-0000-4000-8000-000000000000'));
  await page.getByText('Check your connection and try again.').waitFor();
  await book.capture(page, 'join-waiting');

  // Saving comes before the assertions, because a failing expect throws and would skip whatever
  // follows it.
  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 180_000);

test('the Tasks tab, its menus and sheets', async () => {
  const book = new ScreenBook('tasks');
  // This student has no rows at all, unlike the seeded one below, so the setup guide greets an
  // empty planner.
  const fresh = await newStudentPage(browser);
  await openSignedIn(fresh.page, uniqueName('e2e-screens-new'));
  await fresh.page.getByRole('heading', { name: 'Set up your planner' }).waitFor();
  await book.capture(fresh.page, 'new-student');
  await fresh.context.close();

  const student = await seededStudent('e2e-screens-tasks');
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, student.name);
  // The guide is hidden first, so the board is captured with the tasks alone.
  await page.getByRole('button', { name: 'Hide setup guide' }).click();
  await page.getByRole('checkbox', { name: LONG_TITLE }).waitFor();
  await book.capture(page, 'board');

  // The menu is still closed here; reopen gives capture the means to open and close it.
  await book.capture(page, 'more-menu', { reopen: menu(page, 'More task actions') });

  await page.getByRole('button', { name: 'New task with details' }).click();
  await page.getByLabel('Title', { exact: true }).waitFor();
  await book.capture(page, 'editor-new', { sheet: 'New task' });
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The editor has to be gone before the board behind it is clicked again.
  await page.getByLabel('Title', { exact: true }).waitFor({ state: 'detached' });

  // Anchored at the start only, so the button is found even if its name goes on after the title,
  // with a due date for example.
  await page.getByRole('button', { name: new RegExp(`^${LONG_TITLE}`) }).click();
  // The new-task editor was waited for by its Title field. This button belongs to an existing
  // task, so it tells that the right editor is open.
  await page.getByRole('button', { name: 'More actions for this task' }).waitFor();
  await book.capture(page, 'editor-edit', { sheet: 'Edit task' });
  await book.capture(page, 'editor-menu', { reopen: menu(page, 'More actions for this task') });
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'More actions for this task' }).waitFor({
    state: 'detached',
  });

  await page.getByRole('button', { name: 'New folder' }).click();
  await page.getByLabel('New folder name').waitFor();
  await book.capture(page, 'new-folder');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /^HIST 120 group project/ }).click();
  await page.getByRole('heading', { name: 'HIST 120 group project' }).waitFor();
  await book.capture(page, 'folder');
  // One left edge down the column: the folder's heading and its actions, and the task field.
  const lefts = await Promise.all(
    [
      page.getByRole('heading', { name: 'HIST 120 group project' }),
      page.getByRole('button', { name: 'Share', exact: true }),
      page.getByPlaceholder('Add a task'),
    ].map(async (control) => Math.round((await control.boundingBox())!.x)),
  );
  // Positions are rounded to whole pixels, so 23.6, 24 and 24.4 all become 24 and leave a set of
  // one. A control starting at 25 would make it two. A control that isn't visible has no box, and
  // reading its x throws.
  expect(new Set(lefts).size).toBe(1);
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  await page.getByText('Just you so far.').waitFor();
  await book.capture(page, 'share', { sheet: 'Share' });
  await page.getByRole('button', { name: 'Done', exact: true }).click();

  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);

test('the Calendar tab, its menus and sheets', async () => {
  const book = new ScreenBook('calendar');
  const student = await seededStudent('e2e-screens-calendar');
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, student.name);
  // Replacing the seeded classes asks first.
  page.on('dialog', (dialog) => void dialog.accept());
  // The dialog listener has to be in place before the import further down. Playwright dismisses a
  // browser dialog that has no listener, which would refuse the replacement.
  await openTab(page, 'Calendar');
  await page.getByRole('button', { name: 'Calendar sources' }).waitFor();
  await book.capture(page, 'week');
  await book.capture(page, 'sources-menu', { reopen: menu(page, 'Calendar sources') });

  await page.getByRole('button', { name: 'Calendar sources' }).click();
  await page.getByRole('menuitem', { name: 'Connect Canvas' }).click();
  await page.getByRole('heading', { name: 'Connect your Canvas calendar' }).waitFor();
  // This first link is refused, and the sheet stays open with its alert, so the same field can
  // then be filled with the accepted one.
  await page.getByLabel('Calendar feed link').fill('http://canvas.varen.edu/feeds/calendars/x.ics');
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page.getByRole('alert').filter({ hasText: "That doesn't look like" }).waitFor();
  await book.capture(page, 'connect-refused', { sheet: 'Connect your Canvas calendar' });
  // Connecting has to succeed before the assignment and Canvas settings steps below, which depend
  // on what the feed brings in.
  await page.getByLabel('Calendar feed link').fill(FEED);
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await page
    .getByRole('heading', { name: 'Connect your Canvas calendar' })
    .waitFor({ state: 'detached' });

  // The class meets daily, so several buttons can match. The first is enough, as they stand for
  // the same class.
  await page
    .getByRole('button', { name: /CHEM 103.*Class$/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'CHEM 103' }).waitFor();
  await book.capture(page, 'class', { sheet: 'CHEM 103' });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('heading', { name: 'CHEM 103' }).waitFor({ state: 'detached' });

  await page
    .getByRole('button', { name: /HIST 120.*Exam$/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
  await book.capture(page, 'exam', { sheet: 'HIST 120' });
  await page.getByRole('button', { name: 'Close', exact: true }).click();

  // Last, since replacing the schedule takes the seeded class and exam away.
  await page.getByRole('button', { name: 'Calendar sources' }).click();
  // Without exact, the name matches as a substring, so this also finds the item when it reads
  // "Import classes again".
  await page.getByRole('menuitem', { name: 'Import classes' }).click();
  await page.getByRole('heading', { name: 'Import your class schedule' }).waitFor();
  await book.capture(page, 'import-paste', { sheet: 'Import your class schedule' });
  await page.getByLabel('Schedule text').fill(SCHEDULE);
  await page.getByRole('button', { name: 'Read schedule' }).click();
  // The seeded class and exam are already there, so the button offers to replace. An empty
  // calendar gets one that adds instead.
  const add = page.getByRole('button', { name: 'Replace schedule' });
  await add.waitFor();
  await book.capture(page, 'import-review', { sheet: 'Import your class schedule' });
  await add.click();
  await page
    .getByRole('heading', { name: 'Import your class schedule' })
    .waitFor({ state: 'detached' });

  // Reading response 3 was due on Wednesday of last week. Its row is named for the class folder
  // matching its course, when there is one, so only its time, title and kind are pinned here.
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await page.getByRole('button', { name: 'Previous week' }).click();
  await page.getByRole('radio', { name: /^Wednesday, / }).click();
  await page.getByRole('button', { name: /^11:59 PM, Reading response 3, .*Canvas$/ }).click();
  await page.getByRole('heading', { name: 'Reading response 3' }).waitFor();
  await book.capture(page, 'assignment', { sheet: 'Reading response 3' });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('heading', { name: 'Reading response 3' }).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Calendar sources' }).click();
  // The item that read "Connect Canvas" at the start now reads "Canvas settings", so finding it
  // also shows that the connection held.
  await page.getByRole('menuitem', { name: 'Canvas settings' }).click();
  await page.getByRole('heading', { name: 'Canvas is connected' }).waitFor();
  await book.capture(page, 'canvas-settings', { sheet: 'Canvas is connected' });

  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);

test('the Map tab: home search, the day plan and its menu', async () => {
  const book = new ScreenBook('map');
  const student = await seededStudent('e2e-screens-map');
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, student.name);
  await openTab(page, 'Map');
  // The seeding stores no home, so the tab opens on this question, and it must be captured before
  // a place is chosen.
  await page.getByRole('heading', { name: 'Where do you live?' }).waitFor();
  await book.capture(page, 'no-home');
  await page.getByLabel('Search for your street or a nearby landmark').fill('Tolby Public');
  const place = page.getByRole('option', {
    name: 'Tolby Public Library, 1400 Tolby Boulevard, Tolby',
  });
  // The results arrive some time after the typing, so the option is awaited before the capture and
  // the click.
  await place.waitFor();
  await book.capture(page, 'home-search');
  await place.click();
  // Picking a result doesn't yet set the home; this second button does. "Home options" then
  // appears as the sign that the day plan has taken over.
  await page.getByRole('button', { name: 'Use this place as home' }).click();
  await page.getByRole('button', { name: 'Home options' }).waitFor();
  await book.capture(page, 'day-plan');
  await book.capture(page, 'home-menu', { reopen: menu(page, 'Home options') });

  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);

test('the Settings tab and the Canvas sync screen', async () => {
  const book = new ScreenBook('settings');
  const student = await seededStudent('e2e-screens-settings');
  const { page, errors } = await newStudentPage(browser);
  await openSignedIn(page, student.name);
  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await book.capture(page, 'settings');
  // goto loads the app anew at this address, so the student's session has to be restored from what
  // the browser context kept.
  await page.goto(webUrl('/canvas'));
  await page.getByRole('heading', { name: 'Canvas sync' }).waitFor();
  await book.capture(page, 'canvas-sync');

  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);

test('the App updates sheet in each state the browser reaches, and the same states in Settings', async () => {
  const book = new ScreenBook('updates');
  const { page, errors } = await newStudentPage(browser);
  // The version file as the website would answer: held on its way, the real one (this version),
  // a newer one, or unreachable. Downloading needs the phone, so the browser stops at "available".
  let answer: 'hold' | 'real' | 'newer' | 'down' = 'newer';
  // A list, since more than one request may arrive while answers are held. Each one stays pending
  // until it is continued below.
  const held: Route[] = [];
  // One handler serves the whole test and reads answer when a request arrives, so setting the
  // variable changes the next reply without touching the route. The "newer" case still fetches the
  // real file and replaces its body: version 1.1.0 and sizeMb 42 come out as "Version 1.1.0 is
  // available (42 MB)."
  await page.route('**/downloads/version.json', async (route) => {
    if (answer === 'hold') held.push(route);
    else if (answer === 'down') await route.abort('internetdisconnected');
    else if (answer === 'real') await route.continue();
    else
      await route.fulfill({
        response: await route.fetch(),
        json: { version: '1.1.0', sizeMb: 42 },
      });
  });
  const sheet = 'App updates';
  // Scoped to the dialog because the sign-in screen has a button of the same name, the one that
  // opens the sheet.
  const check = () =>
    page.getByRole('dialog').getByRole('button', { name: 'Check for updates' }).click();

  await page.goto(webUrl('/login'));
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  // Set before the click, so the check it starts is caught. With the reply held, "Checking…" stays
  // up for as long as the capture needs.
  answer = 'hold';
  await page.getByRole('button', { name: 'Check for updates' }).click();
  await page.getByRole('button', { name: 'Checking…' }).waitFor();
  await book.capture(page, 'checking', { sheet });

  answer = 'real';
  // splice(0) empties the list while handing over its routes, so none is continued twice. answer
  // is already "real" by now, so a new request would get the real file too.
  for (const route of held.splice(0)) await route.continue();
  await page.getByText("You're up to date.").waitFor();
  await book.capture(page, 'current', { sheet });

  answer = 'newer';
  await check();
  await page.getByText('Version 1.1.0 is available (42 MB).').waitFor();
  await book.capture(page, 'available', { sheet });

  answer = 'down';
  await check();
  await page.getByText("Couldn't reach the server. Check your connection.").waitFor();
  await book.capture(page, 'failed', { sheet });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  // The browser build offers no banner (it can't install); Settings' "App" section shows the
  // same panel, still failed, and "Try again" there finds the newer version.
  await signIn(page, uniqueName('e2e-screens-updates'));
  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  // Scrolling also waits for the button to exist, so this shows that the failed state outlived the
  // sheet and the sign-in.
  await page.getByRole('button', { name: 'Try again' }).scrollIntoViewIfNeeded();
  await book.capture(page, 'settings-failed');
  // Still "down" from the sheet, so it must change before the retry or the same failure would come
  // back.
  answer = 'newer';
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByText('Version 1.1.0 is available (42 MB).').scrollIntoViewIfNeeded();
  await book.capture(page, 'settings-available');

  book.save();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);

test('at 200 % zoom every main screen reflows: tab labels whole, the map legend inside the window', async () => {
  const book = new ScreenBook('zoom');
  const student = await seededStudent('e2e-screens-zoom');
  // A home near campus, so the Map tab shows its day plan, legend and all.
  const { error } = await student.client
    .from('user_settings')
    .upsert({ home_lat: 39.3097, home_lng: -98.9206 });
  if (error) throw error;
  // ZOOM_CONTEXT has to be given when the context is made, so this test builds its own in place of
  // newStudentPage and has to collect the page errors itself.
  const context = await browser.newContext(ZOOM_CONTEXT);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Passed to each capture in this test; the other tests leave it out and get capture's own sizes.
  const sizes = ZOOMED;

  await page.goto(webUrl('/login'));
  await page.getByRole('button', { name: 'Continue with GitHub' }).waitFor();
  await book.capture(page, 'sign-in', { sizes });
  await signIn(page, student.name);
  await page.getByRole('button', { name: 'Hide setup guide' }).click();
  await page.getByRole('checkbox', { name: LONG_TITLE }).waitFor();
  await book.capture(page, 'tasks', { sizes });

  await openTab(page, 'Calendar');
  await page.getByRole('button', { name: 'Calendar sources' }).waitFor();
  await book.capture(page, 'calendar', { sizes });

  await openTab(page, 'Map');
  // This button depends on a home being set, so it proves that the stored coordinates were read
  // and the day plan is showing.
  await page.getByRole('button', { name: 'Home options' }).waitFor();
  await book.capture(page, 'map', { sizes });

  await openTab(page, 'Settings');
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  await book.capture(page, 'settings', { sizes });

  book.save();
  await context.close();
  expect(errors).toEqual([]);
  expect(book.faults()).toEqual({});
}, 300_000);
