// `npm run bench:start-compare -- <before dir> <after dir> [more dirs]`: the first screen of web builds
// of the app side by side, loaded in turns (A B, B A, ...) in headless Chromium at 390 × 844, so that
// a change smaller than this machine's noise can still be judged. A dir without a build gets one of
// the current sources: build the first dir, make the change, then run with a fresh second dir.
//
// For each CPU rate (COMPARE_RATES, default 1,4; COMPARE_RUNS pairs, default 15) it prints each
// build's median, lower quartile and fastest run, and against the first build the ratio of the
// medians and the median of the per-turn ratios; the latter holds best when the machine's load
// drifts during the run. Both the clock to the first screen and the renderer main thread's own CPU
// time up to it are given: the second is disturbed far less by other work on the machine.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium, phoneContext } from '../e2e/support/chromium';
import { exportWeb, startService, type RunningService } from '../scripts/service';

import { median, watchForMarker } from './firstScreen';

const marker = 'Sign in to view available cards and reference rates.';
const RUNS = Number(process.env.COMPARE_RUNS ?? 15);
const RATES = (process.env.COMPARE_RATES ?? '1,4').split(',').map(Number);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

interface Sample {
  firstScreen: number;
  cpu: number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quartile = (values: number[]) => sorted(values)[Math.floor((values.length - 1) / 4)];

async function measure(browser: Browser, service: RunningService, rate: number): Promise<Sample> {
  const context = await browser.newContext({ ...phoneContext, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchForMarker(marker));
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'],
    });
    await page.goto(service.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
    const firstScreen = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const start = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
    const renderer = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start?.pid,
    );
    if (!start || !renderer) throw new Error('The trace has no navigation or no renderer main thread');
    const until = start.ts + firstScreen * 1000;
    const cpu = events
      .filter(
        (e) =>
          e.pid === renderer.pid &&
          e.tid === renderer.tid &&
          e.ph === 'X' &&
          e.name === 'RunTask' &&
          e.ts >= start.ts &&
          e.ts <= until,
      )
      .reduce((sum, e) => sum + (e.tdur ?? 0), 0);
    return { firstScreen, cpu: cpu / 1000 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((dir) => path.resolve(dir));
  if (dirs.length < 2) throw new Error('Give two build directories or more: the first is the baseline');
  const services: RunningService[] = [];
  let browser: Browser | null = null;
  try {
    for (const dir of dirs) {
      fs.mkdirSync(dir, { recursive: true });
      const service = await startService(['--memory', '--port', '0', '--static', dir], { log: () => true });
      services.push(service);
      if (!fs.existsSync(path.join(dir, 'index.html'))) {
        process.stderr.write(`building the current sources into ${dir}\n`);
        await exportWeb(service.origin, dir, { quiet: true, keepCache: false });
      }
    }
    browser = await launchChromium();
    for (const rate of RATES) {
      const samples: Sample[][] = dirs.map(() => []);
      for (const service of services) await measure(browser, service, rate); // warm-up
      for (let run = 0; run < RUNS; run++) {
        const order = dirs.map((_, i) => i);
        if (run % 2) order.reverse();
        for (const i of order) samples[i].push(await measure(browser, services[i], rate));
      }
      process.stdout.write(`\n== CPU ${rate}× (${RUNS} turns) ==\n`);
      for (const [label, pick] of [
        ['first screen, ms', (s: Sample) => s.firstScreen],
        ['main-thread CPU, ms', (s: Sample) => s.cpu],
      ] as const) {
        process.stdout.write(`  ${label}\n`);
        const values = samples.map((runs) => runs.map(pick));
        dirs.forEach((dir, i) => {
          const v = values[i];
          const against =
            i === 0
              ? ''
              : `  ratio of medians ${(median(v) / median(values[0])).toFixed(3)}, median of turns ${median(v.map((x, k) => x / values[0][k])).toFixed(3)}`;
          process.stdout.write(
            `    ${dir}: median ${median(v).toFixed(0)}, quartile ${quartile(v).toFixed(0)}, fastest ${Math.min(...v).toFixed(0)}${against}\n`,
          );
        });
      }
    }
  } finally {
    await browser?.close();
    for (const service of services) await service.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
