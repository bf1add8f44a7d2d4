// Helpers that move between screens as a user does, shared by the browser tests of several areas.
import type { Page } from 'playwright-core';

/** Opens a screen from the home screen's menu by the entry's text. */
export async function openFromMenu(page: Page, entry: string, menu = 'Menu'): Promise<void> {
  await page.getByRole('button', { name: menu, exact: true }).click();
  await page.getByRole('dialog', { name: menu }).getByText(entry, { exact: true }).click();
}

/** Waits for the error dialog that a failure opens by itself, checks its text and closes it. */
export async function closeErrorDialog(page: Page, text: string, ok = 'OK'): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
  await page.getByRole('button', { name: ok, exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

/** The highest sequence number of the service's request log, to read only what comes after it. */
export async function logPosition(admin: { requests(): Promise<{ seq: number }[]> }): Promise<number> {
  const items = await admin.requests();
  return items.length === 0 ? 0 : items[items.length - 1].seq;
}
