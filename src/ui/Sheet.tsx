import { useContext, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { FocusTarget } from './focus-return';
import { ButtonRow } from './ButtonRow';
import { Layer } from './Layer';
import { radius, text } from './palette';
import { useTheme } from './theme';
import { useSlideIn } from './slide-in';

export type SheetProps = {
  title: string;
  /** Called by the back gesture; the owner decides whether the sheet really goes away. */
  onClose: () => void;
  children: ReactNode;
  /**
   * The footer's buttons in reading order, the main action last: they sit in a row aligned right,
   * or, when they do not fit on one line, full width one under the other with the main action on top.
   */
  footer?: ReactNode;
  headerAction?: ReactNode;
  visible?: boolean;
  /** Takes focus on closing when the control that opened the sheet is gone. */
  focusFallback?: () => FocusTarget;
};

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export function Sheet({
  title,
  onClose,
  children,
  footer,
  headerAction,
  visible = true,
  focusFallback,
}: SheetProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { attach, style: slideStyle } = useSlideIn(visible);

  return (
    <Layer visible={visible} label={title} onRequestClose={onClose} focusFallback={focusFallback}>
      {/* A touch on the dimmed area does nothing: closing is the owner's call. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={[styles.backdrop, { paddingTop: insets.top + 24 }]}
      >
        <Animated.View
          ref={attach as never}
          style={[
            styles.panel,
            {
              backgroundColor: colors.surface,
              paddingBottom: insets.bottom,
            },
            slideStyle,
          ]}
        >
          <View style={[styles.header, { borderBottomColor: colors.line }]}>
            <Text
              role="heading"
              aria-level={2}
              style={[text.dialog, styles.title, { color: colors.foreground }]}
            >
              {title}
            </Text>
            {headerAction}
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
          {footer ? (
            <View style={[styles.footer, { borderTopColor: colors.line }]}>
              <ButtonRow>{footer}</ButtonRow>
            </View>
          ) : null}
        </Animated.View>
      </KeyboardAvoidingView>
    </Layer>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    flexShrink: 1,
    // On a wide window the sheet keeps the width of the tabs' column, centred, rather than
    // stretch its few lines and its buttons across the screen.
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, paddingVertical: 12 },
  content: { padding: 16, gap: 12 },
  // The same side padding as the content, so the footer's buttons line up with it.
  footer: { paddingVertical: 12, paddingHorizontal: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
