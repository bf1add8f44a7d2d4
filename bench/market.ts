// `npm run bench:market`: the signed-in home with a market of 20 and of 2,000 brands (the reference
// service seeded through its test controls), in turns, in headless Chromium at 390 × 844:
// - draw: a reload with the stored session, from navigation until the first market row is laid out,
//   at 4× CPU;
// - language: from the press of the Language button until the first row reads in the other
//   language, both ways, at 4× CPU;
// - scroll: frame times while the 2,000-brand market scrolls 20,000 px down and back up, at 4× (and
//   at 1×).
// Prints `name: value` lines; details go to stderr.
import type { CDPSession, Page } from 'playwright-core';

import { signIn } from '../e2e/support/signIn';
import { runBench, withBenchApp } from './browserBench';
import { median, watchForMarker } from './firstScreen';
import { scrollFrames, summary } from './frames';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [20, 2000] as const;
const SLOW = 4;
// The amount line of a row; the signed-out home's texts contain "reference rate" too.
const rowText = { en: '·  reference rate', zh: '·  参考价' } as const;
const log = (text: string) => process.stderr.write(text + '\n');

const rowsInPage = (page: Page) =>
  page.evaluate<number>(
    `[...document.querySelectorAll('[role="button"][aria-label]')].filter((node) => node.getAttribute('aria-label').endsWith('${rowText.en}')).length`,
  );

/** Milliseconds from navigation until the first row is laid out. */
async function draw(page: Page, origin: string): Promise<number> {
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
  // The inbox, the socket and the lazily loaded parts settle before anything else is measured.
  await page.waitForLoadState('networkidle');
  return ms;
}

/** Milliseconds from pressing Language until the first row reads `marker`. */
async function switchLanguage(page: Page, marker: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__switched = undefined;
    const marker = ${JSON.stringify(marker)};
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent.includes(marker)) {
          const box = node.parentElement && node.parentElement.getBoundingClientRect();
          return !!box && box.width > 0 && box.height > 0;
        }
      }
      return false;
    };
    addEventListener('pointerdown', (event) => {
      const pressed = event.timeStamp;
      const frame = () => {
        if (shown()) window.__switched = performance.now() - pressed;
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    }, { capture: true, once: true });
  })()`);
  const name = marker === rowText.zh ? 'Language' : '语言';
  await page.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __switched?: number }).__switched !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __switched: number }).__switched);
}

const cpu = (session: CDPSession, rate: number) => session.send('Emulation.setCPUThrottlingRate', { rate });

async function main(): Promise<void> {
  await withBenchApp('market', async ({ origin, admin, browser }) => {
    const account = await admin.createUser({ phone: '2015900002', callingCode: '1', countryId: 1 });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      ignoreHTTPSErrors: true,
      locale: 'en-US',
    });
    await context.addInitScript(watchForMarker(rowText.en));
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await page.goto(origin);
    await signIn(page, account);

    const draws: Record<number, number[]> = { 20: [], 2000: [] };
    const switches: Record<number, number[]> = { 20: [], 2000: [] };
    // A first round warms the browser's cache and the service; it is not counted.
    for (let run = -1; run < RUNS; run++) {
      const order = run % 2 ? [...SIZES].reverse() : SIZES;
      for (const size of order) {
        await admin.setMarketSize(size);
        await cpu(session, SLOW);
        const drawn = await draw(page, origin);
        const there = await switchLanguage(page, rowText.zh);
        const back = await switchLanguage(page, rowText.en);
        await cpu(session, 1);
        if (run < 0) continue;
        draws[size].push(drawn);
        switches[size].push(there, back);
      }
    }
    for (const size of SIZES) {
      const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      log(`${size} brands at ${SLOW}×: draw median ${median(draws[size]).toFixed(0)} ms (${show(draws[size])})`);
      log(
        `${size} brands at ${SLOW}×: language median ${median(switches[size]).toFixed(0)} ms (${show(switches[size])})`,
      );
    }

    await admin.setMarketSize(2000);
    await draw(page, origin);
    await page
      .getByRole('button', { name: /reference rate$/ })
      .first()
      .hover();
    const scrolls: Record<number, ReturnType<typeof summary>> = {};
    for (const rate of [1, SLOW]) {
      await cpu(session, rate);
      scrolls[rate] = summary([...(await scrollFrames(page, 20000, 1)), ...(await scrollFrames(page, 20000, -1))]);
      log(`2000 brands at ${rate}×, scrolled 20,000 px down and up: ${JSON.stringify(scrolls[rate])}`);
    }
    await cpu(session, 1);
    const rows = await rowsInPage(page);
    log(`${rows} rows in the page`);
    await admin.resetOffers();

    process.stdout.write(
      [
        `market-2000-vs-20-draw: ${(median(draws[2000]) / median(draws[20])).toFixed(2)}`,
        `market-2000-vs-20-language: ${(median(switches[2000]) / median(switches[20])).toFixed(2)}`,
        `market-2000-scroll-p95-ms: ${scrolls[SLOW].p95.toFixed(1)}`,
        `market-2000-dropped-frames: ${scrolls[SLOW].dropped}/${scrolls[SLOW].count}`,
        `market-2000-scroll-p95-ms-1x: ${scrolls[1].p95.toFixed(1)}`,
        `market-2000-rows-in-page: ${rows}`,
      ].join('\n') + '\n',
    );
  });
}

runBench(main);
