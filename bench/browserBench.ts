// What the browser benchmarks share: the reference service in memory serving a fresh web build on a
// free port, and headless Chromium.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import type { Browser } from 'playwright-core';

import { AdminClient } from '../e2e/support/admin';
import { launchChromium } from '../e2e/support/chromium';
import { exportWeb, startService } from '../scripts/service';

export interface BenchApp {
  origin: string;
  admin: AdminClient;
  browser: Browser;
}

/**
 * The flag that makes Chromium take the service's self-signed certificate as a valid one. Under a
 * certificate error it keeps nothing in its cache, so only with it does a reload show what a
 * returning user's browser does.
 */
export async function trustCertificate(origin: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  const key = await new Promise<Buffer>((resolve, reject) => {
    const socket = tls.connect({ host: hostname, port: Number(port), rejectUnauthorized: false }, () => {
      const certificate = socket.getPeerX509Certificate();
      socket.end();
      if (!certificate) reject(new Error(`${origin} showed no certificate`));
      else resolve(certificate.publicKey.export({ type: 'spki', format: 'der' }));
    });
    socket.once('error', reject);
  });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(key).digest('base64')}`;
}

/** Runs `measure` against a served build, and removes the build and stops everything after it. */
export async function withBenchApp<T>(name: string, measure: (app: BenchApp) => Promise<T>): Promise<T> {
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), `varnel-bench-${name}-`));
  const service = await startService(['--memory', '--faults', '--port', '0', '--static', buildDir], {
    log: () => true,
  });
  const browser = await launchChromium();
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
