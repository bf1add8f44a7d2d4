// Once per run: the reference service in memory with faults on a free port, and the web build made
// for the origin it reports. The service reads its static files per request, so it may start first.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, repoRoot, startService, type RunningService } from '../../scripts/service';

export const buildDir = path.join(repoRoot, 'e2e/.build/web');
export const artifactsDir = path.join(repoRoot, 'e2e/artifacts');

declare global {
  var __e2eService: RunningService | undefined;
}

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  // Screenshots of an earlier run would pass for failures of this one.
  for (const name of fs.readdirSync(artifactsDir)) {
    if (name.endsWith('.png')) fs.rmSync(path.join(artifactsDir, name));
  }
  const log = fs.createWriteStream(path.join(artifactsDir, 'service.log'));
  const service = await startService(['--memory', '--faults', '--port', '0', '--static', buildDir], {
    log: (text) => log.write(text),
  });
  globalThis.__e2eService = service;
  try {
    fs.rmSync(buildDir, { recursive: true, force: true });
    await exportWeb(service.origin, buildDir, { quiet: true });
  } catch (error) {
    await service.stop();
    throw error;
  }
  process.env.E2E_ORIGIN = service.origin;
}
