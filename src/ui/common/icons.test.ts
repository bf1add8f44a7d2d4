import fs from 'node:fs';

import { subsetGlyphMapFile, usedGlyphs } from './iconSubset';

test('the icon subset holds every glyph the sources name (run `npm run icons` after adding one)', () => {
  const subset = JSON.parse(fs.readFileSync(subsetGlyphMapFile, 'utf8')) as Record<string, number>;
  const missing = Object.keys(usedGlyphs()).filter((name) => !(name in subset));
  expect(missing).toEqual([]);
});
