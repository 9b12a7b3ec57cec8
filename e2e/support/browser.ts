import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

/** The Chromium to drive: KELDRA_CHROMIUM, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env.KELDRA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set KELDRA_CHROMIUM");
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // The machine's network is closed; these keep Chromium from calling home at start.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Address of the web export that global setup serves. */
export function webUrl(path = '/'): string {
  base ??= readFileSync(join(__dirname, '..', '.web-url'), 'utf8').trim();
  return new URL(path, base).toString();
}
// Read on first use: global setup writes it before any test runs.
let base: string | undefined;
let axeSource: string | undefined;

// `nodes` holds each offending element's markup, so a failing audit says where to look.
type AxeViolation = { id: string; impact: string | null; help: string; nodes: string[] };

/** Runs axe-core in the page and returns every finding, whatever its impact. */
export async function a11yViolations(page: Page): Promise<AxeViolation[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ content: axeSource });
  // Passed as text: babel rewrites an async function into helpers the page does not have.
  return (await page.evaluate(`(async () => {
    const result = await window.axe.run(document);
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => n.html) }));
  })()`)) as AxeViolation[];
}

/** Runs axe-core in the page and returns the serious and critical findings. */
export async function seriousA11yViolations(page: Page): Promise<AxeViolation[]> {
  const violations = await a11yViolations(page);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Waits until nothing animates and every open modal has become a dialog: react-native-web gives a
 * modal its role only when its fade-in ends, so an audit mid-fade reports a role-less aria-modal.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      document.querySelectorAll(
        '[aria-modal="true"]:not([role="dialog"]):not([role="alertdialog"])',
      ).length === 0,
  );
}

/**
 * Screenshots to look at by hand, saved as `<prefix><name>.png` under KELDRA_E2E_SCREENSHOTS;
 * none when it is unset.
 */
export function handShots(prefix: string) {
  const dir = process.env.KELDRA_E2E_SCREENSHOTS;
  return async (page: Page, name: string, fullPage = false): Promise<void> => {
    if (!dir) return;
    await still(page);
    await page.screenshot({ path: join(dir, `${prefix}${name}.png`), fullPage });
  };
}

/** Where a run's own screenshots go: beside the backend's files, kept after the run. */
export const RESULTS = join(
  process.env.KELDRA_BACKEND_DIR
    ? resolve(process.env.KELDRA_BACKEND_DIR)
    : join(__dirname, '..', '..', '.backend'),
  'test-results',
);

/** axe's serious and critical findings, one line each, once the page is still. */
export async function auditWhenStill(page: Page): Promise<string[]> {
  await still(page);
  return (await seriousA11yViolations(page)).map(({ id, nodes }) => `${id}: ${nodes.join(' | ')}`);
}
