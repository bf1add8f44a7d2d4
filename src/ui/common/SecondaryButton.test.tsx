import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitProviders, loadedLocale } from '../../testing/providers';
import type { AppLocale } from '../../core/localization';
import { SecondaryButton } from './SecondaryButton';

let locale: AppLocale;
beforeAll(async () => {
  locale = await loadedLocale('en');
});

test.each([
  { name: 'outlined, with an icon', outlined: true, icon: 'line-scan' as const },
  { name: 'text only', outlined: false, icon: undefined },
])('$name: named by its label, which may wrap; disabled without an action', async ({ outlined, icon }) => {
  const onPress = jest.fn();
  const { rerender } = render(
    <KitProviders locale={locale}>
      <SecondaryButton label="Scan / attach a photo" outlined={outlined} icon={icon} onPress={onPress} />
    </KitProviders>,
  );
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Scan / attach a photo' })));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Scan / attach a photo').props.numberOfLines).toBeUndefined();

  rerender(
    <KitProviders locale={locale}>
      <SecondaryButton label="Scan / attach a photo" outlined={outlined} icon={icon} onPress={null} />
    </KitProviders>,
  );
  const button = screen.getByRole('button', { name: 'Scan / attach a photo' });
  expect(button).toBeDisabled();
  await act(async () => fireEvent.press(button));
  expect(onPress).toHaveBeenCalledTimes(1);
});
