// `npm run icons`: writes the glyph map and the font of the icons the sources name, so that the app
// ships a few dozen glyphs instead of the whole 1.3 MB font. Run it after using a new icon name
// (a unit test fails until then).
import fs from 'node:fs';

import subsetFont from 'subset-font';

import { fullFontFile, subsetFontFile, subsetGlyphMapFile, usedGlyphs } from '../src/ui/common/iconSubset';

async function main(): Promise<void> {
  const glyphs = usedGlyphs();
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(fs.readFileSync(fullFontFile), text, { targetFormat: 'truetype' });
  fs.writeFileSync(subsetFontFile, font);
  fs.writeFileSync(subsetGlyphMapFile, JSON.stringify(glyphs, null, 2) + '\n');
  process.stdout.write(`${Object.keys(glyphs).length} icons, font ${(font.length / 1024).toFixed(1)} KB\n`);
}

void main();
