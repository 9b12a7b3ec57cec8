import { memo, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Icon, Menu, TextField, radius, text, useTheme } from '@/ui';

import { TITLE_LIMIT } from './task-record';
import { VIEWS, type ViewId } from './views';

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
              aria-label="New task title"
              placeholder={view === 'all' ? 'Add a task' : 'Add a task due today'}
              value={draft}
              onChangeText={onDraftChange}
              maxLength={TITLE_LIMIT}
              returnKeyType="done"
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
});
