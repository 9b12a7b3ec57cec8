import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLiveText } from './announce';
import { radius, text } from './palette';
import { useTheme } from './theme';

export type BannerTone = 'warn' | 'danger' | 'canvas';

export type BannerProps = {
  tone: BannerTone;
  children: ReactNode;
  /** Buttons shown under the text, aligned right. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Banner({ tone, children, actions, style }: BannerProps) {
  const { colors } = useTheme();
  const color = colors[tone];
  const background = {
    warn: colors.warnSoft,
    danger: colors.dangerSoft,
    canvas: colors.canvasSoft,
  }[tone];
  const words = plainText(children);
  const { live, liveProps } = useLiveText(words);

  return (
    <View
      accessible
      role="alert"
      aria-live="polite"
      {...liveProps}
      style={[styles.banner, { backgroundColor: background }, style]}
    >
      {words !== null ? <Text style={[text.body, { color }]}>{live}</Text> : children}
      {actions ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

// Words and numbers, alone or mixed as in `{count} tasks`, need a Text of the tone's colour.
function isPlainText(children: ReactNode): boolean {
  const plain = (c: unknown) => typeof c === 'string' || typeof c === 'number';
  return plain(children) || (Array.isArray(children) && children.every(plain));
}

function plainText(children: ReactNode): string | null {
  if (!isPlainText(children)) return null;
  return Array.isArray(children) ? children.join('') : String(children);
}

const styles = StyleSheet.create({
  banner: { borderRadius: radius.lg, padding: 12, gap: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 },
});
