import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import { deferred } from '../../testing/deferred';
import { ErrorPanel } from './ErrorPanel';
import { errorText } from './errorText';
import { PrimaryButton } from './PrimaryButton';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { useBusyForm } from './useBusyForm';

/** A screen that submits whatever action the test gives it next. */
function Form({ next }: { next: () => () => Promise<unknown> }) {
  const form = useBusyForm();
  return (
    <>
      <PrimaryButton label="Submit" busy={form.busy} onPress={() => void form.perform(next())} />
      <PrimaryButton
        label="Submit twice"
        onPress={() => {
          void form.perform(next());
          void form.perform(next());
        }}
      />
      <Text testID="state">{`${form.busy ? 'busy' : 'idle'} ${form.errorGeneration}`}</Text>
      {form.error !== null ? <ErrorPanel key={form.errorGeneration} error={form.error} /> : null}
    </>
  );
}

describe('useBusyForm', () => {
  let locale: AppLocale;
  beforeAll(async () => {
    locale = await loadedLocale('en');
  });

  test('a second perform while the first runs never runs its action', async () => {
    const first = deferred();
    const ran: number[] = [];
    let made = 0;
    const next = () => {
      const n = ++made;
      return () => {
        ran.push(n);
        return n === 1 ? first.promise : Promise.resolve();
      };
    };
    render(
      <KitProviders locale={locale}>
        <Form next={next} />
      </KitProviders>,
    );
    // Both in one tap, before any re-render could disable the button.
    fireEvent.press(screen.getByRole('button', { name: 'Submit twice' }));
    expect(ran).toEqual([1]);
    expect(screen.getByTestId('state')).toHaveTextContent('busy 0');

    await act(async () => first.resolve());
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0');

    // Once the first has finished, the next tap runs again.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await act(async () => {});
    expect(ran).toEqual([1, 3]);
    expect(screen.getByTestId('state')).toHaveTextContent('idle 0');
  });

  test('the same failure reported twice opens its dialog twice', async () => {
    const failure = new AppException('validation.code');
    render(
      <KitProviders locale={locale}>
        <Form next={() => () => Promise.reject(failure)} />
      </KitProviders>,
    );
    const message = errorText(failure, locale);
    for (const generation of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('state')).toHaveTextContent(`idle ${generation}`);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    }
  });
});
