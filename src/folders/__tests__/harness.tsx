// The folder controls as the Tasks tab hosts them: the tab's own reads through the query
// cache, the selection and the renaming flag held above them.
import { QueryClientProvider } from '@tanstack/react-query';
import { render, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { queryClient } from '@/data';
import { useTasks } from '@/tasks';
import { cacheSettled } from '@/testing/cache';
import { FixedTheme } from '@/ui';

import { FolderChips, FolderHeading, useFolderPlace } from '..';

function FolderPlace({ userId, start }: { userId: string; start: string | null }) {
  const [selectedId, setSelectedId] = useState(start);
  const [renaming, setRenaming] = useState(false);
  const tasks = useTasks();
  const place = useFolderPlace(selectedId, userId);
  const { selected } = place;

  if (place.folders.isPending || place.members.isPending || tasks.isPending) {
    return <Text>Loading</Text>;
  }

  const allTasks = tasks.data ?? [];
  const shownTasks = selected
    ? allTasks.filter((task) => task.folder_id === selected.id)
    : allTasks;

  const select = (id: string | null) => {
    setSelectedId(id);
    setRenaming(false);
  };

  return (
    <View>
      <FolderChips
        folders={place.allFolders}
        tasks={allTasks}
        activeFolderId={selected?.id ?? null}
        sharedFolderIds={place.sharedFolderIds}
        onSelect={select}
      />
      <FolderHeading
        key={selected?.id ?? 'all'}
        folder={selected}
        tasks={shownTasks}
        userId={userId}
        owner={place.owner}
        members={place.memberProfiles}
        memberCount={place.memberIds.length}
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
export const settled = () => cacheSettled();
