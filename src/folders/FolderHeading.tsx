import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { confirm } from '@/platform/alerts';
import { Avatar, Button, text, TextField, useTheme } from '@/ui';

import { useBusyWork } from './busy-work';
import { deleteFolder, leaveFolder, renameFolder } from './folder-ops';
import { FOLDER_NAME_LIMIT, folderName, type Folder, type Profile } from './folder-record';
import { ALL_TASKS, progressLine, sharedLine, type CountedTask } from './folder-view';
import { ShareSheet } from './ShareSheet';

export type FolderHeadingProps = {
  /** The selected folder; null for "All tasks". */
  folder: Folder | null;
  /** The tasks shown: the folder's, or all of them. */
  tasks: readonly CountedTask[];
  userId: string | null;
  owner: Profile | null;
  members: readonly Profile[];
  /** How many member rows the folder has, whether or not their profiles are known yet. */
  memberCount: number;
  renaming: boolean;
  onRenamingChange: (renaming: boolean) => void;
  /** After the user deleted or left the folder. */
  onGone: () => void;
};

function FolderHeadingView({
  folder,
  tasks,
  userId,
  owner,
  members,
  memberCount,
  renaming,
  onRenamingChange,
  onGone,
}: FolderHeadingProps) {
  const { colors } = useTheme();
  const { busy, run } = useBusyWork();
  const [draft, setDraft] = useState('');
  const [sharing, setSharing] = useState(false);

  const isOwner = folder !== null && folder.user_id === userId;
  const showPeople = folder !== null && (memberCount > 0 || !isOwner);

  function saveName() {
    const name = folderName(draft);
    if (!folder || !name || busy) return;
    void run(async () => {
      await renameFolder(folder.id, name);
      onRenamingChange(false);
    });
  }

  async function remove(target: Folder) {
    const yes = await confirm({
      title: `Delete "${target.name}"?`,
      message: 'Its tasks will be kept and moved to All tasks.',
      confirm: 'Delete folder',
    });
    if (yes) await run(() => deleteFolder(target.id, onGone));
  }

  async function leave(target: Folder, me: string) {
    const yes = await confirm({
      title: `Leave "${target.name}"?`,
      message: "You'll need a new invite link to rejoin.",
      confirm: 'Leave folder',
    });
    if (yes) await run(() => leaveFolder(target.id, me, onGone));
  }

  const people = owner ? [owner, ...members] : members;

  return (
    <View style={[styles.heading, renaming && folder ? styles.wide : null]}>
      {renaming && folder ? (
        <View style={styles.renameRow}>
          <View style={styles.field}>
            <TextField
              aria-label="Folder name"
              value={draft}
              onChangeText={setDraft}
              maxLength={FOLDER_NAME_LIMIT}
              autoFocus
              returnKeyType="done"
              onSubmitEditing={saveName}
              style={text.title}
            />
          </View>
          <Button
            label="Save"
            variant="primary"
            loading={busy ? 'Saving…' : undefined}
            onPress={saveName}
          />
          <Button label="Cancel" variant="ghost" onPress={() => onRenamingChange(false)} />
        </View>
      ) : (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[text.title, { color: colors.foreground }]}
        >
          {folder?.name ?? ALL_TASKS}
        </Text>
      )}
      <Text style={[text.meta, { color: colors.muted }]}>{progressLine(tasks)}</Text>
      {showPeople ? (
        <View style={styles.people}>
          <View style={styles.faces}>
            {people.map((person, index) => (
              <View
                key={person.id}
                style={[
                  styles.face,
                  { borderColor: colors.background },
                  index > 0 && styles.overlap,
                ]}
              >
                <Avatar uri={person.avatar_url} name={person.user_name} size={24} />
              </View>
            ))}
          </View>
          <Text style={[text.meta, { color: colors.muted }]}>
            {sharedLine(isOwner, memberCount, owner?.user_name)}
          </Text>
        </View>
      ) : null}
      {folder && !renaming ? (
        <View style={styles.actions}>
          {isOwner ? (
            <>
              <Button label="Share" icon="person-add-outline" onPress={() => setSharing(true)} />
              <Button
                label="Rename"
                variant="ghost"
                onPress={() => {
                  setDraft(folder.name);
                  onRenamingChange(true);
                }}
              />
              <Button
                label="Delete folder"
                variant="ghost"
                destructive
                disabled={busy}
                onPress={() => void remove(folder)}
              />
            </>
          ) : userId ? (
            <Button
              label="Leave folder"
              variant="ghost"
              flush="start"
              destructive
              disabled={busy}
              onPress={() => void leave(folder, userId)}
            />
          ) : null}
        </View>
      ) : null}
      {sharing && folder && isOwner ? (
        <ShareSheet folder={folder} members={members} onClose={() => setSharing(false)} />
      ) : null}
    </View>
  );
}

/** Memoised: the board's header redraws as the student types, the heading only when it changes. */
export const FolderHeading = memo(FolderHeadingView);

const styles = StyleSheet.create({
  heading: { gap: 4, paddingVertical: 8 },
  wide: { alignSelf: 'stretch' },
  renameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  people: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  faces: { flexDirection: 'row' },
  face: { borderWidth: 2, borderRadius: 14 },
  overlap: { marginLeft: -8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 8 },
});
