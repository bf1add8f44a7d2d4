// Which icon names the app can draw: every string literal in the app's sources and in the UI kit's
// components that names a glyph of the icon set. Matching literals rather than call sites keeps
// names passed through props, tables and the UI kit's own defaults; a few extra glyphs cost little.
import fs from 'node:fs';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '../../..');
export const fullGlyphMapFile = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const fullFontFile = path.join(
  repoRoot,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const subsetGlyphMapFile = path.join(repoRoot, 'src/ui/common/iconGlyphs.json');
export const subsetFontFile = path.join(repoRoot, 'assets/fonts/icons.ttf');

const sourceRoots = [path.join(repoRoot, 'src'), path.join(repoRoot, 'node_modules/react-native-paper/src')];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === '__tests__' || entry.name === '__fixtures__' ? [] : sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The glyphs named in the sources, sorted, with their code points. */
export function usedGlyphs(): Record<string, number> {
  const full = JSON.parse(fs.readFileSync(fullGlyphMapFile, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const root of sourceRoots) {
    for (const file of sourceFiles(root)) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(full, match[1])) used.add(match[1]);
      }
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, full[name]]));
}
