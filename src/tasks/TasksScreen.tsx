import {
  keepPreviousData,
  skipToken,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, StyleSheet, View } from 'react-native';

import {
  keys,
  loadCanvas,
  loadFolders,
  loadMembers,
  loadProfiles,
  loadSchedule,
  loadTasks,
} from '@/data';
import { FolderChips, FolderHeading } from '@/folders';
import { useAuth } from '@/shell';
import { today as campusToday, useNow } from '@/time';
import { Banner, getPref, setPref, useTheme } from '@/ui';
import { UpdateBanner } from '@/update';

import { SetupGuide } from './SetupGuide';
import { TaskBoard } from './TaskBoard';
import type { ViewId } from './views';

const GUIDE_HIDDEN = 'setup-guide-hidden';

const INVALID_INVITE =
  "That invite link doesn't work anymore. Ask the folder's owner for a new one.";
const LOAD_FAILED = "Couldn't load all your planner data. Pull down to try again.";

// Every profile key begins with "profiles", so the one entry covers all of them.
const REFRESH_SET: readonly QueryKey[] = [
  keys.canvas,
  keys.folders,
  keys.members,
  keys.tasks,
  keys.schedule,
  keys.profiles,
];

async function loadGuideHidden(): Promise<boolean> {
  return (await getPref(GUIDE_HIDDEN)) === true;
}

export type SetupGuidePlaceProps = {
  hasClasses: boolean;
  canvasConnected: boolean;
  hasSharedFolder: boolean;
  onHide: () => void;
};

/** Where the setup guide goes. */
export function SetupGuidePlace(props: SetupGuidePlaceProps) {
  return <SetupGuide {...props} />;
}

/** Where the update banner goes. */
export function UpdateBannerPlace() {
  return <UpdateBanner />;
}

type RouteParams = { folder: string; invite: string };

/** The Tasks tab: everything the board needs, the folder chosen by the route's `folder`. */
export function TasksScreen() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const client = useQueryClient();
  const params = useLocalSearchParams<RouteParams>();
  // The screen's own navigation: unlike the global router it works from the first drawing.
  const navigation = useNavigation<{ setParams: (params: Partial<RouteParams>) => void }>();
  const today = campusToday(useNow());

  const [view, setView] = useState<ViewId>('all');
  // A failed join arrives as `invite=invalid`; the banner outlives the parameter, which goes at once.
  const [inviteInvalid, setInviteInvalid] = useState(params.invite === 'invalid');
  const [inviteSeen, setInviteSeen] = useState(params.invite);
  if (params.invite !== inviteSeen) {
    setInviteSeen(params.invite);
    if (params.invite === 'invalid') setInviteInvalid(true);
  }
  const [refreshing, setRefreshing] = useState(false);

  const canvas = useQuery({ queryKey: keys.canvas, queryFn: loadCanvas });
  const folders = useQuery({ queryKey: keys.folders, queryFn: loadFolders, retry: 1 });
  const members = useQuery({ queryKey: keys.members, queryFn: loadMembers });
  const tasks = useQuery({ queryKey: keys.tasks, queryFn: loadTasks, retry: 1 });
  const schedule = useQuery({ queryKey: keys.schedule, queryFn: loadSchedule });
  // Only this device changes the flag, and it writes the cache itself, so it never goes stale.
  const guideHidden = useQuery({
    queryKey: keys.setupGuideHidden,
    queryFn: loadGuideHidden,
    staleTime: Infinity,
  });

  const allFolders = folders.data ?? [];
  const allMembers = members.data ?? [];
  const allTasks = tasks.data ?? [];
  const selected = allFolders.find((folder) => folder.id === params.folder) ?? null;
  const memberIds = selected
    ? allMembers.filter((row) => row.folder_id === selected.id).map((row) => row.user_id)
    : [];

  // Read once the members are known, or the first key would miss them and be read for nothing.
  const peopleKnown = selected !== null && !members.isPending;
  const people = useQuery({
    queryKey: selected
      ? keys.folderPeople(selected.id, selected.user_id, memberIds)
      : keys.profiles,
    queryFn: peopleKnown ? () => loadProfiles([selected.user_id, ...memberIds]) : skipToken,
    placeholderData: keepPreviousData,
  });

  // The website files newly imported Canvas assignments as tasks while it answers.
  const canvasReadAt = canvas.isSuccess ? canvas.dataUpdatedAt : 0;
  useEffect(() => {
    if (canvasReadAt) void client.invalidateQueries({ queryKey: keys.tasks });
  }, [canvasReadAt, client]);

  const refreshAll = useCallback(
    () =>
      Promise.all(REFRESH_SET.map((queryKey) => client.invalidateQueries({ queryKey }))).then(
        () => undefined,
      ),
    [client],
  );

  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) void refreshAll();
      focusedBefore.current = true;
    }, [refreshAll]),
  );

  useEffect(() => {
    if (params.invite === 'invalid') navigation.setParams({ invite: undefined });
  }, [params.invite, navigation]);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshAll().finally(() => setRefreshing(false));
  }, [refreshAll]);

  const selectFolder = useCallback(
    (id: string | null) => {
      setInviteInvalid(false);
      navigation.setParams({ folder: id ?? '' });
    },
    [navigation],
  );

  const hideGuide = useCallback(() => {
    client.setQueryData(keys.setupGuideHidden, true);
    void setPref(GUIDE_HIDDEN, true);
  }, [client]);

  if (tasks.isPending || folders.isPending) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading tasks" />
      </View>
    );
  }

  const boardTasks = selected
    ? allTasks.filter((task) => task.folder_id === selected.id)
    : allTasks;
  const withMembers = new Set(allMembers.map((row) => row.folder_id));
  const sharedFolderIds = new Set(
    allFolders
      .filter((folder) => withMembers.has(folder.id) || folder.user_id !== user?.id)
      .map((folder) => folder.id),
  );
  const profiles = selected ? (people.data ?? []) : [];
  const owner = selected ? (profiles.find((p) => p.id === selected.user_id) ?? null) : null;
  const memberProfiles = profiles.filter((p) => memberIds.includes(p.id));

  const hasClasses = (schedule.data?.length ?? 0) > 0;
  const canvasConnected = canvas.data?.connected ?? false;
  const showGuide =
    !selected &&
    guideHidden.data === false &&
    schedule.isSuccess &&
    !canvas.isPending &&
    !(hasClasses && canvasConnected);
  const failed = [tasks, folders, members, schedule, canvas, people].some((read) => read.isError);

  const top = (
    <>
      <UpdateBannerPlace />
      <FolderChips
        folders={allFolders}
        tasks={allTasks}
        activeFolderId={selected?.id ?? null}
        sharedFolderIds={sharedFolderIds}
        onSelect={selectFolder}
      />
      {showGuide ? (
        <SetupGuidePlace
          hasClasses={hasClasses}
          canvasConnected={canvasConnected}
          hasSharedFolder={sharedFolderIds.size > 0}
          onHide={hideGuide}
        />
      ) : null}
      {inviteInvalid ? <Banner tone="danger">{INVALID_INVITE}</Banner> : null}
      {failed ? <Banner tone="danger">{LOAD_FAILED}</Banner> : null}
    </>
  );

  const heading = selected
    ? (renaming: boolean, setRenaming: (on: boolean) => void) => (
        <FolderHeading
          folder={selected}
          tasks={boardTasks}
          userId={user?.id ?? null}
          owner={owner}
          members={memberProfiles}
          memberCount={memberIds.length}
          renaming={renaming}
          onRenamingChange={setRenaming}
          onGone={() => selectFolder(null)}
        />
      )
    : undefined;

  return (
    <TaskBoard
      key={selected?.id ?? 'all'}
      top={top}
      heading={heading}
      tasks={boardTasks}
      folders={allFolders}
      activeFolderId={selected?.id ?? null}
      view={view}
      onViewChange={setView}
      today={today}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={pullToRefresh}
          colors={[colors.accent]}
          tintColor={colors.accent}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
