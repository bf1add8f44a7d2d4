import { NavigationRouteContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { unableToConnect } from '../../core/app_exception';
import type { AppLocale } from '../../core/localization';
import { AppScope, type AppServices } from '../../core/services';
import { DialogHost, useDialogs, type DialogHostHandle, type Dialogs } from './dialogs';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { PaperGate } from './paperGate';
import { paperKit } from './paperKit';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Capture({ into }: { into: (dialogs: Dialogs) => void }) {
  into(useDialogs());
  return null;
}

async function host(locale: AppLocale): Promise<Dialogs> {
  let dialogs: Dialogs | null = null;
  render(
    <KitProviders locale={locale}>
      <Capture into={(d) => (dialogs = d)} />
    </KitProviders>,
  );
  await act(async () => {});
  return dialogs!;
}

const backdrop = () => screen.getByTestId('modal-backdrop', { includeHiddenElements: true });

describe('dialogs', () => {
  let english: AppLocale;
  let chinese: AppLocale;
  beforeAll(async () => {
    english = await loadedLocale('en');
    chinese = await loadedLocale('zh-Hans');
  });

  test.each([
    { how: 'confirm action', act: () => fireEvent.press(screen.getByRole('button', { name: 'Delete' })), result: true },
    { how: 'Cancel', act: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })), result: false },
    { how: 'a tap outside', act: () => fireEvent.press(backdrop()), result: false },
  ])('confirm closed by $how gives $result', async ({ act: close, result }) => {
    const dialogs = await host(english);
    let answer: boolean | undefined;
    await act(async () => {
      void dialogs
        .confirm('Remove card?', 'It cannot be undone.', { confirmLabel: 'Delete', destructive: true })
        .then((value) => (answer = value));
    });
    expect(screen.getByText('Remove card?')).toBeOnTheScreen();
    expect(dialogs.covered()).toBe(true);
    await act(async () => close());
    expect(answer).toBe(result);
    expect(screen.queryByText('Remove card?')).toBeNull();
    expect(dialogs.covered()).toBe(false);
  });

  test('confirm without a label offers "Confirm" in the current language', async () => {
    const dialogs = await host(chinese);
    await act(async () => void dialogs.confirm('标题', '内容'));
    expect(screen.getByRole('button', { name: '确认' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '取消' })).toBeOnTheScreen();
  });

  test.each([
    { canRetry: false, buttons: ['OK'], press: 'OK', result: false },
    { canRetry: true, buttons: ['OK', 'Try again'], press: 'Try again', result: true },
    { canRetry: true, buttons: ['OK', 'Try again'], press: null, result: null },
  ])(
    'error dialog with canRetry $canRetry, closed by $press (null: a tap outside), gives $result',
    async ({ canRetry, buttons, press, result }) => {
      const dialogs = await host(english);
      let answer: boolean | null | undefined;
      await act(async () => {
        void dialogs.showErrorDialog(unableToConnect, { canRetry }).then((value) => (answer = value));
      });
      expect(screen.getByText('Unable to connect. Check your network and try again.')).toBeOnTheScreen();
      for (const name of ['OK', 'Try again']) {
        expect(screen.queryAllByRole('button', { name })).toHaveLength(buttons.includes(name) ? 1 : 0);
      }
      await act(async () => fireEvent.press(press ? screen.getByRole('button', { name: press }) : backdrop()));
      expect(answer).toBe(result);
    },
  );

  test('a notice shows for five seconds and then goes', async () => {
    jest.useFakeTimers();
    try {
      const dialogs = await host(english);
      act(() => dialogs.notice('Copied'));
      expect(screen.getByText('Copied')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.getByText('Copied')).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1500));
      await waitFor(() => expect(screen.queryByText('Copied')).toBeNull());
    } finally {
      jest.useRealTimers();
    }
  });

  describe('closing the overlays of screens that are gone', () => {
    /** Dialogs as the screens with these route keys get them, and the host's handle. */
    async function screens(keys: string[]) {
      const handle = createRef<DialogHostHandle>();
      const byScreen: Record<string, Dialogs> = {};
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperGate preloaded={paperKit}>
            <AppScope services={{ locale: english } as unknown as AppServices}>
              <DialogHost ref={handle}>
                {keys.map((key) => (
                  <NavigationRouteContext.Provider key={key} value={{ key, name: key }}>
                    <Capture into={(d) => (byScreen[key] = d)} />
                  </NavigationRouteContext.Provider>
                ))}
              </DialogHost>
            </AppScope>
          </PaperGate>
        </SafeAreaProvider>,
      );
      await act(async () => {});
      return { handle: handle.current!, byScreen };
    }

    const kinds = [
      { kind: 'a confirm', open: (d: Dialogs) => d.confirm('Old title', 'Old account text'), dismissed: false },
      { kind: 'an error dialog', open: (d: Dialogs) => d.showErrorDialog(new Error('x')), dismissed: null },
      { kind: 'a sheet', open: (d: Dialogs) => d.sheet(() => <Text>Old account text</Text>), dismissed: null },
      { kind: 'a notice', open: (d: Dialogs) => d.notice('Old account text'), dismissed: undefined },
    ];
    const shown = () => screen.queryByText(/^(Old account text|Something went wrong\. Please try again\.)$/);

    test.each(
      kinds.flatMap((entry) => [
        { ...entry, opener: 'messages-2', closes: true },
        { ...entry, opener: 'home-1', closes: false },
      ]),
    )('$kind opened by $opener closes: $closes', async ({ open, opener, closes, dismissed }) => {
      const { handle, byScreen } = await screens(['home-1', 'messages-2']);
      let answer: unknown = 'open';
      await act(async () => {
        const result = open(byScreen[opener]);
        if (result) void result.then((value: unknown) => (answer = value));
      });
      expect(shown()).toBeOnTheScreen();
      await act(async () => handle.dismissOpenedBy(new Set(['messages-2', 'auth-3'])));
      if (closes) {
        expect(shown()).toBeNull();
        if (dismissed !== undefined) expect(answer).toBe(dismissed);
        expect(byScreen['home-1'].covered()).toBe(false);
      } else {
        expect(shown()).toBeOnTheScreen();
        expect(answer).toBe('open');
      }
    });

    test("an overlay opened from within a sheet belongs to the sheet's screen", async () => {
      const { handle, byScreen } = await screens(['home-1', 'messages-2']);
      let inner: Dialogs | null = null;
      let answer: unknown = 'open';
      await act(async () => {
        void byScreen['messages-2'].sheet(() => <Capture into={(d) => (inner = d)} />);
      });
      await act(async () => {
        void inner!.confirm('Delete?', 'Inner confirm').then((value) => (answer = value));
      });
      expect(screen.getByText('Inner confirm')).toBeOnTheScreen();
      await act(async () => handle.dismissOpenedBy(new Set(['messages-2'])));
      expect(screen.queryByText('Inner confirm')).toBeNull();
      expect(answer).toBe(false);
      expect(byScreen['home-1'].covered()).toBe(false);
    });
  });
});
