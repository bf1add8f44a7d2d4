import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitProviders, loadedLocale } from '../../testing/providers';
import type { AppLocale } from '../../core/localization';
import { SecondaryButton } from './SecondaryButton';

let locale: AppLocale;
beforeAll(async () => {
  locale = await loadedLocale('en');
});

test.each([
  { name: 'outlined, with an icon', outlined: true, tonal: false, icon: 'line-scan' as const },
  { name: 'text only', outlined: false, tonal: false, icon: undefined },
  { name: 'tonal, with an icon', outlined: false, tonal: true, icon: 'camera-outline' as const },
])('$name: named by its label, which may wrap; disabled without an action', async ({ outlined, tonal, icon }) => {
  const onPress = jest.fn();
  const { rerender } = render(
    <KitProviders locale={locale}>
      <SecondaryButton label="Scan / attach a photo" outlined={outlined} tonal={tonal} icon={icon} onPress={onPress} />
    </KitProviders>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan / attach a photo' })));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Scan / attach a photo').props.numberOfLines).toBeUndefined();

  rerender(
    <KitProviders locale={locale}>
      <SecondaryButton label="Scan / attach a photo" outlined={outlined} tonal={tonal} icon={icon} onPress={null} />
    </KitProviders>,
  );
  const button = screen.getByRole('button', { name: 'Scan / attach a photo' });
  expect(button).toBeDisabled();
  await act(async () => fireEvent.press(button));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('busy: a spinner in place of the icon, and taps do nothing', async () => {
  const onPress = jest.fn();
  render(
    <KitProviders locale={locale}>
      <SecondaryButton label="Camera or photo library" tonal icon="camera-outline" busy onPress={onPress} />
    </KitProviders>,
  );
  const button = screen.getByRole('button', { name: 'Camera or photo library' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  await act(async () => fireEvent.press(button));
  expect(onPress).not.toHaveBeenCalled();
});
