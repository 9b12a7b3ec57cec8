// What the app tests that talk to the running local backend have in common. The build settings
// already point at it: jest's global setup sets them before any test process starts.
import type { Session } from '@supabase/supabase-js';

import { SESSION_STORAGE_KEY, supabase } from '@/data/client';
import { secureStorage } from '@/platform/secure-storage';

import { env, signInAs, uniqueName, type SignedIn } from '../../backend/testing/users';

export const backend = env();

export type Person = SignedIn & { name: string };

/** A new user signed in through the local backend's real sign-in flow, with a client of its own. */
export async function person(role: string): Promise<Person> {
  const name = uniqueName(role);
  return { name, ...(await signInAs(name)) };
}

/** Hands the person's session to the app's own client, as a sign-in in the app would. */
export async function actAs(who: SignedIn): Promise<void> {
  const { error } = await supabase.auth.setSession(who.session);
  if (error) throw error;
}

export async function signOutApp(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

/** The rows of a setup write or read that must succeed. */
export function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

/** Puts a session straight into the app client's storage, past the client's own checks. */
export async function storeSession(session: Session): Promise<void> {
  await secureStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
}

/** The app client's current session; the test fails when there is none. */
export async function currentSession(): Promise<Session> {
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('the app client has no session');
  return data.session;
}
