// `npm run bench:transactions`: how smoothly the transactions list scrolls once 2,000 records were
// loaded page by page, against the same scroll with the first two pages only (the baseline, in the
// same run). The service's answers are replaced in the browser by synthetic pages, so the figures
// are those of the list and not of the service. Frame times come from requestAnimationFrame while
// the wheel scrolls at a steady pace; a frame counts as dropped when it took over 1.5 × 16.7 ms.
// Prints `name: value` lines; details go to stderr.
import type { Page } from 'playwright-core';

import { signIn } from '../e2e/support/signIn';
import { runBench, withBenchApp } from './browserBench';
import { scrollFrames, summary } from './frames';

const TOTAL = 2000;
const PAGE = 20;

function ledgerPage(page: number): string {
  const list = [];
  for (let i = (page - 1) * PAGE; i < Math.min(page * PAGE, TOTAL); i++) {
    const withdrawal = i % 7 === 3;
    list.push({
      order_id: `${withdrawal ? 'WD' : 'CS'}2026122000${String(TOTAL - i).padStart(6, '0')}`,
      order_type: withdrawal ? 'withdrawal' : 'card_sale',
      order_status: ['processing', 'success', 'failed'][i % 3],
      order_amount: `${(i * 137) % 90000}.50`,
      created_at: '2026-12-20 04:00:00',
    });
  }
  return JSON.stringify({
    code: 0,
    message: 'ok',
    data: {
      list,
      page_info: { total: TOTAL, current_page: page, page_size: PAGE },
      balance_info: { balance: '0.00', total_income: '0.00', total_withdrawal: '0.00' },
      success_info: { order_total: 0 },
    },
  });
}

const rowCount = (page: Page) =>
  page.evaluate<number>(`document.querySelectorAll('[data-testid^="transaction-"]').length`);

async function main(): Promise<void> {
  await withBenchApp('ledger', async ({ origin, admin, browser }) => {
    const account = await admin.createUser({ phone: '2015900001', callingCode: '1', countryId: 1 });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      ignoreHTTPSErrors: true,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await page.route('**/api/v1/transactions', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page: number };
      await route.fulfill({ status: 200, contentType: 'application/json', body: ledgerPage(body.page) });
    });
    await page.goto(origin);
    await signIn(page, account);
    await page.getByRole('tab', { name: 'Activity' }).click();
    await page.getByTestId('transactions-list').hover();
    await page.locator('[data-testid^="transaction-"]').first().waitFor();

    // Baseline: the first pages only, scrolled down 3,000 px and back.
    const baseline = summary([...(await scrollFrames(page, 3000, 1)), ...(await scrollFrames(page, 3000, -1))]);

    // Load every page by scrolling, as a user would.
    const started = performance.now();
    const loading: number[] = [];
    let last = '';
    for (let round = 0; round < 2000 && !last.endsWith('000001'); round++) {
      loading.push(...(await scrollFrames(page, 2400, 1)));
      last = await page.evaluate<string>(
        `[...document.querySelectorAll('[data-testid^="transaction-"]')].at(-1)?.getAttribute('data-testid') ?? ''`,
      );
    }
    const loadMs = performance.now() - started;
    const mountedRows = await rowCount(page);

    // The full list, scrolled back up 30,000 px and down again.
    const full = summary([...(await scrollFrames(page, 30000, -1)), ...(await scrollFrames(page, 30000, 1))]);
    const loadingSummary = summary(loading);
    process.stderr.write(
      `baseline ${JSON.stringify(baseline)}\nloading ${JSON.stringify(loadingSummary)}\nfull ${JSON.stringify(full)}\n`,
    );
    process.stdout.write(
      [
        `ledger-records: ${TOTAL}`,
        `ledger-load-by-scroll-ms: ${loadMs.toFixed(0)}`,
        `ledger-rows-in-dom: ${mountedRows}`,
        `ledger-baseline-frame-p95-ms: ${baseline.p95.toFixed(1)}`,
        `ledger-2000-frame-p50-ms: ${full.p50.toFixed(1)}`,
        `ledger-2000-frame-p95-ms: ${full.p95.toFixed(1)}`,
        `ledger-2000-frame-max-ms: ${full.max.toFixed(1)}`,
        `ledger-2000-dropped-frames: ${full.dropped}/${full.count}`,
        `ledger-loading-dropped-frames: ${loadingSummary.dropped}/${loadingSummary.count}`,
        `ledger-2000-vs-baseline-p95: ${(full.p95 / baseline.p95).toFixed(2)}`,
      ].join('\n') + '\n',
    );
  });
}

runBench(main);
