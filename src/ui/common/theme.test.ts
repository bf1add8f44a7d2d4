import { darkPaperTheme, paperTheme, paperThemeFor } from './paperTheme';
import { contrastRatio, darkPalette, lightPalette, paletteFor, type Palette } from './theme';

describe('the palette follows the system colour scheme', () => {
  test.each<[string | null | undefined, Palette, typeof paperTheme]>([
    ['light', lightPalette, paperTheme],
    ['dark', darkPalette, darkPaperTheme],
    // No preference reported (older systems, or the web without the media feature): today's look.
    [null, lightPalette, paperTheme],
    [undefined, lightPalette, paperTheme],
    ['unspecified', lightPalette, paperTheme],
  ])('%s', (scheme, colors, paper) => {
    expect(paletteFor(scheme)).toBe(colors);
    expect(paperThemeFor(scheme)).toBe(paper);
    expect(paper.dark).toBe(colors === darkPalette);
    expect(paper.colors.outline).toBe(colors.outline);
  });
});

describe('contrast', () => {
  test.each([
    ['black on white', '#000000', '#FFFFFF', 21],
    ['same colour', '#1F5EFF', '#1F5EFF', 1],
    ['order does not matter', '#FFFFFF', '#767676', 4.54],
  ])('%s', (_, a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  // Every foreground the screens draw text (or a state icon) in, over the surfaces it is drawn on.
  // Large or non-text pairs need 3:1, body text 4.5:1.
  const pairs: [keyof Palette, keyof Palette, number][] = [
    ['text', 'background', 4.5],
    ['text', 'surface', 4.5],
    ['muted', 'background', 4.5],
    ['muted', 'surface', 4.5],
    ['primary', 'background', 4.5],
    ['primary', 'surface', 4.5],
    ['onPrimary', 'primary', 4.5],
    ['infoText', 'infoBackground', 4.5],
    ['failure', 'surface', 4.5],
    ['failure', 'background', 4.5],
    ['pending', 'surface', 3],
    ['success', 'surface', 3],
    ['onBanner', 'banner', 4.5],
    ['onBanner', 'offline', 4.5],
    ['onBanner', 'walletCard', 4.5],
    ['brandMark', 'surface', 4.5],
    ['text', 'overlay', 4.5],
    ['muted', 'overlay', 4.5],
    ['primary', 'overlay', 4.5],
    ['failure', 'overlay', 4.5],
    ['overlayEdge', 'overlay', 3],
  ];
  const palettes = { light: lightPalette, dark: darkPalette };
  test.each(
    pairs.flatMap(([fg, bg, min]) => (['light', 'dark'] as const).map((theme) => [theme, fg, bg, min] as const)),
  )('%s: %s on %s', (theme, fg, bg, min) => {
    expect(contrastRatio(palettes[theme][fg], palettes[theme][bg])).toBeGreaterThanOrEqual(min);
  });
});

describe('an overlay stands out from the screen it dims', () => {
  // The toolkit's backdrop: this colour at this opacity over the screen's background.
  const backdrop = { r: 50, g: 47, b: 55, a: 0.4 };
  const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');
  function dimmed(color: string): string {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(color.slice(1 + i, 3 + i), 16));
    const over = (below: number, above: number) => below * (1 - backdrop.a) + above * backdrop.a;
    return `#${hex(over(r, backdrop.r))}${hex(over(g, backdrop.g))}${hex(over(b, backdrop.b))}`;
  }
  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('%s: its edge has 3:1 against the dimmed background', (_theme, palette) => {
    expect(contrastRatio(palette.overlayEdge, dimmed(palette.background))).toBeGreaterThanOrEqual(3);
  });
});

test("the browser's bars and the installed app's splash take the title bars' colour of each theme", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('fs') as typeof import('fs');
  const page = fs.readFileSync(`${__dirname}/../../../public/index.html`, 'utf8');
  const themeColor = (scheme: string) =>
    new RegExp(`name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="([^"]+)"`).exec(page)?.[1];
  expect(themeColor('light')).toBe(lightPalette.background);
  expect(themeColor('dark')).toBe(darkPalette.background);

  const manifest = JSON.parse(fs.readFileSync(`${__dirname}/../../../public/manifest.json`, 'utf8'));
  expect([manifest.theme_color, manifest.background_color]).toEqual([lightPalette.background, lightPalette.background]);
});
