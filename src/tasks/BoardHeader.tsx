import { memo, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Icon, Menu, TextField, radius, text, useRovingChoice, useTheme } from '@/ui';

import { Description } from './Description';
import { TITLE_LIMIT } from './task-record';
import { VIEWS, type ViewId } from './views';

/** The quick-add field's web id: focus goes there when nothing nearer is left. */
export const QUICK_ADD_ID = 'quick-add-title';

const WEB = Platform.OS === 'web';
const viewCountId = (id: ViewId) => `view-count-${id}`;

export type BoardHeaderProps = {
  /** Banners, folder chips and the setup guide, above everything else. */
  top?: ReactNode;
  /** Makes the folder heading of a selected folder, given the board's renaming flag. */
  heading?: (renaming: boolean, setRenaming: (renaming: boolean) => void) => ReactNode;
  renaming: boolean;
  onRenamingChange: (renaming: boolean) => void;
  /** Open tasks per view; a tab names its count when there is one. */
  counts: Readonly<Record<ViewId, number>>;
  view: ViewId;
  onViewChange: (view: ViewId) => void;
  /** The board is in delete mode and has rows to delete. */
  showDelete: boolean;
  onDeleteModeChange: (deleting: boolean) => void;
  /** Whether the view shows any row: the task actions menu has nothing to act on otherwise. */
  hasRows: boolean;
  search: string;
  onSearchChange: (search: string) => void;
  searchShown: boolean;
  onSearchOpenChange: (open: boolean) => void;
  draft: string;
  onDraftChange: Dispatch<SetStateAction<string>>;
  onQuickAdd: () => void;
};

/** Above the task list: the views, search, delete mode and the quick-add field. */
export const BoardHeader = memo(function BoardHeader({
  top,
  heading,
  renaming,
  onRenamingChange,
  counts,
  view,
  onViewChange,
  showDelete,
  onDeleteModeChange,
  hasRows,
  search,
  onSearchChange,
  searchShown,
  onSearchOpenChange,
  draft,
  onDraftChange,
  onQuickAdd,
}: BoardHeaderProps) {
  const { colors } = useTheme();
  const viewKeys = useRovingChoice(
    VIEWS.length,
    VIEWS.findIndex(({ id }) => id === view),
    (index) => onViewChange(VIEWS[index]?.id ?? view),
  );
  return (
    <View style={styles.header}>
      {top}
      {heading ? (
        <View style={renaming ? styles.headingWide : styles.heading}>
          {heading(renaming, onRenamingChange)}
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
          <Button
            variant="danger"
            label="Done deleting"
            onPress={() => onDeleteModeChange(false)}
          />
        ) : (
          <View style={styles.actions}>
            <Pressable
              role="button"
              aria-label="Search tasks"
              aria-expanded={searchShown}
              onPress={() => onSearchOpenChange(!searchShown)}
              style={({ pressed }) => [
                styles.iconButton,
                pressed && { backgroundColor: colors.chip },
              ]}
            >
              <Icon name="search" color={searchShown ? colors.accent : colors.muted} />
            </Pressable>
            {hasRows ? (
              <Menu
                label="More task actions"
                items={[
                  {
                    label: 'Delete tasks…',
                    danger: true,
                    onSelect: () => onDeleteModeChange(true),
                  },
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
          onChangeText={onSearchChange}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          onBlur={() => onSearchOpenChange(false)}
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
              onChangeText={onDraftChange}
              maxLength={TITLE_LIMIT}
              returnKeyType="done"
              // The field stays ready for the next task.
              submitBehavior="submit"
              blurOnSubmit={false}
              onSubmitEditing={onQuickAdd}
            />
          </View>
          {draft.trim() ? (
            <Button
              variant="ghost"
              label="Add"
              accessibilityLabel={`Add "${draft.trim()}"`}
              onPress={onQuickAdd}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  header: { gap: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  heading: { alignSelf: 'flex-start', maxWidth: '100%' },
  headingWide: { alignSelf: 'stretch' },
  tabsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  // A narrow window (or a large zoom) wraps the tabs instead of running them under the icons;
  // narrower than about two icons' width, the icons take a line of their own below them.
  tabs: { flex: 1, minWidth: 88, flexDirection: 'row', flexWrap: 'wrap' },
  tab: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    // Narrow enough that the four views and the two icons share one line on a 360 px phone.
    paddingHorizontal: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderBottomWidth: 2,
  },
  tabFace: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  // Over the whole tab, its underline too, so the target keeps the tab's full 44.
  tabTarget: { position: 'absolute', top: 0, left: 0, right: 0, bottom: -2 },
  actions: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickAdd: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
});
