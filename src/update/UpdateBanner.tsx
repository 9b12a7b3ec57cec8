import { StyleSheet, View } from 'react-native';

import { isSupported as canDownload } from '@/platform/downloads';
import { isSupported as canInstall } from '@/platform/installer';
import { Banner, Button, radius, useTheme } from '@/ui';

import { dismissUpdate, useUpdate } from './notice';
import { downloadAndInstall, useAppUpdate } from './panel';
import { UpdateStatus } from './UpdateStatus';

// A banner whose "Download" could only fail is left out of the web build.
const CAN_UPDATE = canDownload && canInstall;

/** A newer version on offer, or the download under way; nothing otherwise. */
export function UpdateBanner({ spaced = false }: { spaced?: boolean }) {
  const { colors } = useTheme();
  const state = useAppUpdate();
  const offered = useUpdate();
  const space = spaced ? styles.spaced : null;

  const busy = state.step === 'downloading' || state.step === 'installing';
  const failedOrDone =
    state.step === 'downloaded' || (state.step === 'error' && state.version !== undefined);
  if (busy || failedOrDone) {
    return (
      <View style={[styles.box, { backgroundColor: colors.accentSoft }, space]}>
        <UpdateStatus />
      </View>
    );
  }
  if (!offered || !CAN_UPDATE) return null;
  return (
    <Banner
      tone="canvas"
      style={space}
      actions={
        <>
          <Button variant="ghost" label="Later" onPress={() => dismissUpdate(offered)} />
          <Button
            variant="primary"
            label="Download"
            accessibilityLabel={`Download Keldra ${offered}`}
            onPress={() => void downloadAndInstall(offered)}
          />
        </>
      }
    >
      {`Keldra ${offered} is available. Download it to update the app.`}
    </Banner>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: radius.lg, padding: 12 },
  spaced: { marginTop: 16 },
});
