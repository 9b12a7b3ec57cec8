// The Drive sign-in against the local stack: the website's exchanges, its fake Google consent
// page and the fake Drive. Only the auth browser and the phone's stores are fakes.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeAuthSession, fakeHttp, fakeSecureStorage } from '@/platform/testing';
import { actAs, backend, person, signOutApp, type Person } from '@/testing/backend';

import {
  CONNECT_AGAIN,
  DRIVE_EMAIL,
  DRIVE_REFRESH_TOKEN,
  DRIVE_TOKEN,
  DriveSignInError,
  connectDrive,
  disconnectDrive,
  driveEmail,
  driveTokenForSync,
  savedDriveToken,
} from '../drive-sign-in';

const stack = backend as typeof backend & {
  GOOGLE_CLIENT_ID: string;
  GOOGLE_AUTH_ENDPOINT: string;
  GOOGLE_REVOKE_ENDPOINT: string;
};

let ann: Person;

beforeAll(async () => {
  ann = await person('drive-sign-in');
});
beforeEach(() => actAs(ann));
afterAll(() => signOutApp());

/** Lets real I/O run until the app has opened Google's page. */
async function browserOpened(): Promise<URL> {
  for (let i = 0; i < 500 && !fakeAuthSession.waiting; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!fakeAuthSession.waiting) throw new Error('the app opened no browser');
  return new URL(fakeAuthSession.opened.at(-1)!.url);
}

/**
 * Plays the student in the browser: Google's page (when it shows one) answered with `decision`,
 * then every redirect followed until the app's own link, where the browser session ends.
 */
async function answerGoogle(decision: 'allow' | 'cancel' = 'allow'): Promise<string> {
  let url = (await browserOpened()).toString();
  for (;;) {
    if (url.startsWith('keldra://')) {
      fakeAuthSession.finish({ type: 'success', url });
      return url;
    }
    const res = await fetch(url, { redirect: 'manual' });
    if (res.status === 200) {
      const html = await res.text();
      const fields = new URLSearchParams({ decision });
      for (const [, name, value] of html.matchAll(
        /type="hidden" name="([^"]+)" value="([^"]*)"/g,
      )) {
        fields.set(name!, value!.replace(/&amp;/g, '&'));
      }
      url = `${new URL(url).origin}/o/oauth2/v2/decide?${fields}`;
      continue;
    }
    url = new URL(res.headers.get('location')!, url).toString();
  }
}

const stored = (name: string) => fakeSecureStorage.values.get(name);

async function plainStore(): Promise<string> {
  const names = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(names));
}

describe('connectDrive', () => {
  test('opens Google with the exact parameters, keeps the tokens and the account in secure storage', async () => {
    const connecting = connectDrive();
    const opened = await browserOpened();
    expect(`${opened.origin}${opened.pathname}`).toBe(stack.GOOGLE_AUTH_ENDPOINT);
    expect([...opened.searchParams]).toEqual([
      ['client_id', stack.GOOGLE_CLIENT_ID],
      ['response_type', 'code'],
      ['access_type', 'offline'],
      ['redirect_uri', `${stack.API_URL}/drive-callback`],
      ['scope', 'https://www.googleapis.com/auth/drive.file'],
      ['prompt', 'consent select_account'],
    ]);
    expect(fakeAuthSession.opened.at(-1)!.redirect).toBe('keldra://drive-callback');
    // Form-encoded: the prompt's space is a "+".
    expect(opened.search).toContain('prompt=consent+select_account');
    await answerGoogle('allow');
    const token = await connecting;

    const kept = JSON.parse(stored(DRIVE_TOKEN)!) as { value: string; expires: number };
    expect(kept.value).toBe(token);
    expect(kept.expires - Date.now()).toBeGreaterThan(3_500_000);
    expect(stored(DRIVE_REFRESH_TOKEN)).toMatch(/^1\/\//);
    expect(await driveEmail()).toBe('student@varen.edu');
    expect(await plainStore()).not.toContain(token);
    expect(await plainStore()).not.toContain(stored(DRIVE_REFRESH_TOKEN));

    // The next connection names the account it had.
    const again = connectDrive();
    expect((await browserOpened()).searchParams.get('login_hint')).toBe('student@varen.edu');
    await answerGoogle('allow');
    await again;
  });

  test.each([
    ['the browser closed', { type: 'cancel' } as const, 'Google Drive sign-in was cancelled.'],
    [
      'access refused',
      { type: 'success', url: 'keldra://drive-callback?error=access_denied' } as const,
      "Google Drive access wasn't allowed.",
    ],
    [
      'another error',
      { type: 'success', url: 'keldra://drive-callback?error=server_error#x' } as const,
      "Google Drive sign-in didn't finish.",
    ],
    [
      'no query at all',
      { type: 'success', url: 'keldra://drive-callback' } as const,
      "Google Drive sign-in didn't finish.",
    ],
    [
      'a code only after a second "?"',
      { type: 'success', url: 'keldra://drive-callback?state=1?code=abc' } as const,
      "Google Drive sign-in didn't finish.",
    ],
  ])('%s: fails with its own text and keeps nothing', async (_case, result, message) => {
    fakeAuthSession.respondNext(result);
    const failure = await connectDrive().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DriveSignInError);
    expect(failure).toMatchObject({ message });
    for (const name of [DRIVE_TOKEN, DRIVE_REFRESH_TOKEN, DRIVE_EMAIL]) {
      expect(stored(name)).toBeUndefined();
    }
  });

  test('a code Google does not take fails with the website’s text', async () => {
    fakeAuthSession.respondNext({ type: 'success', url: 'keldra://drive-callback?code=made-up#_' });
    await expect(connectDrive()).rejects.toThrow(
      "Google didn't accept that sign-in. Please connect Google Drive again.",
    );
    expect(stored(DRIVE_TOKEN)).toBeUndefined();
  });
});

describe('savedDriveToken', () => {
  async function connected(): Promise<string> {
    const connecting = connectDrive();
    await answerGoogle('allow');
    return connecting;
  }

  const keepToken = (value: string, msLeft: number) =>
    fakeSecureStorage.values.set(
      DRIVE_TOKEN,
      JSON.stringify({ value, expires: Date.now() + msLeft }),
    );

  test('six minutes left: used as it is; four minutes left: renewed by the website', async () => {
    await connected();
    keepToken('six-minutes', 360_000);
    const calls = fakeHttp.sent.length;
    expect(await savedDriveToken()).toBe('six-minutes');

    keepToken('four-minutes', 240_000);
    const renewed = await savedDriveToken();
    expect(renewed).not.toBe('four-minutes');
    expect(renewed).toMatch(/^ya29\./);
    expect(JSON.parse(stored(DRIVE_TOKEN)!).value).toBe(renewed);
    // No browser was opened, nor anything asked of Drive.
    expect(fakeHttp.sent).toHaveLength(calls);
    expect(fakeAuthSession.opened).toHaveLength(1);
  });

  test('a refresh token Google refuses is forgotten; any other failure keeps it', async () => {
    keepToken('stale', 0);
    // The website refuses this one for its length, not as a token Google stopped taking.
    const oversized = `1//${'x'.repeat(5000)}`;
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, oversized);
    expect(await savedDriveToken()).toBeNull();
    expect(stored(DRIVE_REFRESH_TOKEN)).toBe(oversized);

    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, '1//never-issued');
    expect(await savedDriveToken()).toBeNull();
    expect(stored(DRIVE_REFRESH_TOKEN)).toBeUndefined();
    // The stale token itself stays.
    expect(JSON.parse(stored(DRIVE_TOKEN)!).value).toBe('stale');
  });

  test('nothing kept: nothing, and no request', async () => {
    expect(await savedDriveToken()).toBeNull();
    expect(fakeHttp.sent).toEqual([]);
  });

  test('never fails, even when the secure store does', async () => {
    fakeSecureStorage.failNext('getItem', new Error('keystore locked'));
    await expect(savedDriveToken()).resolves.toBeNull();
  });

  test(`the exact text "${CONNECT_AGAIN}" is what the website sends`, async () => {
    const res = await fetch(`${stack.API_URL}/api/mobile/drive-refresh`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${ann.session.access_token}`,
      },
      body: JSON.stringify({ refresh_token: '1//unknown' }),
    });
    expect(await res.json()).toEqual({ error: CONNECT_AGAIN });
  });
});

describe('driveTokenForSync', () => {
  test('tries silently first; when Google needs to ask, opens the consent page at once', async () => {
    // An account that never allowed the app, so Google can't answer without asking.
    fakeSecureStorage.values.set(DRIVE_EMAIL, `new-${Date.now()}@varen.edu`);
    const getting = driveTokenForSync();
    const silent = await browserOpened();
    expect(silent.searchParams.get('prompt')).toBe('none');
    expect(await answerGoogle()).toBe('keldra://drive-callback?error=consent_required');

    const asking = await browserOpened();
    expect(asking.searchParams.get('prompt')).toBe('consent select_account');
    await answerGoogle('allow');
    const token = await getting;
    expect(JSON.parse(stored(DRIVE_TOKEN)!).value).toBe(token);

    // With a usable token kept, no browser at all.
    expect(await driveTokenForSync()).toBe(token);
    expect(fakeAuthSession.opened).toHaveLength(2);
  });

  test('a refused consent after the silent try fails with the consent’s text', async () => {
    fakeAuthSession.respondNext(
      { type: 'success', url: 'keldra://drive-callback?error=consent_required' },
      { type: 'cancel' },
    );
    await expect(driveTokenForSync()).rejects.toThrow('Google Drive sign-in was cancelled.');
  });
});

describe('disconnectDrive', () => {
  test('forgets all three and revokes the refresh token at Google, without waiting', async () => {
    const connecting = connectDrive();
    await answerGoogle('allow');
    await connecting;
    const refresh = stored(DRIVE_REFRESH_TOKEN)!;

    await disconnectDrive();
    expect(stored(DRIVE_TOKEN)).toBeUndefined();
    expect(stored(DRIVE_REFRESH_TOKEN)).toBeUndefined();
    expect(stored(DRIVE_EMAIL)).toBeUndefined();
    expect(fakeHttp.sent.at(-1)).toMatchObject({
      method: 'POST',
      url: `${stack.GOOGLE_REVOKE_ENDPOINT}?token=${encodeURIComponent(refresh)}`,
    });
  });

  test('without a refresh token nothing goes to Google', async () => {
    fakeSecureStorage.values.set(DRIVE_EMAIL, 'ana@varen.edu');
    await disconnectDrive();
    expect(stored(DRIVE_EMAIL)).toBeUndefined();
    expect(fakeHttp.sent).toEqual([]);
  });
});
