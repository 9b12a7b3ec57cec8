import { Children, Fragment, isValidElement, type ReactNode } from 'react';

/** The footer's buttons as a flat list: a fragment of buttons counts as its buttons. */
export function footerItems(footer: ReactNode): ReactNode[] {
  return Children.toArray(footer).flatMap((child) =>
    isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment
      ? footerItems(child.props.children)
      : [child],
  );
}

/**
 * Whether buttons of these natural widths, `gap` apart, fit on one line `width` wide. Unknown
 * widths (not measured yet) count as fitting, so the first drawing is a row.
 */
export function fitsOnOneLine(widths: readonly (number | undefined)[], gap: number, width: number) {
  if (widths.some((w) => w === undefined)) return true;
  const total = (widths as number[]).reduce((sum, w) => sum + w, 0) + gap * (widths.length - 1);
  // Layout widths carry fractions; half a unit of slack keeps an exact fit on one line.
  return total <= width + 0.5;
}
