import {
  createContext,
  isValidElement,
  memo,
  useContext,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import { Platform, View, type CellRendererProps } from 'react-native';

import type { CellHeights } from './cell-heights';

type ListCellProps = CellRendererProps<unknown>;

/** Where the cells of a list whose layout is counted from their heights write them down. */
export const CellHeightsContext = createContext<CellHeights | null>(null);

const observed = new WeakMap<Element, { key: string; heights: CellHeights }>();
let observer: ResizeObserver | null = null;

// One observer for all cells: the browser hands over each size it has laid out anyway, where
// the list's own measuring reads the layout back cell by cell.
function sizeObserver(): ResizeObserver | null {
  if (Platform.OS !== 'web' || typeof ResizeObserver === 'undefined') return null;
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const cell = observed.get(entry.target);
      const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
      cell?.heights.set(cell.key, height);
    }
  });
  return observer;
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** The same element type with the same key and props: it would draw the same. */
export function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((child: ReactNode, i) => sameElement(child, b[i]));
  }
  if (!isValidElement(a) || !isValidElement(b)) return false;
  return (
    a.type === b.type &&
    a.key === b.key &&
    shallowEqual(a.props as Record<string, unknown>, b.props as Record<string, unknown>)
  );
}

function ListCellView({ cellKey, style, onFocusCapture, onLayout, children }: ListCellProps) {
  const heights = useContext(CellHeightsContext);
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const sizes = heights ? sizeObserver() : null;
    // On the web a view is its element.
    const node = ref.current as unknown as Element | null;
    if (!sizes || !heights || !node) return;
    observed.set(node, { key: cellKey, heights });
    sizes.observe(node);
    return () => {
      sizes.unobserve(node);
      observed.delete(node);
    };
  }, [cellKey, heights]);
  // The list keeps the last focused cell drawn by its focus handler, which the web's views
  // take though the phone's types do not name it.
  const cell = { style, onLayout, onFocusCapture };
  return (
    <View ref={ref} {...cell}>
      {children}
    </View>
  );
}

/**
 * The wrapper of one list cell. The list draws every cell in its window again after each batch
 * it mounts, with a fresh element for the same item; this one draws again only when what it
 * holds changed. Its focus handler is made afresh each time for the same cell, so it is left out.
 */
export const ListCell = memo(
  ListCellView,
  (before, after) =>
    before.cellKey === after.cellKey &&
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameElement(before.children, after.children),
);
