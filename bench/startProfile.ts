// `npm run bench:start-profile [-- build dir]`: where the web app's start-up goes before the first
// screen, from a Chromium trace at 1× and 4× CPU (PROFILE_RATES, PROFILE_RUNS): the main thread's
// time by kind (script evaluation, function calls, layout, GC), when the first bundle arrived, and
// the CPU samples by package (from the source map; PROFILE_FUNCTIONS=name lists one package's
// functions; PROFILE_INCLUSIVE=1 adds each function's time with its callees). User-timing marks that
// the page sets (`performance.mark`, added while investigating) are printed and split the samples into
// phases. PROFILE_MARKER names another first-screen text (the blank app's "Blank app ready", to profile
// its build). PROFILE_UNTIL=interactive profiles on to the answer of a tap on "Sign in to get started"
// made as the first screen shows (the sign-in screen drawn), as bench:start measures it.
// "main-thread CPU" is the renderer's own thread time, which a busy machine disturbs far less than the
// clock. Not a gate: a tool for deciding what to move off the start-up path. Without a build dir, or
// with an empty one, it builds one (see builds.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { launchChromium, phoneContext } from '../e2e/support/chromium';

import { serveBuild } from './builds';
import { median, watchForMarker } from './firstScreen';

const marker = process.env.PROFILE_MARKER ?? 'Sign in to view available cards and reference rates.';
const RUNS = Number(process.env.PROFILE_RUNS ?? 5);
const RATES = (process.env.PROFILE_RATES ?? '1,4').split(',').map(Number);
const inclusive = !!process.env.PROFILE_INCLUSIVE;
const inclusiveMark = '  [with callees]';
const press =
  process.env.PROFILE_UNTIL === 'interactive'
    ? { button: 'Sign in to get started', marker: 'Welcome to Varnel' }
    : undefined;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread time, µs. */
  tdur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown>;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return /(^|\/)src\//.test(source) ? `(app) ${source.replace(/^.*?src\//, '')}` : '(other)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

async function main(): Promise<void> {
  const given = process.argv[2];
  const dir = given ? path.resolve(given) : fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-profile-'));
  const service = await serveBuild(dir, [], { sourceMaps: true });
  const browser = await launchChromium();
  try {
    for (const rate of RATES) {
      const totals = new Map<string, number[]>();
      const add = (name: string, value: number) => (totals.get(name) ?? totals.set(name, []).get(name)!).push(value);
      let samplesByPackage = new Map<string, Map<string, number>>();
      for (let run = 0; run <= RUNS; run++) {
        const context = await browser.newContext({ ...phoneContext });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.addInitScript(watchForMarker(marker, press));
        const last = run === RUNS;
        if (last) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          await cdp.send('Profiler.start');
        }
        await browser.startTracing(page, {
          categories: [
            'devtools.timeline',
            'v8',
            'v8.execute',
            'blink.user_timing',
            'loading',
            'disabled-by-default-devtools.timeline',
          ],
        });
        await page.goto(service.origin + '/', { waitUntil: 'commit' });
        await page.waitForFunction(
          (pressing) => {
            const w = window as unknown as { __firstScreen?: number; __pressed?: number };
            return w.__firstScreen !== undefined && (!pressing || w.__pressed !== undefined);
          },
          !!press,
          { timeout: 60_000, polling: 50 },
        );
        const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
        const timing = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
            e.name.endsWith('.js'),
          );
          const marks = performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const);
          return {
            html: nav.responseEnd,
            scripts: scripts.map((s) => ({ url: s.name, start: s.startTime, end: s.responseEnd })),
            marks,
            first: (window as unknown as { __firstScreen: number }).__firstScreen,
            pressed: (window as unknown as { __pressed?: number }).__pressed,
          };
        });
        // The end of what is measured: the answer to the tap when there is one.
        const until = timing.pressed ?? timing.first;
        if (last) {
          const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
          const nav = trace.traceEvents.find((e) => e.name === 'navigationStart');
          const marks = timing.marks.filter(([, at]) => at < until).map(([name, at]): [string, number] => [name, at]);
          const ends: [string, number][] = [['first-screen', timing.first]];
          if (timing.pressed !== undefined) ends.push(['interactive', timing.pressed]);
          const bounds = [...marks, ...ends].sort((a, b) => a[1] - b[1]);
          samplesByPackage = attribute(dir, profile, nav ? nav.ts : profile.startTime, bounds);
        }
        await context.close();
        if (run === 0) continue; // warm-up
        add('first screen', timing.first);
        if (timing.pressed !== undefined) add('interactive', timing.pressed);
        add('html received', timing.html);
        const main = timing.scripts[0];
        if (main) add('first bundle received', main.end);
        for (const [name, at] of timing.marks) add(`mark ${name}`, at);
        // Main-thread top-level tasks of the renderer, grouped by what they mostly are.
        const events = trace.traceEvents;
        const startNav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart');
        const renderer = events.find(
          (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (!startNav || e.pid === startNav.pid),
        );
        if (!renderer || !startNav) continue;
        const origin = startNav.ts;
        const end = origin + until * 1000;
        const onMain = events.filter(
          (e) => e.pid === renderer.pid && e.tid === renderer.tid && e.ph === 'X' && e.ts >= origin && e.ts <= end,
        );
        const sum = (filter: (e: TraceEvent) => boolean) =>
          onMain.filter(filter).reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
        add(
          'compile (v8.compile)',
          sum((e) => e.name === 'v8.compile' || e.name === 'V8.CompileCode' || e.name === 'V8.CompileLazy'),
        );
        add(
          'EvaluateScript',
          sum((e) => e.name === 'EvaluateScript'),
        );
        add(
          'FunctionCall',
          sum((e) => e.name === 'FunctionCall'),
        );
        add(
          'RunMicrotasks',
          sum((e) => e.name === 'RunMicrotasks' || e.name === 'V8.RunMicrotasks'),
        );
        add(
          'TimerFire',
          sum((e) => e.name === 'TimerFire'),
        );
        add(
          'Layout',
          sum((e) => e.name === 'Layout'),
        );
        add(
          'style (UpdateLayoutTree)',
          sum((e) => e.name === 'UpdateLayoutTree'),
        );
        add(
          'ParseHTML',
          sum((e) => e.name === 'ParseHTML'),
        );
        add(
          'GC',
          sum((e) => e.name.includes('GC') && e.cat.includes('v8')),
        );
        const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
        add('main-thread tasks', sum(isTask));
        add('main-thread CPU', onMain.filter(isTask).reduce((s, e) => s + (e.tdur ?? 0), 0) / 1000);
      }
      process.stdout.write(`\n== CPU ${rate}× (median of ${RUNS}, ms from navigation) ==\n`);
      for (const [name, values] of totals) process.stdout.write(`  ${name}: ${median(values).toFixed(1)}\n`);
      for (const [phase, byPackage] of samplesByPackage) {
        const total = [...byPackage]
          .filter(([name]) => !name.startsWith(inclusiveMark))
          .reduce((sum, [, ms]) => sum + ms, 0);
        process.stdout.write(`  CPU samples up to ${phase} by package (one run, ${total.toFixed(0)} ms):\n`);
        for (const [name, ms] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, inclusive ? 60 : 14)) {
          process.stdout.write(`    ${name}: ${ms.toFixed(1)}\n`);
        }
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
    if (!given) fs.rmSync(`${dir}.origin`, { force: true });
  }
}

interface Profile {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string };
  }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** Self time of the samples by phase (ending at each mark) and by package of the sampled function. */
function attribute(
  dir: string,
  profile: Profile,
  navigationTs: number,
  bounds: [string, number][],
): Map<string, Map<string, number>> {
  const consumers = new Map<string, SourceMapConsumer | null>();
  const consumerFor = (url: string) => {
    if (!consumers.has(url)) {
      let consumer: SourceMapConsumer | null = null;
      try {
        const file = path.join(dir, new URL(url).pathname);
        if (fs.existsSync(file + '.map'))
          consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as RawSourceMap);
      } catch {
        consumer = null;
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url) ?? null;
  };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, Profile['nodes'][number]>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n);
  const result = new Map<string, Map<string, number>>(bounds.map(([name]) => [name, new Map()]));
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id)!;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    at += profile.timeDeltas[i] ?? 0;
    const since = (at - navigationTs) / 1000;
    const phase = bounds.find(([, end]) => since <= end);
    if (!phase) return;
    const into = result.get(phase[0])!;
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let name =
      functionName === '(idle)' || functionName === '(program)' || functionName === '(garbage collector)'
        ? functionName
        : '(native/other)';
    if (url.endsWith('.js')) {
      const consumer = consumerFor(url);
      const original = consumer?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      name = original?.source ? packageOf(original.source) : '(bundle, unmapped)';
      if (process.env.PROFILE_FUNCTIONS && name.includes(process.env.PROFILE_FUNCTIONS)) {
        name = `${name} ${original?.name ?? functionName} ${original?.source?.split('/').slice(-2).join('/')}:${original?.line}`;
      }
    }
    into.set(name, (into.get(name) ?? 0) + ms);
    if (inclusive) {
      // Once per sample for each function on its stack, however deep the recursion.
      const seen = new Set<string>();
      for (let frame: typeof node | undefined = node; frame; frame = parentOf.get(frame.id)) {
        const call = frame.callFrame;
        if (!call.url.endsWith('.js')) continue;
        const original = consumerFor(call.url)?.originalPositionFor({
          line: call.lineNumber + 1,
          column: call.columnNumber,
        });
        const source = original?.source;
        const key = `${inclusiveMark} ${source ? packageOf(source) : '(unmapped)'} ${original?.name ?? call.functionName} ${source?.split('/').slice(-2).join('/')}:${original?.line}`;
        if (seen.has(key)) continue;
        seen.add(key);
        into.set(key, (into.get(key) ?? 0) + ms);
      }
    }
  });
  return result;
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
