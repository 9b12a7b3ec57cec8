import { Image, StyleSheet, Text, View } from 'react-native';

import { useTheme } from './theme';

export type AvatarProps = {
  uri?: string | null;
  name?: string | null;
  size?: number;
  /** Skipped by screen readers, for an avatar beside the same name in text. */
  decorative?: boolean;
};

function initialOf(name: string | null | undefined): string {
  // Array.from keeps a letter outside the basic plane (an emoji, say) whole.
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toUpperCase() : '?';
}

export function Avatar({ uri, name, size = 24, decorative = false }: AvatarProps) {
  const { colors } = useTheme();
  const label = name?.trim() || '?';
  const a11y = decorative
    ? ({
        'aria-hidden': true,
        accessible: false,
        importantForAccessibility: 'no-hide-descendants',
      } as const)
    : ({ role: 'img', 'aria-label': label, accessible: true } as const);
  const circle = { width: size, height: size, borderRadius: size / 2 };

  if (uri) {
    return <Image source={{ uri }} style={[circle, { backgroundColor: colors.chip }]} {...a11y} />;
  }
  return (
    <View style={[styles.center, circle, { backgroundColor: colors.chip }]} {...a11y}>
      <Text
        style={{ color: colors.foreground, fontSize: size / 2, fontWeight: '600' }}
        allowFontScaling={false}
      >
        {initialOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
