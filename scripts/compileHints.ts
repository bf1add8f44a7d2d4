// The export marks the scripts that start-up runs (the entry bundle, and the screens' code that the
// first screen opened loads) so that the browser's engine compiles all of their functions while the
// file streams in, on a thread of its own. Unmarked, it compiles each function on the main thread the
// first time it is called, and nearly every function of these scripts is called during start-up.
// The mark is a comment on a line of its own at the very top; the source map moves down a line.
import fs from 'node:fs';
import path from 'node:path';

export const eagerCompileMark = '//# allFunctionsCalledOnLoad';

/** Marks one exported script, once; its source map, if any, follows the added line. */
export function markEagerCompile(file: string): void {
  const code = fs.readFileSync(file, 'utf8');
  if (code.startsWith(eagerCompileMark + '\n')) return;
  fs.writeFileSync(file, `${eagerCompileMark}\n${code}`);
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return;
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
  // A ';' is one generated line with nothing mapped on it.
  map.mappings = `;${map.mappings}`;
  fs.writeFileSync(mapFile, JSON.stringify(map));
}

/** The entry scripts named by the exported page, and the shared screens' script. */
export function startUpScripts(outputDir: string): string[] {
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script src="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]);
  const scriptDir = '/_expo/static/js/web';
  const screens = fs
    .readdirSync(path.join(outputDir, scriptDir))
    .filter((name) => /^screens-[0-9a-f]+\.js$/.test(name))
    .map((name) => `${scriptDir}/${name}`);
  return [...entries, ...screens].map((src) => path.join(outputDir, src));
}
