import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button } from 'react-native-paper';

import { ApiFailure, AppException, unableToConnect } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import { OnlineStatus } from '../../core/services/onlineStatus';
import { FakeConnectivity } from '../../testing/platformFakes';
import { ErrorPanel } from './ErrorPanel';
import { errorText } from './errorText';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { ScreenController } from './screenController';
import { useScreenController } from './useScreenController';

const Stack = createNativeStackNavigator<ParamListBase>();
const failure = new AppException('validation.code');

class Form extends ScreenController {
  submit(action: () => Promise<void>): Promise<void> {
    return this.perform(action);
  }
}

/** Submits, and while the submission runs the user opens another screen on top. */
function FormScreen({ settle }: { settle: (fail: () => void) => void }) {
  const form = useScreenController(() => new Form());
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const submit = () => {
    void form.submit(
      () =>
        new Promise<void>((_resolve, reject) => {
          settle(() => reject(failure));
        }),
    );
    navigation.navigate('Other');
  };
  return (
    <>
      <Button onPress={submit}>Submit</Button>
      {form.error !== null ? <ErrorPanel key={form.errorGeneration} error={form.error} retry={submit} /> : null}
    </>
  );
}

function OtherScreen() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return <Button onPress={() => navigation.goBack()}>Back to form</Button>;
}

describe('ErrorPanel', () => {
  let locale: AppLocale;
  let message: string;
  beforeAll(async () => {
    locale = await loadedLocale('en');
    message = errorText(failure, locale);
  });

  test('on a covered screen it waits for "View message"', async () => {
    let fail: () => void = () => {};
    render(
      <KitProviders locale={locale}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Form">{() => <FormScreen settle={(f) => (fail = f)} />}</Stack.Screen>
            <Stack.Screen name="Other" component={OtherScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </KitProviders>,
    );
    fireEvent.press(screen.getByText('Submit'));
    expect(await screen.findByText('Back to form')).toBeOnTheScreen();

    await act(async () => fail());
    // The panel is in the covered screen's tree; give its after-frame check time to run.
    // Screens under the top one are hidden from accessibility, so look past that.
    await screen.findByText('View message', { includeHiddenElements: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(message)).toBeNull();

    fireEvent.press(screen.getByText('Back to form'));
    await waitFor(() => expect(screen.queryByText('Back to form')).toBeNull());
    expect(screen.queryByText(message)).toBeNull();

    fireEvent.press(screen.getByText('View message'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A second press while its dialog is open opens nothing more.
    fireEvent.press(screen.getByText('View message'));
    await act(async () => {});
    expect(screen.getAllByText(message)).toHaveLength(1);
  });

  test('"Try again" in its dialog runs the retry; "OK" does not', async () => {
    const retry = jest.fn();
    render(
      <KitProviders locale={locale}>
        <ErrorPanel error={failure} retry={retry} />
      </KitProviders>,
    );
    // Not covered and without a navigator: it opens by itself.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(retry).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'View message' }));
    await screen.findByText(message);
    // The dialog's own "Try again" comes after the panel's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Try again' }).at(-1)!);
    await waitFor(() => expect(retry).toHaveBeenCalledTimes(1));
  });

  const refused = new ApiFailure({ kind: 'business', message: 'refused', code: 1001 });
  test.each([
    {
      name: 'offline, a load\'s lost connection waits for "View message"',
      online: false,
      error: unableToConnect,
      retry: true,
      opens: false,
    },
    {
      name: 'online, the same failure opens its dialog',
      online: true,
      error: unableToConnect,
      retry: true,
      opens: true,
    },
    {
      name: "offline, a submission's lost connection opens its dialog",
      online: false,
      error: unableToConnect,
      retry: false,
      opens: true,
    },
    {
      name: "offline, a load's other failure opens its dialog",
      online: false,
      error: refused,
      retry: true,
      opens: true,
    },
  ])('$name', async ({ online, error, retry, opens }) => {
    const connectivity = new FakeConnectivity();
    connectivity.isOnline = online;
    const status = new OnlineStatus(connectivity);
    await act(async () => {});
    const text = errorText(error, locale);
    render(
      <KitProviders locale={locale} online={status}>
        <ErrorPanel error={error} retry={retry ? () => {} : null} />
      </KitProviders>,
    );
    await screen.findByText('View message');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(text) !== null).toBe(opens);
    if (!opens) {
      fireEvent.press(screen.getByRole('button', { name: 'View message' }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
    }
  });
});
