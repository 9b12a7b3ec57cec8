import type { QueryKey } from '@tanstack/react-query';
import { z } from 'zod';

import {
  check,
  checkChanged,
  isNothingChanged,
  keys,
  queryClient,
  supabase,
  userError,
} from '@/data';
import { randomUUID } from '@/platform/crypto';

import { folderName } from './folder-record';

const NEEDS_NAME = 'A folder needs a name.';
export const FOLDER_GONE =
  "That folder was deleted or is no longer shared with you, so your change wasn't saved.";
export const FOLDER_ALREADY_GONE = 'That folder was already deleted.';
export const ALREADY_LEFT = "You're no longer in that folder.";
export const MEMBER_ALREADY_GONE = 'That person is no longer in this folder.';

function reread(...queryKeys: QueryKey[]): Promise<void> {
  return Promise.all(queryKeys.map((queryKey) => queryClient.invalidateQueries({ queryKey }))).then(
    () => undefined,
  );
}

function named(typed: string): string {
  const name = folderName(typed);
  if (!name) throw userError(NEEDS_NAME);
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

/**
 * Runs a write that reads back what it changed. When it reached nothing, the lists on screen are
 * read again first, so the student sees why, and then the plain text is raised.
 */
async function rereadWhenNothingChanged<T>(
  write: () => Promise<T>,
  ...queryKeys: QueryKey[]
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isNothingChanged(error)) await reread(...queryKeys);
    throw error;
  }
}

export async function renameFolder(id: string, typed: string): Promise<void> {
  const name = named(typed);
  await rereadWhenNothingChanged(
    async () =>
      checkChanged(
        await supabase.from('folders').update({ name }).eq('id', id).select('id'),
        FOLDER_GONE,
      ),
    keys.folders,
    keys.members,
    keys.tasks,
  );
  await reread(keys.folders);
}

/**
 * Deletes the folder; the backend keeps its tasks without a folder. `gone` runs between the
 * delete and the re-reads, so the screen leaves the folder before its rows disappear.
 */
export async function deleteFolder(id: string, gone?: () => void): Promise<void> {
  await rereadWhenNothingChanged(
    async () =>
      checkChanged(
        await supabase.from('folders').delete().eq('id', id).select('id'),
        FOLDER_ALREADY_GONE,
      ),
    keys.folders,
    keys.members,
    keys.tasks,
  );
  gone?.();
  await reread(keys.folders, keys.members, keys.tasks);
}

/** Ends the user's own membership; `gone` runs as for `deleteFolder`. */
export async function leaveFolder(folderId: string, userId: string, gone?: () => void) {
  await rereadWhenNothingChanged(
    async () =>
      checkChanged(
        await supabase
          .from('folder_members')
          .delete()
          .eq('folder_id', folderId)
          .eq('user_id', userId)
          .select('user_id'),
        ALREADY_LEFT,
      ),
    keys.folders,
    keys.members,
    keys.tasks,
  );
  gone?.();
  await reread(keys.folders, keys.members, keys.tasks);
}

/** The owner takes someone out of the folder; they lose it and its tasks at once. */
export async function removeMember(folderId: string, userId: string): Promise<void> {
  await rereadWhenNothingChanged(
    async () =>
      checkChanged(
        await supabase
          .from('folder_members')
          .delete()
          .eq('folder_id', folderId)
          .eq('user_id', userId)
          .select('user_id'),
        MEMBER_ALREADY_GONE,
      ),
    keys.members,
  );
  await reread(keys.members);
}

/** Replaces the folder's invite code, so the old link stops working; resolves with the new one. */
export async function resetInviteLink(folderId: string): Promise<string> {
  const code = randomUUID();
  await rereadWhenNothingChanged(
    async () =>
      checkChanged(
        await supabase
          .from('folders')
          .update({ invite_code: code })
          .eq('id', folderId)
          .select('id'),
        FOLDER_GONE,
      ),
    keys.folders,
    keys.members,
    keys.tasks,
  );
  await reread(keys.folders);
  return code;
}

/**
 * Joins the folder with that invite code; resolves with the folder's id, also for a folder the
 * user owns or already belongs to. The caller re-reads everything once it still wants the answer.
 */
export async function joinFolder(code: string): Promise<string> {
  const result = await supabase.rpc('join_folder', { code });
  if (result.error && !refusedByServer(result.status)) {
    throw new JoinUnreachableError(result.error.message);
  }
  return FOLDER_ID.parse(check(result));
}

const FOLDER_ID = z.uuid();

// Only the server's own refusal says the code is no good; a server that is down (5xx), a lost
// connection (no status at all), a time-out or a rate limit leaves the invite worth trying again.
function refusedByServer(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** A join that didn't reach the server or got no answer from it; the invite still stands. */
export class JoinUnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JoinUnreachableError';
  }
}
