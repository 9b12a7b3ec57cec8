// The folder controls as the Tasks tab hosts them: real reads through the query cache, the
// selection and the renaming flag held above them.
import { keepPreviousData, QueryClientProvider, skipToken, useQuery } from '@tanstack/react-query';
import { render, userEvent, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { keys, loadFolders, loadMembers, loadProfiles, loadTasks, queryClient } from '@/data';
import { FixedTheme } from '@/ui';

import { FolderChips, FolderHeading } from '..';

function FolderPlace({ userId, start }: { userId: string; start: string | null }) {
  const [selectedId, setSelectedId] = useState(start);
  const [renaming, setRenaming] = useState(false);
  const folders = useQuery({ queryKey: keys.folders, queryFn: loadFolders });
  const members = useQuery({ queryKey: keys.members, queryFn: loadMembers });
  const tasks = useQuery({ queryKey: keys.tasks, queryFn: loadTasks });

  const selected = folders.data?.find((folder) => folder.id === selectedId) ?? null;
  const memberIds = selected
    ? (members.data ?? [])
        .filter((row) => row.folder_id === selected.id)
        .map((row) => row.user_id)
        .sort()
    : [];
  const people = useQuery({
    queryKey: selected ? keys.folderPeople(selected.id, selected.user_id, memberIds) : ['profiles'],
    queryFn: selected ? () => loadProfiles([selected.user_id, ...memberIds]) : skipToken,
    placeholderData: keepPreviousData,
  });

  if (folders.isPending || members.isPending || tasks.isPending) return <Text>Loading</Text>;

  const allTasks = tasks.data ?? [];
  const shownTasks = selected
    ? allTasks.filter((task) => task.folder_id === selected.id)
    : allTasks;
  const withMembers = new Set((members.data ?? []).map((row) => row.folder_id));
  const shared = new Set(
    (folders.data ?? [])
      .filter((folder) => withMembers.has(folder.id) || folder.user_id !== userId)
      .map((folder) => folder.id),
  );
  const profiles = selected ? (people.data ?? []) : [];

  const select = (id: string | null) => {
    setSelectedId(id);
    setRenaming(false);
  };

  return (
    <View>
      <FolderChips
        folders={folders.data ?? []}
        tasks={allTasks}
        activeFolderId={selected?.id ?? null}
        sharedFolderIds={shared}
        onSelect={select}
      />
      <FolderHeading
        key={selected?.id ?? 'all'}
        folder={selected}
        tasks={shownTasks}
        userId={userId}
        owner={profiles.find((profile) => profile.id === selected?.user_id) ?? null}
        members={profiles.filter((profile) => memberIds.includes(profile.id))}
        memberCount={memberIds.length}
        renaming={renaming}
        onRenamingChange={setRenaming}
        onGone={() => select(null)}
      />
    </View>
  );
}

/** Draws the chips and heading for the signed-in `userId`, starting at folder `start`. */
export function renderFolders(userId: string, start: string | null = null) {
  render(
    <QueryClientProvider client={queryClient}>
      <FixedTheme scheme="light">
        <FolderPlace userId={userId} start={start} />
      </FixedTheme>
    </QueryClientProvider>,
  );
  return userEvent.setup();
}

/** Waits until no read of the cache is under way, so nothing redraws behind the test's back. */
export function settled(): Promise<void> {
  return waitFor(() => expect(queryClient.isFetching()).toBe(0));
}
