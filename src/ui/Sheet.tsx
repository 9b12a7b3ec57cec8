import { useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { radius, text } from './palette';
import { useTheme } from './theme';

export type SheetProps = {
  title: string;
  /** Called by the back gesture; the owner decides whether the sheet really goes away. */
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  headerAction?: ReactNode;
  visible?: boolean;
};

const NO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };

export function Sheet({
  title,
  onClose,
  children,
  footer,
  headerAction,
  visible = true,
}: SheetProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const { height } = useWindowDimensions();
  const [rise] = useState(() => new Animated.Value(height));

  useEffect(() => {
    if (!visible) return;
    rise.setValue(height);
    Animated.timing(rise, {
      toValue: 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // Only a new opening slides in; a window resize must not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      {/* A touch on the dimmed area does nothing: closing is the owner's call. */}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
        style={[styles.backdrop, { paddingTop: insets.top + 24 }]}
      >
        <Animated.View
          style={[
            styles.panel,
            {
              backgroundColor: colors.surface,
              paddingBottom: insets.bottom,
              transform: [{ translateY: rise }],
            },
          ]}
        >
          <View style={[styles.header, { borderBottomColor: colors.line }]}>
            <Text role="heading" style={[text.dialog, styles.title, { color: colors.foreground }]}>
              {title}
            </Text>
            {headerAction}
          </View>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
          {footer ? (
            <View style={[styles.footer, { borderTopColor: colors.line }]}>{footer}</View>
          ) : null}
        </Animated.View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  panel: {
    flexShrink: 1,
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
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
