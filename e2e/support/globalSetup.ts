// Once per run: the reference service in memory with faults on a free port, and the web build made
// for the origin it reports. The service reads its static files per request, so it may start first.
// Each run builds into its own folder, so runs started at the same time in one tree cannot serve
// each other's build (made for another origin); teardown removes it.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, repoRoot, startService, type RunningService } from '../../scripts/service';

const buildRoot = path.join(repoRoot, 'e2e/.build');
const artifactsDir = path.join(repoRoot, 'e2e/artifacts');

declare global {
  var __e2eService: RunningService | undefined;
  var __e2eBuildDir: string | undefined;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Builds left behind by runs that ended without their teardown. */
function removeAbandonedBuilds(): void {
  if (!fs.existsSync(buildRoot)) return;
  for (const name of fs.readdirSync(buildRoot)) {
    const pid = /^web-(\d+)$/.exec(name)?.[1];
    if (name === 'web' || (pid !== undefined && !alive(Number(pid)))) {
      fs.rmSync(path.join(buildRoot, name), { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(): Promise<void> {
  fs.mkdirSync(artifactsDir, { recursive: true });
  // Screenshots of an earlier run would pass for failures of this one.
  for (const name of fs.readdirSync(artifactsDir)) {
    if (name.endsWith('.png')) fs.rmSync(path.join(artifactsDir, name));
  }
  removeAbandonedBuilds();

  const buildDir = path.join(buildRoot, `web-${process.pid}`);
  const log = fs.createWriteStream(path.join(artifactsDir, 'service.log'));
  const service = await startService(
    ['--memory', '--faults', '--codes-in-answer', '--port', '0', '--static', buildDir],
    {
      log: (text) => log.write(text),
    },
  );
  globalThis.__e2eService = service;
  globalThis.__e2eBuildDir = buildDir;
  try {
    // The port differs on every run, so its bundler cache would never be used again.
    await exportWeb(service.origin, buildDir, { quiet: true, keepCache: false });
  } catch (error) {
    await service.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_ORIGIN = service.origin;
  process.env.E2E_BUILD_DIR = buildDir;
}
