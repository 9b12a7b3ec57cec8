import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState } from 'react-native';

import { supabase, useAuth } from '@/data';
import { expired } from '@/data/__tests__/tokens';
import { fakeSecureStorage } from '@/platform/testing';
import { setPendingInvite, takePendingInvite } from '@/folders';
import { AuthProvider, registerSignOutWork } from '@/shell';

import { signInAs, uniqueName, until } from './sign-in';

const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;

afterEach(() => jest.restoreAllMocks());

test('useAuth outside an AuthProvider is a programming error', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
});

test('the holder reports loading until the stored session is read, then that session', async () => {
  const { session, user } = await signInAs(uniqueName('stored'));
  fakeSecureStorage.values.set('keldra-session', JSON.stringify(session));

  const { result } = renderHook(() => useAuth(), { wrapper });
  expect(result.current.loading).toBe(true);
  expect(result.current.session).toBeNull();

  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.user?.id).toBe(user.id);
  expect(result.current.error).toBe(false);
  await act(() => result.current.signOut());
});

test('an unreadable stored session counts as signed out', async () => {
  fakeSecureStorage.failNext('getItem', new Error('keystore locked'));
  const { result } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.session).toBeNull();
});

test('sign-out runs the registered work first, goes on past a failing piece and ends only this device', async () => {
  const name = uniqueName('two-phones');
  const thisPhone = await signInAs(name);
  const otherPhone = await signInAs(name);
  fakeSecureStorage.values.set('keldra-session', JSON.stringify(thisPhone.session));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});

  const ran: string[] = [];
  const broken = new Error('reminders stuck');
  const stops = [
    registerSignOutWork(async () => {
      const { data } = await supabase.auth.getSession();
      ran.push(data.session ? 'first, still signed in' : 'first, already signed out');
    }),
    registerSignOutWork(() => {
      throw broken;
    }),
    registerSignOutWork(() => {
      ran.push('third');
    }),
  ];

  try {
    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.session).not.toBeNull());
    await act(() => result.current.signOut());

    expect(ran).toEqual(['first, still signed in', 'third']);
    expect(warn).toHaveBeenCalledWith('Sign-out work failed:', `Error: ${broken.message}`);
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(fakeSecureStorage.values.size).toBe(0);
    unmount();

    // This phone's session is over, the other phone's goes on.
    const refresh = await otherPhone.client.auth.refreshSession();
    expect(refresh.error).toBeNull();
    const reuse = await supabase.auth.refreshSession({
      refresh_token: thisPhone.session.refresh_token,
    });
    expect(reuse.error).not.toBeNull();
  } finally {
    stops.forEach((stop) => stop());
    await supabase.auth.signOut({ scope: 'local' });
  }
});

test('without a connection sign-out still ends the session on this phone', async () => {
  const { session } = await signInAs(uniqueName('offline'));
  fakeSecureStorage.values.set('keldra-session', JSON.stringify(session));
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The backend client reports the failed request on its own as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const realFetch = globalThis.fetch;
  const unreachable = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      String(input).includes('/auth/v1/logout')
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );

  const { result, unmount } = renderHook(() => useAuth(), { wrapper });
  await waitFor(() => expect(result.current.session).not.toBeNull());
  await act(() => result.current.signOut());

  expect(unreachable.mock.calls.filter(([url]) => String(url).includes('/logout'))).toHaveLength(1);
  await waitFor(() => expect(result.current.session).toBeNull());
  expect(fakeSecureStorage.values.size).toBe(0);
  expect((await supabase.auth.getSession()).data.session).toBeNull();
  expect(warn).toHaveBeenCalledWith("Couldn't end the session on the server:", expect.any(String));
  unmount();
});

/** Plays an app state change to every listener registered so far. */
function playAppState(state: string) {
  const listen = AppState.addEventListener as unknown as jest.Mock;
  for (const [event, listener] of listen.mock.calls) if (event === 'change') listener(state);
}

describe('a stored session whose access token ran out an hour ago', () => {
  const realFetch = globalThis.fetch;

  async function storeRunOut(role: string) {
    const who = await signInAs(uniqueName(role));
    const runOut = {
      ...who.session,
      access_token: expired(who.session.access_token),
      expires_at: Math.floor(Date.now() / 1000) - 3600,
    };
    fakeSecureStorage.values.set('keldra-session', JSON.stringify(runOut));
    return { who, runOut };
  }

  afterEach(async () => {
    jest.useRealTimers();
    globalThis.fetch = realFetch;
    act(() => onlineManager.setOnline(true));
    // The client renews in the foreground only; stopped again so no later test meets it.
    playAppState('background');
    await supabase.auth.signOut({ scope: 'local' });
  });

  test('without a connection it stays signed in, and is renewed once the connection is back', async () => {
    jest.useFakeTimers();
    const { who, runOut } = await storeRunOut('offline-start');
    act(() => onlineManager.setOnline(false));
    const unreachable = jest
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Network request failed'));
    // The client reports each failed attempt.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    playAppState('active');

    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    // Shown at once: not after the client's own retries, which take half a minute.
    await until(() => !result.current.loading);
    expect(result.current.user?.id).toBe(who.user.id);
    // Those retries fail for lack of a connection, and the session stays, also in the foreground.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    playAppState('background');
    playAppState('active');
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(unreachable).toHaveBeenCalled();
    expect(result.current.session?.access_token).toBe(runOut.access_token);
    expect(JSON.parse(fakeSecureStorage.values.get('keldra-session')!)).toMatchObject({
      refresh_token: runOut.refresh_token,
    });

    unreachable.mockRestore();
    act(() => onlineManager.setOnline(true));
    // Within a renewal tick or two of the connection coming back.
    const renewed = await until(
      () => result.current.session?.access_token !== runOut.access_token && result.current.session,
      1_000,
    );
    expect(renewed.user.id).toBe(who.user.id);
    expect(renewed.expires_at).toBeGreaterThan(Date.now() / 1000);
    unmount();
  });

  test('a renewal the sign-in service refuses signs out', async () => {
    const { who } = await storeRunOut('refused');
    // The client reports the refusal as it signs out.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The session ended on the server (signed out there): its refresh token is refused now.
    await who.client.auth.signOut({ scope: 'local' });

    const { result, unmount } = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(result.current.loading).toBe(false));
    playAppState('active');
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(fakeSecureStorage.values.has('keldra-session')).toBe(false);
    unmount();
  });
});

test('a pending invite is handed out once, and a later link replaces an earlier one', () => {
  expect(takePendingInvite()).toBeNull();
  setPendingInvite('first-code');
  setPendingInvite('second-code');
  expect(takePendingInvite()).toBe('second-code');
  expect(takePendingInvite()).toBeNull();
});
