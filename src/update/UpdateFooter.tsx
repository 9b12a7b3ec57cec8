import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Sheet, text, useTheme } from '@/ui';

import { check, getUpdateState } from './panel';
import { currentVersion } from './source';
import { UpdatePanel } from './UpdatePanel';

/** The sign-in screen's footer: the version and a way to check for updates while signed out. */
export function UpdateFooter() {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);

  function show() {
    const { step } = getUpdateState();
    // A check, a download or an install already under way is only shown.
    if (step === 'idle' || step === 'current' || step === 'error') void check();
    setOpen(true);
  }
  const close = () => setOpen(false);

  return (
    <View style={styles.footer}>
      <Text style={[text.meta, { color: colors.muted }]}>{`Version ${currentVersion()} ·`}</Text>
      {/* A button: it opens a sheet rather than going anywhere, and so takes Enter and Space. */}
      <Pressable role="button" onPress={show} style={styles.target}>
        <Text style={[text.meta, styles.link, { color: colors.accent }]}>Check for updates</Text>
      </Pressable>
      {open ? (
        <Sheet
          title="App updates"
          onClose={close}
          footer={<Button label="Close" onPress={close} />}
        >
          <UpdatePanel />
        </Sheet>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  // A touch target of the usual height around the small text.
  target: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  link: { textDecorationLine: 'underline' },
});
