// Helpers for browser tests: a phone-sized page of the web build served by the reference service.
// Importing this module adds hooks to the test file: each test fails when its pages logged a console
// error or an unhandled rejection, a failing test leaves a screenshot in e2e/artifacts/, and the
// pages of a test are closed after it.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, phoneContext } from './chromium';

export { viewport } from './chromium';

const artifactsDir = path.resolve(__dirname, '../artifacts');

/** The origin of the reference service that serves the build under test. */
export function origin(): string {
  const value = process.env.E2E_ORIGIN;
  if (!value) throw new Error('E2E_ORIGIN is not set: run browser tests through `npm run test:e2e`');
  return value;
}

/** The folder the service serves the build under test from. */
export function buildDir(): string {
  const value = process.env.E2E_BUILD_DIR;
  if (!value) throw new Error('E2E_BUILD_DIR is not set: run browser tests through `npm run test:e2e`');
  return value;
}

// Messages the browser itself logs for answers that the app is expected to handle.
const browserNoise = [/^Failed to load resource: /, /^WebSocket connection to '.*' failed/];

export interface AppSession {
  page: Page;
  context: BrowserContext;
  /** Console errors and unhandled rejections seen so far. */
  errors: string[];
  /** Lets this session log errors that match the pattern without failing the test. */
  allowErrors(pattern: RegExp): void;
}

export interface OpenOptions {
  /** Path on the service's origin; default "/". */
  path?: string;
  /** The browser's language, which the device language code follows (default "en-US"). */
  locale?: string;
  /** A script that runs in the page before the app, for instance to break a browser API. */
  initScript?: string;
  /** Wait until this text is visible before returning. */
  waitForText?: string | RegExp;
  /** The system colour scheme the page sees (default light). */
  colorScheme?: 'light' | 'dark';
  /** Runs before the page is opened, for instance to hold back a file. */
  beforeOpen?: (page: Page) => Promise<void>;
  /** Whether opening waits for the page's load event (default) or only for its first bytes. */
  waitUntil?: 'load' | 'commit';
  /** 'block' keeps the app's service worker out, so the page fetches (and a route sees) every file itself. */
  serviceWorkers?: 'allow' | 'block';
}

let browser: Browser | null = null;
const sessions: AppSession[] = [];
let photographed = false;

async function sharedBrowser(): Promise<Browser> {
  // The service's certificate is made on the spot; without the flag Chromium refuses its service worker.
  browser ??= await launchChromium(['--ignore-certificate-errors']);
  return browser;
}

/** Opens the app in a fresh browser context (no stored session, no stored language). */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const context = await (
    await sharedBrowser()
  ).newContext({
    ...phoneContext,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const allowed: RegExp[] = [];
  const session: AppSession = { page, context, errors: [], allowErrors: (pattern) => allowed.push(pattern) };
  const record = (text: string) => {
    if (![...browserNoise, ...allowed].some((pattern) => pattern.test(text))) session.errors.push(text);
  };
  page.on('console', (message) => {
    if (message.type() === 'error') record(message.text());
  });
  page.on('pageerror', (error) => record(`Uncaught ${error.stack ?? error.message}`));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      console.error(
        `Unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
      );
    });
  });
  if (options.initScript) await page.addInitScript(options.initScript);
  sessions.push(session);
  await options.beforeOpen?.(page);

  await page.goto(origin() + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
  if (options.waitForText !== undefined) {
    await page.getByText(options.waitForText).first().waitFor({ state: 'visible' });
  }
  return session;
}

function artifactName(testName: string, index: number): string {
  const base =
    testName
      .replace(/[^A-Za-z0-9._-]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 120) || 'test';
  return path.join(artifactsDir, `${base}${index > 0 ? `-${index + 1}` : ''}.png`);
}

/** Screenshots of every open page of the current test. */
async function photograph(testName: string): Promise<void> {
  if (photographed) return;
  photographed = true;
  fs.mkdirSync(artifactsDir, { recursive: true });
  await Promise.all(
    sessions.map((session, index) =>
      session.page.screenshot({ path: artifactName(testName, index), fullPage: true }).catch(() => undefined),
    ),
  );
}

/** Saves a screenshot of a page under e2e/artifacts/ (for looking at a screen, not for asserting). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  const file = path.join(artifactsDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

(globalThis as { __e2eOnFailure?: (name: string) => Promise<void> }).__e2eOnFailure = photograph;

beforeEach(() => {
  photographed = false;
});

afterEach(async () => {
  const logged = sessions.flatMap((session) => session.errors);
  try {
    if (logged.length > 0) {
      await photograph(expect.getState().currentTestName ?? 'test');
      throw new Error(`The page logged errors:\n${logged.join('\n')}`);
    }
  } finally {
    const open = sessions.splice(0);
    await Promise.all(open.map((session) => session.context.close().catch(() => undefined)));
  }
});

afterAll(async () => {
  await browser?.close();
  browser = null;
});
