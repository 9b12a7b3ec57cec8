import { isValidElement, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { GHOST_PADDING } from './Button';
import { fitsOnOneLine, footerItems } from './footer-layout';

const FOOTER_GAP = 8;

/**
 * Buttons in reading order, the main action last: a row aligned right, or, when they do not fit
 * on one line, full width one under the other with the main action on top.
 */
export function ButtonRow({ children }: { children: ReactNode }) {
  const items = footerItems(children).map((node, index) => ({
    node,
    index,
    spacer: isSpacer(node),
    key: isLabelled(node) ? `${node.key ?? ''}${node.props.label}` : `item${index}`,
  }));
  const buttons = items.filter((item) => !item.spacer);
  const [width, setWidth] = useState<number | null>(null);
  // Natural widths, measured while the buttons sit in a row (a new set of buttons measures
  // again); they stay true while the buttons are stacked, so a wider window can go back to a row.
  const shape = items.map((item) => item.key).join('\n');
  const [measure, setMeasure] = useState<{ shape: string; widths: (number | undefined)[] }>({
    shape,
    widths: [],
  });
  const widths = measure.shape === shape ? measure.widths : [];
  const stacked =
    width !== null &&
    !fitsOnOneLine(
      buttons.map((item) => widths[item.index]),
      FOOTER_GAP,
      width,
    );
  const measureAt = (index: number) => (event: LayoutChangeEvent) => {
    const w = event.nativeEvent.layout.width;
    setMeasure((old) => {
      const known = old.shape === shape ? old.widths : [];
      if (known[index] === w) return old;
      const next = [...known];
      next[index] = w;
      return { shape, widths: next };
    });
  };

  return (
    <View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.row, stacked && styles.stacked]}
    >
      {stacked
        ? [...buttons].reverse().map((item) => (
            <View key={item.key} style={styles.stackedItem}>
              {item.node}
            </View>
          ))
        : items.map((item) =>
            item.spacer ? (
              <View key={item.key} style={styles.spacer} />
            ) : (
              <View
                key={item.key}
                onLayout={measureAt(item.index)}
                style={[
                  item === items[0] && isGhost(item.node) && styles.pullStart,
                  item === items[items.length - 1] && isGhost(item.node) && styles.pullEnd,
                ]}
              >
                {item.node}
              </View>
            ),
          )}
    </View>
  );
}

function isLabelled(item: ReactNode): item is ReactElement<{ label: string }> {
  return isValidElement(item) && typeof (item.props as { label?: unknown }).label === 'string';
}

// A ghost button at either end of the row reaches into the padding around it, so its text lines
// up with the text above it rather than sitting inset.
function isGhost(item: ReactNode): boolean {
  return isValidElement(item) && (item.props as { variant?: unknown }).variant === 'ghost';
}

/** An empty View among the buttons pushes the ones after it to the right end of the row. */
function isSpacer(item: ReactNode): boolean {
  return (
    isValidElement(item) &&
    item.type === View &&
    (item.props as { children?: ReactNode }).children == null
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: FOOTER_GAP },
  stacked: { flexDirection: 'column' },
  stackedItem: { alignSelf: 'stretch' },
  spacer: { flex: 1 },
  pullStart: { marginLeft: -GHOST_PADDING },
  pullEnd: { marginRight: -GHOST_PADDING },
});
