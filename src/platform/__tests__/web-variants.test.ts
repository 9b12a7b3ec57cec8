import * as WebBrowser from 'expo-web-browser';

import * as alerts from '../alerts.web';
import { subscribeDialogs, type DialogRequest } from '../dialog-requests';
import * as authSession from '../auth-session.web';
import * as backgroundTask from '../background-task.web';
import * as downloads from '../downloads.web';
import * as installer from '../installer.web';
import * as links from '../links.web';
import * as notifications from '../notifications.web';
import * as secureStorage from '../secure-storage.web';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openAuthSessionAsync: jest.fn(),
  maybeCompleteAuthSession: jest.fn(),
}));

const browser = window as unknown as Record<string, unknown>;

function stubBrowser(values: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(values)) {
    Object.defineProperty(window, name, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const name of ['open', 'confirm', 'alert', 'location', 'localStorage']) delete browser[name];
});

describe('phone-only services say they are unavailable', () => {
  test.each([
    ['notifications', notifications.isSupported],
    ['background tasks', backgroundTask.isSupported],
    ['downloads', downloads.isSupported],
    ['the package installer', installer.isSupported],
    ["the app's settings page", links.canOpenAppSettings],
  ])('%s', (_service, supported) => {
    expect(supported).toBe(false);
  });
});

test('notifications are never permitted, never asked for, and nothing is shown', async () => {
  const refused = { granted: false, canAskAgain: false };
  expect(await notifications.permission()).toEqual(refused);
  expect(await notifications.askPermission()).toEqual(refused);
  await notifications.schedule({ channel: 'reminders', content: { title: 'Due' }, when: 'now' });
  expect(await notifications.presented()).toEqual([]);
  expect(await notifications.launchTap()).toBeNull();
  expect(notifications.onTap(() => {})).toEqual(expect.any(Function));
});

test('a background task is never registered', async () => {
  backgroundTask.defineBackgroundTask('canvas-nightly-sync', async () => {});
  await backgroundTask.registerBackgroundTask('canvas-nightly-sync', 60);
  expect(await backgroundTask.isBackgroundTaskRegistered('canvas-nightly-sync')).toBe(false);
  await expect(
    backgroundTask.unregisterBackgroundTask('canvas-nightly-sync'),
  ).resolves.toBeUndefined();
});

test.each([
  [
    'downloading into the cache',
    () => downloads.downloadToCache('https://example.org/keldra.apk', 'keldra-2.0.0.apk'),
    "Downloads aren't available in the browser.",
  ],
  [
    'digesting a downloaded file',
    () => downloads.sha256OfCached('keldra-2.0.0.apk'),
    "Downloads aren't available in the browser.",
  ],
  [
    'opening the installer',
    () => installer.openPackageInstaller('file:///cache/keldra-2.0.0.apk'),
    "Installing the app isn't possible in the browser.",
  ],
  [
    "opening the app's settings",
    () => links.openAppSettings(),
    'The browser has no settings page for Keldra.',
  ],
])('%s fails with a message fit to show', async (_case, run, message) => {
  await expect(run()).rejects.toThrow(message);
});

test('the download cache is empty', async () => {
  expect(await downloads.listCache()).toEqual([]);
});

describe('links', () => {
  test('a web address opens in a new tab that cannot reach back', async () => {
    const open = jest.fn();
    stubBrowser({ open });
    await links.openUrl('https://claude.ai/customize/connectors?modal=add-custom-connector');
    expect(open).toHaveBeenCalledWith(
      'https://claude.ai/customize/connectors?modal=add-custom-connector',
      '_blank',
      'noopener,noreferrer',
    );
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'canvas.varen.edu/courses/1'])(
    '%p is refused without opening anything',
    async (url) => {
      const open = jest.fn();
      stubBrowser({ open });
      await expect(links.openUrl(url)).rejects.toThrow("That link can't be opened.");
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('before the app draws its dialog host, alerts use the browser dialogs', () => {
  test.each([
    [true, true],
    [false, false],
  ])('confirm answers %p when the browser dialog answers %p', async (answer, expected) => {
    const confirm = jest.fn(() => answer);
    stubBrowser({ confirm });
    const result = await alerts.confirm({
      title: 'Delete "Essay"?',
      message: "This can't be undone.",
      confirm: 'Delete',
    });
    expect(result).toBe(expected);
    expect(confirm).toHaveBeenCalledWith('Delete "Essay"?\n\nThis can\'t be undone.');
  });

  test('a message shows in the browser alert', async () => {
    const alert = jest.fn();
    stubBrowser({ alert });
    await alerts.showAlert("Couldn't do that");
    expect(alert).toHaveBeenCalledWith("Couldn't do that");
  });
});

describe("with the app's dialog host drawn, alerts ask through it in the request's words", () => {
  let open: readonly DialogRequest[] = [];
  let leave: () => void;
  beforeEach(() => {
    leave = subscribeDialogs((requests) => {
      open = requests;
    });
  });
  afterEach(() => leave());

  test.each([
    ['Discard', true],
    ['Keep editing', false],
    [null, false],
  ])('pressing %p answers %p', async (button, expected) => {
    const browserConfirm = jest.fn(() => true);
    stubBrowser({ confirm: browserConfirm });
    const answer = alerts.confirm({
      title: 'Discard changes?',
      confirm: 'Discard',
      cancel: 'Keep editing',
    });
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({
      title: 'Discard changes?',
      buttons: [
        { text: 'Keep editing', kind: 'cancel' },
        { text: 'Discard', kind: 'destructive' },
      ],
    });
    open[0]!.answer(button);
    await expect(answer).resolves.toBe(expected);
    expect(open).toHaveLength(0);
    expect(browserConfirm).not.toHaveBeenCalled();
  });

  test('a message waits for its one button', async () => {
    const alert = jest.fn();
    stubBrowser({ alert });
    let closed = false;
    const shown = alerts.showAlert("Couldn't do that", 'Try again later.').then(() => {
      closed = true;
    });
    expect(open[0]).toMatchObject({ message: 'Try again later.', buttons: [{ text: 'OK' }] });
    await Promise.resolve();
    expect(closed).toBe(false);
    open[0]!.answer('OK');
    await shown;
    expect(alert).not.toHaveBeenCalled();
  });
});

test('secrets live in the browser storage', async () => {
  const store = new Map<string, string>();
  stubBrowser({
    localStorage: {
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => store.set(key, value),
      removeItem: (key: string) => store.delete(key),
    },
  });
  await secureStorage.setItem('sb-session', 'x'.repeat(5000));
  expect(await secureStorage.getItem('sb-session')).toBe('x'.repeat(5000));
  await secureStorage.removeItem('sb-session');
  expect(await secureStorage.getItem('sb-session')).toBeNull();
  expect(store.size).toBe(0);
});

describe('the sign-in popup', () => {
  const openAuthSessionAsync = jest.mocked(WebBrowser.openAuthSessionAsync);

  test('returns to a page of the web build itself', () => {
    stubBrowser({ location: { origin: 'http://localhost:8081' } });
    expect(authSession.authRedirect('auth/callback')).toBe('http://localhost:8081/auth/callback');
  });

  test.each([
    [
      { type: 'success', url: 'http://localhost:8081/auth/callback?code=abc' },
      { type: 'success', url: 'http://localhost:8081/auth/callback?code=abc' },
    ],
    [{ type: WebBrowser.WebBrowserResultType.DISMISS }, { type: 'cancel' }],
    [{ type: WebBrowser.WebBrowserResultType.CANCEL }, { type: 'cancel' }],
  ] as const)('a popup ending %j gives %j', async (popup, expected) => {
    openAuthSessionAsync.mockResolvedValueOnce(popup);
    await expect(
      authSession.openAuthSession(
        'http://127.0.0.1:54321/auth/v1/authorize',
        'http://localhost:8081/auth/callback',
      ),
    ).resolves.toEqual(expected);
  });

  test('a blocked popup says how to allow it', async () => {
    openAuthSessionAsync.mockRejectedValueOnce(
      Object.assign(new Error('blocked'), { code: 'ERR_WEB_BROWSER_BLOCKED' }),
    );
    await expect(
      authSession.openAuthSession('https://example.org', 'https://example.org/cb'),
    ).rejects.toThrow(
      'The browser blocked the sign-in window. Allow pop-ups for this site and try again.',
    );
  });
});
