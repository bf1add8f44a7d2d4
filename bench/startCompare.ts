// `npm run bench:start-compare -- <before dir> <after dir> [more dirs]`: the start-up of web builds
// of the app side by side, loaded in turns (A B, B A, ...) in headless Chromium at 390 × 844, so that
// a change smaller than this machine's noise can still be judged. A dir without a build gets one of
// the current sources: build the first dir, make the change, then run with a fresh second dir.
//
// COMPARE_UNTIL picks the moment measured: `first-screen` (default), `interactive` (a tap on "Sign in
// to get started" made as the first screen shows, until the sign-in screen shows, as bench:start
// measures it) or `signed-in` (one account signed in per build, each start a new page of that browser
// with the HTTP cache off, until the first market row shows).
//
// For each CPU rate (COMPARE_RATES, default 1,4; COMPARE_RUNS pairs, default 15) it prints each
// build's median, lower quartile and fastest run, and against the first build the ratio of the
// medians and the median of the per-turn ratios; the latter holds best when the machine's load
// drifts during the run. Both the clock to the first screen and the renderer main thread's own CPU
// time up to it are given: the second is disturbed far less by other work on the machine.
import path from 'node:path';

import type { Browser, BrowserContext } from 'playwright-core';

import { AdminClient } from '../e2e/support/admin';
import { launchChromium, phoneContext } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import type { RunningService } from '../scripts/service';

import { serveBuild } from './builds';
import { median, watchForMarker } from './firstScreen';

const RUNS = Number(process.env.COMPARE_RUNS ?? 15);
const RATES = (process.env.COMPARE_RATES ?? '1,4').split(',').map(Number);
const until = process.env.COMPARE_UNTIL ?? 'first-screen';
if (!['first-screen', 'interactive', 'signed-in'].includes(until)) throw new Error(`No moment ${until} to measure`);

const homeMarker = 'Sign in to view available cards and reference rates.';
const rowMarker = 'reference rate';
/** What the page waits for, and what it presses on the way. */
const watched =
  until === 'signed-in'
    ? watchForMarker(rowMarker)
    : until === 'interactive'
      ? watchForMarker(homeMarker, { button: 'Sign in to get started', marker: 'Welcome to Varnel' })
      : watchForMarker(homeMarker);

const contextOptions = { ...phoneContext, locale: 'en-US', serviceWorkers: 'block' } as const;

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
  /** When the measured moment came, ms from navigation. */
  at: number;
  cpu: number;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const quartile = (values: number[]) => sorted(values)[Math.floor((values.length - 1) / 4)];

interface Build {
  service: RunningService;
  /** Signed in (`signed-in` only): each start is a new page of it. */
  signedIn?: BrowserContext;
}

async function measure(browser: Browser, build: Build, rate: number): Promise<Sample> {
  const context = build.signedIn ?? (await browser.newContext(contextOptions));
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (build.signedIn) {
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watched);
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'],
    });
    await page.goto(build.service.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      (pressing) => {
        const w = window as unknown as { __firstScreen?: number; __pressed?: number };
        return w.__firstScreen !== undefined && (!pressing || w.__pressed !== undefined);
      },
      until === 'interactive',
      { timeout: 60_000, polling: 50 },
    );
    const at = await page.evaluate(() => {
      const w = window as unknown as { __firstScreen: number; __pressed?: number };
      return w.__pressed ?? w.__firstScreen;
    });
    const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] })
      .traceEvents;
    const start = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
    const renderer = events.find(
      (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start?.pid,
    );
    if (!start || !renderer) throw new Error('The trace has no navigation or no renderer main thread');
    const end = start.ts + at * 1000;
    const cpu = events
      .filter(
        (e) =>
          e.pid === renderer.pid &&
          e.tid === renderer.tid &&
          e.ph === 'X' &&
          e.name === 'RunTask' &&
          e.ts >= start.ts &&
          e.ts <= end,
      )
      .reduce((sum, e) => sum + (e.tdur ?? 0), 0);
    return { at, cpu: cpu / 1000 };
  } finally {
    if (build.signedIn) await page.close();
    else await context.close();
  }
}

async function main(): Promise<void> {
  const dirs = process.argv.slice(2).map((dir) => path.resolve(dir));
  if (dirs.length < 2) throw new Error('Give two build directories or more: the first is the baseline');
  const builds: Build[] = [];
  let browser: Browser | null = null;
  try {
    // The signed-in start's account is made through the service's development aids, on loopback only.
    for (const dir of dirs) builds.push({ service: await serveBuild(dir, until === 'signed-in' ? ['--faults'] : []) });
    browser = await launchChromium();
    if (until === 'signed-in') {
      for (const build of builds) {
        const origin = build.service.origin;
        const account = await new AdminClient(origin).createUser({
          phone: '2015900003',
          callingCode: '1',
          countryId: 1,
        });
        build.signedIn = await browser.newContext(contextOptions);
        const page = await build.signedIn.newPage();
        await page.goto(origin + '/');
        await signIn(page, account);
        await page.getByText(rowMarker).first().waitFor();
        await page.close();
      }
    }
    process.stdout.write(`until ${until}\n`);
    for (const rate of RATES) {
      const samples: Sample[][] = dirs.map(() => []);
      for (const build of builds) await measure(browser, build, rate); // warm-up
      for (let run = 0; run < RUNS; run++) {
        const order = dirs.map((_, i) => i);
        if (run % 2) order.reverse();
        for (const i of order) samples[i].push(await measure(browser, builds[i], rate));
      }
      process.stdout.write(`\n== CPU ${rate}× (${RUNS} turns) ==\n`);
      for (const [label, pick] of [
        [`${until}, ms`, (s: Sample) => s.at],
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
    for (const build of builds) await build.signedIn?.close();
    await browser?.close();
    for (const build of builds) await build.service.stop();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
