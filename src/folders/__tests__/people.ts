import { must, type Person } from '@/testing/backend';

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
