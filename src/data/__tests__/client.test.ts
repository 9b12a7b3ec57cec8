import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { AppState } from 'react-native';

import { onlineManager } from '@tanstack/react-query';
import { waitFor } from '@testing-library/react-native';

import { openSignInPage, submitSignInForm, uniqueName } from '../../../backend/testing/users';
import {
  currentAccessToken,
  SESSION_STORAGE_KEY,
  signOutThisDevice,
  storedSession,
  supabase,
} from '@/data/client';
import { check, friendlyError } from '@/data/errors';
import { loadTasks } from '@/data/loaders';
import { fakeSecureStorage } from '@/platform/testing';
import { actAs, currentSession, person, storeSession } from '@/testing/backend';

import { expired } from './tokens';

const NO_CONNECTION = "Couldn't reach the server. Check your connection.";

const REDIRECT = 'keldra://auth/callback';
const base64url = (bytes: Buffer) => bytes.toString('base64url');

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut({ scope: 'local' });
});

test('the session is kept in secure storage under the client key', async () => {
  await actAs(await person('ora'));
  const { access_token, refresh_token } = await currentSession();
  const stored = JSON.parse(fakeSecureStorage.values.get(SESSION_STORAGE_KEY) ?? '{}');
  expect(stored).toMatchObject({ access_token, refresh_token });
});

test('sign-in uses PKCE with a SHA-256 challenge and exchanges the code with the kept verifier', async () => {
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider: 'github',
    options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
  });
  expect(error).toBeNull();
  const url = new URL(data.url!);
  // supabase-js keeps its values as JSON text.
  const verifier = JSON.parse(
    fakeSecureStorage.values.get(`${SESSION_STORAGE_KEY}-code-verifier`) ?? 'null',
  );
  expect(verifier).toMatch(/^[0-9a-f]{112}$/);
  expect(url.searchParams.get('code_challenge_method')).toBe('s256');
  expect(url.searchParams.get('code_challenge')).toBe(
    base64url(createHash('sha256').update(verifier).digest()),
  );

  const name = uniqueName('pia');
  const answer = await submitSignInForm(await openSignInPage(url.toString()), {
    user_name: name,
    action: 'sign-in',
  });
  const code = new URL(answer.headers.get('location')!).searchParams.get('code')!;
  const exchanged = await supabase.auth.exchangeCodeForSession(code);
  expect(exchanged.error).toBeNull();
  expect((await currentSession()).user.user_metadata.user_name).toBe(name);
});

/** Plays an app state change to every listener registered so far. */
function playAppState(state: string) {
  const listen = AppState.addEventListener as unknown as jest.Mock;
  for (const [event, listener] of listen.mock.calls) if (event === 'change') listener(state);
}

/** The start and stop calls from now on, in order. */
function renewalCalls() {
  const calls: string[] = [];
  jest.spyOn(supabase.auth, 'startAutoRefresh').mockImplementation(async () => {
    calls.push('start');
  });
  jest.spyOn(supabase.auth, 'stopAutoRefresh').mockImplementation(async () => {
    calls.push('stop');
  });
  return calls;
}

describe('token renewal runs only in the foreground and with a connection', () => {
  afterEach(() => {
    onlineManager.setOnline(true);
    playAppState('active');
  });

  test.each([
    ['active', true, 'start'],
    ['active', false, 'stop'],
    ['background', true, 'stop'],
    ['inactive', true, 'stop'],
  ] as const)('app state "%s", connected %s: %s', async (state, connected, expected) => {
    await supabase.auth.initialize();
    onlineManager.setOnline(connected);
    const calls = renewalCalls();
    playAppState(state);
    await waitFor(() => expect(calls.at(-1)).toBe(expected));
  });

  test('the connection coming back in the foreground starts it again, in the order of events', async () => {
    await supabase.auth.initialize();
    const calls = renewalCalls();
    playAppState('active');
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    onlineManager.setOnline(false);
    await waitFor(() => expect(calls).toEqual(['start', 'stop', 'start', 'stop']));
    onlineManager.setOnline(true);
    await waitFor(() => expect(calls.at(-1)).toBe('start'));
  });
});

test.each([
  ['background', 'stopAutoRefresh'],
  ['active', 'startAutoRefresh'],
] as const)(
  'a client first used while the app is in the %s state ends its start-up with %s',
  async (state, expected) => {
    let loaded!: typeof supabase;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { AppState: isolated } = require('react-native') as { AppState: typeof AppState };
      Object.defineProperty(isolated, 'currentState', { value: state, configurable: true });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = (require('@/data/client') as { supabase: typeof supabase }).supabase;
    });
    const calls: string[] = [];
    jest.spyOn(loaded.auth, 'startAutoRefresh').mockImplementation(async () => {
      calls.push('startAutoRefresh');
    });
    jest.spyOn(loaded.auth, 'stopAutoRefresh').mockImplementation(async () => {
      calls.push('stopAutoRefresh');
    });
    await loaded.auth.initialize();
    await waitFor(() => expect(calls.at(-1)).toBe(expected));
  },
);

describe('made on first use', () => {
  const ENV = 'EXPO_PUBLIC_SUPABASE_KEY';
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env[ENV];
    process.env[ENV] = '';
  });
  afterEach(() => {
    process.env[ENV] = saved;
  });

  test('importing the data layer and pure modules without the key creates no client and does not fail', () => {
    const createClient = jest.fn();
    // Loading expo afresh puts its own fetch in place, which has no native side here.
    const realFetch = globalThis.fetch;
    jest.isolateModules(() => {
      jest.doMock('@supabase/supabase-js', () => ({
        ...jest.requireActual('@supabase/supabase-js'),
        createClient,
      }));
      /* eslint-disable @typescript-eslint/no-require-imports */
      const data = require('@/data') as typeof import('@/data');
      require('@/folders/folder-view');
      require('@/tasks/views');
      require('@/tasks/due-groups');
      /* eslint-enable @typescript-eslint/no-require-imports */
      expect(createClient).not.toHaveBeenCalled();
      // The first use says which setting is missing, instead of the library's own words.
      expect(() => data.supabase.from('tasks')).toThrow(
        "SUPABASE_KEY isn't set, so the app can't reach the backend.",
      );
      expect(createClient).not.toHaveBeenCalled();
    });
    jest.dontMock('@supabase/supabase-js');
    globalThis.fetch = realFetch;
  });
});

describe('offline with a token that has run out', () => {
  const realFetch = globalThis.fetch;
  let sent: string[];

  beforeEach(async () => {
    const who = await person('noa');
    await storeSession({
      ...who.session,
      access_token: expired(who.session.access_token),
      expires_at: Math.floor(Date.now() / 1000) - 3600,
    });
    sent = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      sent.push(String(input));
      return Promise.reject(new TypeError('Network request failed'));
    });
    onlineManager.setOnline(false);
  });
  afterEach(() => {
    onlineManager.setOnline(true);
    globalThis.fetch = realFetch;
  });

  test('a read fails at once with the connection text, and nothing goes out with the bare key', async () => {
    await expect(currentAccessToken()).rejects.toThrow(NO_CONNECTION);
    await expect(loadTasks()).rejects.toThrow(NO_CONNECTION);
    expect(friendlyError(await loadTasks().catch((error: unknown) => error))).toBe(
      'Check your connection and try again.',
    );
    expect(sent).toEqual([]);
    // Still there for when the connection is back.
    expect(await storedSession()).not.toBeNull();
  });

  test('a write fails with the connection text', async () => {
    const result = await supabase.from('tasks').insert({ title: 'Offline' });
    const failure = await Promise.resolve()
      .then(() => check(result))
      .catch((error: unknown) => error);
    expect(friendlyError(failure)).toBe('Check your connection and try again.');
    expect(sent).toEqual([]);
  });

  test('sign-out ends the session on this phone without waiting to renew it', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    await signOutThisDevice();
    expect(await storedSession()).toBeNull();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(sent).toEqual([]);
  });
});

describe('a runtime without WebCrypto, as on Hermes', () => {
  let saved: PropertyDescriptor | undefined;
  beforeEach(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  });

  test('gets the digest and random values at load, and the sign-in still uses SHA-256', async () => {
    // The phone's crypto facility, here from Node: the usual fake reads the global crypto.
    const phone = {
      digest: jest.fn(async (name: string, data: BufferSource) => {
        const view = ArrayBuffer.isView(data) ? data : new Uint8Array(data);
        const input = new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
        const bytes = createHash(name.replace('-', '').toLowerCase()).update(input).digest();
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      }),
      randomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
      randomUUID: jest.fn(() => randomUUID()),
    };
    let client!: typeof supabase;
    // The usual fake is already loaded and would be reused; start from an empty registry.
    jest.resetModules();
    jest.isolateModules(() => {
      jest.doMock('@/platform/crypto', () => phone);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      client = (require('@/data/client') as typeof import('@/data/client')).supabase;
    });
    // Filled in when the client is first used, before it makes anything.
    expect(globalThis.crypto).toBeUndefined();
    expect(typeof client.auth.signInWithOAuth).toBe('function');
    expect(typeof globalThis.crypto?.subtle?.digest).toBe('function');

    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: REDIRECT, skipBrowserRedirect: true },
    });
    const url = new URL(data.url!);
    expect(url.searchParams.get('code_challenge_method')).toBe('s256');
    expect(phone.randomBytes).toHaveBeenCalled();
    expect(phone.digest).toHaveBeenCalledWith('SHA-256', expect.anything());
  });
});
