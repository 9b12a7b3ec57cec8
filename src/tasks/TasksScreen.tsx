import type { QueryKey } from '@tanstack/react-query';
import { useLocalSearchParams, useNavigation } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type SetStateAction } from 'react';
import { ActivityIndicator, Platform, RefreshControl, StyleSheet, View } from 'react-native';

import { keys, lastReadFailed, queryClient, useAuth, useCanvasFeed, useSchedule } from '@/data';
import { FolderChips, FolderHeading, useFolderPlace } from '@/folders';
import { ClockContext, today as campusToday, useClock, useScreenClock } from '@/time';
import { Banner, Button, useTheme } from '@/ui';
import { UpdateBanner } from '@/update';

import { SetupGuide } from './SetupGuide';
import { TaskBoard } from './TaskBoard';
import { useSetupGuideHidden } from './use-setup-guide';
import { useTasks } from './use-tasks';
import type { ViewId } from './views';

const INVALID_INVITE =
  "That invite link doesn't work anymore. Ask the folder's owner for a new one.";
const LOAD_FAILED = "Couldn't load all your planner data. Pull down to try again.";
// The web build has nothing to pull, so its banner offers a button instead.
const LOAD_FAILED_WEB = "Couldn't load all your planner data.";

// Every profile key begins with "profiles", so the one entry covers all of them.
const REFRESH_SET: readonly QueryKey[] = [
  keys.canvas,
  keys.folders,
  keys.members,
  keys.tasks,
  keys.schedule,
  keys.profiles,
];

/**
 * Reads everything on the Tasks tab again (a pull); resolves when all of it has been read. A
 * return to the tab needs none of it: each read renews itself there once it is stale.
 */
export function refreshPlanner(): Promise<void> {
  return Promise.all(
    REFRESH_SET.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  ).then(() => undefined);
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

// Folder ids are UUIDs, so the empty text can stand for "All tasks".
const ALL = '';

/** The Tasks tab: everything the board needs, the folder chosen by the route's `folder`. */
export function TasksScreen() {
  const { colors } = useTheme();
  const { user } = useAuth();
  const params = useLocalSearchParams<RouteParams>();
  // The screen's own navigation: unlike the global router it works from the first drawing.
  const navigation = useNavigation<{ setParams: (params: Partial<RouteParams>) => void }>();
  // One clock for the screen; the screen itself redraws only when the date changes.
  const clock = useScreenClock();
  const today = useClock(campusToday, clock);

  const [view, setView] = useState<ViewId>('all');
  // A failed join arrives as `invite=invalid`; the banner outlives the parameter, which goes at once.
  const [inviteInvalid, setInviteInvalid] = useState(params.invite === 'invalid');
  const [inviteSeen, setInviteSeen] = useState(params.invite);
  if (params.invite !== inviteSeen) {
    setInviteSeen(params.invite);
    if (params.invite === 'invalid') setInviteInvalid(true);
  }
  const [refreshing, setRefreshing] = useState(false);
  // What the student typed into each folder's quick add, kept over a switch of folder.
  const [drafts, setDrafts] = useState<Readonly<Record<string, string>>>({});

  const tasks = useTasks();
  const place = useFolderPlace(params.folder, user?.id ?? null);
  const schedule = useSchedule();
  const canvas = useCanvasFeed();
  const guide = useSetupGuideHidden();
  const { selected } = place;
  const folderKey = selected?.id ?? ALL;

  const allTasks = tasks.data;
  const boardTasks = useMemo(
    () =>
      selected
        ? (allTasks ?? []).filter((task) => task.folder_id === selected.id)
        : (allTasks ?? []),
    [allTasks, selected],
  );

  useEffect(() => {
    if (params.invite === 'invalid') navigation.setParams({ invite: undefined });
  }, [params.invite, navigation]);

  const pullToRefresh = useCallback(() => {
    setRefreshing(true);
    void refreshPlanner().finally(() => setRefreshing(false));
  }, []);

  const selectFolder = useCallback(
    (id: string | null) => {
      setInviteInvalid(false);
      navigation.setParams({ folder: id ?? '' });
    },
    [navigation],
  );
  const leaveFolder = useCallback(() => selectFolder(null), [selectFolder]);

  const setDraft = useCallback(
    (action: SetStateAction<string>) =>
      setDrafts((all) => ({
        ...all,
        [folderKey]: typeof action === 'function' ? action(all[folderKey] ?? '') : action,
      })),
    [folderKey],
  );

  const hasClasses = (schedule.data?.length ?? 0) > 0;
  const canvasConnected = canvas.data?.connected ?? false;
  const showGuide =
    !selected &&
    guide.hidden === false &&
    schedule.isSuccess &&
    !canvas.isPending &&
    !(hasClasses && canvasConnected);
  const failed = tasks.failed || place.failed || lastReadFailed(schedule) || lastReadFailed(canvas);
  const hasSharedFolder = place.sharedFolderIds.size > 0;

  const top = useMemo(
    () => (
      <>
        {/* First: a student who followed a dead link learns why nothing was added. */}
        {inviteInvalid ? <Banner tone="danger">{INVALID_INVITE}</Banner> : null}
        <UpdateBannerPlace />
        <FolderChips
          folders={place.allFolders}
          tasks={allTasks ?? []}
          activeFolderId={selected?.id ?? null}
          sharedFolderIds={place.sharedFolderIds}
          onSelect={selectFolder}
        />
        {showGuide ? (
          <SetupGuidePlace
            hasClasses={hasClasses}
            canvasConnected={canvasConnected}
            hasSharedFolder={hasSharedFolder}
            onHide={guide.hide}
          />
        ) : null}
        {failed ? <LoadFailedBanner retrying={refreshing} onRetry={pullToRefresh} /> : null}
      </>
    ),
    [
      place.allFolders,
      place.sharedFolderIds,
      allTasks,
      selected,
      selectFolder,
      showGuide,
      hasClasses,
      canvasConnected,
      hasSharedFolder,
      guide.hide,
      inviteInvalid,
      failed,
      refreshing,
      pullToRefresh,
    ],
  );

  const userId = user?.id ?? null;
  const { owner, memberProfiles, memberIds } = place;
  const heading = useMemo(
    () =>
      selected
        ? (renaming: boolean, setRenaming: (on: boolean) => void) => (
            <FolderHeading
              folder={selected}
              tasks={boardTasks}
              userId={userId}
              owner={owner}
              members={memberProfiles}
              memberCount={memberIds.length}
              renaming={renaming}
              onRenamingChange={setRenaming}
              onGone={leaveFolder}
            />
          )
        : undefined,
    [selected, boardTasks, userId, owner, memberProfiles, memberIds.length, leaveFolder],
  );

  const refreshControl = useMemo(
    () => (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={pullToRefresh}
        colors={[colors.accent]}
        tintColor={colors.accent}
      />
    ),
    [refreshing, pullToRefresh, colors.accent],
  );

  // Only a first read still under way shows the spinner: after a failure the board stays, with
  // the banner, so nothing typed into it is lost while it is read again.
  const firstRead = (read: { isPending: boolean; errorUpdatedAt: number }) =>
    read.isPending && read.errorUpdatedAt === 0;
  if ((firstRead(tasks) && allTasks === undefined) || firstRead(place.folders)) {
    return (
      <View style={[styles.centred, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Loading tasks" />
      </View>
    );
  }

  return (
    <ClockContext.Provider value={clock}>
      <TaskBoard
        key={folderKey || 'all'}
        top={top}
        heading={heading}
        tasks={boardTasks}
        folders={place.allFolders}
        activeFolderId={selected?.id ?? null}
        view={view}
        onViewChange={setView}
        today={today}
        refreshControl={refreshControl}
        loaded={tasks.loaded}
        draft={drafts[folderKey] ?? ''}
        onDraftChange={setDraft}
      />
    </ClockContext.Provider>
  );
}

function LoadFailedBanner({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  if (Platform.OS !== 'web') return <Banner tone="danger">{LOAD_FAILED}</Banner>;
  return (
    <Banner
      tone="danger"
      actions={
        <Button
          label="Try again"
          loading={retrying ? 'Trying again…' : undefined}
          onPress={onRetry}
        />
      }
    >
      {LOAD_FAILED_WEB}
    </Banner>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
