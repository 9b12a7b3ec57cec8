import { backend } from './backend-env';

import { signInAs, uniqueName } from '../../../backend/testing/users';

import { supabase } from '@/data/client';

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

/** The rows of a setup write or read that must succeed. */
export function must<T>({ data, error }: { data: T | null; error: { message: string } | null }): T {
  if (error) throw new Error(error.message);
  return data as T;
}

export type StoredFolder = { id: string; name: string; user_id: string; invite_code: string };

/** A folder made by `who` through their own client. */
export async function folderOf(who: Person, name: string): Promise<StoredFolder> {
  return must(
    await who.client
      .from('folders')
      .insert({ name })
      .select('id, name, user_id, invite_code')
      .single<StoredFolder>(),
  );
}

/** `who` joins the folder through the backend procedure, as the app does. */
export async function joins(who: Person, folder: StoredFolder): Promise<void> {
  must(await who.client.rpc('join_folder', { code: folder.invite_code }));
}

/** The ids of the folders `who` sees now. */
export async function folderIds(who: Person): Promise<string[]> {
  const rows = must(await who.client.from('folders').select('id').order('id'));
  return (rows as { id: string }[]).map((row) => row.id);
}

export async function tasksIn(who: Person, folderId: string) {
  return must(
    await who.client.from('tasks').select('id, title, folder_id').eq('folder_id', folderId),
  ) as { id: string; title: string; folder_id: string | null }[];
}

export async function addTask(who: Person, title: string, folderId: string | null, done = false) {
  return must(
    await who.client
      .from('tasks')
      .insert({ title, folder_id: folderId, completed: done })
      .select('id, title, folder_id, completed')
      .single<{ id: string; title: string; folder_id: string | null; completed: boolean }>(),
  );
}
