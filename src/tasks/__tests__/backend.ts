import './backend-env';

import { signInAs, uniqueName } from '../../../backend/testing/users';

import { supabase } from '@/data/client';

export type Person = Awaited<ReturnType<typeof signInAs>>;

/** A new user, signed in through the backend's real sign-in flow, with a client of its own. */
export function person(role: string): Promise<Person> {
  return signInAs(uniqueName(role));
}

/** Gives the person's session to the app's own client, as signing in inside the app would. */
export async function actAs(who: Person): Promise<void> {
  const { error } = await supabase.auth.setSession(who.session);
  if (error) throw error;
}

export async function signOutApp(): Promise<void> {
  await supabase.auth.signOut({ scope: 'local' });
}

/** The data of a setup write that must succeed. */
export function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}
