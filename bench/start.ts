// `npm run bench:start`: the web app's start-up against a blank app of the same SDK (bench/blank),
// both built here and served by the reference service on loopback, measured alternately in headless
// Chromium at 390 × 844 with the CPU at 1× and slowed 4×. Prints `name: ratio` lines, then the
// largest contributors to the app's first JS by package; details go to stderr.
//
// The first meaningful screen is the frame in which the marker text is in the page and laid out:
// the signed-out home's "Sign in to view available cards and reference rates.", the blank app's only
// Text. Bytes count every file whose fetch started before that frame (the service does not compress);
// JS gzip is the gzipped size of those scripts.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { exportWeb, repoRoot, startService, webBundlerFlags, type RunningService } from '../scripts/service';

import { median, watchForMarker } from './firstScreen';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RATES = [1, 4];
const viewport = { width: 390, height: 844 };

interface Target {
  name: 'app' | 'blank';
  marker: string;
  dir: string;
  service?: RunningService;
}

interface Resource {
  url: string;
  type: string;
  bytes: number;
}

interface Sample {
  firstScreen: number;
  heap: number;
  resources: Resource[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const log = (text: string) => process.stderr.write(text + '\n');

function exportBlank(outputDir: string): Promise<void> {
  const child = spawn(
    path.join(repoRoot, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outputDir, '--source-maps'],
    {
      cwd: path.join(__dirname, 'blank'),
      stdio: ['ignore', 'pipe', 'pipe'],
      // Built with the same bundler flags as the app, so the floor moves with them.
      env: { ...process.env, ...webBundlerFlags, EXPO_NO_TELEMETRY: '1', CI: '1' },
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`The blank app's export failed\n${output.slice(-4000)}`)),
    );
  });
}

async function measure(browser: Browser, target: Target, rate: number): Promise<Sample> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watchForMarker(target.marker));
    await page.goto(target.service!.origin + '/', { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
      null,
      { timeout: 60_000, polling: 50 },
    );
    // Fetches that started before the first screen may still be arriving.
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const firstScreen = (window as unknown as { __firstScreen: number }).__firstScreen;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const resources = [navigation, ...entries.filter((entry) => entry.startTime <= firstScreen)].map((entry) => ({
        url: entry.name,
        type: entry.initiatorType,
        bytes: entry.decodedBodySize,
      }));
      const heap = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      return { firstScreen, heap, resources };
    });
  } finally {
    await context.close();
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

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (/(^|\/)src\//.test(source)) return '(app src)';
    // The bundler maps its module wrappers and dependency lists to ".".
    return source === '.' ? '(module wrappers)' : `(${path.basename(source)})`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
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
    { name: 'app', marker: 'Sign in to view available cards and reference rates.', dir: path.join(work, 'app') },
    { name: 'blank', marker: 'Blank app ready', dir: path.join(work, 'blank') },
  ];
  let browser: Browser | null = null;
  try {
    for (const target of targets) {
      target.service = await startService(['--memory', '--port', '0', '--static', target.dir], { log: () => true });
    }
    log('building the web app and the blank app');
    await Promise.all([
      exportWeb(targets[0].service!.origin, targets[0].dir, { quiet: true, keepCache: false, sourceMaps: true }),
      exportBlank(targets[1].dir),
    ]);

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--enable-precise-memory-info',
      ],
    });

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
      const ratio =
        median(samples.app[rate].map((s) => s.firstScreen)) / median(samples.blank[rate].map((s) => s.firstScreen));
      figures.push(`start-vs-blank-first-screen-${rate}x: ${ratio.toFixed(2)}`);
    }
    const [app, blank] = targets;
    figures.push(
      `start-js-gzip-vs-blank: ${(jsGzip(app, first.app.resources) / jsGzip(blank, first.blank.resources)).toFixed(2)}`,
    );
    const bytes = (sample: Sample) => sample.resources.reduce((sum, r) => sum + r.bytes, 0);
    figures.push(`start-bytes-vs-blank: ${(bytes(first.app) / bytes(first.blank)).toFixed(2)}`);
    const heap = (name: string) => median(samples[name][1].map((s) => s.heap));
    figures.push(`start-heap-vs-blank: ${(heap('app') / heap('blank')).toFixed(2)}`);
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
