import { backend } from './env';

import { signInAs, uniqueName } from '../../../backend/testing/users';
import type { Session } from '@supabase/supabase-js';
import { createHmac } from 'node:crypto';

import { SESSION_STORAGE_KEY, supabase } from '@/data/client';
import { secureStorage } from '@/platform/secure-storage';

export { backend };

export type Person = Awaited<ReturnType<typeof signInAs>> & { name: string };

/** A new user signed in through the local backend's real sign-in flow, with a client of its own. */
export async function person(role: string): Promise<Person> {
  const name = uniqueName(role);
  return { name, ...(await signInAs(name)) };
}

/** Hands the person's session to the app's own client, as a sign-in in the app would. */
export async function actAs(who: Person): Promise<void> {
  const { error } = await supabase.auth.setSession(who.session);
  if (error) throw error;
}

export async function signOutApp(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

/** The rows of a write that must succeed. */
export function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

/** Puts a session straight into the app client's storage, past the client's own checks. */
export async function storeSession(session: Session): Promise<void> {
  await secureStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
}

/** The same token with a signature the backend refuses. */
export function forged(token: string): string {
  const [header, payload, signature = ''] = token.split('.');
  return `${header}.${payload}.${'A'.repeat(signature.length)}`;
}

/** A correctly signed copy of the token that expired an hour ago. */
export function expired(token: string): string {
  const [header, payload = ''] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as object;
  const now = Math.floor(Date.now() / 1000);
  const body = Buffer.from(
    JSON.stringify({ ...claims, iat: now - 7200, exp: now - 3600 }),
  ).toString('base64url');
  const signature = createHmac('sha256', backend.JWT_SECRET)
    .update(`${header}.${body}`)
    .digest('base64url');
  return `${header}.${body}.${signature}`;
}

/** The app client's current session; the test fails when there is none. */
export async function currentSession(): Promise<Session> {
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('the app client has no session');
  return data.session;
}
