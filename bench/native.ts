// `npm run bench:native`: the size of the phone bundles (Hermes bytecode) against a blank app of the
// same SDK (bench/blank) built with the app's bundler settings (its .env), for Android and iOS. Prints
// `name: value` lines, then the largest packages in the app's Android bundle; details go to stderr.
//
// Each app is exported twice. Without `--source-maps` the bytecode compiler keeps the line and column
// tables that stack traces need inside the bundle; with it, those tables go to the map and the bundle
// carries none, as in an Android release build (whose compiler flags include the source map). Both
// forms are compared. Packages are ranked by the bytecode instructions that the map assigns to their
// sources; the rest of a bundle (strings, literals, function headers) is not assigned to anyone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { repoRoot } from '../scripts/service';

import { expoExport } from './expoExport';
import { packageOf } from './packages';

const platforms = ['android', 'ios'] as const;
type PhonePlatform = (typeof platforms)[number];
const log = (text: string) => process.stderr.write(text + '\n');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The bundler settings of the app's .env, which the blank app (with none of its own) is built with too. */
function appSettings(): Record<string, string> {
  const file = path.join(repoRoot, '.env');
  if (!fs.existsSync(file)) return {};
  const settings: Record<string, string> = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
  return settings;
}

function exportBundles(projectRoot: string, outputDir: string, sourceMaps: boolean): Promise<void> {
  return expoExport(
    projectRoot,
    ['-p', 'android', '-p', 'ios', '--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : [])],
    projectRoot === repoRoot ? {} : appSettings(),
    `The export in ${projectRoot} failed`,
  );
}

function bundleFile(outputDir: string, platform: PhonePlatform): string {
  const dir = path.join(outputDir, '_expo/static/js', platform);
  const found = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (found.length !== 1)
    throw new Error(`Expected one bytecode bundle in ${dir}, found ${found.join(', ') || 'none'}`);
  return path.join(dir, found[0]);
}

/**
 * Instruction bytes per package. The compiler's map places every instruction on line 1 at its offset
 * in the file, so each mapping owns the bytes up to the next one.
 */
function instructionsByPackage(file: string): { sizes: Map<string, number>; mapped: number } {
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(file + '.map', 'utf8')) as RawSourceMap);
  const mappings: { at: number; source: string | null }[] = [];
  consumer.eachMapping((m) => mappings.push({ at: m.generatedColumn, source: m.source }));
  mappings.sort((a, b) => a.at - b.at);
  const sizes = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i + 1 < mappings.length; i++) {
    const length = mappings[i + 1].at - mappings[i].at;
    const name = mappings[i].source ? packageOf(mappings[i].source!) : '(unmapped)';
    sizes.set(name, (sizes.get(name) ?? 0) + length);
    mapped += length;
  }
  return { sizes, mapped };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-native-'));
  const projects = { app: repoRoot, blank: path.join(__dirname, 'blank') } as const;
  try {
    log('exporting the app and the blank app for Android and iOS, with and without source maps');
    // One at a time: each export already uses every core, and the bytecode compiler runs one build at a time.
    const dirs: Record<string, string> = {};
    for (const [name, root] of Object.entries(projects)) {
      for (const maps of [false, true]) {
        const dir = path.join(work, `${name}${maps ? '-maps' : ''}`);
        await exportBundles(root, dir, maps);
        dirs[`${name}${maps ? '-maps' : ''}`] = dir;
      }
    }

    const size = (key: string, platform: PhonePlatform) => fs.statSync(bundleFile(dirs[key], platform)).size;
    const figures: string[] = [];
    for (const platform of platforms) {
      const [app, blank, appMaps, blankMaps] = ['app', 'blank', 'app-maps', 'blank-maps'].map((key) =>
        size(key, platform),
      );
      log(
        `${platform}: app ${app} B, blank ${blank} B; with --source-maps app ${appMaps} B, blank ${blankMaps} B` +
          ` (the line tables are ${(((app - appMaps) / app) * 100).toFixed(0)} % of the app's bundle)`,
      );
      figures.push(`native-bundle-vs-blank-${platform}: ${(app / blank).toFixed(2)}`);
    }
    for (const platform of platforms) {
      figures.push(
        `native-bundle-source-maps-vs-blank-${platform}: ${(size('app-maps', platform) / size('blank-maps', platform)).toFixed(2)}`,
      );
    }
    process.stdout.write(figures.join('\n') + '\n');

    const file = bundleFile(dirs['app-maps'], 'android');
    const { sizes, mapped } = instructionsByPackage(file);
    const blankSizes = instructionsByPackage(bundleFile(dirs['blank-maps'], 'android')).sizes;
    const total = fs.statSync(file).size;
    process.stdout.write(
      `largest packages in the Android bundle, by bytecode instructions (${kb(mapped)} of ${kb(total)}; the blank app's in brackets):\n`,
    );
    for (const [name, bytes] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      const blank = blankSizes.get(name);
      process.stdout.write(`  ${name}: ${kb(bytes)}${blank ? ` (${kb(blank)})` : ''}\n`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
