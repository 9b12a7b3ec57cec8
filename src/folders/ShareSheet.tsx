import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { fail } from '@/data';
import { confirm } from '@/platform/alerts';
import { copyText } from '@/platform/clipboard';
import { Avatar, Button, Heading, radius, Sheet, text, useTheme } from '@/ui';

import { useBusyWork } from './busy-work';
import { removeMember, resetInviteLink } from './folder-ops';
import { handle, inviteLink, type Folder, type Profile } from './folder-record';

export type ShareSheetProps = {
  folder: Folder;
  members: readonly Profile[];
  onClose: () => void;
};

export const COPIED_MS = 2000;

export function ShareSheet({ folder, members, onClose }: ShareSheetProps) {
  const { colors } = useTheme();
  const [copied, setCopied] = useState(false);
  const { busy, run } = useBusyWork();
  // The new code from a reset, shown until the folder itself arrives with it (or another one).
  const [reset, setReset] = useState<{ from: string; code: string } | null>(null);
  const code = reset && reset.from === folder.invite_code ? reset.code : folder.invite_code;
  const link = inviteLink(code);

  // Runs only when copied turns on, so a second copy meanwhile does not restart the time.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  async function copy() {
    try {
      await copyText(link);
      setCopied(true);
    } catch (error) {
      void fail(error);
    }
  }

  async function remove(member: Profile) {
    const name = handle(member.user_name, 'unknown');
    const yes = await confirm({
      title: `Remove ${name} from this folder?`,
      message: "They'll lose access to this folder and its tasks.",
      confirm: 'Remove person',
    });
    if (yes) await run(() => removeMember(folder.id, member.id));
  }

  async function resetLink() {
    const yes = await confirm({
      title: 'Make a new link?',
      message: 'The current link will stop working. People already in the folder stay.',
      confirm: 'Reset link',
    });
    if (!yes) return;
    setCopied(false);
    const from = folder.invite_code;
    await run(async () => {
      const next = await resetInviteLink(folder.id);
      setReset({ from, code: next });
    });
  }

  return (
    <Sheet
      title={`Share "${folder.name}"`}
      onClose={onClose}
      footer={
        <>
          <Button
            label="Reset link"
            variant="ghost"
            disabled={busy}
            onPress={() => void resetLink()}
          />
          <View style={styles.spacer} />
          <Button label="Done" onPress={onClose} />
        </>
      }
    >
      <Text style={[text.body, { color: colors.muted }]}>
        Anyone who opens this link and signs in with GitHub joins the folder. They can add, edit and
        complete its tasks.
      </Text>
      <View style={[styles.linkRow, { backgroundColor: colors.chip }]}>
        <Text
          selectable
          aria-label={`Invite link, ${link}`}
          style={[text.mono, styles.link, { color: colors.foreground }]}
        >
          {link}
        </Text>
        <Button
          label={copied ? 'Copied!' : 'Copy'}
          accessibilityLabel={copied ? 'Copied!' : 'Copy invite link'}
          variant="primary"
          onPress={() => void copy()}
        />
      </View>
      <Heading level={3}>People in this folder</Heading>
      {members.length === 0 ? (
        <Text style={[text.body, { color: colors.muted }]}>Just you so far.</Text>
      ) : (
        <View style={[styles.people, busy && styles.dimmed]}>
          {members.map((member) => {
            const name = handle(member.user_name, 'unknown');
            return (
              <View key={member.id} style={styles.person}>
                <Avatar uri={member.avatar_url} name={member.user_name} size={32} decorative />
                <Text style={[text.body, styles.name, { color: colors.foreground }]}>{name}</Text>
                <Button
                  label="Remove"
                  accessibilityLabel={`Remove ${name}`}
                  variant="ghost"
                  flush="end"
                  destructive
                  disabled={busy}
                  onPress={() => void remove(member)}
                />
              </View>
            );
          })}
        </View>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    paddingLeft: 12,
    borderRadius: radius.lg,
  },
  // A link has no spaces to wrap at: on a narrow phone it breaks anywhere rather than push
  // "Copy" past the sheet's edge.
  link: {
    flex: 1,
    minWidth: 0,
    ...Platform.select({ web: { wordBreak: 'break-all' } as object, default: {} }),
  },
  people: { gap: 4 },
  dimmed: { opacity: 0.5 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  name: { flex: 1 },
  spacer: { flex: 1 },
});
