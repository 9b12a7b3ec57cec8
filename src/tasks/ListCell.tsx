import { isValidElement, memo, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

type ListCellProps = CellRendererProps<unknown>;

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

function ListCellView({ style, onFocusCapture, onLayout, children }: ListCellProps) {
  // The list keeps the last focused cell drawn by its focus handler, which the web's views
  // take though the phone's types do not name it.
  const cell = { style, onLayout, onFocusCapture };
  return <View {...cell}>{children}</View>;
}

/**
 * The wrapper of one list cell. The list draws every cell in its window again after each batch
 * it mounts, with a fresh element for the same item; this one draws again only when what it
 * holds changed. Its focus handler is made afresh each time for the same cell, so it is left out.
 */
export const ListCell = memo(
  ListCellView,
  (before, after) =>
    before.style === after.style &&
    before.onLayout === after.onLayout &&
    sameElement(before.children, after.children),
);
