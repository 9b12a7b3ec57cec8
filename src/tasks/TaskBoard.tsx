import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type Dispatch,
  type ReactElement,
  type ReactNode,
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
import {
  Button,
  Icon,
  Menu,
  TextField,
  Toast,
  focusMovesOn,
  focusReturner,
  focusWhenShown,
  radius,
  shadow,
  text,
  useRovingChoice,
  useTheme,
} from '@/ui';

import { groupByDueDate } from './due-groups';
import { insertInOrder } from './task-changes';
import { TaskEditor } from './TaskEditor';
import { newTaskRow, TITLE_LIMIT, type DeletedTask, type Task } from './task-record';
import { OPEN_HINT_ID, TaskRow, taskBoxId, taskRowId, type TaskRowProps } from './TaskRow';
import { usePendingTaskChanges, useTaskChanges } from './use-task-changes';
import { VIEWS, tasksInView, type ViewId } from './views';

export type TaskBoardProps = {
  /** Banners, folder chips and the setup guide, above everything else. */
  top?: ReactNode;
  /** Makes the folder heading of a selected folder, given the board's renaming flag. */
  heading?: (renaming: boolean, setRenaming: (renaming: boolean) => void) => ReactNode;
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

/**
 * How long a row that was just finished, opened again or deleted stays in its place, drawn as
 * it now is but not pressable: a second tap of a double tap lands on it, not on the row that
 * would have moved up under the finger.
 */
export const LEAVE_MS = 500;

const EMPTY_TEXT: Record<ViewId, string> = {
  today: 'Nothing due today. Enjoy it.',
  week: 'Nothing due in the next 7 days.',
  all: 'No open tasks. Add one above.',
  done: 'No finished tasks yet.',
};

type ToastContent = { kind: 'finished'; task: Task } | { kind: 'deleted'; task: DeletedTask };
/** The stamp is when the toast was made; it tells one toast from the next. */
type ToastState = ToastContent & { stamp: number };

type EditorState = { kind: 'closed' } | { kind: 'new' } | { kind: 'edit'; task: Task };

/** The quick-add field's web id: focus goes there when nothing nearer is left. */
const QUICK_ADD_ID = 'quick-add-title';

const WEB = Platform.OS === 'web';
const NEW_TASK_HINT_ID = 'new-task-hint';
const viewCountId = (id: ViewId) => `view-count-${id}`;

/** Words for the web's aria-describedby, not drawn: the phone gets them as hints instead. */
function Description({ id, words }: { id: string; words: string }) {
  return WEB ? (
    <Text nativeID={id} style={styles.unseen}>
      {words}
    </Text>
  ) : null;
}

/** A row on its way out: where it stood (`before`) and how it is drawn meanwhile. */
type Leaving = { before: Task; shown: Task };

type Section = {
  key: string;
  heading: string;
  count: number;
  collapsed: boolean;
  hideDay: boolean;
  data: Task[];
};

function matches(task: Task, query: string): boolean {
  return `${task.title} ${task.notes}`.toLowerCase().includes(query);
}

/**
 * The list with the rows on their way out still in their places, as they stood. Each goes back
 * where its old state sorts, not where the list now holds it: once the server has answered, a
 * finished task is read back among the finished ones at the end, and the row below would move up
 * under the finger while a second tap is on its way.
 */
function withLeaving(
  tasks: readonly Task[],
  leaving: ReadonlyMap<string, Leaving>,
): readonly Task[] {
  if (leaving.size === 0) return tasks;
  let rows = tasks.filter((task) => !leaving.has(task.id));
  for (const { before } of leaving.values()) rows = insertInOrder(rows, before);
  return rows;
}

const nowMinutes = (ms: number) => minutesOf(toZonedParts(ms).time);

/** A row due today at a time: the only kind that redraws as the clock moves. */
function TimedTaskRow(props: Omit<TaskRowProps, 'now'>) {
  return <TaskRow {...props} now={useClock(nowMinutes)} />;
}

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
  const [toast, setToast] = useState<ToastState | null>(null);
  const [renaming, setRenaming] = useState(false);
  const [leaving, setLeaving] = useState<ReadonlyMap<string, Leaving>>(() => new Map());

  const leaveTimers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // The rows in the order shown, for the row that takes focus from one that leaves.
  const shownOrder = useRef<readonly string[]>([]);
  // The way back to what opened the editor.
  const editorOpener = useRef<(fallbackId?: string) => void>(() => undefined);
  useEffect(() => {
    const timers = leaveTimers.current;
    return () => timers.forEach(clearTimeout);
  }, []);

  const letGo = useCallback((id: string) => {
    // Focus on the leaving row goes on to the row that takes its place, or the one before it.
    const order = shownOrder.current;
    const at = order.indexOf(id);
    const neighbours = [order[at + 1], order[at - 1]].filter((near) => near !== undefined);
    focusMovesOn(taskRowId(id), [...neighbours.map(taskBoxId), QUICK_ADD_ID]);
    clearTimeout(leaveTimers.current.get(id));
    leaveTimers.current.delete(id);
    setLeaving((now) => {
      if (!now.has(id)) return now;
      const next = new Map(now);
      next.delete(id);
      return next;
    });
  }, []);

  const keepInPlace = useCallback(
    (before: Task, shown: Task) => {
      setLeaving((now) => new Map(now).set(before.id, { before, shown }));
      clearTimeout(leaveTimers.current.get(before.id));
      leaveTimers.current.set(
        before.id,
        setTimeout(() => letGo(before.id), LEAVE_MS),
      );
    },
    [letGo],
  );

  // Two toasts made in the same millisecond still need to tell apart.
  const lastStamp = useRef(0);
  const showToast = useCallback((next: ToastContent) => {
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    setToast({ ...next, stamp: lastStamp.current });
  }, []);

  const toggle = useCallback(
    (task: Task) => {
      const completed = !task.completed;
      keepInPlace(task, { ...task, completed });
      if (completed) showToast({ kind: 'finished', task });
      changes.setCompleted(task, completed).catch((error: unknown) => {
        letGo(task.id);
        void fail(error);
        setToast((shown) =>
          shown?.kind === 'finished' && shown.task.id === task.id ? null : shown,
        );
      });
    },
    [changes, keepInPlace, letGo, showToast],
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

  const open = useCallback((task: Task) => {
    editorOpener.current = focusReturner();
    setEditor({ kind: 'edit', task });
  }, []);

  const undo = (shown: ToastState) => {
    // The toast goes with its button: focus follows the row back into the list.
    focusWhenShown(taskBoxId(shown.task.id));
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

  const counts = useMemo(
    () => ({
      today: tasksInView(tasks, 'today', today).length,
      week: tasksInView(tasks, 'week', today).length,
      all: tasksInView(tasks, 'all', today).length,
      done: 0,
    }),
    [tasks, today],
  );

  const viewKeys = useRovingChoice(
    VIEWS.length,
    VIEWS.findIndex(({ id }) => id === view),
    (index) => onViewChange(VIEWS[index]?.id ?? view),
  );

  const query = search.trim().toLowerCase();
  const visible = useMemo(() => {
    const inView = tasksInView(withLeaving(tasks, leaving), view, today);
    return query ? inView.filter((task) => matches(task, query)) : inView;
  }, [tasks, leaving, view, today, query]);

  const sections = useMemo<Section[]>(() => {
    // Due-date groups are never empty; the one Done group is left out when it would be.
    const groups =
      view !== 'done'
        ? groupByDueDate(visible, today)
        : visible.length > 0
          ? [{ heading: 'Done', tasks: visible }]
          : [];
    return groups.map((group) => {
      const key = `${view}:${group.heading}`;
      const shut = collapsed.has(key);
      return {
        key,
        heading: group.heading,
        count: group.tasks.length,
        collapsed: shut,
        hideDay: group.heading === 'Today' || group.heading === 'Tomorrow',
        data: shut ? [] : group.tasks,
      };
    });
  }, [visible, view, today, collapsed]);
  useEffect(() => {
    shownOrder.current = sections.flatMap((section) => section.data.map((task) => task.id));
  }, [sections]);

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
    ({ item, section }) => {
      const gone = leaving.get(item.id);
      const task = gone?.shown ?? item;
      const props = {
        task,
        today,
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
    // The "Add" button goes once the field is empty; the field keeps focus for the next task.
    focusWhenShown(QUICK_ADD_ID);
    changes.create(row).catch((error: unknown) => {
      // The title comes back, also into a field that holds something new by now.
      setDraft((now) => (!now.trim() ? title : now.includes(title) ? now : `${title} ${now}`));
      void fail(error);
    });
  }, [draft, setDraft, activeFolderId, view, today, changes]);

  const header = useMemo(
    () => (
      <View style={styles.header}>
        {top}
        {heading ? (
          <View style={renaming ? styles.headingWide : styles.heading}>
            {heading(renaming, setRenaming)}
          </View>
        ) : null}

        <View style={[styles.tabsRow, { borderBottomColor: colors.line }]}>
          <View role="tablist" aria-label="Views" style={styles.tabs}>
            {VIEWS.map(({ id, label }, index) => {
              const count = counts[id];
              const selected = id === view;
              const color = selected ? colors.accent : colors.muted;
              const counted = id !== 'done' && count > 0;
              // Browsers match a spoken command against the name, so on the web the name is
              // the view alone and its count a description.
              const named = WEB ? label : counted ? `${label}, ${count}` : label;
              const face = (
                <>
                  <Text style={[text.control, { color }]} numberOfLines={1}>
                    {id === 'week' ? '7 days' : label}
                  </Text>
                  {(id === 'today' || id === 'week') && count > 0 ? (
                    <Text style={[text.meta, { color }]}>{count}</Text>
                  ) : null}
                </>
              );
              const underline = { borderBottomColor: selected ? colors.accent : 'transparent' };
              const tab = {
                role: 'tab',
                'aria-selected': selected,
                'aria-label': named,
                onPress: () => onViewChange(id),
              } as const;
              // On the web the words are drawn beside the tab, under its whole-area press
              // target: a count inside it would not match the name it is spoken by.
              return WEB ? (
                <View key={id} style={[styles.tab, underline]}>
                  <View aria-hidden style={styles.tabFace}>
                    {face}
                  </View>
                  <Pressable
                    {...tab}
                    aria-describedby={counted ? viewCountId(id) : undefined}
                    {...viewKeys(index)}
                    style={styles.tabTarget}
                  />
                  {counted ? (
                    <Description
                      id={viewCountId(id)}
                      words={`${count} ${count === 1 ? 'task' : 'tasks'}`}
                    />
                  ) : null}
                </View>
              ) : (
                <Pressable key={id} {...tab} style={[styles.tab, underline]}>
                  {face}
                </Pressable>
              );
            })}
          </View>
          {showDelete ? (
            <Button variant="danger" label="Done deleting" onPress={() => setDeleteMode(false)} />
          ) : (
            <View style={styles.actions}>
              <Pressable
                role="button"
                aria-label="Search tasks"
                aria-expanded={searchShown}
                onPress={() => setSearchOpen(!searchShown)}
                style={({ pressed }) => [
                  styles.iconButton,
                  pressed && { backgroundColor: colors.chip },
                ]}
              >
                <Icon name="search" color={searchShown ? colors.accent : colors.muted} />
              </Pressable>
              {visible.length > 0 ? (
                <Menu
                  label="More task actions"
                  items={[
                    { label: 'Delete tasks…', danger: true, onSelect: () => setDeleteMode(true) },
                  ]}
                />
              ) : null}
            </View>
          )}
        </View>

        {searchShown ? (
          <TextField
            role="searchbox"
            aria-label="Search tasks"
            placeholder="Search"
            value={search}
            onChangeText={setSearch}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            onBlur={() => setSearchOpen(false)}
          />
        ) : null}

        {view !== 'done' ? (
          <View style={styles.quickAdd}>
            <View style={styles.grow}>
              <TextField
                nativeID={QUICK_ADD_ID}
                aria-label="New task title"
                placeholder={view === 'all' ? 'Add a task' : 'Add a task due today'}
                value={draft}
                onChangeText={setDraft}
                maxLength={TITLE_LIMIT}
                returnKeyType="done"
                // The field stays ready for the next task.
                submitBehavior="submit"
                blurOnSubmit={false}
                onSubmitEditing={quickAdd}
              />
            </View>
            {draft.trim() ? (
              <Button
                variant="ghost"
                label="Add"
                accessibilityLabel={`Add "${draft.trim()}"`}
                onPress={quickAdd}
              />
            ) : null}
          </View>
        ) : null}
      </View>
    ),
    [
      top,
      heading,
      renaming,
      colors,
      counts,
      view,
      viewKeys,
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
          style={styles.list}
        />

        {toast || showDelete ? null : (
          <Pressable
            role="button"
            aria-label="New task with details"
            accessibilityHint="Opens the task editor"
            aria-describedby={WEB ? NEW_TASK_HINT_ID : undefined}
            onPress={() => {
              editorOpener.current = focusReturner();
              setEditor({ kind: 'new' });
            }}
            style={({ pressed }) => [
              styles.fab,
              { backgroundColor: colors.accent, boxShadow: shadow.float },
              pressed && styles.pressed,
            ]}
          >
            <Icon name="add" size={28} color={colors.onAccent} />
          </Pressable>
        )}

        <Description id={NEW_TASK_HINT_ID} words="Opens the task editor" />
        <Description id={OPEN_HINT_ID} words="Opens the task" />

        {toast ? (
          <Toast
            key={toast.stamp}
            message={`${toast.kind === 'finished' ? 'Done' : 'Deleted'}: ${toast.task.title}`}
            actionLabel="Undo"
            onAction={() => undo(toast)}
            onHide={() => setToast((shown) => (shown?.stamp === toast.stamp ? null : shown))}
          />
        ) : null}

        {editor.kind !== 'closed' ? (
          <TaskEditor
            key={editor.kind === 'edit' ? editor.task.id : 'new'}
            task={editor.kind === 'edit' ? editor.task : null}
            folders={folders}
            defaultFolderId={activeFolderId}
            onClose={() => {
              setEditor({ kind: 'closed' });
              editorOpener.current(QUICK_ADD_ID);
            }}
            onDelete={remove}
          />
        ) : null}
      </View>
    </ClockContext.Provider>
  );
}

/** The body of the Tasks tab. Memoised: the screen redraws it only when what it shows changes. */
export const TaskBoard = memo(TaskBoardView);

type GroupHeaderProps = {
  groupKey: string;
  heading: string;
  count: number;
  collapsed: boolean;
  onToggle: (key: string) => void;
};

const GroupHeader = memo(function GroupHeader({
  groupKey,
  heading,
  count,
  collapsed,
  onToggle,
}: GroupHeaderProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      role="button"
      aria-label={`${heading}, ${count}`}
      aria-expanded={!collapsed}
      onPress={() => onToggle(groupKey)}
      style={({ pressed }) => [styles.group, pressed && { backgroundColor: colors.chip }]}
    >
      <Icon name={collapsed ? 'chevron-forward' : 'chevron-down'} size={16} color={colors.muted} />
      <Text
        style={[
          text.label,
          styles.groupHeading,
          { color: heading === 'Overdue' ? colors.danger : colors.muted },
        ]}
        numberOfLines={1}
      >
        {heading}
        {/* A word break before the count, so the visible text reads as the button is named. */}{' '}
      </Text>
      <Text style={[text.label, { color: colors.muted }]}>{count}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  board: { flex: 1 },
  // Room under the last row for the add button, which floats over the list's bottom.
  content: { paddingBottom: 96 },
  // A control focused from the keyboard is scrolled clear of the add button too.
  list: WEB ? ({ scrollPaddingBottom: 96 } as object) : {},
  unseen: { display: 'none' },
  header: { gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  heading: { alignSelf: 'flex-start', maxWidth: '100%' },
  headingWide: { alignSelf: 'stretch' },
  tabsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  // A narrow window (or a large zoom) wraps the tabs instead of running them under the icons.
  tabs: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  tab: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderBottomWidth: 2,
  },
  tabFace: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Over the whole tab, its underline too, so the target keeps the tab's full 44.
  tabTarget: { position: 'absolute', top: 0, left: 0, right: 0, bottom: -2 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickAdd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  empty: { textAlign: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  group: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    marginTop: 8,
  },
  groupHeading: { flexShrink: 1 },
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
