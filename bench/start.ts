// `npm run bench:start`: the web app's start-up against a blank app of the same SDK (bench/blank),
// both built here and served by the reference service on loopback, measured alternately in headless
// Chromium at 390 × 844 with the CPU at 1× and slowed 4×. Prints `name: ratio` lines, then the
// largest contributors to the app's first JS by package; details go to stderr.
//
// The first meaningful screen is the frame in which the marker text is in the page and laid out:
// the signed-out home's "Sign in to view available cards and reference rates.", the blank app's only
// Text. Bytes count every file whose fetch started before that frame (the service does not compress);
// JS gzip is the gzipped size of those scripts; the bytes before the first paint are those the first
// screen cannot show without: a page drawn in its markup needs only itself (its styles are inline),
// one drawn by script needs the scripts as well.
//
// Interactive: in the frame the home first shows, "Sign in to get started" is clicked, and the time is
// the first frame that shows the sign-in screen ("Welcome to Varnel"), against the blank app's first
// screen. Signed in (4× only): one account signed in once, each start a new page of that browser
// with the HTTP cache off; the time is the first frame with a market row, against a signed-out
// start's first frame of the app's own (the user-timing mark the app sets when it has taken over
// or drawn the home), measured alternately with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Browser, BrowserContext } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { AdminClient, type TestAccount } from '../e2e/support/admin';
import { launchChromium, phoneContext } from '../e2e/support/chromium';
import { signIn } from '../e2e/support/signIn';
import { exportWeb, startService, webBundlerFlags, type RunningService } from '../scripts/service';

import { expoExport } from './expoExport';
import { median, watchForMarker } from './firstScreen';
import { packageOf } from './packages';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = [1, 4];

interface Target {
  name: 'app' | 'blank';
  marker: string;
  dir: string;
  service?: RunningService;
  /** Clicked as the first screen shows; the screen it opens has the second marker. */
  press?: { button: string; marker: string };
}

interface Resource {
  url: string;
  type: string;
  bytes: number;
}

interface Sample {
  firstScreen: number;
  /** When the pressed button's screen showed (targets with `press`). */
  pressed: number | null;
  heap: number;
  resources: Resource[];
  /** Bytes of the files that had fully arrived by the first screen. */
  paintBytes: number;
}

const firstFrameMark = 'varnel-first-frame';
const rowMarker = 'reference rate';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const log = (text: string) => process.stderr.write(text + '\n');

function exportBlank(outputDir: string): Promise<void> {
  return expoExport(
    path.join(__dirname, 'blank'),
    ['--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    // Built with the same bundler flags as the app, so the floor moves with them.
    webBundlerFlags,
    "The blank app's export failed",
  );
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    ...phoneContext,
    locale: 'en-US',
    // Every start fetches the build as a first visit would, signed in or not.
    serviceWorkers: 'block',
  });
}

async function measure(browser: Browser, target: Target, rate: number): Promise<Sample> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchForMarker(target.marker, target.press));
    await page.goto(target.service!.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      (pressing) => {
        const w = window as unknown as { __firstScreen?: number; __pressed?: number };
        return w.__firstScreen !== undefined && (!pressing || w.__pressed !== undefined);
      },
      !!target.press,
      { timeout: 60_000, polling: 50 },
    );
    // Fetches that started before the first screen may still be arriving.
    await page.waitForLoadState('networkidle');
    return await page.evaluate((marker) => {
      const w = window as unknown as { __firstScreen: number; __pressed?: number };
      const firstScreen = w.__firstScreen;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const all = [navigation, ...entries];
      const resources = all
        .filter((entry) => entry.startTime <= firstScreen)
        .map((entry) => ({ url: entry.name, type: entry.initiatorType, bytes: entry.decodedBodySize }));
      // A page whose own markup holds the marker needs only itself and what blocks its rendering;
      // otherwise its scripts draw the screen, and it needs every script fetched before it showed.
      const drawn = Array.from(document.querySelectorAll('template')).some((t) => t.innerHTML.includes(marker));
      const needed = all.filter(
        (entry) =>
          entry === navigation ||
          (entry as PerformanceResourceTiming & { renderBlockingStatus?: string }).renderBlockingStatus ===
            'blocking' ||
          (!drawn && entry.startTime <= firstScreen && new URL(entry.name).pathname.endsWith('.js')),
      );
      const paintBytes = needed.reduce((sum, entry) => sum + entry.decodedBodySize, 0);
      const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      return { firstScreen, pressed: w.__pressed ?? null, heap, resources, paintBytes };
    }, target.marker);
  } finally {
    await context.close();
  }
}

/** A browser with `account` signed in, whose pages each start the app anew. */
async function signedInBrowser(browser: Browser, origin: string, account: TestAccount): Promise<BrowserContext> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(origin + '/');
  await signIn(page, account);
  // The market's rows, so the device name and everything else a signed-in start keeps is in place.
  await page.getByText(rowMarker).first().waitFor();
  await page.close();
  return context;
}

/**
 * One start at 4×: signed in, the first frame with a market row; signed out, the app's first frame
 * of its own.
 */
async function measureStart(context: BrowserContext, origin: string, signedIn: boolean): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (signedIn) await page.addInitScript(watchForMarker(rowMarker));
    await page.goto(origin + '/', { waitUntil: 'commit' });
    if (signedIn) {
      await page.waitForFunction(
        () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
        null,
        {
          timeout: 60_000,
          polling: 50,
        },
      );
      return await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
    }
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, firstFrameMark, {
      timeout: 60_000,
      polling: 50,
    });
    return await page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, firstFrameMark);
  } finally {
    await page.close();
  }
}

function localFile(target: Target, url: string): string | null {
  const file = path.join(target.dir, decodeURIComponent(new URL(url).pathname));
  return file.startsWith(target.dir) && fs.existsSync(file) && fs.statSync(file).isFile() ? file : null;
}

const isScript = (url: string) => new URL(url).pathname.endsWith('.js');

function jsGzip(target: Target, resources: Resource[]): number {
  return resources
    .filter((r) => isScript(r.url))
    .reduce((sum, r) => {
      const file = localFile(target, r.url);
      return sum + (file ? zlib.gzipSync(fs.readFileSync(file)).length : 0);
    }, 0);
}

/** Generated bytes per package over the given scripts, from their source maps. */
function contributors(target: Target, resources: Resource[]): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const r of resources.filter((resource) => isScript(resource.url))) {
    const file = localFile(target, r.url);
    if (!file || !fs.existsSync(file + '.map')) continue;
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as RawSourceMap);
    const mappings: { line: number; column: number; source: string | null }[] = [];
    consumer.eachMapping(
      (m) => mappings.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source }),
      null,
      SourceMapConsumer.GENERATED_ORDER,
    );
    // Offsets of line starts, so that a mapping owns every byte up to the next one, across lines.
    const lineStart = [0];
    for (const line of lines) lineStart.push(lineStart[lineStart.length - 1] + line.length + 1);
    const offset = (line: number, column: number) => lineStart[line - 1] + column;
    const end = lineStart[lines.length];
    mappings.forEach((m, i) => {
      const next = mappings[i + 1];
      const length = (next ? offset(next.line, next.column) : end) - offset(m.line, m.column);
      const name = m.source ? packageOf(m.source) : '(unmapped)';
      sizes.set(name, (sizes.get(name) ?? 0) + Math.max(0, length));
    });
  }
  return sizes;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-start-'));
  const targets: Target[] = [
    {
      name: 'app',
      marker: 'Sign in to view available cards and reference rates.',
      dir: path.join(work, 'app'),
      press: { button: 'Sign in to get started', marker: 'Welcome to Varnel' },
    },
    { name: 'blank', marker: 'Blank app ready', dir: path.join(work, 'blank') },
  ];
  let browser: Browser | null = null;
  try {
    for (const target of targets) {
      // The app's service makes the signed-in start's account (a development aid, on loopback only).
      const aids = target.name === 'app' ? ['--faults'] : [];
      target.service = await startService(['--memory', ...aids, '--port', '0', '--static', target.dir], {
        log: () => true,
      });
    }
    log('building the web app and the blank app');
    await Promise.all([
      exportWeb(targets[0].service!.origin, targets[0].dir, { quiet: true, keepCache: false, sourceMaps: true }),
      exportBlank(targets[1].dir),
    ]);

    browser = await launchChromium(['--enable-precise-memory-info']);

    const samples: Record<string, Record<number, Sample[]>> = { app: {}, blank: {} };
    for (const rate of RATES) {
      for (const target of targets) await measure(browser, target, rate);
      for (let run = 0; run < RUNS; run++) {
        // Alternate which one goes first, so neither always runs on a just-warmed machine.
        const order = run % 2 ? [...targets].reverse() : targets;
        for (const target of order) (samples[target.name][rate] ??= []).push(await measure(browser, target, rate));
      }
    }

    const figures: string[] = [];
    const first: Record<string, Sample> = {};
    for (const target of targets) {
      const runs = samples[target.name];
      first[target.name] = runs[1][0];
      for (const rate of RATES) {
        const times = runs[rate].map((s) => s.firstScreen);
        log(
          `${target.name} first screen at ${rate}×: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
        );
      }
      const resources = first[target.name].resources;
      const bytes = resources.reduce((sum, r) => sum + r.bytes, 0);
      log(
        `${target.name}: ${resources.length} files before the first screen, ${kb(bytes)}, JS gzip ${kb(jsGzip(target, resources))}, heap ${kb(median(runs[1].map((s) => s.heap)))}`,
      );
      for (const r of resources.filter((resource) => resource.bytes > 100 * 1024 && !isScript(resource.url))) {
        log(`  over 100 KB and not JS: ${new URL(r.url).pathname} ${kb(r.bytes)}`);
      }
    }
    for (const rate of RATES) {
      const pressed = samples.app[rate].map((s) => s.pressed!);
      log(
        `app sign-in open after a tap at the first screen at ${rate}×: median ${median(pressed).toFixed(0)} ms (${pressed.map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    for (const rate of RATES) {
      const ratio =
        median(samples.app[rate].map((s) => s.firstScreen)) / median(samples.blank[rate].map((s) => s.firstScreen));
      figures.push(`start-vs-blank-first-screen-${rate}x: ${ratio.toFixed(2)}`);
    }
    for (const rate of RATES) {
      const ratio =
        median(samples.app[rate].map((s) => s.pressed!)) / median(samples.blank[rate].map((s) => s.firstScreen));
      figures.push(`start-vs-blank-interactive-${rate}x: ${ratio.toFixed(2)}`);
    }
    const [app, blank] = targets;
    figures.push(
      `start-js-gzip-vs-blank: ${(jsGzip(app, first.app.resources) / jsGzip(blank, first.blank.resources)).toFixed(2)}`,
    );
    const bytes = (sample: Sample) => sample.resources.reduce((sum, r) => sum + r.bytes, 0);
    figures.push(`start-bytes-vs-blank: ${(bytes(first.app) / bytes(first.blank)).toFixed(2)}`);
    const paintBytes = (name: string) => median(samples[name][1].map((s) => s.paintBytes));
    log(`bytes before the first paint: app ${kb(paintBytes('app'))}, blank ${kb(paintBytes('blank'))}`);
    figures.push(`start-paint-bytes-vs-blank: ${(paintBytes('app') / paintBytes('blank')).toFixed(2)}`);
    const heap = (name: string) => median(samples[name][1].map((s) => s.heap));
    figures.push(`start-heap-vs-blank: ${(heap('app') / heap('blank')).toFixed(2)}`);

    const admin = new AdminClient(app.service!.origin);
    const account = await admin.createUser({ phone: '2015900002', callingCode: '1', countryId: 1 });
    const signedIn = await signedInBrowser(browser, app.service!.origin, account);
    const starts: Record<'in' | 'out', number[]> = { in: [], out: [] };
    try {
      for (let run = 0; run < RUNS; run++) {
        for (const who of run % 2 ? (['out', 'in'] as const) : (['in', 'out'] as const)) {
          const context = who === 'in' ? signedIn : await newContext(browser);
          try {
            starts[who].push(await measureStart(context, app.service!.origin, who === 'in'));
          } finally {
            if (who === 'out') await context.close();
          }
        }
      }
    } finally {
      await signedIn.close();
    }
    for (const who of ['in', 'out'] as const) {
      log(
        `signed ${who} at 4×, ${who === 'in' ? 'market rows' : "the app's first frame"}: median ${median(starts[who]).toFixed(0)} ms (${starts[who].map((t) => t.toFixed(0)).join(', ')})`,
      );
    }
    figures.push(`start-signed-in-vs-signed-out-rows-4x: ${(median(starts.in) / median(starts.out)).toFixed(2)}`);
    process.stdout.write(figures.join('\n') + '\n');

    const sizes = [...contributors(app, first.app.resources)].sort((a, b) => b[1] - a[1]);
    const total = sizes.reduce((sum, [, size]) => sum + size, 0);
    process.stdout.write(`largest contributors to the first JS (${kb(total)} minified):\n`);
    for (const [name, size] of sizes.slice(0, 15)) process.stdout.write(`  ${name}: ${kb(size)}\n`);
  } finally {
    await browser?.close();
    for (const target of targets) await target.service?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
