import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { uniqueName } from '../backend/testing/users';

import { importSchedule } from './support/app';
import { auditWhenStill, handShots, launchBrowser, still } from './support/browser';
import { newStudentPage, openSignedIn } from './support/sign-in';

const SCHEDULE = readFileSync(
  path.join(__dirname, '..', 'backend', '__tests__', 'fixtures', 'varen-fall-2025-desktop.txt'),
  'utf8',
);

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const shot = handShots('controls-');

/** A signed-in student on the Tasks tab at the given width, with the browser's dialogs refused. */
async function student(width = 412) {
  const opened = await newStudentPage(browser);
  const browserDialogs: string[] = [];
  opened.page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await opened.page.setViewportSize({ width, height: 915 });
  await openSignedIn(opened.page, uniqueName('e2e-controls'));
  await opened.page.getByLabel('New task title').waitFor();
  return { ...opened, browserDialogs };
}

async function addTask(page: Page, title: string) {
  const field = page.getByLabel('New task title');
  await field.fill(title);
  await field.press('Enter');
  await page.getByRole('checkbox', { name: title, exact: true }).waitFor();
}

/** The name of the element that has focus, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Without the icon font's glyphs, which sit in the private use area.
    const text = el?.textContent?.replace(/[\uE000-\uF8FF]/g, '').trim();
    return el?.getAttribute('aria-label') ?? text ?? null;
  });

/** Controls a keyboard or screen reader could still reach outside the open top layer. */
const reachableOutside = (page: Page, layerName: string) =>
  page.evaluate((name) => {
    const layer = Array.from(document.querySelectorAll('[role=dialog],[role=alertdialog]')).find(
      (el) => el.getAttribute('aria-label') === name,
    );
    if (!layer) throw new Error(`no layer named ${name}`);
    const focusable = 'a[href],button,input,textarea,select,[tabindex]';
    return Array.from(document.querySelectorAll<HTMLElement>(focusable))
      .filter((el) => !layer.contains(el) && el.closest('[inert]') === null)
      .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)
      .map((el) => el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
  }, layerName);

/** Every name in the accessibility tree Chromium gives screen readers (ignored nodes left out). */
async function accessibleNames(page: Page): Promise<string[]> {
  type AXNode = { ignored: boolean; name?: { value?: unknown } };
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && typeof node.name?.value === 'string' && node.name.value)
    .map((node) => node.name!.value as string);
}

test('a sheet and the menu over it shut out the page behind them, answer the keyboard and give focus back', async () => {
  const { page, errors } = await student();
  await addTask(page, 'Essay draft');

  // Opened from the keyboard: the page behind is out of reach.
  const opener = page.getByRole('button', { name: 'New task with details' });
  await opener.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'New task' });
  await sheet.waitFor();
  expect(await reachableOutside(page, 'New task')).toEqual([]);
  const names = await accessibleNames(page);
  expect(names).toContain('New task');
  expect(names).not.toContain('New task title');
  expect(names).not.toContain('Essay draft');
  expect(await page.getByRole('heading', { name: 'New task', level: 2 }).count()).toBe(1);
  await shot(page, 'new-task');

  // Escape closes an untouched sheet, and focus is back where it was.
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('New task with details');
  expect(await page.locator('[inert]').count()).toBe(0);

  // The task's own sheet, and its menu from the keyboard.
  await page
    .getByRole('button', { name: /^Essay draft/ })
    .first()
    .click();
  const editor = page.getByRole('dialog', { name: 'Edit task' });
  await editor.waitFor();
  const trigger = page.getByRole('button', { name: 'More actions for this task' });
  await still(page);
  await trigger.focus();
  await page.keyboard.press('Space');
  const menu = page.getByRole('menu', { name: 'More actions for this task' });
  await menu.waitFor();
  const [item] = await menu.getByRole('menuitem').allTextContents();
  expect(await focused(page)).toBe(item);
  // The menu is the modal layer now: the sheet under it keeps its role and is inert.
  expect(await reachableOutside(page, 'More actions for this task')).toEqual([]);
  expect(await page.locator('[aria-modal="true"]').count()).toBe(1);
  expect(await page.locator('[aria-modal="true"]').getAttribute('aria-label')).toBe(
    'More actions for this task',
  );
  expect(await auditWhenStill(page)).toEqual([]);
  await shot(page, 'menu-over-sheet');

  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect(await editor.isVisible()).toBe(true);
  expect(await focused(page)).toBe('More actions for this task');
  expect(await reachableOutside(page, 'Edit task')).toEqual([]);
  expect(errors).toEqual([]);
});

test('menu items answer arrows, Home, End and Space, and a sheet opened from one gives focus to the menu button', async () => {
  const { page, errors } = await student(1280);
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  const trigger = page.getByRole('button', { name: 'Calendar sources' });
  await trigger.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: 'Calendar sources' });
  await menu.waitFor();
  // The open menu hides the rest of the page from the accessibility tree, its button too.
  const hiddenTrigger = page.getByRole('button', { name: 'Calendar sources', includeHidden: true });
  expect(await hiddenTrigger.getAttribute('aria-expanded')).toBe('true');
  const items = ['Import classes', 'Connect Canvas'];
  expect(await menu.getByRole('menuitem').allTextContents()).toEqual(items);
  expect(await focused(page)).toBe(items[0]);
  // One tab stop: the items are reached with arrows.
  const stops = await menu
    .getByRole('menuitem')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).tabIndex));
  expect(stops).toEqual([0, -1]);
  for (const [key, expected] of [
    ['ArrowDown', items[1]],
    ['ArrowDown', items[0]],
    ['ArrowUp', items[1]],
    ['Home', items[0]],
    ['End', items[1]],
    ['ArrowUp', items[0]],
  ] as const) {
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(expected);
  }
  await shot(page, 'menu-1280');
  await page.keyboard.press('Space');
  const sheet = page.getByRole('dialog', { name: 'Import your class schedule' });
  await sheet.waitFor();
  expect(await menu.count()).toBe(0);
  await shot(page, 'import-1280');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  expect(await focused(page)).toBe('Calendar sources');
  expect(errors).toEqual([]);
});

test("leaving an edited task asks in the app's own dialog, with its own words", async () => {
  const { page, errors, browserDialogs } = await student();
  await page.getByRole('button', { name: 'New task with details' }).click();
  await page.getByRole('dialog', { name: 'New task' }).waitFor();
  await page.getByLabel('Title', { exact: true }).fill('Lab report');
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await cancel.focus();
  await page.keyboard.press('Enter');

  const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
  await question.waitFor();
  expect(await question.getAttribute('aria-describedby')).toBeTruthy();
  const description = await page.evaluate(() => {
    const dialog = document.querySelector('[role=alertdialog]');
    const id = dialog?.getAttribute('aria-describedby');
    return id ? document.getElementById(id)?.textContent : null;
  });
  expect(description).toBe("Your edits to this task won't be saved.");
  expect(await question.getByRole('button').allTextContents()).toEqual(['Keep editing', 'Discard']);
  // The least harmful answer has focus, and Tab stays inside the question.
  expect(await focused(page)).toBe('Keep editing');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Discard');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Keep editing');
  expect(await reachableOutside(page, 'Discard changes?')).toEqual([]);
  expect(await auditWhenStill(page)).toEqual([]);
  await shot(page, 'discard-question');

  // Escape keeps editing, and focus goes back to the button that asked.
  await page.keyboard.press('Escape');
  await question.waitFor({ state: 'detached' });
  expect(await page.getByLabel('Title', { exact: true }).inputValue()).toBe('Lab report');
  expect(await focused(page)).toBe('Cancel');

  await page.keyboard.press('Space');
  await question.waitFor();
  await question.getByRole('button', { name: 'Discard' }).click();
  await page.getByRole('dialog', { name: 'New task' }).waitFor({ state: 'detached' });
  expect(browserDialogs).toEqual([]);
  expect(errors).toEqual([]);
});

test('a pasted title cut at its limit says so, and the field tells how much is left', async () => {
  const { page, errors } = await student();
  await page.getByRole('button', { name: 'New task with details' }).click();
  const field = page.getByLabel('Title', { exact: true });
  // The count is a live region that is there, silent, before the limit comes near.
  const count = field.locator('xpath=../..').locator('[aria-live="polite"]');
  expect(await count.textContent()).toBe('');
  await field.fill('x'.repeat(5000));
  const kept = (await field.inputValue()).length;
  expect(kept).toBeLessThan(5000);
  await page.getByText('No characters left', { exact: true }).waitFor();
  const describedBy = await field.getAttribute('aria-describedby');
  expect(await page.locator(`[id="${describedBy}"]`).textContent()).toBe('No characters left');
  expect(await count.textContent()).toBe('No characters left');
  await field.fill('x'.repeat(kept - 12));
  await page.getByText('12 characters left', { exact: true }).waitFor();
  await field.fill('Lab report');
  expect(await page.getByText(/characters? left$/).count()).toBe(0);
  expect(errors).toEqual([]);
});

test('the theme choice is one tab stop that arrow keys and Space move through', async () => {
  const { page, errors } = await student(360);
  await page.getByRole('tab', { name: /^Settings/ }).click();
  const group = page.getByRole('radiogroup', { name: 'Theme' });
  await group.waitFor();
  const radios = group.getByRole('radio');
  // Without the icon font's glyphs, which sit in the private use area.
  const words = (text: string | null) => text?.replace(/[\uE000-\uF8FF]/g, '').trim() ?? null;
  const names = await radios.evaluateAll((els) => els.map((el) => el.textContent));
  expect(names.map(words)).toEqual(['Match device', 'Light', 'Dark']);
  const checked = async () =>
    words(await group.getByRole('radio', { checked: true }).textContent());
  const tabStops = () =>
    radios.evaluateAll((els) => els.filter((el) => (el as HTMLElement).tabIndex === 0).length);

  expect(await tabStops()).toBe(1);
  await group.getByRole('radio', { checked: true }).focus();
  const start = await checked();
  await page.keyboard.press('ArrowRight');
  const second = await checked();
  expect(second).not.toBe(start);
  expect(await focused(page)).toBe(second);
  await page.keyboard.press('ArrowLeft');
  expect(await checked()).toBe(start);
  await page.keyboard.press('End');
  expect(await checked()).toBe('Dark');
  await page.keyboard.press('Home');
  expect(await checked()).toBe('Match device');
  expect(await tabStops()).toBe(1);
  // Space chooses the focused one too.
  await group.getByRole('radio', { name: 'Light' }).focus();
  await page.keyboard.press('Space');
  expect(await checked()).toBe('Light');

  // No label is cut at the narrowest width.
  const clipped = await radios.evaluateAll(
    (els) =>
      els.filter(
        (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
      ).length,
  );
  expect(clipped).toBe(0);
  await shot(page, 'settings-360');
  expect(errors).toEqual([]);
});

test('with reduced motion the sheet does not slide in', async () => {
  const { page, errors } = await student();
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Samples where the sheet's heading is every frame from the press on.
  await page.evaluate(() => {
    const w = window as unknown as { tops: number[]; opacities: string[] };
    w.tops = [];
    w.opacities = [];
    const sample = () => {
      const heading = Array.from(document.querySelectorAll('[role=heading]')).find(
        (el) => el.textContent === 'New task',
      );
      if (heading) {
        w.tops.push(Math.round(heading.getBoundingClientRect().top));
        let opacity = 1;
        for (let el: Element | null = heading; el; el = el.parentElement) {
          opacity *= Number(getComputedStyle(el).opacity);
        }
        w.opacities.push(opacity.toFixed(2));
      }
      if (w.tops.length < 20) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.getByRole('button', { name: 'New task with details' }).click();
  await page.waitForFunction(() => (window as unknown as { tops: number[] }).tops.length >= 20);
  const { tops, opacities } = await page.evaluate(() => {
    const w = window as unknown as { tops: number[]; opacities: string[] };
    return { tops: w.tops, opacities: w.opacities };
  });
  expect(new Set(tops).size).toBe(1);
  expect(new Set(opacities)).toEqual(new Set(['1.00']));
  expect(errors).toEqual([]);
});

test('a long finished task fits the undo bar in two lines, and the bar is announced', async () => {
  const { page, errors } = await student(360);
  const title = `Read ${'the whole of chapter four and take notes '.repeat(4)}`.trim();
  await addTask(page, title);
  // Notes, in order, each live region added to the page with its text then, and later texts.
  await page.evaluate(() => {
    const w = window as unknown as { liveLog: string[] };
    w.liveLog = [];
    const regions = new Set<Element>();
    new MutationObserver(() => {
      for (const region of Array.from(document.querySelectorAll('[aria-live="polite"]'))) {
        const words = region.textContent ?? '';
        if (!regions.has(region)) {
          regions.add(region);
          w.liveLog.push(`added: ${words}`);
        } else if (words && !w.liveLog.includes(`text: ${words}`)) {
          w.liveLog.push(`text: ${words}`);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await page.getByRole('checkbox', { name: title, exact: true }).click();
  const undo = page.getByRole('button', { name: 'Undo' });
  await undo.waitFor();
  await page.waitForFunction(() =>
    (window as unknown as { liveLog: string[] }).liveLog.some((l) => l.startsWith('text: Done: ')),
  );
  // The toast's region is on the page, empty, before its words arrive.
  const log = await page.evaluate(() => (window as unknown as { liveLog: string[] }).liveLog);
  const said = log.findIndex((line) => line.startsWith('text: Done: '));
  expect(log.slice(0, said)).toContain('added: ');
  expect(log.some((line) => line.startsWith('added: Done: '))).toBe(false);
  const bar = await page.evaluate(() => {
    const button = Array.from(document.querySelectorAll('[role=button]')).find(
      (el) => el.textContent === 'Undo',
    ) as HTMLElement;
    const toast = button.parentElement as HTMLElement;
    const message = Array.from(toast.querySelectorAll('*')).find((el) =>
      el.textContent?.startsWith('Done: '),
    ) as HTMLElement;
    const words = (message.querySelector('[dir]') ?? message) as HTMLElement;
    const line = parseFloat(getComputedStyle(words).lineHeight);
    const shown = Math.min(
      words.getBoundingClientRect().height,
      toast.getBoundingClientRect().bottom - words.getBoundingClientRect().top,
    );
    return {
      lines: Math.round(shown / line),
      overflowing: message.scrollHeight > message.clientHeight + 1,
      toastRight: toast.getBoundingClientRect().right,
      undoRight: button.getBoundingClientRect().right,
      width: window.innerWidth,
    };
  });
  expect(bar.lines).toBeLessThanOrEqual(2);
  expect(bar.overflowing).toBe(false);
  expect(bar.toastRight).toBeLessThanOrEqual(bar.width);
  expect(bar.undoRight).toBeLessThanOrEqual(bar.toastRight);
  await shot(page, 'undo-long');
  expect(errors).toEqual([]);
});

test('footer buttons that do not fit a row stack full width with the main action first', async () => {
  const { page, errors } = await student(412);
  await page.getByRole('tab', { name: /^Calendar/ }).click();
  await page.getByRole('button', { name: 'Import classes', exact: true }).click();
  await importSchedule(page, SCHEDULE);
  await page.getByRole('button', { name: 'Calendar sources' }).click();
  await page.getByRole('menuitem', { name: 'Import classes again' }).click();
  const sheet = page.getByRole('dialog', { name: 'Import your class schedule' });
  await sheet.waitFor();
  await shot(page, 'import-again');
  const footer = await sheet.getByRole('button').evaluateAll((els) =>
    els.slice(-3).map((el) => {
      const box = el.getBoundingClientRect();
      return { name: el.textContent?.trim(), left: box.left, width: box.width, top: box.top };
    }),
  );
  const sheetBox = (await sheet.locator('[role=heading]').first().boundingBox())!;
  expect(footer.map((button) => button.name)).toEqual([
    'Read schedule',
    'Cancel',
    expect.stringMatching(/^Remove all \d+ classes$/),
  ]);
  // One under the other, all the same full width inside the sheet's edges.
  expect(footer[0]!.top).toBeLessThan(footer[1]!.top);
  expect(footer[1]!.top).toBeLessThan(footer[2]!.top);
  for (const button of footer) {
    expect(button.left).toBe(footer[0]!.left);
    expect(button.width).toBe(footer[0]!.width);
    expect(button.left).toBeGreaterThanOrEqual(sheetBox.x - 16);
    expect(button.width).toBeGreaterThan(412 - 2 * 16 - 1);
  }

  // Wide enough, the same buttons sit in one row again.
  await page.setViewportSize({ width: 1280, height: 915 });
  await page.waitForFunction(() => {
    const buttons = Array.from(document.querySelectorAll('[role=dialog] [role=button]')).slice(-3);
    const tops = buttons.map((el) => Math.round(el.getBoundingClientRect().top));
    return new Set(tops).size === 1;
  });
  await shot(page, 'import-again-1280');
  expect(errors).toEqual([]);
});

describe.each([360, 412, 1280])('at %i px', (width) => {
  test.each(['light', 'dark'] as const)(
    'in %s, the task sheet and its question sit inside the window, lined up and audited clean',
    async (colorScheme) => {
      const { page, errors } = await student(width);
      await page.emulateMedia({ colorScheme });
      await page.getByRole('button', { name: 'New task with details' }).click();
      const sheet = page.getByRole('dialog', { name: 'New task' });
      await sheet.waitFor();
      await page.getByLabel('Title', { exact: true }).fill('Lab report');
      await still(page);
      const line = await page.evaluate(() => {
        const dialog = document.querySelector('[role=dialog]')!;
        const label = Array.from(dialog.querySelectorAll('div')).find(
          (el) => el.textContent === 'Title',
        )!;
        const buttons = Array.from(dialog.querySelectorAll('[role=button]'));
        const save = buttons.find((el) => el.textContent === 'Add task')!;
        const cancel = buttons.find((el) => el.textContent === 'Cancel')!;
        const field = dialog.querySelector('input')!;
        return {
          labelLeft: label.getBoundingClientRect().left,
          fieldRight: field.getBoundingClientRect().right,
          saveRight: save.getBoundingClientRect().right,
          saveHeight: save.getBoundingClientRect().height,
          cancelHeight: cancel.getBoundingClientRect().height,
          width: window.innerWidth,
        };
      });
      // The main button ends where the fields above it end.
      expect(Math.abs(line.saveRight - line.fieldRight)).toBeLessThanOrEqual(1);
      expect(line.saveRight).toBeLessThanOrEqual(line.width);
      expect(line.saveHeight).toBeGreaterThanOrEqual(44);
      expect(line.cancelHeight).toBeGreaterThanOrEqual(44);
      expect(await auditWhenStill(page)).toEqual([]);
      await shot(page, `sheet-${width}-${colorScheme}`);

      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      const question = page.getByRole('alertdialog', { name: 'Discard changes?' });
      await question.waitFor();
      const box = (await question.locator('[role=heading]').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(16);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 16);
      expect(await auditWhenStill(page)).toEqual([]);
      await shot(page, `question-${width}-${colorScheme}`);
      // The keyboard's focus shows as one ring in the accent colour, on every kind of control.
      await page.keyboard.press('Tab');
      const ring = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor };
      });
      const accent = colorScheme === 'light' ? 'rgb(37, 99, 235)' : 'rgb(77, 142, 255)';
      expect(ring).toEqual({ style: 'solid', width: '2px', color: accent });
      await shot(page, `question-focus-${width}-${colorScheme}`);
      expect(errors).toEqual([]);
    },
  );
});

test('at 200 % zoom of a 412 px phone the controls reflow without cutting their words', async () => {
  // 200 % zoom halves the page's width in CSS pixels.
  const { page, errors } = await student(206);
  const cut = (selector: string) =>
    page.evaluate(
      (sel) =>
        Array.from(document.querySelectorAll<HTMLElement>(sel))
          .filter((el) => el.closest('[inert]') === null && el.getClientRects().length > 0)
          .flatMap((el) => [el, ...Array.from(el.querySelectorAll<HTMLElement>('[dir=auto]'))])
          .filter(
            (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          )
          .map((el) => el.textContent),
      selector,
    );
  await page.getByRole('button', { name: 'New task with details' }).click();
  await page.getByRole('dialog', { name: 'New task' }).waitFor();
  await still(page);
  expect(await cut('[role=dialog] [role=button], [role=dialog] [role=radio]')).toEqual([]);
  await shot(page, 'zoom-sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'New task' }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: /^Settings/ }).click();
  const group = page.getByRole('radiogroup', { name: 'Theme' });
  await group.waitFor();
  expect(await cut('[role=radiogroup] [role=radio]')).toEqual([]);
  await shot(page, 'zoom-settings');
  expect(errors).toEqual([]);
});
