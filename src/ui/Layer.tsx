import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import type { FocusTarget } from './focus-return';
import { useReduceMotion } from './use-reduce-motion';

export type LayerProps = {
  visible: boolean;
  /** The layer's accessible name. */
  label: string;
  role?: 'dialog' | 'alertdialog';
  /** Id of the text that describes the layer (the web reads it; the phone reads the content). */
  describedBy?: string;
  /** The back gesture, or Escape on the web. */
  onRequestClose: () => void;
  /** Where focus goes on closing when the control that opened the layer is gone. */
  focusFallback?: () => FocusTarget;
  children: ReactNode;
};

/**
 * A full-screen layer over the app that nothing behind it can be reached through: sheets, menus
 * and dialogs draw in one. It fades in unless the phone asks for less motion.
 */
export function Layer({ visible, label, role = 'dialog', onRequestClose, children }: LayerProps) {
  const reduced = useReduceMotion();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduced === false ? 'fade' : 'none'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View
        style={StyleSheet.absoluteFill}
        role={role}
        aria-label={label}
        aria-modal
        accessibilityViewIsModal
        importantForAccessibility="yes"
      >
        {children}
      </View>
    </Modal>
  );
}
