/**
 * The open layers (sheets, menus, dialogs), newest last. Only the newest one is reachable: every
 * other child of the page's body is made inert, which takes it out of the tab order and out of
 * the accessibility tree, and only the newest one is marked modal. They are also hidden from
 * assistive technology outright: screen readers and browsers that predate `inert` still read
 * an inert subtree.
 */
const open: HTMLElement[] = [];
// What this module made inert, so it never lifts an inert someone else set.
const ours = new WeakSet<Element>();

function refresh(): void {
  const top = open[open.length - 1];
  for (const child of Array.from(document.body.children)) {
    if (!(child instanceof HTMLElement) || child.tagName === 'SCRIPT' || child.tagName === 'STYLE')
      continue;
    if (top && child !== top) {
      if (!child.inert) {
        child.inert = true;
        child.setAttribute('aria-hidden', 'true');
        ours.add(child);
      }
    } else if (ours.has(child)) {
      child.inert = false;
      child.removeAttribute('aria-hidden');
      ours.delete(child);
    }
  }
  for (const layer of open) {
    if (layer === top) layer.setAttribute('aria-modal', 'true');
    else layer.removeAttribute('aria-modal');
  }
}

export function pushLayer(layer: HTMLElement): void {
  if (!open.includes(layer)) open.push(layer);
  refresh();
}

export function removeLayer(layer: HTMLElement): void {
  const at = open.indexOf(layer);
  if (at !== -1) open.splice(at, 1);
  refresh();
}

export function isTopLayer(layer: HTMLElement): boolean {
  return open[open.length - 1] === layer;
}

const FOCUSABLE =
  'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[contenteditable="true"]';

/** The layer's controls a Tab can reach, in order. */
export function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.closest('[inert]') === null &&
      el.getClientRects().length > 0,
  );
}
