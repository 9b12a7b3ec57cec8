import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { fail } from '@/data';
import { Button, Chip, Icon, radius, text, TextField, useTheme } from '@/ui';

import { makeFolder } from './folder-ops';
import { FOLDER_NAME_LIMIT, folderName, type Folder } from './folder-record';
import { folderChips, type CountedTask } from './folder-view';

const chipId = (key: string) => `folder-chip-${key}`;

/**
 * Choosing a folder redraws the screen above the chips (its heading comes or goes), and the
 * chip pressed from the keyboard can lose focus to the page: for a few frames, focus that drops
 * is put back on the chosen chip. Web only; the phone's focus is the screen reader's.
 */
function keepFocusOn(id: string, frames = 30): void {
  if (Platform.OS !== 'web') return;
  const attempt = (left: number) => {
    const active = document.activeElement;
    const dropped = !active || active === document.body || !active.isConnected;
    const chip = document.getElementById(id)?.querySelector<HTMLElement>('[role="button"]');
    if (dropped && chip) chip.focus();
    else if (left > 0) requestAnimationFrame(() => attempt(left - 1));
  };
  requestAnimationFrame(() => attempt(frames));
}

export type FolderChipsProps = {
  folders: readonly Folder[];
  tasks: readonly CountedTask[];
  /** The selected folder's id; null for "All tasks". */
  activeFolderId: string | null;
  sharedFolderIds: ReadonlySet<string>;
  onSelect: (folderId: string | null) => void;
};

/** The screen's content margin: the row scrolls to the screen's edges, its chips start here. */
const ACTIVE_INSET = 16;
// Folder ids are UUIDs, so the empty text can stand for "All tasks".
const ALL_KEY = '';

export function FolderChips({
  folders,
  tasks,
  activeFolderId,
  sharedFolderIds,
  onSelect,
}: FolderChipsProps) {
  const { colors } = useTheme();
  const [formOpen, setFormOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const [adding, setAdding] = useState(false);

  const row = useRef<ScrollView>(null);
  const places = useRef(new Map<string, { x: number; width: number }>());
  const view = useRef({ offset: 0, width: 0 });
  const activeKey = activeFolderId ?? ALL_KEY;

  // Only as far as the chosen chip needs to show whole inside the margins: a chip already in
  // view stays put, and the row never stops with a sliver of a chip at its edge.
  const scrollToActive = useCallback(() => {
    const place = places.current.get(activeKey);
    const { offset, width } = view.current;
    if (!place || width === 0) return;
    const start = place.x - ACTIVE_INSET;
    const end = place.x + place.width + ACTIVE_INSET - width;
    const x = start < offset ? start : end > offset ? Math.min(start, end) : null;
    if (x !== null) row.current?.scrollTo({ x: Math.max(0, x), animated: true });
  }, [activeKey]);

  // A new folder is selected before its chip exists, so its layout scrolls as well.
  useEffect(scrollToActive, [scrollToActive]);

  function laidOut(key: string, event: LayoutChangeEvent) {
    const { x, width } = event.nativeEvent.layout;
    places.current.set(key, { x, width });
    if (key === activeKey) scrollToActive();
  }

  async function add() {
    const name = folderName(draft);
    if (!name || adding) return;
    setAdding(true);
    try {
      const id = await makeFolder(name);
      setDraft('');
      setFormOpen(false);
      onSelect(id);
    } catch (error) {
      void fail(error);
    } finally {
      setAdding(false);
    }
  }

  return (
    <View>
      <ScrollView
        ref={row}
        horizontal
        aria-label="Folders"
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        onLayout={(event) => {
          view.current.width = event.nativeEvent.layout.width;
          scrollToActive();
        }}
        onScroll={(event) => {
          view.current.offset = event.nativeEvent.contentOffset.x;
        }}
        scrollEventThrottle={16}
        style={styles.edgeToEdge}
        contentContainerStyle={styles.row}
      >
        {folderChips(folders, tasks, sharedFolderIds).map((chip) => {
          const key = chip.id ?? ALL_KEY;
          return (
            <View key={key} nativeID={chipId(key)} onLayout={(event) => laidOut(key, event)}>
              <Chip
                label={chip.label}
                count={chip.count}
                icon={chip.shared ? 'people' : undefined}
                selected={key === activeKey}
                accessibilityLabel={chip.accessibilityLabel}
                onPress={() => {
                  onSelect(chip.id);
                  keepFocusOn(chipId(key));
                }}
              />
            </View>
          );
        })}
        <Pressable
          role="button"
          aria-label="New folder"
          aria-expanded={formOpen}
          onPress={() => setFormOpen((open) => !open)}
          style={styles.target}
        >
          {({ pressed }) => (
            <View
              style={[styles.toggle, { borderColor: colors.lineStrong }, pressed && styles.pressed]}
            >
              <Icon
                name="add"
                size={16}
                color={formOpen ? colors.accent : colors.muted}
                style={formOpen ? styles.turned : undefined}
              />
              <Text style={[text.control, { color: colors.muted }]}>New folder</Text>
            </View>
          )}
        </Pressable>
      </ScrollView>
      {formOpen ? (
        <View style={styles.form}>
          <View style={styles.field}>
            <TextField
              aria-label="New folder name"
              placeholder="New folder"
              value={draft}
              onChangeText={setDraft}
              maxLength={FOLDER_NAME_LIMIT}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={() => void add()}
            />
          </View>
          <Button
            label="Add"
            variant="primary"
            loading={adding ? 'Adding…' : undefined}
            onPress={() => void add()}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: ACTIVE_INSET, gap: 8, alignItems: 'center' },
  // The board's header keeps the same margin; the row reaches past it to the screen's edges.
  edgeToEdge: { marginHorizontal: -ACTIVE_INSET },
  target: { minHeight: 48, justifyContent: 'center' },
  toggle: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: radius.full,
    borderWidth: 1,
    borderStyle: 'dashed',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.8 },
  turned: { transform: [{ rotate: '45deg' }] },
  form: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: ACTIVE_INSET,
    paddingBottom: 8,
  },
  field: { flex: 1 },
});
