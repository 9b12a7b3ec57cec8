import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type SectionListRenderItem,
} from 'react-native';

import { fail, keys, queryClient, type FolderRow } from '@/data';
import { minutesOf, toZonedParts, useNow } from '@/time';
import { Button, Icon, Menu, TextField, Toast, radius, shadow, text, useTheme } from '@/ui';

import { groupByDueDate } from './due-groups';
import { TaskEditor } from './TaskEditor';
import { createTask, deleteTask, refreshTasks, restoreTask, setTaskCompleted } from './task-ops';
import { TITLE_LIMIT, type DeletedTask, type Task } from './task-record';
import { TaskRow } from './TaskRow';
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
};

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

type Section = {
  key: string;
  heading: string;
  count: number;
  collapsed: boolean;
  hideDay: boolean;
  data: Task[];
};

/**
 * Writes the changed copy of the cached task list at once and returns the list it replaced.
 * A read of the list under way would land later with the old rows, so it is stopped first;
 * only the exact key, since the calendar's week reads hold other lists.
 */
async function changeCachedTasks(change: (list: Task[]) => Task[]): Promise<Task[] | undefined> {
  await queryClient.cancelQueries({ queryKey: keys.tasks, exact: true });
  const previous = queryClient.getQueryData<Task[]>(keys.tasks);
  if (previous) queryClient.setQueryData<Task[]>(keys.tasks, change(previous));
  return previous;
}

function putBack(previous: Task[] | undefined) {
  if (previous) queryClient.setQueryData<Task[]>(keys.tasks, previous);
}

function matches(task: Task, query: string): boolean {
  return `${task.title} ${task.notes}`.toLowerCase().includes(query);
}

export function TaskBoard({
  top,
  heading,
  tasks,
  folders,
  activeFolderId,
  view,
  onViewChange,
  today,
  refreshControl,
}: TaskBoardProps) {
  const { colors } = useTheme();
  const now = minutesOf(toZonedParts(useNow()).time);

  const [editor, setEditor] = useState<EditorState>({ kind: 'closed' });
  const [deleteMode, setDeleteMode] = useState(false);
  const [search, setSearch] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [toast, setToast] = useState<ToastState | null>(null);
  const [renaming, setRenaming] = useState(false);

  // Two toasts made in the same millisecond still need to tell apart.
  const lastStamp = useRef(0);
  const showToast = useCallback((next: ToastContent) => {
    lastStamp.current = Math.max(Date.now(), lastStamp.current + 1);
    setToast({ ...next, stamp: lastStamp.current });
  }, []);

  const setCompleted = useCallback(async (task: Task, completed: boolean) => {
    const previous = await changeCachedTasks((list) =>
      list.map((row) => (row.id === task.id ? { ...row, completed } : row)),
    );
    try {
      await setTaskCompleted(task.id, completed);
    } catch (error) {
      putBack(previous);
      void fail(error);
      setToast((shown) => (shown?.kind === 'finished' && shown.task.id === task.id ? null : shown));
    } finally {
      void refreshTasks();
    }
  }, []);

  const toggle = useCallback(
    (task: Task) => {
      if (!task.completed) showToast({ kind: 'finished', task });
      void setCompleted(task, !task.completed);
    },
    [setCompleted, showToast],
  );

  const remove = useCallback(
    async (task: Task) => {
      const previous = await changeCachedTasks((list) => list.filter((row) => row.id !== task.id));
      try {
        const deleted = await deleteTask(task.id);
        // Nothing came back when someone else deleted it first: there is nothing to undo.
        if (deleted) showToast({ kind: 'deleted', task: deleted });
      } catch (error) {
        putBack(previous);
        void fail(error);
      } finally {
        void refreshTasks();
      }
    },
    [showToast],
  );

  const open = useCallback((task: Task) => setEditor({ kind: 'edit', task }), []);

  const undo = (shown: ToastState) => {
    if (shown.kind === 'finished') {
      void setCompleted(shown.task, false);
      return;
    }
    restoreTask(shown.task)
      .then(refreshTasks)
      .catch((error: unknown) => fail(error));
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

  const query = search.trim().toLowerCase();
  const visible = useMemo(() => {
    const inView = tasksInView(tasks, view, today);
    return query ? inView.filter((task) => matches(task, query)) : inView;
  }, [tasks, view, today, query]);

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

  const folderNames = useMemo(
    () => new Map(folders.map((folder) => [folder.id, folder.name])),
    [folders],
  );

  const showDelete = deleteMode && visible.length > 0;
  const searchShown = searchOpen || search !== '';

  const renderItem = useCallback<SectionListRenderItem<Task, Section>>(
    ({ item, index, section }) => (
      <TaskRow
        task={item}
        today={today}
        // Only a row due today at a time depends on the minute; the others keep their props and
        // are not drawn again as the clock moves.
        now={item.due_date === today && item.due_time ? now : 0}
        first={index === 0}
        hideDay={section.hideDay}
        folderLabel={
          activeFolderId ? null : item.folder_id ? (folderNames.get(item.folder_id) ?? null) : null
        }
        showDelete={showDelete}
        onToggle={toggle}
        onOpen={open}
        onDelete={remove}
      />
    ),
    [today, now, activeFolderId, folderNames, showDelete, toggle, open, remove],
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

  const quickAdd = async () => {
    const title = draft;
    if (!title.trim()) return;
    setDraft('');
    try {
      await createTask({
        title,
        folder_id: activeFolderId,
        due_date: view === 'all' ? null : today,
      });
      await refreshTasks();
    } catch (error) {
      setDraft(title);
      void fail(error);
    }
  };

  const header = (
    <View style={styles.header}>
      {top}
      {heading ? (
        <View style={renaming ? styles.headingWide : styles.heading}>
          {heading(renaming, setRenaming)}
        </View>
      ) : null}

      <View style={[styles.tabsRow, { borderBottomColor: colors.line }]}>
        <View role="tablist" aria-label="Views" style={styles.tabs}>
          {VIEWS.map(({ id, label }) => {
            const count = counts[id];
            const selected = id === view;
            const color = selected ? colors.accent : colors.muted;
            return (
              <Pressable
                key={id}
                role="tab"
                aria-selected={selected}
                aria-label={id !== 'done' && count > 0 ? `${label}, ${count}` : label}
                onPress={() => onViewChange(id)}
                style={[
                  styles.tab,
                  { borderBottomColor: selected ? colors.accent : 'transparent' },
                ]}
              >
                <Text style={[text.control, { color }]} numberOfLines={1}>
                  {id === 'week' ? '7 days' : label}
                </Text>
                {(id === 'today' || id === 'week') && count > 0 ? (
                  <Text style={[text.meta, { color }]}>{count}</Text>
                ) : null}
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
              aria-label="New task title"
              placeholder={view === 'all' ? 'Add a task' : 'Add a task due today'}
              value={draft}
              onChangeText={setDraft}
              maxLength={TITLE_LIMIT}
              returnKeyType="done"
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
  );

  const empty = (
    <Text style={[text.body, styles.empty, { color: colors.muted }]}>
      {query ? `No tasks match "${search.trim()}".` : EMPTY_TEXT[view]}
    </Text>
  );

  return (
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
        initialNumToRender={16}
        maxToRenderPerBatch={12}
        windowSize={11}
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
          onClose={() => setEditor({ kind: 'closed' })}
          onDelete={remove}
        />
      ) : null}
    </View>
  );
}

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
  content: { paddingBottom: 96 },
  header: { gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  heading: { alignSelf: 'flex-start', maxWidth: '100%' },
  headingWide: { alignSelf: 'stretch' },
  tabsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  tabs: { flex: 1, flexDirection: 'row' },
  tab: {
    minHeight: 44,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderBottomWidth: 2,
  },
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
