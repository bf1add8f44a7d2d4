import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const palette = {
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
} as const;

/** The smallest box a control is drawn in, in points: what a fingertip needs. */
export const minTarget = 44;

/** The Paper theme of the app: the kit's palette over Material 3's light theme. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primary,
    onPrimary: palette.onPrimary,
    background: palette.background,
    surface: palette.surface,
    error: palette.failure,
    outline: '#B8C1D1',
  },
};

/** `color` at the given opacity, as an rgba() string. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
