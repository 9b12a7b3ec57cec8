import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { AppState } from 'react-native';

import { openSignInPage, submitSignInForm, uniqueName } from '../../../backend/testing/users';
import { SESSION_STORAGE_KEY, supabase } from '@/data/client';
import { fakeSecureStorage } from '@/platform/testing';
import { actAs, currentSession, person } from '@/testing/backend';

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

test.each([
  ['active', 'startAutoRefresh'],
  ['background', 'stopAutoRefresh'],
  ['inactive', 'stopAutoRefresh'],
] as const)('app state "%s" calls %s', async (state, expected) => {
  const start = jest.spyOn(supabase.auth, 'startAutoRefresh');
  const stop = jest.spyOn(supabase.auth, 'stopAutoRefresh');
  const listen = AppState.addEventListener as unknown as jest.Mock;
  for (const [event, listener] of listen.mock.calls) if (event === 'change') listener(state);

  expect(start).toHaveBeenCalledTimes(expected === 'startAutoRefresh' ? 1 : 0);
  expect(stop).toHaveBeenCalledTimes(expected === 'stopAutoRefresh' ? 1 : 0);
  await supabase.auth.stopAutoRefresh();
});

test.each([
  ['background', 'stopAutoRefresh'],
  ['active', 'startAutoRefresh'],
] as const)(
  'a client loaded while the app is in the %s state ends its start-up with %s',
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.at(-1)).toBe(expected);
  },
);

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
