import type { Session } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';

import {
  AuthContext,
  SessionContext,
  signOutThisDevice,
  storedSession,
  supabase,
  type AuthState,
  type SignInProvider,
} from '@/data';
import { authRedirect, openAuthSession } from '@/platform/auth-session';
import { logWarning } from '@/platform/log';

type SignOutWork = () => Promise<void> | void;
const signOutWork: SignOutWork[] = [];

/** Work that must finish before this device's session ends (e.g. cancelling reminders). */
export function registerSignOutWork(work: SignOutWork): () => void {
  signOutWork.push(work);
  return () => {
    const index = signOutWork.indexOf(work);
    if (index >= 0) signOutWork.splice(index, 1);
  };
}

// React Native's URL has no working `searchParams`, and the app's own scheme is no web address.
function queryParam(url: string, name: string): string | null {
  const query = url.split('#')[0]?.split('?')[1] ?? '';
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=');
    if (key && decodeURIComponent(key) === name) {
      return decodeURIComponent(value.replace(/\+/g, ' '));
    }
  }
  return null;
}

/** Resolves when the attempt ends, cancelled or done; throws when it failed. */
async function runSignIn(provider: SignInProvider): Promise<void> {
  // "keldra://auth/callback" on the phone, the web build's own callback page on the web.
  const redirectTo = authRedirect('auth/callback');
  const { data, error } = await supabase.auth.signInWithOAuth({
    provider,
    options: { redirectTo, skipBrowserRedirect: true },
  });
  if (error) throw error;
  if (!data.url) throw new Error('No sign-in address.');

  const result = await openAuthSession(data.url, redirectTo);
  // Only a closed or cancelled browser is no failure; a return without a code (a student who
  // declined at the provider comes back with `error=access_denied`) is one.
  if (result.type !== 'success') return;

  const code = queryParam(result.url, 'code');
  if (!code) throw new Error('No code in the sign-in redirect.');
  const exchange = await supabase.auth.exchangeCodeForSession(code);
  if (exchange.error) throw exchange.error;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);

  useEffect(() => {
    let live = true;
    // A change the client reports before the stored session is read is newer than it.
    let heard = false;
    // Read from the store itself: the client's `getSession` first renews a token that has run
    // out, which without a connection fails after half a minute of retries and reports no session.
    // The session stays stored then, and the client renews it once the connection is back (or
    // signs out when the sign-in service refuses it).
    storedSession()
      .catch(() => null)
      .then((stored) => {
        if (!live) return;
        if (!heard) setSession(stored);
        setLoading(false);
      });
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      // The first report comes through `getSession` too: offline it says "none" for a session
      // that only waits to be renewed.
      if (!live || event === 'INITIAL_SESSION') return;
      heard = true;
      setSession(next);
    });
    return () => {
      live = false;
      data.subscription.unsubscribe();
    };
  }, []);

  const signIn = useCallback(async (provider: SignInProvider) => {
    setError(false);
    try {
      await runSignIn(provider);
    } catch {
      // The reason is not shown; the sign-in screen only says the attempt didn't complete.
      setError(true);
    }
  }, []);

  const signOut = useCallback(async () => {
    for (const work of [...signOutWork]) {
      try {
        await work();
      } catch (failure) {
        logWarning('Sign-out work failed:', failure);
      }
    }
    await signOutThisDevice();
  }, []);

  const value = useMemo<AuthState>(
    () => ({ session, user: session?.user ?? null, loading, error, signIn, signOut }),
    [session, loading, error, signIn, signOut],
  );
  return (
    <AuthContext.Provider value={value}>
      <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
    </AuthContext.Provider>
  );
}
