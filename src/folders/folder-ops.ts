import type { QueryKey } from '@tanstack/react-query';

import { check, keys, queryClient, supabase } from '@/data';
import { randomUUID } from '@/platform/crypto';

import { folderName } from './folder-record';

const NEEDS_NAME = 'A folder needs a name.';

function reread(...queryKeys: QueryKey[]): Promise<void> {
  return Promise.all(queryKeys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}

function named(typed: string): string {
  const name = folderName(typed);
  if (!name) throw new Error(NEEDS_NAME);
  return name;
}

/** Makes a folder owned by the signed-in user; resolves with its id once the list is read again. */
export async function makeFolder(typed: string): Promise<string> {
  const row = check(
    await supabase
      .from('folders')
      .insert({ name: named(typed) })
      .select('id')
      .single<{ id: string }>(),
  );
  await reread(keys.folders);
  return row.id;
}

export async function renameFolder(id: string, typed: string): Promise<void> {
  check(
    await supabase
      .from('folders')
      .update({ name: named(typed) })
      .eq('id', id),
  );
  await reread(keys.folders);
}

/**
 * Deletes the folder; the backend keeps its tasks without a folder. `gone` runs between the
 * delete and the re-reads, so the screen leaves the folder before its rows disappear.
 */
export async function deleteFolder(id: string, gone?: () => void): Promise<void> {
  check(await supabase.from('folders').delete().eq('id', id));
  gone?.();
  await reread(keys.folders, keys.members, keys.tasks);
}

/** Ends the user's own membership; `gone` runs as for `deleteFolder`. */
export async function leaveFolder(folderId: string, userId: string, gone?: () => void) {
  check(
    await supabase.from('folder_members').delete().eq('folder_id', folderId).eq('user_id', userId),
  );
  gone?.();
  await reread(keys.folders, keys.members, keys.tasks);
}

/** The owner takes someone out of the folder; they lose it and its tasks at once. */
export async function removeMember(folderId: string, userId: string): Promise<void> {
  check(
    await supabase.from('folder_members').delete().eq('folder_id', folderId).eq('user_id', userId),
  );
  await reread(keys.members);
}

/** Replaces the folder's invite code, so the old link stops working; resolves with the new one. */
export async function resetInviteLink(folderId: string): Promise<string> {
  const code = randomUUID();
  check(await supabase.from('folders').update({ invite_code: code }).eq('id', folderId));
  await reread(keys.folders);
  return code;
}

/**
 * Joins the folder with that invite code; resolves with the folder's id, also for a folder the
 * user owns or already belongs to. The caller re-reads everything once it still wants the answer.
 */
export async function joinFolder(code: string): Promise<string> {
  return check(await supabase.rpc('join_folder', { code })) as string;
}
