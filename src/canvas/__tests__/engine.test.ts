// The in-page engine as the phone's web view runs it: the bundle evaluated in a Chromium page of
// the fake Canvas, driven by the same injected calls, answering through the message channel.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startFakeDrive, type FakeDrive } from '../../../backend/testing/fakes/drive';
import { SESSION_COOKIE } from '../../../backend/testing/fakes/canvas';
import { launchBrowser } from '../../../e2e/support/browser';
import { engineFor } from '../engine';
import { INJECTION_END, coursesCall, syncCall } from '../sync-screen';
import type { DoneMessage, SyncMessage, SyncRecord, SyncState } from '../sync-run';
import { student } from './canvas-fixture';
import { driveFiles, pathOf, runSync, startFakes, stopFakes, type Fakes } from './sync-kit';

const MiB = 1024 * 1024;

test('the checked-in engine is the bundle of the sync modules as they are now', () => {
  const root = join(__dirname, '..', '..', '..');
  // Fails (and says to run npm run build:engine) when any bundled module changed since.
  expect(() =>
    execFileSync(process.execPath, [join(root, 'scripts', 'build-engine.mjs'), '--check'], {
      cwd: root,
      stdio: 'pipe',
    }),
  ).not.toThrow();
});

describe('in a Canvas page', () => {
  let browser: Browser;
  let fakes: Fakes;
  let page: Page;
  let messages: SyncMessage[];
  let waiters: { type: string; resolve: (m: SyncMessage) => void }[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  beforeEach(async () => {
    const data = student();
    // Two chunks, so the page streams a download into Drive as the app does.
    data.courses[0]!.files!.push({
      id: 520,
      folder_id: 1,
      display_name: 'recording.mp3',
      updated_at: '2025-09-05T10:00:00Z',
      size: 9 * MiB,
    });
    fakes = await startFakes(data);
    messages = [];
    waiters = [];
    const context = await browser.newContext();
    await context.addCookies([
      { name: SESSION_COOKIE, value: fakes.canvas.cookie().split('=')[1]!, url: fakes.canvas.url },
    ]);
    page = await context.newPage();
    // The web view's message channel: what the page posts reaches the app as text.
    await page.exposeFunction('__toApp', (text: string) => {
      const message = JSON.parse(text) as SyncMessage;
      messages.push(message);
      for (const w of waiters.filter((w) => w.type === message.type)) w.resolve(message);
      waiters = waiters.filter((w) => w.type !== message.type);
    });
    await page.addInitScript(() => {
      (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
        postMessage: (text: string) =>
          (window as unknown as { __toApp(t: string): void }).__toApp(text),
      };
    });
    await page.goto(fakes.canvas.url);
  });

  afterEach(async () => {
    await page?.context().close();
    await stopFakes(fakes);
  });

  const next = (type: SyncMessage['type']) =>
    new Promise<SyncMessage>((resolve) => waiters.push({ type, resolve }));

  /** What the screen injects, evaluated as the web view evaluates it. */
  const inject = (script: string) => page.evaluate(script);

  const installEngine = (drive: FakeDrive) =>
    inject(
      engineFor({
        canvas: fakes.canvas.url,
        driveApiBase: drive.apiBase,
        driveUploadBase: drive.uploadBase,
      }) + INJECTION_END,
    );

  async function pageSync(drive: FakeDrive, saved: SyncState = {}) {
    await installEngine(drive);
    const done = next('done');
    await inject(syncCall(drive.token, saved, {}, true, 'run-1', fakes.canvas.url));
    return (await done) as DoneMessage;
  }

  test('installs __keldra, lists the courses and replaces an earlier engine', async () => {
    await installEngine(fakes.drive);
    await installEngine(fakes.drive);
    expect(await page.evaluate('Object.keys(window.__keldra).sort()')).toEqual(['courses', 'sync']);
    expect(await page.evaluate('typeof window.__keldraEngine')).toBe('undefined');
    const courses = next('courses');
    await inject(coursesCall({ '3': true }, 'list-1'));
    expect(await courses).toEqual({
      type: 'courses',
      runId: 'list-1',
      courses: [
        { id: 1, name: 'CHEM 103', chosen: true },
        { id: 2, name: 'MATH 221', chosen: true },
        { id: 3, name: 'Sandbox-Ana', chosen: true },
      ],
    });
  });

  test('the page run and the in-app run make the same Drive files and the same state', async () => {
    const pageDone = await pageSync(fakes.drive);
    const pageState = Object.fromEntries(
      messages.flatMap((m) => (m.type === 'save' ? [[m.key, m.value]] : [])),
    ) as SyncState;
    expect(pageDone).toMatchObject({
      copied: 19,
      matched: 0,
      skipped: 0,
      failed: [],
      problem: null,
    });
    expect(pageDone.driveFolderId).toBe(fakes.drive.byPath('Keldra/Courses')!.id);
    // The message channel carries only the messages' own shapes, never the token.
    expect(JSON.stringify(messages)).not.toContain(fakes.drive.token);

    // The app on a Drive of its own: the same paths, bytes, versions and state, id for id.
    const appDrive = await startFakeDrive();
    try {
      const app = await runSync({ canvas: fakes.canvas, drive: appDrive }, { includeInbox: true });
      expect(app.done).toMatchObject({ copied: 19, matched: 0, failed: [] });
      const contents = (drive: FakeDrive) =>
        new Map(
          [...driveFiles(drive)].map(([path, f]) => [
            path,
            [createHash('md5').update(f.content!).digest('hex'), f.appProperties, f.mimeType],
          ]),
        );
      expect(contents(appDrive)).toEqual(contents(fakes.drive));
      const byPath = (drive: FakeDrive, state: SyncState) =>
        Object.fromEntries(
          Object.entries(state).map(([key, value]) => {
            const id = typeof value === 'string' ? value : (value as SyncRecord).id;
            const version = typeof value === 'string' ? null : (value as SyncRecord).version;
            return [key, [pathOf(drive, drive.files.get(id)!), version]];
          }),
        );
      expect(byPath(appDrive, app.saved)).toEqual(byPath(fakes.drive, pageState));
    } finally {
      await appDrive.close();
    }

    // And each recognises the other's files: the app, starting afresh on the page's Drive,
    // sends nothing and ends with the page's state exactly.
    const afresh = await runSync(fakes, { includeInbox: true });
    expect(afresh.done).toMatchObject({ copied: 0, matched: 19 });
    expect(afresh.saved).toEqual(pageState);
    // The page, given that state, has nothing to do either.
    const again = await pageSync(fakes.drive, afresh.saved);
    expect(again).toMatchObject({ copied: 0, matched: 0, failed: [] });
  });

  test('odd Canvas records in the page run: named in the failures, the rest copied', async () => {
    fakes.canvas.rewrite({
      path: '/api/v1/courses/1/assignments',
      body: (value) => [null, ...(value as unknown[])],
    });
    fakes.canvas.rewrite({
      path: /^\/api\/v1\/courses\/1\/pages\?/,
      link: (_, self) => `<${self}>; rel="next"`,
    });
    const done = await pageSync(fakes.drive);
    expect(done).toMatchObject({
      copied: 19,
      failed: [
        'CHEM 103 pages: Canvas sent the same page of the list again; the rest was left out.',
        "CHEM 103 assignment 1: Canvas sent it in a form Keldra can't read.",
      ],
      problem: null,
    });
    expect(done.error).toBeUndefined();
  });

  test('a signed-out page answers the course list with 401', async () => {
    fakes.canvas.signOut();
    await installEngine(fakes.drive);
    const courses = next('courses');
    await inject(coursesCall({}, 'list-2'));
    expect(await courses).toEqual({
      type: 'courses',
      runId: 'list-2',
      error: 'Canvas answered 401 for /api/v1/courses?enrollment_state=active&per_page=100',
      status: 401,
    });
  });
});
