import { fakeAppInfo, fakeDownloads, fakeInstaller } from '@/platform/testing';

import {
  cancelDownload,
  check,
  downloadAndInstall,
  getUpdateState,
  install,
  resetUpdatePanel,
  subscribeToUpdate,
  type UpdateState,
} from '../panel';
import { versionServer, type VersionServer } from './version-server';

const MiB = 1_048_576;
const TARGET = 'keldra-1.1.0.apk';
const PACKAGE = 'the 1.1.0 package';
const DIGEST = fakeDownloads.digestOf(PACKAGE);
const DOWNLOAD_FAILED = "The download didn't finish. Check your connection and try again.";

let site: VersionServer;
let seen: UpdateState[];
let stopRecording: () => void;

beforeEach(async () => {
  fakeAppInfo.setVersion('1.0.0');
  site = await versionServer({ json: { version: '1.1.0', sizeMb: 4, sha256: DIGEST } });
  seen = [];
  stopRecording = subscribeToUpdate(() => seen.push(getUpdateState()));
});

afterEach(async () => {
  stopRecording();
  resetUpdatePanel();
  await site.close();
});

// A real timer's turn, so the version file's answer can arrive in between.
const tick = () => new Promise((resolve) => setTimeout(resolve, 1));
// Under fake timers only these still run.
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** The state without its retry function, which is compared by being there. */
function state() {
  const { retry, ...rest } = getUpdateState();
  return retry ? { ...rest, retry: 'set' } : rest;
}

/**
 * Starts a download and waits until the file is being fetched (the version file comes first).
 * The run's end comes wrapped: an async function would wait for a promise it returns.
 */
async function startDownload(version?: string, sizeMb?: number): Promise<{ done: Promise<void> }> {
  const done = downloadAndInstall(version, sizeMb);
  while (!fakeDownloads.running && getUpdateState().step === 'downloading') await tick();
  return { done };
}

describe('check', () => {
  test.each([
    [
      'a newer version',
      { version: '1.1.0', sizeMb: 4 },
      { step: 'available', version: '1.1.0', sizeMb: 4 },
    ],
    [
      'a size that is no number',
      { version: '1.1.0', sizeMb: '4' },
      { step: 'available', version: '1.1.0' },
    ],
    ['the installed version', { version: '1.0.0', sizeMb: 4 }, { step: 'current' }],
    ['an older version', { version: '0.9.9' }, { step: 'current' }],
    ['a version that is no text', { version: 2 }, { step: 'current' }],
    ['a list', [{ version: '9.0.0' }], { step: 'current' }],
  ])('finds %s', async (_case, file, expected) => {
    site.answer({ json: file });
    await check();
    expect(seen.map((s) => s.step)).toEqual(['checking', expected.step]);
    expect(state()).toEqual(expected);
  });

  test('a build that does not tell its version compares as 0', async () => {
    fakeAppInfo.setVersion(null);
    site.answer({ json: { version: '0.0.1' } });
    await check();
    expect(state()).toEqual({ step: 'available', version: '0.0.1' });
  });

  test('the version file counts whatever the status of its answer', async () => {
    site.answer({ json: { version: '1.1.0' }, status: 503 });
    await check();
    expect(state()).toEqual({ step: 'available', version: '1.1.0' });
  });

  test.each([
    ['is not JSON', async () => site.answer({ text: '<h1>Bad gateway</h1>', status: 502 })],
    ['cannot be reached', () => site.close()],
  ])('a version file that %s is an error; "Try again" checks again', async (_case, breakIt) => {
    await breakIt();
    await check();
    expect(state()).toEqual({
      step: 'error',
      message: "Couldn't reach the server. Check your connection.",
      retry: 'set',
    });

    await site.close();
    site = await versionServer({ json: { version: '1.1.0' } });
    await getUpdateState().retry?.();
    expect(state()).toEqual({ step: 'available', version: '1.1.0' });
  });

  test('a version file that never answers fails after 5 seconds', async () => {
    site.answer('never');
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const checking = check();
      while (site.reads === 0) await turn();
      jest.advanceTimersByTime(4999);
      await turn();
      expect(getUpdateState().step).toBe('checking');
      jest.advanceTimersByTime(1);
      await checking;
    } finally {
      jest.useRealTimers();
    }
    expect(getUpdateState()).toMatchObject({
      step: 'error',
      message: "Couldn't reach the server. Check your connection.",
    });
  });
});

describe('download and install', () => {
  test('the download reports whole percents, then the checked package goes to the installer', async () => {
    fakeDownloads.putInCache('keldra-1.0.0.apk', 30 * MiB);
    fakeDownloads.putInCache('notes.txt', 10);
    await check();
    const { done } = await startDownload();
    expect(state()).toEqual({ step: 'downloading', version: '1.1.0', sizeMb: 4, percent: 0 });
    // Earlier packages go before the new one comes; other files stay.
    expect(fakeDownloads.deleted).toContain('keldra-1.0.0.apk');
    expect(fakeDownloads.cache.has('notes.txt')).toBe(true);
    expect(fakeDownloads.running).toEqual({
      url: `${site.url}/downloads/keldra.apk`,
      name: TARGET,
    });

    seen.length = 0;
    fakeDownloads.progress(1.5 * MiB, 4 * MiB);
    fakeDownloads.progress(1.51 * MiB, 4 * MiB);
    fakeDownloads.progress(3 * MiB, 4 * MiB);
    // The same whole percent is not told again.
    expect(seen.map((s) => s.percent)).toEqual([37, 75]);

    fakeDownloads.finish(4 * MiB, [[4 * MiB, 4 * MiB]], PACKAGE);
    await done;
    expect(state()).toEqual({ step: 'downloaded', version: '1.1.0', sizeMb: 4 });
    expect(seen.map((s) => s.step)).toEqual([
      'downloading',
      'downloading',
      'downloading',
      'installing',
      'downloaded',
    ]);
    expect(fakeInstaller.opened).toEqual([`file:///cache/${TARGET}`]);

    // "Install" opens the installer again on the same file.
    await install();
    expect(fakeInstaller.opened).toEqual([`file:///cache/${TARGET}`, `file:///cache/${TARGET}`]);
  });

  test('without a reported size the expected size measures the progress', async () => {
    const { done } = await startDownload('1.1.0', 4);
    fakeDownloads.progress(MiB, 0);
    expect(getUpdateState().percent).toBe(25);
    fakeDownloads.progress(5 * MiB, -1);
    expect(getUpdateState().percent).toBe(100);
    fakeDownloads.finish(5 * MiB, [], PACKAGE);
    await done;
    expect(getUpdateState().step).toBe('downloaded');
  });

  test('without any size the download shows 0 % until it finishes', async () => {
    const { done } = await startDownload('1.1.0');
    fakeDownloads.progress(MiB, 0);
    fakeDownloads.progress(3 * MiB, 0);
    expect(getUpdateState()).toMatchObject({ step: 'downloading', percent: 0 });
    fakeDownloads.finish(3 * MiB, [], PACKAGE);
    await done;
    expect(getUpdateState().step).toBe('downloaded');
  });

  test('cancelling returns to "available" with the same version and deletes the partial file', async () => {
    await check();
    const { done } = await startDownload();
    fakeDownloads.progress(2 * MiB, 4 * MiB);
    expect(fakeDownloads.cache.get(TARGET)).toBe(2 * MiB);
    cancelDownload();
    await done;
    expect(state()).toEqual({ step: 'available', version: '1.1.0', sizeMb: 4 });
    expect(fakeDownloads.cache.has(TARGET)).toBe(false);
    expect(fakeInstaller.opened).toEqual([]);
  });

  test.each([
    ['a finished file of 500 KB', () => fakeDownloads.finish(500 * 1024, [], PACKAGE)],
    [
      'a file whose digest differs from the version file’s',
      () => fakeDownloads.finish(4 * MiB, [], 'something else'),
    ],
    ['a download that breaks off', () => fakeDownloads.fail(new Error('socket hang up'))],
  ])('%s is a failed download that is deleted and never installed', async (_case, end) => {
    await check();
    const { done } = await startDownload();
    end();
    await done;
    expect(state()).toEqual({
      step: 'error',
      version: '1.1.0',
      sizeMb: 4,
      message: DOWNLOAD_FAILED,
      retry: 'set',
    });
    expect(fakeDownloads.cache.has(TARGET)).toBe(false);
    expect(fakeInstaller.opened).toEqual([]);

    // "Try again" downloads again.
    const again = getUpdateState().retry?.();
    while (!fakeDownloads.running) await tick();
    fakeDownloads.finish(4 * MiB, [], PACKAGE);
    await again;
    expect(getUpdateState().step).toBe('downloaded');
  });

  test('a version file without a digest leaves the check of the package to the installer', async () => {
    site.answer({ json: { version: '1.1.0' } });
    const { done } = await startDownload('1.1.0');
    fakeDownloads.finish(2 * MiB);
    await done;
    expect(getUpdateState().step).toBe('downloaded');
    expect(fakeInstaller.opened).toHaveLength(1);
  });

  test('a version file that cannot be read before the download fails it', async () => {
    site.answer({ text: 'not json' });
    await downloadAndInstall('1.1.0');
    expect(getUpdateState()).toMatchObject({ step: 'error', message: DOWNLOAD_FAILED });
    expect(fakeDownloads.started).toEqual([]);
  });

  test('an installer that does not open is an error; "Try again" opens it again', async () => {
    fakeInstaller.failNext(new Error('No activity found'));
    const { done } = await startDownload('1.1.0', 4);
    fakeDownloads.finish(4 * MiB, [], PACKAGE);
    await done;
    expect(state()).toEqual({
      step: 'error',
      version: '1.1.0',
      sizeMb: 4,
      message: "Couldn't open the installer.",
      retry: 'set',
    });
    await getUpdateState().retry?.();
    expect(state()).toEqual({ step: 'downloaded', version: '1.1.0', sizeMb: 4 });
    expect(fakeInstaller.opened).toEqual([`file:///cache/${TARGET}`]);
  });

  test('only one download runs: a second start and a check while it runs do nothing', async () => {
    const { done } = await startDownload('1.1.0', 4);
    await downloadAndInstall('1.2.0');
    await check();
    expect(fakeDownloads.started).toHaveLength(1);
    expect(getUpdateState()).toMatchObject({ step: 'downloading', version: '1.1.0' });
    fakeDownloads.finish(4 * MiB, [], PACKAGE);
    await done;
  });

  test('without a version there is nothing to download, and without a file nothing to install', async () => {
    await downloadAndInstall();
    await install();
    expect(getUpdateState()).toEqual({ step: 'idle' });
    expect(fakeDownloads.started).toEqual([]);
  });

  test('the state’s size goes with the state’s version only', async () => {
    await check();
    const { done } = await startDownload('1.2.0');
    expect(getUpdateState()).toEqual({ step: 'downloading', version: '1.2.0', percent: 0 });
    fakeDownloads.finish(2 * MiB, [], PACKAGE);
    await done;
  });
});
