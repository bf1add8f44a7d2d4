// `npm run bench:ocr`: how long the card scan takes to read a 1280 × 800 card photo in the browser,
// as a user sees it: from handing the file to the page until the recognized lines show as choices.
// The first photo of a fresh browser includes loading the engine (worker, WebAssembly core, English
// model, all from the app's own origin); the second photo on the same screen reuses it. Each run is
// a fresh browser context, so nothing is cached between runs. Prints `name: value` lines; details
// go to stderr.
import type { Page } from 'playwright-core';

import { cardPhoto } from '../e2e/support/cardImage';
import { signIn } from '../e2e/support/signIn';
import { runBench, withBenchApp } from './browserBench';

const RUNS = Number(process.env.BENCH_OCR_RUNS ?? 3);
const codes = ['KX4R 7PTW 3HMJ 9FNE', 'H7QD M2XK 9TRP 4WZA'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const choiceLabels = (page: Page) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[role="radio"]')].map((node) => node.getAttribute('aria-label') ?? '')`,
  );

/**
 * Hands one photo to the scan screen; resolves with the milliseconds until its recognized lines show
 * as choices, and those lines.
 */
async function recognize(page: Page, code: string): Promise<{ ms: number; lines: string[] }> {
  const photo = await cardPhoto(page, { code, width: 1280, height: 800 });
  const before = JSON.stringify(await choiceLabels(page));
  await page.getByRole('button', { name: 'Camera or photo library' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  const start = performance.now();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: photo });
  await page.waitForFunction(
    `(() => {
      const labels = [...document.querySelectorAll('[role="radio"]')].map((node) => node.getAttribute('aria-label') ?? '');
      return labels.length > 0 && JSON.stringify(labels) !== ${JSON.stringify(before)};
    })()`,
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  const ms = performance.now() - start;
  return { ms, lines: await choiceLabels(page) };
}

async function main(): Promise<void> {
  await withBenchApp('ocr', async ({ origin, admin, browser }) => {
    const first: number[] = [];
    const second: number[] = [];
    let read = 0;
    for (let run = 0; run < RUNS; run++) {
      const account = await admin.createUser({
        phone: `20158${String(run).padStart(5, '0')}`,
        callingCode: '1',
        countryId: 1,
      });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        ignoreHTTPSErrors: true,
        locale: 'en-US',
      });
      try {
        const page = await context.newPage();
        await page.goto(origin);
        await signIn(page, account);
        await page.getByRole('button', { name: 'Scan card' }).click();
        await page.getByText('Scan gift card').waitFor();

        for (const [index, code] of codes.entries()) {
          const { ms, lines } = await recognize(page, code);
          (index === 0 ? first : second).push(ms);
          const found = lines.some((line) => line.replace(/\s+/g, '') === code.replace(/\s+/g, ''));
          if (found) read++;
          process.stderr.write(
            `run ${run + 1}, photo ${index + 1}: ${ms.toFixed(0)} ms, lines ${JSON.stringify(lines)}${found ? '' : ' (code not read)'}\n`,
          );
        }
      } finally {
        await context.close();
      }
    }
    const a = median(first);
    const b = median(second);
    process.stdout.write(
      `ocr-first-ms: ${a.toFixed(0)}\nocr-second-ms: ${b.toFixed(0)}\nocr-first-vs-second: ${(a / b).toFixed(2)}\nocr-codes-read: ${read}/${RUNS * codes.length}\n`,
    );
  });
}

runBench(main);
