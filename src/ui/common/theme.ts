export const lightPalette = {
  primary: '#1F5EFF',
  onPrimary: '#FFFFFF',
  background: '#F5F7FB',
  surface: '#FFFFFF',
  border: '#E3E8F0',
  text: '#101828',
  muted: '#667085',
  paleIcon: '#AAB6C8',
  infoBackground: '#EAF2FF',
  infoText: '#113A7A',
  // Dark enough for small text on white and on their own light tints.
  success: '#137333',
  failure: '#B91C1C',
  pending: '#A14A06',
  disabled: '#C5CCD8',
  highlight: '#EAF0FF',
  /** A set favourite mark. */
  favorite: '#F5A524',
  /** The dark promotional banner. */
  banner: '#101B3D',
  /** Brand marks drawn in their own black. */
  brandMark: '#000000',
  /** The offline banner, behind white text. */
  offline: '#344054',
  /** Field outlines (text fields and pickers). */
  outline: '#B8C1D1',
  /** The search field's icons and typed text, a step lighter than its placeholder as fields have always drawn them. */
  fieldIcon: '#49454F',
  /** A field that cannot be edited. */
  fieldDisabled: '#F1F3F7',
  /** The ripple over a filled primary button. */
  ripple: 'rgba(255, 255, 255, 0.24)',
  /** Text on the promotional banner, the wallet card and the offline banner. */
  onBanner: '#FFFFFF',
  /** The wallet card behind the balance. */
  walletCard: '#1F5EFF',
  /** The wallet card's buttons: a lighter tint would leave their white labels under 4.5:1. */
  walletButton: 'rgba(16, 24, 40, 0.18)',
  /** Dims the screen behind the side menu. */
  scrim: '#101828',
  /** Dialogs, sheets and the side menu, drawn over the dimmed screen. */
  overlay: '#FFFFFF',
  /** The edge of an overlay: it must stand out from the dimmed screen (3:1) in both themes. */
  overlayEdge: '#4B5565',
};

export type Palette = { readonly [K in keyof typeof lightPalette]: string };

/**
 * The dark palette. Primary turns light (with dark text on it) because the light theme's blue
 * has too little contrast against dark surfaces; brand marks drawn in black turn white.
 */
export const darkPalette: Palette = {
  primary: '#8AB0FF',
  onPrimary: '#0B1A3F',
  background: '#0F131A',
  surface: '#1A1F29',
  border: '#2E3645',
  text: '#F2F4F7',
  muted: '#A3ADBD',
  paleIcon: '#66748C',
  infoBackground: '#16264A',
  infoText: '#C2D4FF',
  success: '#4ADE80',
  failure: '#F87171',
  pending: '#FBBF24',
  disabled: '#3A4252',
  highlight: '#1E2A4A',
  favorite: '#F5A524',
  banner: '#1C2C63',
  brandMark: '#F2F4F7',
  offline: '#475467',
  outline: '#5A6478',
  fieldIcon: '#CAC4D0',
  fieldDisabled: '#222834',
  ripple: 'rgba(11, 26, 63, 0.24)',
  onBanner: '#FFFFFF',
  // A deeper blue than primary: the light primary would need dark text, and the card reads as brand blue.
  walletCard: '#2450C8',
  walletButton: 'rgba(255, 255, 255, 0.18)',
  // Light text as a scrim would brighten the screen behind the menu.
  scrim: '#000000',
  // A step lighter than the surface, as raised surfaces are in a dark theme, and edged: on the dimmed
  // screen the surface itself was as dark as what is behind it.
  overlay: '#262D3A',
  overlayEdge: '#6B7689',
};

/** The light palette under its old name: code outside a component (and tests) that wants today's colours. */
export const palette: Palette = lightPalette;

export type ColorScheme = 'light' | 'dark';

/** The palette for the system's colour scheme; anything but an explicit dark is light. */
export function paletteFor(scheme: string | null | undefined): Palette {
  return scheme === 'dark' ? darkPalette : lightPalette;
}

/** The smallest box a control is drawn in, in points: what a fingertip needs. */
export const minTarget = 44;

/** WCAG 2.1 relative luminance of a #RRGGBB colour. */
export function relativeLuminance(color: string): number {
  const hex = color.replace('#', '');
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** WCAG 2.1 contrast ratio of two #RRGGBB colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at the given opacity, as an rgba() string. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
