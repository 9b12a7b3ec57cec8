import { keepPreviousData, queryOptions, skipToken } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  keys,
  lastReadFailed,
  loadFolders,
  loadMembers,
  loadProfiles,
  queryClient,
  RARELY_CHANGES_MS,
  retryWhileFailing,
  useShownQuery,
} from '@/data';

import type { Folder, Profile } from './folder-record';
import { memberIdsOf, sharedFolderIds } from './folder-view';

// Folders, members and profiles change rarely and every change the app makes re-reads them,
// so moving between folders and back within a few minutes sends no request.
export const foldersRead = queryOptions({
  queryKey: keys.folders,
  queryFn: loadFolders,
  retry: 1,
  staleTime: RARELY_CHANGES_MS,
  refetchInterval: retryWhileFailing,
});

export const membersRead = queryOptions({
  queryKey: keys.members,
  queryFn: loadMembers,
  staleTime: RARELY_CHANGES_MS,
  refetchInterval: retryWhileFailing,
});

/** The student's own and joined folders, by name. */
export function useFolders() {
  return useShownQuery(foldersRead, queryClient);
}

/** The member rows of those folders (the owner has none). */
export function useMembers() {
  return useShownQuery(membersRead, queryClient);
}

/**
 * The profiles of a folder's owner and members, read once the members are known (or the first
 * key would miss them). The people shown before stay while a new folder's load.
 */
export function useFolderPeople(folder: Folder | null, memberIds: readonly string[] | undefined) {
  return useShownQuery({
    queryKey: folder
      ? keys.folderPeople(folder.id, folder.user_id, memberIds ?? [])
      : keys.profiles,
    queryFn: folder && memberIds ? () => loadProfiles([folder.user_id, ...memberIds]) : skipToken,
    placeholderData: keepPreviousData,
    staleTime: RARELY_CHANGES_MS,
    refetchInterval: retryWhileFailing,
  });
}

const NONE: readonly never[] = [];

/**
 * The folders around the selected one, as the chips and the heading need them: the folder the
 * route names (none when it names none), who is in it, and which folders are shared.
 */
export function useFolderPlace(folderId: string | null | undefined, userId: string | null) {
  const folders = useFolders();
  const members = useMembers();
  const allFolders = folders.data ?? NONE;
  const allMembers = members.data ?? NONE;
  const selected = useMemo(
    () => allFolders.find((folder) => folder.id === folderId) ?? null,
    [allFolders, folderId],
  );
  const memberIds = useMemo<readonly string[]>(
    () => (selected ? memberIdsOf(allMembers, selected.id) : NONE),
    [allMembers, selected],
  );
  const people = useFolderPeople(selected, members.isPending ? undefined : memberIds);
  const shared = useMemo(
    () => sharedFolderIds(allFolders, allMembers, userId),
    [allFolders, allMembers, userId],
  );
  const profiles = selected ? (people.data ?? NONE) : NONE;
  const owner = useMemo<Profile | null>(
    () => (selected ? (profiles.find((p) => p.id === selected.user_id) ?? null) : null),
    [profiles, selected],
  );
  const memberProfiles = useMemo(
    () => profiles.filter((p) => memberIds.includes(p.id)),
    [profiles, memberIds],
  );
  return {
    folders,
    members,
    people,
    allFolders,
    selected,
    memberIds,
    sharedFolderIds: shared,
    owner,
    memberProfiles,
    /** Whether the last read of the folders, the members or the folder's people failed. */
    failed:
      lastReadFailed(folders) || lastReadFailed(members) || (!!selected && lastReadFailed(people)),
  };
}
