import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

/** Narrower than this (any phone held upright), a sheet's buttons stack. */
const STACK_BELOW = 600;

export type SheetButtonsProps = {
  /** The sheet's main action, first to read and to reach. */
  primary?: ReactNode;
  /** The other buttons, in the order they are reached after it. */
  others?: ReactNode;
  /** A button kept apart from the rest (a destructive one): at the far start of a row, last in a stack. */
  aside?: ReactNode;
};

/**
 * A sheet's footer buttons. On a phone they stack full width, the primary on top, so no label is
 * cut and no button wraps alone onto a line; on a wide window they sit in a row ending with it.
 */
export function SheetButtons({ primary, others, aside }: SheetButtonsProps) {
  const { width } = useWindowDimensions();
  const stacked = width < STACK_BELOW;
  return (
    <View style={stacked ? styles.stacked : styles.row}>
      {primary}
      {others}
      {stacked ? null : <View style={styles.spacer} />}
      {aside}
    </View>
  );
}

const styles = StyleSheet.create({
  stacked: { flexGrow: 1, flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  // Reversed, so the first button (the primary) ends the row, where the eye finishes.
  row: {
    flexGrow: 1,
    flexDirection: 'row-reverse',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
  },
  spacer: { flexGrow: 1 },
});
