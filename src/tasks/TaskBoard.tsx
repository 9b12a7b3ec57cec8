import {
  memo,
  useCallback,
  useContext,
  useMemo,
  useState,
  type Dispatch,
  type ReactElement,
  type SetStateAction,
} from 'react';
import {
  Platform,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type SectionListRenderItem,
} from 'react-native';

import { fail, type FolderRow } from '@/data';
import { randomUUID } from '@/platform/crypto';
import { ClockContext, minutesOf, toZonedParts, useClock, useScreenClock } from '@/time';
import { Icon, radius, shadow, text, useTheme } from '@/ui';

import { BoardHeader, type BoardHeaderProps } from './BoardHeader';
import { boardSections, matchingTasks, viewCounts, type Section } from './board-sections';
import { GroupHeader } from './GroupHeader';
import { TaskEditor } from './TaskEditor';
import { newTaskRow, type Task } from './task-record';
import { TaskRow, type TaskRowProps } from './TaskRow';
import { useLeavingRows, withLeaving } from './use-leaving-rows';
import { usePendingTaskChanges, useTaskChanges } from './use-task-changes';
import { UndoToast, useUndoToast, type UndoToastState } from './use-undo-toast';
import { tasksInView, type ViewId } from './views';

export { LEAVE_MS } from './use-leaving-rows';

export type TaskBoardProps = Pick<BoardHeaderProps, 'top' | 'heading'> & {
  tasks: readonly Task[];
  folders: readonly Pick<FolderRow, 'id' | 'name'>[];
  activeFolderId: string | null;
  view: ViewId;
  onViewChange: (view: ViewId) => void;
  /** The campus date of today. */
  today: string;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** False while the list has never been read: then no empty-list text claims it is empty. */
  loaded?: boolean;
  /**
   * The quick-add text, when it is kept outside the board (the Tasks screen keeps one per
   * folder, so it outlives a switch of folder); the board keeps its own otherwise.
   */
  draft?: string;
  onDraftChange?: Dispatch<SetStateAction<string>>;
};

const EMPTY_TEXT: Record<ViewId, string> = {
  today: 'Nothing due today. Enjoy it.',
  week: 'Nothing due in the next 7 days.',
  all: 'No open tasks. Add one above.',
  done: 'No finished tasks yet.',
};

type EditorState = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; task: Task };

const nowMinutes = (ms: number) => minutesOf(toZonedParts(ms).time);

/** A row due today at a time: the only kind that redraws as the clock moves. */
const TimedTaskRow = memo(function TimedTaskRow(props: Omit<TaskRowProps, 'now'>) {
  return <TaskRow {...props} now={useClock(nowMinutes)} />;
});

function TaskBoardView({
  top,
  heading,
  tasks,
  folders,
  activeFolderId,
  view,
  onViewChange,
  today,
  refreshControl,
  loaded = true,
  draft: givenDraft,
  onDraftChange,
}: TaskBoardProps) {
  const { colors } = useTheme();
  // One clock for the board: the screen's, or its own when drawn on its own.
  const screenClock = useContext(ClockContext);
  const ownClock = useScreenClock(screenClock === null);
  const clock = screenClock ?? ownClock;

  const changes = useTaskChanges();
  const pending = usePendingTaskChanges();

  const [editor, setEditor] = useState<EditorState>({ kind: 'closed' });
  const [deleteMode, setDeleteMode] = useState(false);
  const [search, setSearch] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [ownDraft, setOwnDraft] = useState('');
  const draft = givenDraft ?? ownDraft;
  const setDraft = onDraftChange ?? setOwnDraft;
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [renaming, setRenaming] = useState(false);
  const { leaving, keepInPlace, letGo } = useLeavingRows();
  const { toast, showToast, dropFinished, hideToast } = useUndoToast();

  const toggle = useCallback(
    (task: Task) => {
      const completed = !task.completed;
      keepInPlace(task, { ...task, completed });
      if (completed) showToast({ kind: 'finished', task });
      changes.setCompleted(task, completed).catch((error: unknown) => {
        letGo(task.id);
        void fail(error);
        dropFinished(task.id);
      });
    },
    [changes, keepInPlace, letGo, showToast, dropFinished],
  );

  const remove = useCallback(
    (task: Task) => {
      keepInPlace(task, task);
      changes.remove(task).then(
        // Nothing came back when someone else deleted it first: there is nothing to undo.
        (deleted) => deleted && showToast({ kind: 'deleted', task: deleted }),
        (error: unknown) => {
          letGo(task.id);
          void fail(error);
        },
      );
    },
    [changes, keepInPlace, letGo, showToast],
  );

  const open = useCallback((task: Task) => setEditor({ kind: 'edit', task }), []);

  const undo = (shown: UndoToastState) => {
    if (shown.kind === 'finished') {
      letGo(shown.task.id);
      changes.setCompleted(shown.task, false).catch((error: unknown) => fail(error));
      return;
    }
    changes.restore(shown.task).catch((error: unknown) => fail(error));
  };

  const toggleGroup = useCallback((key: string) => {
    setCollapsed((shut) => {
      const next = new Set(shut);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  const counts = useMemo(() => viewCounts(tasks, today), [tasks, today]);

  const query = search.trim().toLowerCase();
  const visible = useMemo(
    () => matchingTasks(tasksInView(withLeaving(tasks, leaving), view, today), query),
    [tasks, leaving, view, today, query],
  );

  const sections = useMemo(
    () => boardSections(visible, view, today, collapsed),
    [visible, view, today, collapsed],
  );

  const folderNames = useMemo(
    () => new Map(folders.map((folder) => [folder.id, folder.name])),
    [folders],
  );

  const creating = useMemo(
    () => new Set(pending.filter((c) => c.kind === 'create').map((c) => c.task.id)),
    [pending],
  );

  const showDelete = deleteMode && visible.length > 0;
  const searchShown = searchOpen || search !== '';

  const renderItem = useCallback<SectionListRenderItem<Task, Section>>(
    ({ item, index, section }) => {
      const gone = leaving.get(item.id);
      const task = gone?.shown ?? item;
      const props = {
        task,
        today,
        first: index === 0,
        hideDay: section.hideDay,
        folderLabel: activeFolderId
          ? null
          : task.folder_id
            ? (folderNames.get(task.folder_id) ?? null)
            : null,
        showDelete,
        busy: gone !== undefined || creating.has(task.id),
        onToggle: toggle,
        onOpen: open,
        onDelete: remove,
      };
      // Only a row due today at a time depends on the minute; the others never redraw with it.
      return task.due_date === today && task.due_time ? (
        <TimedTaskRow {...props} />
      ) : (
        <TaskRow {...props} now={0} />
      );
    },
    [today, activeFolderId, folderNames, showDelete, leaving, creating, toggle, open, remove],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => (
      <GroupHeader
        groupKey={section.key}
        heading={section.heading}
        count={section.count}
        collapsed={section.collapsed}
        onToggle={toggleGroup}
      />
    ),
    [toggleGroup],
  );

  const quickAdd = useCallback(() => {
    const title = draft;
    if (!title.trim()) return;
    let row: Task;
    try {
      row = newTaskRow(
        { title, folder_id: activeFolderId, due_date: view === 'all' ? null : today },
        randomUUID(),
        new Date(),
      );
    } catch (error) {
      void fail(error);
      return;
    }
    setDraft('');
    changes.create(row).catch((error: unknown) => {
      // The title comes back, also into a field that holds something new by now.
      setDraft((now) => (!now.trim() ? title : now.includes(title) ? now : `${title} ${now}`));
      void fail(error);
    });
  }, [draft, setDraft, activeFolderId, view, today, changes]);

  const header = useMemo(
    () => (
      <BoardHeader
        top={top}
        heading={heading}
        renaming={renaming}
        onRenamingChange={setRenaming}
        counts={counts}
        view={view}
        onViewChange={onViewChange}
        showDelete={showDelete}
        onDeleteModeChange={setDeleteMode}
        hasRows={visible.length > 0}
        search={search}
        onSearchChange={setSearch}
        searchShown={searchShown}
        onSearchOpenChange={setSearchOpen}
        draft={draft}
        onDraftChange={setDraft}
        onQuickAdd={quickAdd}
      />
    ),
    [
      top,
      heading,
      renaming,
      counts,
      view,
      onViewChange,
      showDelete,
      searchShown,
      visible.length,
      search,
      draft,
      setDraft,
      quickAdd,
    ],
  );

  // A list that was never read is not an empty one: the screen's banner says what happened.
  const empty = loaded ? (
    <Text style={[text.body, styles.empty, { color: colors.muted }]}>
      {query ? `No tasks match "${search.trim()}".` : EMPTY_TEXT[view]}
    </Text>
  ) : null;

  return (
    <ClockContext.Provider value={clock}>
      <View style={[styles.board, { backgroundColor: colors.background }]}>
        <SectionList
          sections={sections}
          keyExtractor={(task) => task.id}
          renderItem={renderItem}
          renderSectionHeader={renderSectionHeader}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          stickySectionHeadersEnabled={false}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
          // A long fling mounts rows in small batches and keeps a short window around the screen.
          initialNumToRender={14}
          maxToRenderPerBatch={8}
          updateCellsBatchingPeriod={40}
          windowSize={7}
          removeClippedSubviews={Platform.OS === 'android'}
          contentContainerStyle={styles.content}
        />

        {toast || showDelete ? null : (
          <Pressable
            role="button"
            aria-label="New task with details"
            accessibilityHint="Opens the task editor"
            onPress={() => setEditor({ kind: 'new' })}
            style={({ pressed }) => [
              styles.fab,
              { backgroundColor: colors.accent, boxShadow: shadow.float },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="add" size={28} color={colors.onAccent} />
          </Pressable>
        )}

        {toast ? (
          <UndoToast key={toast.stamp} toast={toast} onUndo={undo} onHide={hideToast} />
        ) : null}

        {editor.kind !== 'closed' ? (
          <TaskEditor
            key={editor.kind === 'edit' ? editor.task.id : 'new'}
            task={editor.kind === 'edit' ? editor.task : null}
            folders={folders}
            defaultFolderId={activeFolderId}
            onClose={() => setEditor({ kind: 'closed' })}
            onDelete={remove}
          />
        ) : null}
      </View>
    </ClockContext.Provider>
  );
}

/** The body of the Tasks tab. Memoised: the screen redraws it only when what it shows changes. */
export const TaskBoard = memo(TaskBoardView);

const styles = StyleSheet.create({
  board: { flex: 1 },
  content: { paddingBottom: 96 },
  empty: { textAlign: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 56,
    height: 56,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
});
