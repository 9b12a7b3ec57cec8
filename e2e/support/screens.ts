import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { a11yViolations } from './browser';
import { layoutCheck } from './layout';

/** Where the screenshots go, to look at by hand (ignored by git). */
export const SCREENS_DIR = path.join(__dirname, '..', '.artifacts', 'screens');

type Opener = () => Promise<void>;

export const VIEWPORTS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;
export const THEMES = ['light', 'dark'] as const;
/**
 * 360 and 412 px phones at 200 % zoom: half the width in CSS pixels, each drawn twice as large.
 * Needs a context made with `ZOOM_CONTEXT` (`deviceScaleFactor: 2`) for text to be drawn so.
 */
export const ZOOMED = [
  { width: 180, height: 400 },
  { width: 206, height: 457 },
] as const;
export const ZOOM_CONTEXT = { viewport: ZOOMED[1], deviceScaleFactor: 2 } as const;
// axe reads colours and names, which don't change with the window's width: one width will do.
const AUDIT_WIDTH = 412;

/**
 * Lines of the accessibility tree outside the open dialog whose name holds `title`: with a sheet
 * open a screen reader must meet nothing else. Every line when no such dialog is in the tree.
 */
export async function outsideSheet(page: Page, title: string): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const outside: string[] = [];
  let sheetIndent = -1;
  let found = false;
  for (const line of tree.split('\n')) {
    if (!line.trim()) continue;
    const indent = line.length - line.trimStart().length;
    if (sheetIndent >= 0 && indent <= sheetIndent) sheetIndent = -1;
    if (sheetIndent < 0 && /^- (alert)?dialog /.test(line.trim()) && line.includes(title)) {
      sheetIndent = indent;
      found = true;
      continue;
    }
    if (sheetIndent < 0) outside.push(line.trim());
  }
  if (!found) outside.unshift(`no dialog or alert dialog named "${title}" in the tree`);
  return outside;
}

/**
 * Collects what each screen shows: a screenshot per window size and theme, the layout's faults
 * there, axe's findings in each theme and, for a sheet, what the accessibility tree holds beside
 * it. `findings` maps each screen to its lines, so one failure lists every screen's faults.
 */
export class ScreenBook {
  readonly findings: Record<string, string[]> = {};

  constructor(private readonly area: string) {
    mkdirSync(SCREENS_DIR, { recursive: true });
  }

  /**
   * `sheet` names an open sheet, whose surroundings must be hidden from assistive tech. A pop-up
   * placed where its trigger was (a menu) gets `reopen`, which opens it afresh at each size: the
   * caller leaves it closed. `sizes` replaces the three window sizes (the zoomed pass).
   */
  async capture(
    page: Page,
    screen: string,
    {
      sheet,
      reopen,
      sizes = VIEWPORTS,
    }: {
      sheet?: string;
      reopen?: { open: Opener; close: Opener };
      sizes?: readonly { width: number; height: number }[];
    } = {},
  ) {
    const lines: string[] = [];
    const original = page.viewportSize();
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      for (const size of sizes) {
        await page.setViewportSize(size);
        if (reopen) await reopen.open();
        await settled(page);
        await page.screenshot({
          path: path.join(SCREENS_DIR, `${this.area}-${screen}-${size.width}-${theme}.png`),
        });
        for (const line of await layoutCheck(page)) lines.push(`${size.width} ${theme}: ${line}`);
        if (size.width === AUDIT_WIDTH)
          for (const v of await a11yViolations(page))
            lines.push(
              `${theme}: axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.slice(0, 140)).join(' | ')}`,
            );
        if (sheet && size.width === AUDIT_WIDTH && theme === 'light')
          for (const line of await outsideSheet(page, sheet))
            lines.push(`beside the sheet: ${line}`);
        if (reopen) await reopen.close();
      }
    }
    if (original) await page.setViewportSize(original);
    await page.emulateMedia({ colorScheme: 'light' });
    await settled(page);
    // The same fault at several sizes is one line per size; repeats within one size are dropped.
    this.findings[screen] = [...new Set(lines)];
  }

  /** Writes the findings beside the screenshots, for the list kept per screen. */
  save() {
    writeFileSync(
      path.join(SCREENS_DIR, `${this.area}-findings.json`),
      JSON.stringify(this.findings, null, 2),
    );
  }

  /** The screens with findings, for one assertion that names them all. */
  faults(): Record<string, string[]> {
    return Object.fromEntries(Object.entries(this.findings).filter(([, lines]) => lines.length));
  }
}

/**
 * Nothing moves that will stop (a spinner turns for ever, so it is not waited for), the top modal
 * has its role, and two frames have passed since, so a resize has been laid out.
 */
async function settled(page: Page) {
  const wait = () =>
    page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().endTime === Infinity,
          ) &&
        // Only the top modal is a dialog: one under a menu gives its role up while covered.
        Array.from(document.querySelectorAll('[aria-modal="true"]'))
          .slice(-1)
          .every((el) => el.getAttribute('role') === 'dialog'),
    );
  const waitSaying = () =>
    wait().catch(async (error: Error) => {
      const moving = await page.evaluate(() => ({
        animations: document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => String((a.effect as KeyframeEffect | null)?.target?.outerHTML).slice(0, 160)),
        roleless: Array.from(
          document.querySelectorAll('[aria-modal="true"]:not([role="dialog"])'),
        ).map((el) => el.outerHTML.slice(0, 160)),
      }));
      throw new Error(`${error.message}\nstill moving: ${JSON.stringify(moving)}`);
    });
  await waitSaying();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  await waitSaying();
  await mapAtRest(page);
}

/**
 * The map's camera eases in script, not in a CSS animation: its markers still travel after the
 * page's animations have ended. Waits until they stand still over a few frames (or 5 s).
 */
async function mapAtRest(page: Page) {
  const where = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('.maplibregl-marker'))
        .map((marker) => (marker as HTMLElement).style.transform)
        .join('|'),
    );
  let before = await where();
  for (let i = 0; i < 25; i++) {
    await page.waitForTimeout(200);
    const now = await where();
    if (now === before) return;
    before = now;
  }
}
