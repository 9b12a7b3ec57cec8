// The Drive sign-in against the local stack: the website's exchanges, its fake Google consent
// page and the fake Drive. Only the auth browser and the phone's stores are fakes.
import { createHash } from 'node:crypto';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeAuthSession, fakeCrypto, fakeHttp, fakeSecureStorage } from '@/platform/testing';
import { actAs, backend, person, signOutApp, type Person } from '@/testing/backend';

import {
  CONNECT_AGAIN,
  DRIVE_EMAIL,
  DRIVE_REFRESH_TOKEN,
  DRIVE_TOKEN,
  DriveSignInError,
  base64Url,
  connectDrive,
  disconnectDrive,
  driveEmail,
  driveTokenForSync,
  readTokenAnswer,
  savedDriveToken,
} from '../drive-sign-in';
import { answerGoogle, browserOpened } from './google-browser';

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
      ['state', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
      ['code_challenge', expect.stringMatching(/^[A-Za-z0-9_-]{43}$/)],
      ['code_challenge_method', 'S256'],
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

    // The next connection names the account it had, with a state and challenge of its own.
    const again = connectDrive();
    const second = await browserOpened();
    expect(second.searchParams.get('login_hint')).toBe('student@varen.edu');
    for (const name of ['state', 'code_challenge']) {
      expect(second.searchParams.get(name)).not.toBe(opened.searchParams.get(name));
    }
    await answerGoogle('allow');
    await again;
  });

  test('the PKCE challenge is the base64url SHA-256 of a verifier of RFC 7636 form', async () => {
    const verifierBytes = new Uint8Array(32).map((_, i) => i * 7 + 1);
    const stateBytes = new Uint8Array(32).fill(255);
    fakeCrypto.queueRandomBytes(verifierBytes, stateBytes);
    const connecting = connectDrive();
    const opened = await browserOpened();
    const verifier = Buffer.from(verifierBytes).toString('base64url');
    expect(opened.searchParams.get('code_challenge')).toBe(
      createHash('sha256').update(verifier).digest('base64url'),
    );
    expect(opened.searchParams.get('state')).toBe(Buffer.from(stateBytes).toString('base64url'));
    // Google takes the code only with that verifier, which the website passes on.
    await answerGoogle('allow');
    await expect(connecting).resolves.toMatch(/^ya29\./);
  });

  test.each([0, 1, 2, 3, 31, 32, 33])('base64url of %i bytes matches Node', (length) => {
    const bytes = new Uint8Array(length).map((_, i) => (i * 89 + 251) % 256);
    expect(base64Url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
  });

  /** The app's own request answered with the link `back` makes of its state. */
  async function returnWith(back: (state: string) => string): Promise<unknown> {
    const connecting = connectDrive().catch((e: unknown) => e);
    const state = (await browserOpened()).searchParams.get('state')!;
    fakeAuthSession.finish({ type: 'success', url: back(state) });
    return connecting;
  }

  test.each<[string, (state: string) => string, string]>([
    [
      'access refused',
      (state) => `keldra://drive-callback?error=access_denied&state=${state}`,
      "Google Drive access wasn't allowed.",
    ],
    [
      'another error',
      (state) => `keldra://drive-callback?error=server_error&state=${state}#x`,
      "Google Drive sign-in didn't finish.",
    ],
    ['no query at all', () => 'keldra://drive-callback', "Google Drive sign-in didn't finish."],
    [
      'a code only after a second "?"',
      (state) => `keldra://drive-callback?state=${state}?code=abc`,
      "Google Drive sign-in didn't finish.",
    ],
    [
      'a code without the state',
      () => 'keldra://drive-callback?code=4/planted',
      "Google Drive sign-in didn't finish.",
    ],
    [
      'a code with another state',
      (state) => `keldra://drive-callback?code=4/planted&state=${state.slice(1)}x`,
      "Google Drive sign-in didn't finish.",
    ],
    [
      'another state first, then its own',
      (state) => `keldra://drive-callback?code=4/planted&state=x&state=${state}`,
      "Google Drive sign-in didn't finish.",
    ],
  ])('%s: fails with its own text and keeps nothing', async (_case, back, message) => {
    const failure = await returnWith(back);
    expect(failure).toBeInstanceOf(DriveSignInError);
    expect(failure).toMatchObject({ message });
    for (const name of [DRIVE_TOKEN, DRIVE_REFRESH_TOKEN, DRIVE_EMAIL]) {
      expect(stored(name)).toBeUndefined();
    }
  });

  test('the browser closed: cancelled, and nothing kept', async () => {
    fakeAuthSession.respondNext({ type: 'cancel' });
    const failure = await connectDrive().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DriveSignInError);
    expect(failure).toMatchObject({ message: 'Google Drive sign-in was cancelled.' });
    expect(stored(DRIVE_TOKEN)).toBeUndefined();
  });

  test('a code Google does not take fails with the website’s text', async () => {
    await expect(
      returnWith((state) => `keldra://drive-callback?code=made-up&state=${state}#_`),
    ).resolves.toMatchObject({
      message: "Google didn't accept that sign-in. Please connect Google Drive again.",
    });
    expect(stored(DRIVE_TOKEN)).toBeUndefined();
  });
});

describe('readTokenAnswer', () => {
  const good = { access_token: 'ya29.a', expires_in: 3599 };

  test.each<[string, unknown]>([
    ['no token', { expires_in: 3599 }],
    ['an empty token', { ...good, access_token: '' }],
    ['a token that is a number', { ...good, access_token: 7 }],
    ['no lifetime', { access_token: 'ya29.a' }],
    ['a lifetime of null', { ...good, expires_in: null }],
    ['a lifetime in words', { ...good, expires_in: '3599' }],
    ['a lifetime of true', { ...good, expires_in: true }],
    ['a list', [good]],
    ['nothing', null],
  ])('%s: the sign-in did not finish', (_case, answer) => {
    expect(() => readTokenAnswer(answer)).toThrow(
      new DriveSignInError("Google Drive sign-in didn't finish."),
    );
  });

  test.each<[string, unknown, string | undefined]>([
    ['with a refresh token', { ...good, refresh_token: '1//r' }, '1//r'],
    ['without one', good, undefined],
    ['with an empty one', { ...good, refresh_token: '' }, undefined],
    ['with one that is no text', { ...good, refresh_token: { t: 1 } }, undefined],
  ])('a token %s is kept; the refresh token only when it is text', (_case, answer, refresh) => {
    expect(readTokenAnswer(answer)).toEqual({ ...good, refresh_token: refresh });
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
  /** A refresh token the website turns down for its form, so it is kept for the next try. */
  const unusableRefresh = `1//${'x'.repeat(5000)}`;

  test('with a refresh token held, tries silently first; when Google needs to ask, asks at once', async () => {
    // An account that never allowed the app, so Google can't answer without asking.
    fakeSecureStorage.values.set(DRIVE_EMAIL, `new-${Date.now()}@varen.edu`);
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, unusableRefresh);
    const getting = driveTokenForSync();
    const silent = await browserOpened();
    expect(silent.searchParams.get('prompt')).toBe('none');
    expect(await answerGoogle()).toBe(
      `keldra://drive-callback?error=consent_required&state=${silent.searchParams.get('state')}`,
    );

    const asking = await browserOpened();
    expect(asking.searchParams.get('prompt')).toBe('consent select_account');
    await answerGoogle('allow');
    const token = await getting;
    expect(JSON.parse(stored(DRIVE_TOKEN)!).value).toBe(token);
    expect(stored(DRIVE_REFRESH_TOKEN)).toMatch(/^1\/\/fake-/);

    // With a usable token kept, no browser at all.
    expect(await driveTokenForSync()).toBe(token);
    expect(fakeAuthSession.opened).toHaveLength(2);
  });

  test('after the refresh token was dropped, asks for consent at once and keeps a new one', async () => {
    const email = `again-${Date.now()}@varen.edu`;
    fakeSecureStorage.values.set(DRIVE_EMAIL, email);
    const first = connectDrive();
    await answerGoogle('allow');
    await first;
    // Google stopped taking it (the website says so), while the account still allows the app.
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, '1//expired');
    fakeSecureStorage.values.set(DRIVE_TOKEN, JSON.stringify({ value: 'old', expires: 0 }));
    expect(await savedDriveToken()).toBeNull();
    expect(stored(DRIVE_REFRESH_TOKEN)).toBeUndefined();

    const getting = driveTokenForSync();
    const opened = await browserOpened();
    expect(opened.searchParams.get('prompt')).toBe('consent select_account');
    expect(opened.searchParams.get('access_type')).toBe('offline');
    await answerGoogle('allow');
    await getting;
    expect(fakeAuthSession.opened).toHaveLength(2);
    const refresh = stored(DRIVE_REFRESH_TOKEN);
    expect(refresh).toMatch(/^1\/\/fake-/);

    // So the token can be renewed later without any page.
    fakeSecureStorage.values.set(DRIVE_TOKEN, JSON.stringify({ value: 'old', expires: 0 }));
    expect(await savedDriveToken()).toMatch(/^ya29\./);
    expect(fakeAuthSession.opened).toHaveLength(2);
  });

  test('a refused consent after the silent try fails with the consent’s text', async () => {
    fakeSecureStorage.values.set(DRIVE_REFRESH_TOKEN, unusableRefresh);
    fakeAuthSession.respondNext(
      { type: 'success', url: 'keldra://drive-callback?error=consent_required' },
      { type: 'cancel' },
    );
    await expect(driveTokenForSync()).rejects.toThrow('Google Drive sign-in was cancelled.');
    expect(fakeAuthSession.opened.map((o) => new URL(o.url).searchParams.get('prompt'))).toEqual([
      'none',
      'consent select_account',
    ]);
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
