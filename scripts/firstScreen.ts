// The export's last step for the first screen: run the exported web bundle itself in Node, under a
// small stand-in for the page, have it draw the signed-out home in every language and colour scheme
// (src/firstScreen/drawFirstScreen.tsx), and write the drawings, their one style sheet and the page
// scripts into index.html. Drawing and client are one build, so they cannot differ; the browser
// hydrates the drawing it shows. The drawing's own code is removed from the build afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { webcrypto } from 'node:crypto';

interface Drawing {
  name: string;
  html: string;
}

interface DrawingModule {
  drawnLanguages: readonly string[];
  drawHome(language: string): Promise<Drawing>;
  drawingPage(files: { scripts: string[]; preload: string[] }): {
    styleSheet: string;
    headScript: string;
    bodyScript: string;
    templatePrefix: string;
  };
}

interface StandInElement {
  tagName: string;
  id: string;
  src: string;
  textContent: string;
  attributes: Record<string, string>;
  children: StandInElement[];
  sheet: null;
  style: Record<string, string>;
  onload?: () => void;
  onerror?: (event: unknown) => void;
  [key: string]: unknown;
}

const pageOrigin = 'https://drawing.invalid';

function add<T>(set: Set<T>, handle: T): T {
  set.add(handle);
  return handle;
}

/** Just enough of a browser page for the bundle to start, load its chunks and draw. */
function pageStandIn(outputDir: string, loaded: string[]) {
  const scheme = { dark: false };
  const byId = new Map<string, StandInElement>();
  const element = (tagName: string): StandInElement => {
    const node: StandInElement = {
      tagName: tagName.toUpperCase(),
      id: '',
      src: '',
      textContent: '',
      attributes: {},
      children: [],
      sheet: null,
      style: {},
      setAttribute(name: string, value: string) {
        node.attributes[name] = value;
        if (name === 'id') node.id = value;
      },
      getAttribute: (name: string) => node.attributes[name] ?? null,
      appendChild: (child: StandInElement) => adopt(node, child),
      insertBefore: (child: StandInElement) => adopt(node, child),
      removeChild: (child: StandInElement) => {
        node.children = node.children.filter((c) => c !== child);
        return child;
      },
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    return node;
  };
  const head = element('head');
  const body = element('body');
  const adopt = (parent: StandInElement, child: StandInElement) => {
    parent.children.push(child);
    child.parentNode = parent;
    if (child.id) byId.set(child.id, child);
    if (child.tagName === 'SCRIPT' && child.src) runScript(child);
    return child;
  };
  const context: Record<string, unknown> = {};
  const runScript = (script: StandInElement) => {
    const url = new URL(script.src, pageOrigin);
    const file = path.join(outputDir, decodeURIComponent(url.pathname));
    timers.setImmediate(() => {
      try {
        vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: file });
        loaded.push(file);
        script.onload?.();
      } catch (error) {
        script.onerror?.({ type: 'error', target: script, error });
      }
    });
  };
  const listeners = { addEventListener: () => undefined, removeEventListener: () => undefined };
  class ShadowRoot {}
  const document = {
    ...listeners,
    head,
    body,
    documentElement: { ...element('html'), lang: 'en', clientWidth: 390, clientHeight: 844 },
    currentScript: null,
    readyState: 'complete',
    getElementById: (id: string) => byId.get(id) ?? null,
    querySelector: () => null,
    querySelectorAll: () => [],
    createElement: element,
    createTextNode: (text: string) => ({ textContent: text }),
  };
  // Every timer the bundle sets is cleared once the drawing is done, so none keeps the export alive.
  const timeouts = new Set<NodeJS.Timeout>();
  const immediates = new Set<NodeJS.Immediate>();
  const timers = {
    setTimeout: (callback: () => void, ms?: number) => add(timeouts, setTimeout(callback, ms)),
    setInterval: (callback: () => void, ms?: number) => add(timeouts, setInterval(callback, ms)),
    setImmediate: (callback: () => void) => add(immediates, setImmediate(callback)),
    clearTimeout,
    clearInterval,
    clearImmediate,
  };
  const stop = () => {
    timeouts.forEach(clearTimeout);
    immediates.forEach(clearImmediate);
  };

  Object.assign(context, {
    ...timers,
    ...listeners,
    queueMicrotask,
    requestAnimationFrame: (callback: (time: number) => void) =>
      timers.setTimeout(() => callback(performance.now()), 16),
    cancelAnimationFrame: clearTimeout,
    console,
    ShadowRoot,
    performance,
    MessageChannel,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
    AbortController,
    atob,
    btoa,
    crypto: webcrypto,
    fetch: () => Promise.reject(new Error('No network while drawing')),
    document,
    location: {
      origin: pageOrigin,
      protocol: 'https:',
      host: 'drawing.invalid',
      pathname: '/',
      search: '',
      hash: '',
      href: pageOrigin + '/',
    },
    navigator: { userAgent: 'Mozilla/5.0', language: 'en-US', languages: ['en-US'], onLine: true },
    innerWidth: 390,
    innerHeight: 844,
    devicePixelRatio: 2,
    matchMedia: (query: string) => ({
      media: query,
      get matches() {
        return /prefers-color-scheme:\s*dark/.test(query) && scheme.dark;
      },
      ...listeners,
      addListener: () => undefined,
      removeListener: () => undefined,
    }),
    __varnelDrawing: {} as { draw?: () => Promise<DrawingModule> },
  });
  context.window = context;
  context.self = context;
  context.globalThis = context;
  vm.createContext(context);
  return { context, scheme, head, stop };
}

const escapeScript = (text: string) => text.replace(/<\/(script)/gi, '<\\/$1');

/** The build's script tags, in order, as the export wrote them into index.html. */
function entryScripts(html: string): string[] {
  const sources = [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html names no script to draw with');
  return sources;
}

/**
 * Draws the first screen into `outputDir/index.html`. The bundle runs in a process of its own: what
 * it leaves running (a message port, a timer set after the drawing) would otherwise keep the
 * caller's process from ever ending.
 */
export function drawFirstScreen(outputDir: string): Promise<void> {
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [__filename, outputDir], { stdio: ['ignore', 'inherit', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`Drawing the first screen failed with code ${code}\n${errors.slice(-4000)}`)),
    );
  });
}

async function draw(outputDir: string): Promise<void> {
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  const loaded: string[] = [];
  const { context, scheme, head, stop } = pageStandIn(outputDir, loaded);
  try {
    await drawInto(outputDir, indexFile, html, context, scheme, head, loaded);
  } finally {
    stop();
  }
}

async function drawInto(
  outputDir: string,
  indexFile: string,
  html: string,
  context: vm.Context,
  scheme: { dark: boolean },
  head: StandInElement,
  loaded: string[],
): Promise<void> {
  for (const source of entryScripts(html)) {
    const file = path.join(outputDir, source);
    vm.runInContext(fs.readFileSync(file, 'utf8'), context, { filename: file });
  }
  const hook = context.__varnelDrawing as { draw?: () => Promise<DrawingModule> };
  if (!hook.draw) throw new Error('The bundle did not offer to draw its first screen');
  const drawing = await hook.draw();

  const drawings: Drawing[] = [];
  for (const dark of [false, true]) {
    scheme.dark = dark;
    for (const language of drawing.drawnLanguages) drawings.push(await drawing.drawHome(language));
  }
  // The first thing anyone opens from home is a screen of the shared screens' code.
  const scriptDir = path.join(outputDir, '_expo/static/js/web');
  const preload = fs
    .readdirSync(scriptDir)
    .filter((name) => /^screens-[0-9a-f]+\.js$/.test(name))
    .map((name) => '/_expo/static/js/web/' + name);
  const scripts = entryScripts(html);
  const page = drawing.drawingPage({ scripts, preload });

  // What the bundle declared in the page's head while drawing (the icon font), and the style sheet.
  const declared = head.children
    .filter((node) => node.tagName === 'STYLE' && node.id && node.textContent && node.id !== 'react-native-stylesheet')
    .map((node) => `<style id="${node.id}">${node.textContent}</style>`);
  // The page runs the app's scripts itself, once the drawing is painted; they are fetched from the start.
  const headParts = [
    ...scripts.map((src) => `<link rel="preload" as="script" href="${src}">`),
    `<style id="react-native-stylesheet">${page.styleSheet}</style>`,
    ...declared,
    `<script>${escapeScript(page.headScript)}</script>`,
  ];
  const templates = drawings.map((d) => `<template id="${page.templatePrefix}${d.name}">${d.html}</template>`);
  const rootTag = '<div id="root"></div>';
  if (!html.includes(rootTag) || !html.includes('</head>')) throw new Error('index.html has no root to draw into');
  const drawn = html
    .replace(/<script src="[^"]+"[^>]*><\/script>\s*/g, '')
    .replace('</head>', `${headParts.join('\n')}\n</head>`)
    .replace(rootTag, `${rootTag}\n${templates.join('\n')}\n<script>${escapeScript(page.bodyScript)}</script>`);
  fs.writeFileSync(indexFile, drawn);

  // The drawing's own code; no page ever loads it.
  for (const file of loaded.filter((name) => /^drawFirstScreen-[0-9a-f]+\.js$/.test(path.basename(name)))) {
    fs.rmSync(file, { force: true });
    fs.rmSync(file + '.map', { force: true });
  }
}

if (require.main === module) {
  draw(process.argv[2]).then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exit(1);
    },
  );
}
