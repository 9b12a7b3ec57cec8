/**
 * Screen readers speak a live region's changes, but often not a live region that appears together
 * with its text. So one polite region stays on the page from the start, and announcements change
 * its text. Layers leave it reachable (see layers.web.ts).
 */
export const LIVE_REGION_ATTRIBUTE = 'data-live-region';

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: '0',
};

export function mountLiveRegion(): () => void {
  if (typeof document === 'undefined') return () => {};
  if (!region) {
    region = document.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    region.setAttribute(LIVE_REGION_ATTRIBUTE, '');
    Object.assign(region.style, HIDDEN);
    document.body.appendChild(region);
  }
  const mine = region;
  return () => {
    mine.remove();
    if (region === mine) region = null;
  };
}

export function announce(message: string): void {
  if (!message || typeof document === 'undefined') return;
  if (!region) mountLiveRegion();
  const target = region;
  if (!target) return;
  // Emptied first and filled a moment later, so the same words said twice are spoken twice.
  target.textContent = '';
  clearTimeout(pending);
  pending = setTimeout(() => {
    target.textContent = message;
  }, 100);
}
