import type { Palette } from './theme';

/**
 * Blue text on the highlight tint (a selected item, a tonal button). Primary alone sits just under
 * 4.5:1 on the light tint; a touch of the text colour darkens it there (and lightens it in the dark
 * theme) while it still reads as the app's blue.
 */
export function primaryOnHighlight(palette: Palette): string {
  return mixColors(palette.primary, palette.text, 0.05);
}

/** `color` moved `amount` (0 to 1) of the way towards `toward`; both #RRGGBB. */
function mixColors(color: string, toward: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.replace('#', '').slice(i, i + 2), 16);
  return `#${[0, 2, 4]
    .map((i) =>
      Math.round(channel(color, i) * (1 - amount) + channel(toward, i) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}
