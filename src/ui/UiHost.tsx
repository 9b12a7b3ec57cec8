import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { subscribeDialogs, type DialogRequest } from '@/platform/dialog-requests';

import { AlertDialog } from './AlertDialog';
import { mountFocusStyle } from './focus-style';
import { useTheme } from './theme';

/**
 * What the controls share across the app on the web: the one focus ring in the accent colour, and
 * the app's own question dialogs (the browser's cannot carry the app's button words). The phone
 * has both from the system.
 */
export function UiHost() {
  const { colors } = useTheme();
  const [open, setOpen] = useState<readonly DialogRequest[]>([]);
  useEffect(() => mountFocusStyle(colors.accent), [colors.accent]);
  useEffect(() => (Platform.OS === 'web' ? subscribeDialogs(setOpen) : undefined), []);

  const first = open[0];
  if (!first) return null;
  return (
    <AlertDialog
      key={first.id}
      title={first.title}
      message={first.message}
      buttons={first.buttons}
      onAnswer={first.answer}
    />
  );
}
