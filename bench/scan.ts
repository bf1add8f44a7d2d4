// `npm run bench:scan`: how well and how fast the card scan reads codes, through the web build's own
// scan screen as a user reaches it (sign in, open the scan, pick a photo). The photos are drawn
// from seeds (bench/cardPhotos.ts), so every run reads the same set and none is kept on disk.
//
// A code counts as read exactly when one of the offered choices, with its whitespace removed as the
// code field removes it, is the printed code; `scan-top` counts the codes offered as the first
// choice. `scan-first-ms` is a fresh browser's first photo, handed over as soon as the screen shows
// (so whatever is left of loading the engine is in it); `scan-first-cached-ms` the same after a
// reload of the page, with the browser's cache kept (a profile on disk, the certificate trusted).
// Prints `name: value` lines and each miss.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { TestAccount } from '../e2e/support/admin';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { runBench, trustCertificate, withBenchApp } from './browserBench';
import { cardPhoto, type CardPhoto, type PhotoLook } from './cardPhotos';
import { median } from './firstScreen';

const PHOTOS = Number(process.env.BENCH_SCAN_PHOTOS ?? 48);
const FIRST_RUNS = Number(process.env.BENCH_SCAN_FIRST_RUNS ?? 3);
const FIRST_SEED = Number(process.env.BENCH_SCAN_SEED ?? 1);
const SHRINK_RUNS = Number(process.env.BENCH_SCAN_SHRINK_RUNS ?? 3);
/** A 12 MP phone photo of a card over the upload limit: fine sensor noise, little compression. */
const bigLook = { size: [4000, 3000], noise: 28, quality: 0.95 } satisfies PhotoLook;
const uploadLimit = 5 * 1024 * 1024;

interface Reading {
  ms: number;
  choices: string[];
  /** The worded failure the screen showed, if any. */
  failure: string | null;
}

const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

const choiceLabels = (page: Page) =>
  page.evaluate<string[]>(
    `[...document.querySelectorAll('[role="radio"]')].map((node) => node.getAttribute('aria-label') ?? '')`,
  );

/** Hands one photo to the open scan screen; resolves with the moment the file was handed over. */
async function hand(page: Page, photo: CardPhoto): Promise<number> {
  // Asked for first: the chooser is caught only once that request has reached the browser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Camera or photo library' }).click();
  await page.getByRole('button', { name: 'Choose from photos' }).click();
  const start = performance.now();
  await (await chooser).setFiles({ name: `card-${photo.seed}.jpg`, mimeType: 'image/jpeg', buffer: photo.jpeg });
  return start;
}

/**
 * Resolves once the page script `condition` holds, checked every frame, so a time taken after it is
 * not rounded to a polling interval. The check is written into the evaluated script rather than
 * handed over for the page to evaluate, which the app's policy refuses.
 */
async function untilTrue(page: Page, condition: string, timeoutMs: number): Promise<void> {
  await page.evaluate(`new Promise((resolve, reject) => {
    const end = performance.now() + ${timeoutMs};
    const check = () => {
      if (${condition}) resolve(true);
      else if (performance.now() > end) reject(new Error('not seen within ${timeoutMs} ms'));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** Waits until the screen is done with the photo handed over at `start`. */
async function settle(page: Page, start: number): Promise<Reading> {
  // The capture button is busy from the tap until the photo has been read or refused; a failure
  // shows in a dialog.
  await untilTrue(
    page,
    `(() => {
      if (document.querySelector('[role="dialog"]')) return true;
      const button = [...document.querySelectorAll('[role="button"]')].find((node) =>
        node.textContent.includes('Camera or photo library'));
      return !!button && button.getAttribute('aria-disabled') !== 'true';
    })()`,
    180_000,
  );
  const ms = performance.now() - start;
  const choices = await choiceLabels(page);
  let failure: string | null = null;
  const dialog = page.getByRole('dialog');
  if (await dialog.count()) {
    failure = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
    await dialog.getByRole('button').last().click();
    await dialog.waitFor({ state: 'detached' });
  }
  return { ms, choices, failure };
}

/** Hands one photo to the open scan screen and waits until the screen is done with it. */
async function read(page: Page, photo: CardPhoto): Promise<Reading> {
  return settle(page, await hand(page, photo));
}

interface Kept {
  ms: number;
  bytes: number;
  width: number;
  height: number;
}

// The photo the screen shows is the kept copy, as a data: URI of its bytes.
const shownPhoto = `(() => {
  const image = document.querySelector('[data-testid="scan-photo"] img');
  return image && image.src.startsWith('data:') && image.complete && image.naturalWidth > 0 ? image : null;
})()`;

/**
 * The copy the screen keeps of a photo handed over at `start`: the time until it shows, its bytes
 * and its size. The screen must not have shown a photo before.
 */
async function keptCopy(page: Page, start: number): Promise<Kept> {
  await untilTrue(page, `!!${shownPhoto}`, 120_000);
  const ms = performance.now() - start;
  const kept = await page.evaluate<{ base64: number; width: number; height: number }>(
    `(() => {
      const image = ${shownPhoto};
      const base64 = image.src.slice(image.src.indexOf(',') + 1);
      return { base64: base64.length - (base64.match(/=*$/)[0].length), width: image.naturalWidth, height: image.naturalHeight };
    })()`,
  );
  return { ms, bytes: Math.floor((kept.base64 * 3) / 4), width: kept.width, height: kept.height };
}

async function openScan(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Scan card' }).click();
  await page.getByText('Scan gift card').waitFor();
}

const viewport = { width: 390, height: 844 };

async function signedInPage(browser: Browser, origin: string, account: TestAccount) {
  return signedIn(await browser.newContext({ viewport, ignoreHTTPSErrors: true }), origin, account);
}

async function signedIn(context: BrowserContext, origin: string, account: TestAccount) {
  const page = await context.newPage();
  await page.goto(origin);
  await signIn(page, account);
  return { context, page };
}

async function main(): Promise<void> {
  await withBenchApp('scan', async ({ origin, admin, browser }) => {
    const account = (run: number) =>
      admin.createUser({ phone: `20159${String(run).padStart(5, '0')}`, callingCode: '1', countryId: 1 });
    const drawing = await (await browser.newContext()).newPage();
    const photos: CardPhoto[] = [];
    for (let seed = FIRST_SEED; seed < FIRST_SEED + PHOTOS; seed++) photos.push(await cardPhoto(drawing, seed));

    // The first photo of a fresh browser, then after a reload that keeps the browser's cache.
    const first: number[] = [];
    const cached: number[] = [];
    // A browser of its own with a profile on disk that trusts the service's certificate: a
    // private context's cache in memory keeps no file as large as the recognizer's model.
    const trust = await trustCertificate(origin);
    for (let run = 0; run < FIRST_RUNS; run++) {
      const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-scan-profile-'));
      const own = await chromium.launchPersistentContext(profile, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...chromiumArgs, trust],
        viewport,
      });
      const { context, page } = await signedIn(own, origin, await account(run));
      try {
        await openScan(page);
        first.push((await read(page, photos[run % photos.length])).ms);
        // A reload stays on the scan screen's address.
        await page.reload();
        await page.getByText('Scan gift card').waitFor();
        cached.push((await read(page, photos[(run + 1) % photos.length])).ms);
      } finally {
        await context.close();
        fs.rmSync(profile, { recursive: true, force: true });
      }
    }

    // The whole set on one screen, the engine already loaded by a photo outside the set.
    const { context, page } = await signedInPage(browser, origin, await account(FIRST_RUNS));
    let exact = 0;
    let top = 0;
    const times: number[] = [];
    const misses: string[] = [];
    const kept: (Kept & { input: number })[] = [];
    try {
      await openScan(page);
      await read(page, await cardPhoto(drawing, 0));
      for (const photo of photos) {
        const reading = await read(page, photo);
        times.push(reading.ms);
        const index = reading.choices.findIndex((choice) => withoutSpaces(choice) === withoutSpaces(photo.code));
        if (index >= 0) exact++;
        if (index === 0) top++;
        const line = `seed ${photo.seed} (${photo.look}, ${(photo.jpeg.length / 1e6).toFixed(2)} MB): ${reading.ms.toFixed(0)} ms`;
        if (index < 0) {
          const got = reading.failure ?? JSON.stringify(reading.choices);
          misses.push(`${line}, code ${JSON.stringify(photo.code)}, read ${got}`);
        }
        process.stderr.write(`${line}${index < 0 ? ' MISS' : index > 0 ? ` (choice ${index + 1})` : ''}\n`);
      }

      // Photos over the limit, each on a newly opened screen once its engine has loaded, so the
      // copy's time is not shared with the engine's start.
      for (let run = 0; run < SHRINK_RUNS; run++) {
        const photo = await cardPhoto(drawing, 1000 + run, bigLook);
        if (photo.jpeg.length <= uploadLimit) throw new Error(`seed ${photo.seed} is not over the limit`);
        await page.getByRole('button', { name: 'Back' }).click();
        const engine = page.waitForResponse((answer) => answer.url().endsWith('/ocr/recognizer.onnx'));
        await openScan(page);
        await engine;
        await page.waitForTimeout(3000);
        const start = await hand(page, photo);
        const copy = await keptCopy(page, start);
        const reading = await settle(page, start);
        kept.push({ ...copy, input: photo.jpeg.length });
        process.stderr.write(
          `shrink seed ${photo.seed}: ${photo.jpeg.length} B to ${copy.bytes} B, ${copy.width} × ${copy.height}, ` +
            `${copy.ms.toFixed(0)} ms${reading.failure ? `, ${reading.failure}` : ''}\n`,
        );
      }
    } finally {
      await context.close();
    }

    for (const miss of misses) process.stdout.write(`miss: ${miss}\n`);
    process.stdout.write(
      [
        `scan-exact: ${exact} of ${photos.length}`,
        `scan-top: ${top} of ${photos.length}`,
        `scan-median-ms: ${median(times).toFixed(0)}`,
        `scan-first-ms: ${median(first).toFixed(0)}`,
        `scan-first-cached-ms: ${median(cached).toFixed(0)}`,
        `shrink-12mp-input-bytes: ${median(kept.map((copy) => copy.input)).toFixed(0)}`,
        `shrink-12mp-output-bytes: ${median(kept.map((copy) => copy.bytes)).toFixed(0)}`,
        `shrink-12mp-long-side: ${median(kept.map((copy) => Math.max(copy.width, copy.height))).toFixed(0)}`,
        `shrink-12mp-ms: ${median(kept.map((copy) => copy.ms)).toFixed(0)}`,
        '',
      ].join('\n'),
    );
  });
}

runBench(main);
