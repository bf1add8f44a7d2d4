import { render } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { darkPalette, lightPalette, type Palette } from './theme';
import { useThemedStyles } from './useTheme';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const systemScheme = jest.mocked(useColorScheme);

describe('themed styles', () => {
  it('are built once per palette for every component that uses them, and follow a change of scheme', () => {
    const built: Palette[] = [];
    const makeStyles = (palette: Palette) => {
      built.push(palette);
      return { box: { backgroundColor: palette.background } };
    };
    const seen: unknown[] = [];
    function Row() {
      seen.push(useThemedStyles(makeStyles));
      return null;
    }
    const rows = () => (
      <>
        <Row />
        <Row />
        <Row />
      </>
    );

    systemScheme.mockReturnValue('light');
    const screen = render(rows());
    systemScheme.mockReturnValue('dark');
    screen.rerender(rows());
    systemScheme.mockReturnValue('light');
    screen.rerender(rows());

    expect(built).toEqual([lightPalette, darkPalette]);
    expect(seen.map((styles) => (styles as ReturnType<typeof makeStyles>).box.backgroundColor)).toEqual([
      ...Array(3).fill(lightPalette.background),
      ...Array(3).fill(darkPalette.background),
      ...Array(3).fill(lightPalette.background),
    ]);
    expect(new Set(seen).size).toBe(2);
  });
});
