import { spawn } from 'node:child_process';
import path from 'node:path';

import { repoRoot } from '../scripts/service';

/**
 * `expo export` with `args` in the project at `projectRoot`, quietly; a failure carries the end of
 * its output under `failure`.
 */
export function expoExport(
  projectRoot: string,
  args: string[],
  env: Record<string, string>,
  failure: string,
): Promise<void> {
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/expo'), ['export', ...args], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${failure}\n${output.slice(-4000)}`))));
  });
}
