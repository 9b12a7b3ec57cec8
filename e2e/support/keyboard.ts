import type { Page } from 'playwright-core';

/** The focused element's role and name, as the walk reports it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    // Icon glyphs (private-use characters) are no part of a name.
    const name = (
      el.getAttribute('aria-label') ||
      el.getAttribute('placeholder') ||
      el.textContent ||
      ''
    )
      .replace(/[\uE000-\uF8FF]/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    return `${el.getAttribute('role') || el.tagName.toLowerCase()} "${name.slice(0, 80)}"`;
  });
}

/**
 * Presses Tab until the focused control's role and name match `target` ('button "Save"'), as a
 * student with a keyboard would; fails with the stops it made when none of them matched.
 */
export async function tabTo(page: Page, target: RegExp, most = 80): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (target.test(name)) return;
    stops.push(name);
  }
  throw new Error(`Tab never reached ${target}; it stopped at:\n${stops.join('\n')}`);
}

/**
 * Presses an arrow key until the focused item matches `target`, as within a menu, a radio group
 * or a tab list, where Tab leaves the group and the arrows move inside it.
 */
export async function arrowTo(page: Page, target: RegExp, key = 'ArrowDown', most = 20) {
  const stops: string[] = [];
  for (let i = 0; i < most; i++) {
    const name = await focusedName(page);
    if (target.test(name)) return;
    stops.push(name);
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}; it stopped at:\n${stops.join('\n')}`);
}

/**
 * Where focus is once a step has settled: empty when it sits on a control the student can see
 * (not the page body, drawn, inside the window and not covered by something else), else why not.
 */
export async function focusProblem(page: Page): Promise<string> {
  // The step's own changes (a sheet closing, a row leaving) land first.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement)
      return 'focus is on the page body';
    const r = el.getBoundingClientRect();
    const name = `${el.getAttribute('role') || el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 60)}"`;
    if (
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ||
      r.width < 1 ||
      r.height < 1
    )
      return `focus is on ${name}, which is not shown`;
    if (el.closest('[inert], [aria-hidden="true"]'))
      return `focus is on ${name}, hidden from assistive tech`;
    const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
    if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth)
      return `focus is on ${name}, outside the window`;
    const hit = document.elementFromPoint(x, y);
    if (hit && hit !== el && !el.contains(hit) && !hit.contains(el))
      return `focus is on ${name}, covered by ${hit.tagName.toLowerCase()} "${(hit.getAttribute('aria-label') || hit.textContent || '').trim().slice(0, 60)}"`;
    return '';
  });
}
