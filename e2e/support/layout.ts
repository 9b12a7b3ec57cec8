import type { Page } from 'playwright-core';

/** The smallest touch target, in CSS px, in either dimension. */
export const MIN_TARGET = 44;

/**
 * Runs in the page: the layout faults a student would see, one line each, naming the element
 * (role and accessible name) and where it is. Written in plain ES5-style loops because Playwright
 * sends the function's source text, and babel helpers it might lean on don't exist in the page.
 */
export function layoutFindings(minTarget: number): string[] {
  const findings: string[] = [];
  const vw = document.documentElement.clientWidth;
  const INTERACTIVE =
    'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"]),' +
    ' [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"],' +
    ' [role="menuitem"], [role="slider"], [role="combobox"], [role="textbox"], [role="option"]';

  // Indexing is checked against the length in every loop below.
  function at<T>(list: ArrayLike<T>, i: number): T {
    return list[i] as T;
  }
  function nameOf(el: Element): string {
    const role = el.getAttribute('role') || el.tagName.toLowerCase();
    const label =
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      (el.textContent || '').replace(/\s+/g, ' ').trim();
    const short = label.length > 60 ? label.slice(0, 57) + '…' : label;
    return short ? role + ' "' + short + '"' : role;
  }
  function where(r: DOMRect): string {
    return (
      '[' +
      Math.round(r.left) +
      ',' +
      Math.round(r.top) +
      ' ' +
      Math.round(r.width) +
      '×' +
      Math.round(r.height) +
      ']'
    );
  }
  // Behind a modal (inert or hidden from assistive tech) or not drawn at all.
  function shown(el: Element): boolean {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    // Wholly above or left of the page is the visually-hidden pattern (a skip link until it has
    // focus): no scrolling reaches it, so it is neither seen nor touched there.
    if (r.right <= 0 || r.bottom <= 0) return false;
    return r.width > 0 && r.height > 0;
  }
  function cuts(value: string): boolean {
    return value === 'hidden' || value === 'clip';
  }
  function clips(style: CSSStyleDeclaration): boolean {
    return cuts(style.overflowX) || cuts(style.overflowY);
  }
  function scrolls(value: string): boolean {
    return value === 'auto' || value === 'scroll';
  }

  // With a modal open only it can be touched; what lies behind is the screen's own check.
  const modals = document.querySelectorAll('[aria-modal="true"]');
  const scope: Element = modals.length ? at(modals, modals.length - 1) : document.body;
  // The part of an element its clipping ancestors let through (scrolled away: nothing).
  function seen(el: Element): { left: number; top: number; right: number; bottom: number } {
    const r = el.getBoundingClientRect();
    const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const u = up.getBoundingClientRect();
      box.left = Math.max(box.left, u.left);
      box.top = Math.max(box.top, u.top);
      box.right = Math.min(box.right, u.right);
      box.bottom = Math.min(box.bottom, u.bottom);
    }
    return box;
  }
  // A map pans its markers past its edge on purpose: that is not text cut off.
  const MAP = '.maplibregl-map';

  const all = Array.prototype.slice.call(scope.querySelectorAll('*')) as Element[];

  // The page itself scrolling sideways.
  const docWidth = document.documentElement.scrollWidth;
  if (docWidth > vw + 1) findings.push('page scrolls sideways: ' + docWidth + 'px wide in ' + vw);

  const clipped: Element[] = [];
  const beyond: Element[] = [];
  for (let i = 0; i < all.length; i++) {
    const el = at(all, i) as HTMLElement;
    if (!shown(el)) continue;
    const style = getComputedStyle(el);

    // Text cut off with nothing to say so.
    if (clips(style) && !el.closest(MAP) && (el.textContent || '').trim()) {
      // Per axis: a sideways scroller hides only its vertical overflow.
      const wide = cuts(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = cuts(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      const ellipsis = style.textOverflow === 'ellipsis';
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const clamped = !!clamp && clamp !== 'none';
      let inside = false;
      for (let j = 0; j < clipped.length; j++) if (at(clipped, j).contains(el)) inside = true;
      if (!inside && ((wide && !ellipsis) || (tall && !clamped && !(ellipsis && !wide)))) {
        // Only text that lies in the cut-off part counts: a rounded card's hidden overflow
        // around children that fit is no fault.
        const box = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const rects = range.getClientRects();
        let lost = false;
        for (let k = 0; k < rects.length; k++) {
          const t = at(rects, k);
          if (t.width < 1 || t.height < 1) continue;
          if (wide && (t.right > box.right + 1 || t.left < box.left - 1)) lost = true;
          if (tall && t.bottom > box.bottom + 1) lost = true;
        }
        if (lost) {
          clipped.push(el);
          findings.push(
            'text clipped without an ellipsis: ' +
              nameOf(el) +
              ' ' +
              where(box) +
              ' holds ' +
              el.scrollWidth +
              '×' +
              el.scrollHeight,
          );
        }
      }
    }

    // An ellipsis that falls inside the first word leaves no word to read ("Cale…"): a label
    // cut so says nothing, where a long title cut after some words still does.
    if (
      style.textOverflow === 'ellipsis' &&
      cuts(style.overflowX) &&
      el.scrollWidth > el.clientWidth + 1
    ) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode();
      while (node && !(node.textContent || '').trim()) node = walker.nextNode();
      const words = node ? /\S+/.exec(node.textContent || '') : null;
      if (node && words) {
        const word = document.createRange();
        word.setStart(node, words.index);
        word.setEnd(node, words.index + words[0].length);
        const w = word.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        if (w.right > box.right + 1 || w.left < box.left - 1)
          findings.push(
            'first word cut by an ellipsis: ' +
              nameOf(el) +
              ' ' +
              where(box) +
              ' shows "' +
              words[0] +
              '" in ' +
              Math.round(box.width) +
              'px of ' +
              Math.round(w.width),
          );
      }
    }

    // Past the right edge, unless a sideways scroller or a clipping box holds it.
    const r = el.getBoundingClientRect();
    if (r.right > vw + 1) {
      let held = false;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (scrolls(s.overflowX)) held = true;
        else if (clips(s) && up.getBoundingClientRect().right <= vw + 1) held = true;
        if (held) break;
      }
      let inside = false;
      for (let j = 0; j < beyond.length; j++) if (at(beyond, j).contains(el)) inside = true;
      if (!held && !inside) {
        beyond.push(el);
        findings.push('wider than the window: ' + nameOf(el) + ' ' + where(r) + ' in ' + vw);
      }
    }
  }

  // Controls a finger can reach: shown, and not under a layer that takes the touch instead.
  const controls = (
    Array.prototype.slice.call(scope.querySelectorAll(INTERACTIVE)) as Element[]
  ).filter(function (el) {
    if (!shown(el)) return false;
    if (getComputedStyle(el).pointerEvents === 'none') return false;
    const v = seen(el);
    if (v.right - v.left < 1 || v.bottom - v.top < 1) return false;
    const r = {
      left: v.left,
      top: v.top,
      right: v.right,
      bottom: v.bottom,
      width: v.right - v.left,
      height: v.bottom - v.top,
    };
    const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
    // Off screen (scrolled away): nothing covers it there.
    if (r.bottom < 0 || r.top > window.innerHeight || r.right < 0 || r.left > vw) return true;
    const hit = document.elementFromPoint(x, y);
    if (!hit || hit === el || el.contains(hit) || hit.contains(el)) return true;
    // Covered by another control: that is an overlap, reported below.
    return !!hit.closest(INTERACTIVE);
  });

  // The scroller a control moves with, when it can scroll at all.
  function scroller(el: Element): Element | null {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const s = getComputedStyle(up);
      if ((scrolls(s.overflowY) || scrolls(s.overflowX)) && up.scrollHeight > up.clientHeight + 1)
        return up;
    }
    return null;
  }
  // A button floating over a list (position absolute or fixed, outside the list) that leaves
  // room below the list's content to scroll every row clear of it: a row passing under it is the
  // list moving, not two controls laid on each other. Room means the list's bottom padding (or
  // scroll padding) is at least the button's height.
  function floatsOverScroller(float: Element, under: Element): boolean {
    const list = scroller(under);
    if (!list || list.contains(float)) return false;
    let positioned = false;
    for (let up: Element | null = float; up && up !== list.parentElement; up = up.parentElement) {
      const p = getComputedStyle(up).position;
      if (p === 'absolute' || p === 'fixed') positioned = true;
    }
    if (!positioned) return false;
    const height = float.getBoundingClientRect().height;
    const content = list.firstElementChild;
    const room = Math.max(
      parseFloat(getComputedStyle(list).scrollPaddingBottom) || 0,
      content ? parseFloat(getComputedStyle(content).paddingBottom) || 0 : 0,
    );
    return room >= height;
  }

  for (let i = 0; i < controls.length; i++) {
    const a = at(controls, i);
    const ra = a.getBoundingClientRect();
    // A control that sits inside another control is the outer one's part, not a target of its own.
    let nested = false;
    for (let j = 0; j < controls.length; j++)
      if (j !== i && at(controls, j).contains(a)) {
        const rb = at(controls, j).getBoundingClientRect();
        if (rb.width >= ra.width - 1 && rb.height >= ra.height - 1) nested = true;
      }
    if (!nested && (ra.width < minTarget - 0.5 || ra.height < minTarget - 0.5))
      findings.push('touch target under ' + minTarget + 'px: ' + nameOf(a) + ' ' + where(ra));
    for (let j = i + 1; j < controls.length; j++) {
      const b = at(controls, j);
      if (a.contains(b) || b.contains(a)) continue;
      if (floatsOverScroller(a, b) || floatsOverScroller(b, a)) continue;
      const rb = b.getBoundingClientRect();
      const va = seen(a);
      const vb = seen(b);
      const w = Math.min(va.right, vb.right) - Math.max(va.left, vb.left);
      const h = Math.min(va.bottom, vb.bottom) - Math.max(va.top, vb.top);
      // One box wholly inside the other is a layer under its controls (a menu's closing layer).
      const within = (p: DOMRect, q: DOMRect) =>
        p.left >= q.left - 1 &&
        p.right <= q.right + 1 &&
        p.top >= q.top - 1 &&
        p.bottom <= q.bottom + 1;
      if (w > 1 && h > 1 && !within(ra, rb) && !within(rb, ra))
        findings.push(
          'controls overlap: ' +
            nameOf(a) +
            ' ' +
            where(ra) +
            ' and ' +
            nameOf(b) +
            ' ' +
            where(rb),
        );
    }
  }
  return findings;
}

/** The page's layout findings as it stands now. */
export function layoutCheck(page: Page): Promise<string[]> {
  return page.evaluate(layoutFindings, MIN_TARGET);
}
