// Part of `npm run test:native`: the native projects are generated (`expo prebuild --no-install`) from a
// copy of the app in a scratch folder, offline, and must come out without warnings, with the local
// text-recognition module autolinked on both platforms. The JS bundles alone would not notice a
// config plugin that stopped applying or a module that dropped out of the native build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from './service';

// Generated, installed or local-only: nothing that prebuild reads.
const skipped = new Set(['node_modules', '.git', '.expo', '.data', 'dist', 'android', 'ios', 'coverage']);
const localModule = 'varnel-ocr';

interface ModuleClass {
  classifier?: string;
  class?: string;
}
interface ResolvedModule {
  packageName: string;
  modules?: ModuleClass[];
  projects?: { modules: ModuleClass[] }[];
}

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed\n${output.slice(-4000)}`);
  return output;
}

function main(): void {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-prebuild-'));
  try {
    for (const entry of fs.readdirSync(repoRoot)) {
      if (!skipped.has(entry)) fs.cpSync(path.join(repoRoot, entry), path.join(scratch, entry), { recursive: true });
    }
    fs.symlinkSync(fs.realpathSync(path.join(repoRoot, 'node_modules')), path.join(scratch, 'node_modules'), 'dir');

    const output = run(path.join(repoRoot, 'node_modules/.bin/expo'), ['prebuild', '--no-install'], scratch);
    // The CLI marks what a config plugin could not apply with "»".
    const warnings = output.split('\n').filter((line) => line.trimStart().startsWith('»'));
    if (warnings.length > 0) throw new Error(`expo prebuild warned:\n${warnings.join('\n')}`);

    const config = JSON.parse(
      fs.readFileSync(path.join(repoRoot, 'modules', localModule, 'expo-module.config.json'), 'utf8'),
    ) as { android: { modules: string[] }; apple: { modules: string[] } };
    const autolinking = path.join(repoRoot, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
    for (const platform of ['android', 'apple'] as const) {
      const { modules } = JSON.parse(
        run(process.execPath, [autolinking, 'resolve', '--platform', platform, '--json'], scratch),
      ) as { modules: ResolvedModule[] };
      const found = modules.find((module) => module.packageName === localModule);
      if (!found) {
        const listed = modules.map((module) => module.packageName).join(', ');
        throw new Error(`Autolinking for ${platform} does not list ${localModule}; it lists ${listed}`);
      }
      // Android lists the module classes under its Gradle projects, iOS beside its pods.
      const classes = [...(found.modules ?? []), ...(found.projects ?? []).flatMap((p) => p.modules)].map(
        (module) => module.classifier ?? module.class,
      );
      const missing = config[platform].modules.filter((name) => !classes.includes(name));
      if (missing.length > 0)
        throw new Error(`Autolinking for ${platform} lists ${localModule} without ${missing.join(', ')}`);
    }
    process.stdout.write(
      `Native projects generated without warnings; ${localModule} is autolinked on Android and iOS\n`,
    );
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
