import fs from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  await globalThis.__e2eService?.stop();
  globalThis.__e2eService = undefined;
  // Left in place, the bundle would also be linted with the sources.
  if (globalThis.__e2eBuildDir) fs.rmSync(globalThis.__e2eBuildDir, { recursive: true, force: true });
  globalThis.__e2eBuildDir = undefined;
}
