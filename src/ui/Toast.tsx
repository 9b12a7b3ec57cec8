import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLiveText } from './announce';
import { radius, shadow, text } from './palette';
import { useTheme } from './theme';

export type ToastProps = {
  message: string;
  onHide: () => void;
  actionLabel?: string;
  onAction?: () => void;
  seconds?: number;
};

/** Screen-reader users need longer to hear the message and reach its action. */
const SCREEN_READER_SECONDS = 20;

export function Toast({ message, onHide, actionLabel, onAction, seconds = 8 }: ToastProps) {
  const { colors } = useTheme();
  const hide = useRef(onHide);
  useEffect(() => {
    hide.current = onHide;
  }, [onHide]);

  const { live, liveProps } = useLiveText(message);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const start = (screenReader: boolean) => {
      if (!live) return;
      const wait = screenReader ? Math.max(seconds, SCREEN_READER_SECONDS) : seconds;
      timer = setTimeout(() => hide.current(), wait * 1000);
    };
    AccessibilityInfo.isScreenReaderEnabled().then(start, () => start(false));
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [seconds]);

  return (
    <View style={[styles.toast, { backgroundColor: colors.foreground, boxShadow: shadow.float }]}>
      {/* The padding sits outside the text: a clipped text's padding would show a third line. */}
      <View style={styles.message} {...liveProps}>
        <Text style={[text.body, styles.words, { color: colors.background }]} numberOfLines={2}>
          {live}
        </Text>
      </View>
      {actionLabel && onAction ? (
        <Pressable
          role="button"
          onPress={() => {
            onAction();
            onHide();
          }}
          style={styles.action}
        >
          <Text style={[text.control, styles.underline, { color: colors.background }]}>
            {actionLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: radius.lg,
    paddingLeft: 16,
    paddingRight: 8,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  // Two lines at most, a long word broken rather than pushing the action off the bar.
  message: { flex: 1, minWidth: 0, paddingVertical: 12 },
  words: Platform.select({ web: { overflowWrap: 'anywhere' } as object, default: {} }),
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 8, justifyContent: 'center' },
  underline: { textDecorationLine: 'underline' },
});
