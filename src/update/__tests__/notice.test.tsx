import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';

import * as config from '@/config';
import { invalidateAll, keys, queryClient } from '@/data';
import { fakeAppInfo, fakeDownloads, fakeInstaller, fakeNotifications } from '@/platform/testing';
import { FixedTheme, getPref, palette, setPref } from '@/ui';

import { recheckUpdate, startUpdateNotice, UpdateBanner, UpdateFooter, UpdatePanel } from '..';
import { check } from '../notice';
import { resetUpdatePanel } from '../panel';
import { versionServer, type VersionServer } from './version-server';

const MiB = 1_048_576;
const OFFER = 'Keldra 1.1.0 is available. Download it to update the app.';

let site: VersionServer;

beforeEach(async () => {
  fakeAppInfo.setVersion('1.0.0');
  site = await versionServer({ json: { version: '1.1.0', sizeMb: 4 } });
});

afterEach(async () => {
  resetUpdatePanel();
  queryClient.clear();
  await site.close();
});

const allowNotifications = () =>
  fakeNotifications.setPermission({ granted: true, canAskAgain: true });

/** What the notice has announced, as the student would see it. */
const announced = () =>
  fakeNotifications.requests.map(({ channel, content, when }) => ({
    channel,
    title: content.title,
    body: content.body,
    screen: content.data?.screen,
    when,
  }));

const announcement = (version: string) => ({
  channel: 'reminders',
  title: `Keldra ${version} is available`,
  body: 'Tap to download it in the app.',
  screen: 'settings',
  when: 'now',
});

function draw(ui: React.ReactNode) {
  const view = render(
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">{ui}</FixedTheme>
    </QueryClientProvider>,
  );
  return { view, user: userEvent.setup() };
}

/** Waits until the notice's read has ended, whichever way. */
async function noticeSettled() {
  await waitFor(() => {
    const status = queryClient.getQueryState(keys.update)?.status;
    expect(status === 'success' || status === 'error').toBe(true);
  });
}

describe('the notice check', () => {
  test('announces a version once; a later check of the same version sends nothing, a newer one sends again', async () => {
    allowNotifications();
    expect(await check()).toBe('1.1.0');
    expect(await check()).toBe('1.1.0');
    expect(announced()).toEqual([announcement('1.1.0')]);
    expect(await getPref('update-notified')).toBe('1.1.0');

    site.answer({ json: { version: '1.2.0' } });
    expect(await check()).toBe('1.2.0');
    expect(announced()).toEqual([announcement('1.1.0'), announcement('1.2.0')]);
  });

  test('two checks at once announce the version once', async () => {
    allowNotifications();
    await Promise.all([check(), check(), check()]);
    expect(announced()).toEqual([announcement('1.1.0')]);
  });

  test('without permission nothing is sent, and the version is announced once permission comes', async () => {
    expect(await check()).toBe('1.1.0');
    expect(announced()).toEqual([]);
    expect(await getPref('update-notified')).toBeUndefined();
    allowNotifications();
    await check();
    expect(announced()).toEqual([announcement('1.1.0')]);
  });

  test('a version that isn’t newer, an empty website address or "App updates" off give nothing', async () => {
    allowNotifications();
    site.answer({ json: { version: '1.0.0' } });
    expect(await check()).toBeNull();

    site.answer({ json: { version: '1.1.0' } });
    await setPref('notify-updates', false);
    expect(await check()).toBeNull();
    await setPref('notify-updates', true);

    jest.replaceProperty(config, 'API_URL', '');
    const reads = site.reads;
    expect(await check()).toBeNull();
    expect(site.reads).toBe(reads);
    expect(announced()).toEqual([]);
  });

  test('a failed send is retried by the next check', async () => {
    allowNotifications();
    fakeNotifications.failNext('schedule', new Error('channel gone'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await check()).toBe('1.1.0');
    expect(await getPref('update-notified')).toBeUndefined();
    await check();
    expect(announced()).toEqual([announcement('1.1.0')]);
  });

  test('the first drawing’s check caches the version and announces it with no screen open', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    allowNotifications();
    try {
      startUpdateNotice();
      jest.runOnlyPendingTimers();
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(queryClient.getQueryData(keys.update)).toBe('1.1.0'));
    expect(announced()).toEqual([announcement('1.1.0')]);
  });
});

describe('the banner', () => {
  test('offers the newer version; "Later" hides it, also through a re-read of everything, until the app restarts', async () => {
    const { view, user } = draw(<UpdateBanner />);
    await screen.findByText(OFFER);
    await user.press(screen.getByRole('button', { name: 'Later' }));
    expect(screen.queryByText(OFFER)).toBeNull();
    await invalidateAll();
    await noticeSettled();
    expect(screen.queryByText(OFFER)).toBeNull();

    // A restart: a new process starts with an empty cache and the same version file.
    view.unmount();
    queryClient.clear();
    draw(<UpdateBanner />);
    await screen.findByText(OFFER);
  });

  test.each([
    ['the installed version', { version: '1.0.0', sizeMb: 4 }],
    ['a version file that is not JSON', 'broken'],
  ])('shows nothing for %s', async (_case, file) => {
    site.answer(file === 'broken' ? { text: 'oops' } : { json: file });
    draw(<UpdateBanner />);
    await noticeSettled();
    expect(screen.toJSON()).toBeNull();
  });

  test('with "App updates" off shows neither banner nor notification, while the panel’s own check still finds the version', async () => {
    allowNotifications();
    await setPref('notify-updates', false);
    const { user } = draw(
      <>
        <UpdateBanner />
        <UpdatePanel />
      </>,
    );
    await noticeSettled();
    expect(screen.queryByText(OFFER)).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Check for updates' }));
    await screen.findByText('Version 1.1.0 is available (4 MB).');
    expect(announced()).toEqual([]);
  });

  test('"Download" shows the download in the banner with its progress; cancelling offers the version again', async () => {
    site.answer({ json: { version: '1.1.0', sizeMb: 4, sha256: fakeDownloads.digestOf('pkg') } });
    const { user } = draw(<UpdateBanner />);
    await user.press(await screen.findByRole('button', { name: 'Download Keldra 1.1.0' }));
    await screen.findByText('Downloading…');
    await waitFor(() => expect(fakeDownloads.running).not.toBeNull());
    act(() => fakeDownloads.progress(MiB, 4 * MiB));
    const bar = await screen.findByRole('progressbar', { name: 'Download progress' });
    await waitFor(() => expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 }));
    expect(screen.getByText('25%')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Cancel download' }));
    await screen.findByText(OFFER);
    expect(fakeDownloads.cache.size).toBe(0);
  });

  test('a finished download asks to install; an installer that fails says so with "Try again"', async () => {
    site.answer({ json: { version: '1.1.0', sizeMb: 4, sha256: fakeDownloads.digestOf('pkg') } });
    const { user } = draw(<UpdateBanner spaced />);
    await user.press(await screen.findByRole('button', { name: 'Download Keldra 1.1.0' }));
    await waitFor(() => expect(fakeDownloads.running).not.toBeNull());
    fakeInstaller.failNext(new Error('No activity found'));
    act(() => fakeDownloads.finish(4 * MiB, [], 'pkg'));
    await screen.findByText("Couldn't open the installer.");
    expect(screen.getByText("Couldn't open the installer.")).toHaveStyle({
      color: palette('light', 'blue').danger,
    });
    await user.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Version 1.1.0 is downloaded. Install it to finish updating.');
    await user.press(screen.getByRole('button', { name: 'Install version 1.1.0' }));
    expect(fakeInstaller.opened).toEqual([
      'file:///cache/keldra-1.1.0.apk',
      'file:///cache/keldra-1.1.0.apk',
    ]);
  });
});

describe('the sign-in footer', () => {
  test('shows the version; "Check for updates" opens the panel in a sheet and checks; "Close" closes it', async () => {
    const { user } = draw(<UpdateFooter />);
    expect(screen.getByText('Version 1.0.0 ·')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(screen.getByRole('heading', { name: 'App updates' })).toBeOnTheScreen();
    await screen.findByText('Version 1.1.0 is available (4 MB).');
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('heading', { name: 'App updates' })).toBeNull();
  });

  test('opening it during a download shows the download without checking again', async () => {
    const { user } = draw(<UpdateFooter />);
    await user.press(screen.getByRole('button', { name: 'Check for updates' }));
    await user.press(await screen.findByRole('button', { name: 'Download and install' }));
    await waitFor(() => expect(fakeDownloads.running).not.toBeNull());
    await user.press(screen.getByRole('button', { name: 'Close' }));
    const reads = site.reads;
    await user.press(screen.getByRole('button', { name: 'Check for updates' }));
    expect(screen.getByText('Downloading…')).toBeOnTheScreen();
    expect(site.reads).toBe(reads);
  });
});

test('turning "App updates" back on reads the version file again', async () => {
  await setPref('notify-updates', false);
  draw(<UpdateBanner />);
  await noticeSettled();
  await setPref('notify-updates', true);
  await recheckUpdate();
  await screen.findByText(OFFER);
});
