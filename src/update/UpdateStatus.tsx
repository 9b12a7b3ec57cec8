import { StyleSheet, Text, View } from 'react-native';

import { isSupported as canDownload } from '@/platform/downloads';
import { isSupported as canInstall } from '@/platform/installer';
import { Button, radius, text, useTheme } from '@/ui';

import {
  cancelDownload,
  check,
  downloadAndInstall,
  install,
  useAppUpdate,
  type UpdateState,
} from './panel';

// The browser has no package installer; the web build says so instead of offering a download.
const CAN_UPDATE = canDownload && canInstall;

export const NOTHING_TO_INSTALL =
  'Updates install in the Android app. There’s nothing to install in the browser.';

function statusText(state: UpdateState): string | null {
  switch (state.step) {
    case 'current':
      return "You're up to date.";
    case 'available': {
      const size = state.sizeMb ? ` (${state.sizeMb} MB)` : '';
      return `Version ${state.version} is available${size}.`;
    }
    case 'downloading':
      return 'Downloading…';
    case 'installing':
      return 'Opening the installer…';
    case 'downloaded':
      return `Version ${state.version} is downloaded. Install it to finish updating.`;
    case 'error':
      return state.message ?? null;
    default:
      return null;
  }
}

/** The panel state in words and the one control each step offers. */
export function UpdateStatus() {
  const { colors } = useTheme();
  const state = useAppUpdate();
  const said = statusText(state);
  const percent = state.percent ?? 0;

  return (
    <View style={styles.status}>
      {/* Mounted from the start, empty while there is nothing to say: a live region that
          appears together with its words is not read out. */}
      <View style={said ? styles.line : styles.quiet}>
        <Text
          aria-live="polite"
          accessibilityLiveRegion="polite"
          style={[
            text.body,
            styles.said,
            { color: state.step === 'error' ? colors.danger : colors.foreground },
          ]}
        >
          {said ?? ''}
        </Text>
        {state.step === 'downloading' ? (
          <Text style={[text.meta, { color: colors.muted }]}>{`${percent}%`}</Text>
        ) : null}
      </View>
      {state.step === 'downloading' ? (
        <View
          accessible
          role="progressbar"
          aria-label="Download progress"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          accessibilityValue={{ min: 0, max: 100, now: percent }}
          style={[styles.track, { backgroundColor: colors.chip }]}
        >
          <View style={[styles.fill, { width: `${percent}%`, backgroundColor: colors.accent }]} />
        </View>
      ) : null}
      {state.step === 'available' && !CAN_UPDATE ? (
        <Text style={[text.body, { color: colors.muted }]}>{NOTHING_TO_INSTALL}</Text>
      ) : null}
      <View style={styles.actions}>
        <Controls state={state} />
      </View>
    </View>
  );
}

function Controls({ state }: { state: UpdateState }) {
  switch (state.step) {
    case 'idle':
    case 'current':
      return (
        <Button
          variant="ghost"
          flush="start"
          label="Check for updates"
          onPress={() => void check()}
        />
      );
    case 'checking':
      return <Button variant="ghost" flush="start" label="Check for updates" loading="Checking…" />;
    case 'available':
      return CAN_UPDATE ? (
        <Button
          variant="primary"
          label="Download and install"
          onPress={() => void downloadAndInstall(state.version, state.sizeMb)}
        />
      ) : (
        <Button
          variant="ghost"
          flush="start"
          label="Check for updates"
          onPress={() => void check()}
        />
      );
    case 'downloading':
      return (
        <Button label="Cancel" accessibilityLabel="Cancel download" onPress={cancelDownload} />
      );
    case 'downloaded':
      return (
        <Button
          variant="primary"
          label="Install"
          accessibilityLabel={`Install version ${state.version}`}
          onPress={() => void install()}
        />
      );
    case 'error':
      return state.retry ? <Button label="Try again" onPress={() => void state.retry?.()} /> : null;
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  status: { gap: 8 },
  line: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  said: { flexShrink: 1 },
  // Takes no room while empty, yet stays in the tree for the announcement to come.
  quiet: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  track: { height: 6, borderRadius: radius.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: radius.full },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
