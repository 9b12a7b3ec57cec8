import { handle } from './folder-record';

/** What the chips and the heading read of a task. */
export type CountedTask = { completed: boolean; folder_id: string | null };

export type FolderChip = {
  /** The folder's id; null for "All tasks". */
  id: string | null;
  label: string;
  count: number;
  shared: boolean;
  accessibilityLabel: string;
};

export const ALL_TASKS = 'All tasks';

export function chipLabel(label: string, shared: boolean, count: number): string {
  return [label, shared ? 'shared' : null, count ? `${count} open` : null]
    .filter((part) => part !== null)
    .join(', ');
}

/** "All tasks" first, then one chip per folder in the order given. */
export function folderChips(
  folders: readonly { id: string; name: string }[],
  tasks: readonly CountedTask[],
  sharedFolderIds: ReadonlySet<string>,
): FolderChip[] {
  const open = tasks.filter((task) => !task.completed);
  const perFolder = new Map<string, number>();
  for (const task of open) {
    if (task.folder_id) perFolder.set(task.folder_id, (perFolder.get(task.folder_id) ?? 0) + 1);
  }
  const chip = (id: string | null, label: string, count: number, shared: boolean) => ({
    id,
    label,
    count,
    shared,
    accessibilityLabel: chipLabel(label, shared, count),
  });
  return [
    chip(null, ALL_TASKS, open.length, false),
    ...folders.map((folder) =>
      chip(folder.id, folder.name, perFolder.get(folder.id) ?? 0, sharedFolderIds.has(folder.id)),
    ),
  ];
}

export function progressLine(tasks: readonly CountedTask[]): string {
  if (tasks.length === 0) return 'Nothing planned yet.';
  const open = tasks.filter((task) => !task.completed).length;
  return `${open} of ${tasks.length} left to do`;
}

/** Who shares the folder, from the owner's side or a member's. */
export function sharedLine(
  isOwner: boolean,
  memberCount: number,
  ownerName: string | null | undefined,
): string {
  return isOwner ? `Shared with ${memberCount}` : `Shared by ${handle(ownerName, 'someone')}`;
}

/** The user ids of a folder's members, in the order of the member rows. */
export function memberIdsOf(
  members: readonly { folder_id: string; user_id: string }[],
  folderId: string,
): string[] {
  return members.filter((row) => row.folder_id === folderId).map((row) => row.user_id);
}

/** Folders with at least one member, and folders someone else owns. */
export function sharedFolderIds(
  folders: readonly { id: string; user_id: string }[],
  members: readonly { folder_id: string }[],
  userId: string | null,
): ReadonlySet<string> {
  const withMembers = new Set(members.map((row) => row.folder_id));
  return new Set(
    folders
      .filter((folder) => withMembers.has(folder.id) || folder.user_id !== userId)
      .map((folder) => folder.id),
  );
}
