import { StyleSheet, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

import { currentVersion } from './source';
import { UpdateStatus } from './UpdateStatus';

/** The app's version and its update status: Settings' "App" section and the sign-in sheet. */
export function UpdatePanel() {
  const { colors } = useTheme();
  return (
    <View style={styles.panel}>
      <Text style={[text.body, { color: colors.foreground }]}>{`Version ${currentVersion()}`}</Text>
      <UpdateStatus />
    </View>
  );
}

const styles = StyleSheet.create({ panel: { gap: 8 } });
