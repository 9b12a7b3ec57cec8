import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { text, useTheme } from '@/ui';

export type SectionProps = { title?: string; first?: boolean; children: ReactNode };

/** One block of the Settings page, set off from the one above by a thin line. */
export function Section({ title, first = false, children }: SectionProps) {
  const { colors } = useTheme();
  return (
    <View
      style={[
        styles.section,
        first ? styles.first : [styles.later, { borderTopColor: colors.line }],
      ]}
    >
      {title ? (
        <Text
          accessibilityRole="header"
          aria-level={2}
          style={[text.dialog, { color: colors.foreground }]}
        >
          {title}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 12 },
  first: { paddingTop: 8 },
  later: { marginTop: 24, paddingTop: 24, borderTopWidth: StyleSheet.hairlineWidth },
});
