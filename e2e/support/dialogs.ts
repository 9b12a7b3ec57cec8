import type { Page } from 'playwright-core';

/**
 * Waits for the app's own question or message dialog, presses one of its buttons, and gives back
 * what it said (its name and its description).
 */
export async function answerAppDialog(page: Page, button: string): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const said = await dialog.evaluate((el) => {
    const id = el.getAttribute('aria-describedby');
    const description = id ? (document.getElementById(id)?.textContent ?? '') : '';
    return [el.getAttribute('aria-label') ?? '', description].filter(Boolean).join('\n\n');
  });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return said;
}
