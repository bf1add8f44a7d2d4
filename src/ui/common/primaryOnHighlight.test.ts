import { primaryOnHighlight } from './primaryOnHighlight';
import { contrastRatio, darkPalette, lightPalette } from './theme';

test.each([
  ['light', lightPalette],
  ['dark', darkPalette],
])('blue text on the highlight tint meets 4.5:1 and stays the primary blue (%s)', (_theme, palette) => {
  const color = primaryOnHighlight(palette);
  expect(color).toMatch(/^#[0-9A-F]{6}$/);
  expect(contrastRatio(color, palette.highlight)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(color, palette.primary)).toBeLessThan(1.1);
});
