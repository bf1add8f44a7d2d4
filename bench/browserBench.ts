// What the browser benchmarks share: the reference service in memory serving a fresh web build on a
// free port, and headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { AdminClient } from '../e2e/support/admin';
import { exportWeb, startService } from '../scripts/service';

export interface BenchApp {
  origin: string;
  admin: AdminClient;
  browser: Browser;
}

/** Runs `measure` against a served build, and removes the build and stops everything after it. */
export async function withBenchApp<T>(name: string, measure: (app: BenchApp) => Promise<T>): Promise<T> {
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), `varnel-bench-${name}-`));
  const service = await startService(['--memory', '--faults', '--port', '0', '--static', buildDir], {
    log: () => true,
  });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  try {
    await exportWeb(service.origin, buildDir, { quiet: true, keepCache: false });
    return await measure({ origin: service.origin, admin: new AdminClient(service.origin), browser });
  } finally {
    await browser.close();
    await service.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
}

/** Prints a failure and ends the process with an error. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
