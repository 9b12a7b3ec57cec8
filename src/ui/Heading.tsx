import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { text } from './palette';
import { useTheme } from './theme';

export type HeadingLevel = 1 | 2 | 3;

const STYLE = { 1: text.title, 2: text.dialog, 3: text.heading } as const;

/** A heading of the given level: the screen's title 1, a sheet's or section's 2, a group's 3. */
export function Heading({
  level,
  children,
  style,
}: {
  level: HeadingLevel;
  children: ReactNode;
  style?: StyleProp<TextStyle>;
}) {
  const { colors } = useTheme();
  return (
    <Text
      role="heading"
      aria-level={level}
      style={[STYLE[level], { color: colors.foreground }, style]}
    >
      {children}
    </Text>
  );
}
