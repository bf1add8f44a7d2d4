// Helpers that move between screens as a user does, shared by the browser tests of several areas.
import type { Page } from 'playwright-core';

/** Opens a screen from the home screen's menu by the entry's text. */
export async function openFromMenu(page: Page, entry: string, menu = 'Menu'): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('dialog', { name: menu }).getByText(entry, { exact: true }).click();
}

/** Waits for the error dialog that a failure opens by itself, named by its text, and closes it. */
export async function dismissError(page: Page, text: string | RegExp, ok = 'OK'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The number on the home screen's notification badge; null when no badge shows. */
export async function homeBadge(page: Page): Promise<string | null> {
  // The badge sits beside the button, in the nearest box that holds more than the button.
  const text = await page
    .getByRole('button', { name: 'Notifications' })
    .locator('xpath=ancestor::div[count(*)>1][1]')
    .innerText();
  return /\d+\+?/.exec(text)?.[0] ?? null;
}

/**
 * Opens the picker field named `label` and chooses its item at `index` (the sheet's close control
 * aside); returns the item's name once the field shows it.
 */
export async function pickItem(page: Page, label: string, index = 0, close = 'Close'): Promise<string> {
  await page.getByRole('button', { name: new RegExp(`^${label}, `) }).click();
  const items = page.getByRole('dialog', { name: label }).locator(`[role="button"]:not([aria-label="${close}"])`);
  const name = (await items.nth(index).getAttribute('aria-label'))!;
  await items.nth(index).click();
  await page.getByRole('button', { name: `${label}, ${name}` }).waitFor();
  return name;
}
