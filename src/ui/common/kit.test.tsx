import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AppLocale } from '../../core/localization';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { Badge } from './Badge';
import { IconButton } from './IconButton';
import { SearchField } from './SearchField';
import { minTarget } from './theme';
import { TextButton } from './TextButton';

let english: AppLocale;
beforeAll(async () => {
  english = await loadedLocale('en');
});

const kit = (element: React.ReactElement) => render(<KitProviders locale={english}>{element}</KitProviders>);

describe('kit buttons', () => {
  test.each([
    {
      kind: 'an icon button',
      make: (onPress: () => void, disabled: boolean) => (
        <IconButton icon="menu" accessibilityLabel="Menu" onPress={onPress} disabled={disabled} />
      ),
    },
    {
      kind: 'a text button',
      make: (onPress: () => void, disabled: boolean) => (
        <TextButton label="Menu" onPress={onPress} disabled={disabled} />
      ),
    },
    {
      kind: 'a contained button',
      make: (onPress: () => void, disabled: boolean) => (
        <TextButton mode="contained" icon="login" label="Menu" onPress={onPress} disabled={disabled} />
      ),
    },
  ])('$kind is a named button that a disabled state silences', ({ make }) => {
    const onPress = jest.fn();
    const { rerender } = kit(make(onPress, false));
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<KitProviders locale={english}>{make(onPress, true)}</KitProviders>);
    const button = screen.getByRole('button', { name: 'Menu' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each([16, 20, 28])('an icon button of a %i-point icon is still a full target', (size) => {
    kit(<IconButton icon="menu" size={size} accessibilityLabel="Menu" />);
    const box = StyleSheet.flatten(screen.getByRole('button', { name: 'Menu' }).props.style);
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(minTarget);
  });
});

describe('Badge', () => {
  // Hidden from assistive technology: the bell's own name carries the meaning.
  const badge = () => screen.getByTestId('badge', { includeHiddenElements: true });

  test.each([
    { text: 'normal', height: 18, width: 18 },
    // Twice the text: the circle grows with its line instead of clipping it.
    { text: 'doubled', height: 36, width: 36 },
    { text: 'tripled', height: 54, width: 54 },
  ])('at $text text it is $width wide, a circle around its line', ({ height, width }) => {
    kit(
      <Badge size={18} testID="badge">
        3
      </Badge>,
    );
    fireEvent(badge(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 18, height } } });
    expect(StyleSheet.flatten(badge().props.style)).toMatchObject({ minWidth: width, borderRadius: width / 2 });
  });
});

describe('SearchField', () => {
  function field(value: string, onChangeText = jest.fn()) {
    kit(
      <SearchField
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel="Find a gift card"
        searchAccessibilityLabel="Search"
        clearAccessibilityLabel="Clear"
      />,
    );
    return onChangeText;
  }

  test('offers "Clear" only while there is text, and clearing empties the field', () => {
    const onChangeText = field('amazon');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onChangeText).toHaveBeenCalledWith('');
    screen.unmount();

    field('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Search' })).toBeOnTheScreen();
  });

  test('typing reaches the owner', () => {
    const onChangeText = field('');
    fireEvent.changeText(screen.getByLabelText('Find a gift card'), 'app');
    expect(onChangeText).toHaveBeenCalledWith('app');
  });
});
