// Web builds kept between benchmark runs. A build carries the API origin it was made for, so a kept
// build is served again on that origin's port: on any other its requests would go nowhere, and the
// screens would draw their connection errors instead of what is measured.
import fs from 'node:fs';
import path from 'node:path';

import { exportWeb, startService, type RunningService } from '../scripts/service';

/** Beside the build, not in it: the service would serve it, and the offline worker would list it. */
const originFile = (dir: string) => `${path.resolve(dir)}.origin`;

/**
 * The reference service (in memory, `args` added) serving the build in `dir`; a dir without a build
 * gets one of the current sources, made for that service.
 */
export async function serveBuild(
  dir: string,
  args: readonly string[] = [],
  { sourceMaps = false } = {},
): Promise<RunningService> {
  fs.mkdirSync(dir, { recursive: true });
  const built = fs.existsSync(path.join(dir, 'index.html'));
  const port = built && fs.existsSync(originFile(dir)) ? new URL(fs.readFileSync(originFile(dir), 'utf8')).port : '0';
  const service = await startService(['--memory', ...args, '--port', port, '--static', dir], { log: () => true });
  if (!built) {
    process.stderr.write(`building the current sources into ${dir}\n`);
    await exportWeb(service.origin, dir, { quiet: true, keepCache: false, sourceMaps });
    fs.writeFileSync(originFile(dir), service.origin);
  }
  return service;
}
