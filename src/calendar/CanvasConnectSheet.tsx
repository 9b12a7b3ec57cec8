import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CANVAS_BASE_URL, CANVAS_CALENDAR } from '@/config';
import { fail } from '@/data';
import { openUrl } from '@/platform/links';
import { Button, Sheet, TextField, radius, text, useHint, useTheme } from '@/ui';

import { FEED_EXAMPLE, hostNameOf, isCanvasFeedUrl } from './canvas-feed';
import { saveCanvasSetting, type CanvasSetting } from './canvas-settings';
import { SheetButtons } from './SheetButtons';

export type CanvasConnectSheetProps = {
  connected: boolean;
  autoImport: boolean;
  hasClasses: boolean;
  onClose: () => void;
};

const CANVAS_ORIGIN = `https://${hostNameOf(CANVAS_BASE_URL)}`;
const NOT_A_FEED = `That doesn't look like a Canvas calendar feed link (${CANVAS_ORIGIN}/feeds/calendars/...).`;
const AUTO_IMPORT = 'Automatically add new assignments to my tasks';
const AUTO_IMPORT_NOTE =
  "Upcoming assignments become tasks in the matching class folder (e.g. COMPSCI 639 goes into COMP SCI 639). If you delete an imported task, it won't be added again.";

export function CanvasConnectSheet({
  connected,
  autoImport,
  hasClasses,
  onClose,
}: CanvasConnectSheetProps) {
  const { colors } = useTheme();
  const [link, setLink] = useState('');
  const [auto, setAuto] = useState(autoImport);
  const [autoSeen, setAutoSeen] = useState(autoImport);
  const [error, setError] = useState('');
  // Which column is being saved: the switch's own save only disables "Disconnect".
  const [saving, setSaving] = useState<'canvas_feed_url' | 'canvas_auto_import' | null>(null);
  const busy = saving !== null;
  const autoHint = useHint(AUTO_IMPORT_NOTE);

  // A newer answer of the website moves the switch to the stored choice.
  if (autoImport !== autoSeen) {
    setAutoSeen(autoImport);
    setAuto(autoImport);
  }

  const save = async (setting: CanvasSetting): Promise<boolean> => {
    setSaving('canvas_feed_url' in setting ? 'canvas_feed_url' : 'canvas_auto_import');
    try {
      await saveCanvasSetting(setting);
      return true;
    } catch (failure) {
      void fail(failure);
      return false;
    } finally {
      setSaving(null);
    }
  };

  const connect = async () => {
    const trimmed = link.trim();
    if (!trimmed || busy) return;
    if (!isCanvasFeedUrl(trimmed)) {
      setError(NOT_A_FEED);
      return;
    }
    setError('');
    if (await save({ canvas_feed_url: trimmed })) onClose();
  };

  const flip = async () => {
    if (busy) return;
    const before = auto;
    setAuto(!before);
    if (!(await save({ canvas_auto_import: !before }))) setAuto(before);
  };

  const disconnect = async () => {
    if (await save({ canvas_feed_url: null })) onClose();
  };

  const openCalendar = () => {
    openUrl(CANVAS_CALENDAR).catch((failure: unknown) => void fail(failure));
  };

  if (connected) {
    return (
      <Sheet
        title="Canvas is connected"
        onClose={onClose}
        footer={
          <SheetButtons
            primary={<Button label="Done" onPress={onClose} />}
            aside={
              <Button
                variant="ghost"
                destructive
                label="Disconnect"
                loading={saving === 'canvas_feed_url' ? 'Disconnecting…' : undefined}
                disabled={busy}
                onPress={() => void disconnect()}
              />
            }
          />
        }
      >
        <Text style={[text.body, { color: colors.foreground }]}>
          Your Canvas assignments and events show on the calendar. They refresh about every 15
          minutes.
        </Text>
        <Pressable
          role="switch"
          aria-checked={auto}
          aria-disabled={busy}
          aria-label={AUTO_IMPORT}
          {...autoHint.hintProps}
          disabled={busy}
          onPress={() => void flip()}
          style={[styles.switchRow, busy && styles.dimmed]}
        >
          <View style={styles.switchText}>
            <Text style={[text.body, { color: colors.foreground }]}>{AUTO_IMPORT}</Text>
            <Text style={[text.meta, { color: colors.muted }]}>{AUTO_IMPORT_NOTE}</Text>
          </View>
          {autoHint.hintText}
          <View
            style={[
              styles.track,
              auto
                ? { backgroundColor: colors.accent, borderColor: colors.accent }
                : { backgroundColor: colors.chip, borderColor: colors.lineStrong },
            ]}
          >
            <View
              style={[
                styles.thumb,
                { backgroundColor: auto ? colors.onAccent : colors.lineStrong },
                auto && styles.thumbOn,
              ]}
            />
          </View>
        </Pressable>
      </Sheet>
    );
  }

  return (
    <Sheet
      title="Connect your Canvas calendar"
      onClose={onClose}
      footer={
        <SheetButtons
          primary={
            <Button
              variant="primary"
              label="Connect"
              disabled={link.trim() === ''}
              loading={busy ? 'Connecting…' : undefined}
              onPress={() => void connect()}
            />
          }
          others={<Button variant="ghost" label="Cancel" onPress={onClose} />}
        />
      }
    >
      {hasClasses ? null : (
        <View style={[styles.tip, { backgroundColor: colors.accentSoft }]}>
          <Text style={[text.body, { color: colors.foreground }]}>
            <Text style={styles.medium}>Tip:</Text> import your classes first (close this, then
            Import classes on the Calendar) so each assignment lands in its class folder. If you
            connect Canvas now, assignments are sorted into folders once you import.
          </Text>
        </View>
      )}
      <View style={styles.steps}>
        <Text style={[text.body, { color: colors.foreground }]}>
          1. Open Canvas Calendar in your browser.
        </Text>
        <Text style={[text.body, { color: colors.foreground }]}>
          2. Scroll down and tap <Text style={styles.medium}>Calendar Feed</Text>, then copy the
          link. Not there? Turn on Desktop site in your browser menu.
        </Text>
        <Text style={[text.body, { color: colors.foreground }]}>
          3. Paste it here. Treat it like a password: anyone with the link can see your calendar.
        </Text>
      </View>
      <Button
        icon="open-outline"
        label="Open Canvas Calendar"
        accessibilityLabel="Open Canvas Calendar (opens in the browser)"
        onPress={openCalendar}
        style={styles.start}
      />
      <TextField
        label="Calendar feed link"
        mono
        value={link}
        onChangeText={setLink}
        placeholder={FEED_EXAMPLE}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void connect()}
      />
      {error ? (
        <Text role="alert" style={[text.meta, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  medium: { fontWeight: '500' },
  tip: { borderRadius: radius.lg, padding: 12 },
  steps: { gap: 6 },
  start: { alignSelf: 'flex-start' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  switchText: { flex: 1, gap: 2 },
  dimmed: { opacity: 0.6 },
  track: {
    width: 44,
    height: 26,
    borderRadius: radius.full,
    borderWidth: 1,
    padding: 2,
    justifyContent: 'center',
  },
  thumb: { width: 20, height: 20, borderRadius: radius.full },
  thumbOn: { alignSelf: 'flex-end' },
});
