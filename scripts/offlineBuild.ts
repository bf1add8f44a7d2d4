// The web build's service worker, written last by the export, once every file of the build is in
// place: the worker's own code compiled alone, with the list of files it keeps and a version made
// from their contents, so a build that changes any file is a new worker to the browser.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import type { OfflineBuild } from '../src/platform/offlineWorker';

const workerSource = path.join(__dirname, '../src/platform/offlineWorker.ts');

/**
 * Every file of the build the app needs to start and to open any screen. Left out: the text
 * recognizer's engine (kept when first used), source maps and the export's own notes.
 */
export function offlineFiles(outputDir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      const rel = path.relative(outputDir, file).split(path.sep).join('/');
      if (entry.isDirectory()) {
        if (rel !== 'ocr') walk(file);
      } else if (!/\.map$/.test(rel) && rel !== 'metadata.json' && rel !== 'sw.js') {
        files.push('/' + rel);
      }
    }
  };
  walk(outputDir);
  return files.sort();
}

export function offlineBuild(outputDir: string): OfflineBuild {
  const files = offlineFiles(outputDir);
  const hash = createHash('sha256');
  const engine = path.join(outputDir, 'ocr');
  // The engine's files are not kept up front, but a new engine is a new build all the same.
  const hashed = fs.existsSync(engine)
    ? [...files, ...offlineFiles(engine).map((file) => '/ocr' + file)].sort()
    : files;
  for (const file of hashed) {
    hash.update(file + '\0');
    hash.update(
      createHash('sha256')
        .update(fs.readFileSync(path.join(outputDir, file)))
        .digest(),
    );
  }
  return { version: hash.digest('hex').slice(0, 20), files };
}

export function writeServiceWorker(outputDir: string): OfflineBuild {
  const build = offlineBuild(outputDir);
  const compiled = ts.transpileModule(fs.readFileSync(workerSource, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020, removeComments: true },
  }).outputText;
  const worker = `(() => {\nconst exports = {};\n${compiled}\nexports.runOfflineWorker(self, ${JSON.stringify(build)});\n})();\n`;
  fs.writeFileSync(path.join(outputDir, 'sw.js'), worker);
  return build;
}
