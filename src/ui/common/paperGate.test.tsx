import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { Portal, useTheme } from 'react-native-paper';

import type { AppLocale } from '../../core/localization';
import { deferred, type Deferred } from '../../testing/deferred';
import { KitProviders, loadedLocale } from '../../testing/providers';
import { useDialogs, type Dialogs } from './dialogs';
import { paperKit, type PaperKit } from './paperKit';
import { PaperScope } from './paperGate';
import { paperTheme } from './paperTheme';

let english: AppLocale;
beforeAll(async () => {
  english = await loadedLocale('en');
});

function paperLoads() {
  const loads: Deferred<PaperKit>[] = [];
  const loadPaper = () => {
    const load = deferred<PaperKit>();
    loads.push(load);
    return load.promise;
  };
  return { loads, loadPaper };
}

/** Reports its mounts and counts taps, to tell a re-render from a remount. */
function Counter({ onMount }: { onMount(): void }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => onMount(), [onMount]);
  return (
    <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
      <Text>{`taps ${taps}`}</Text>
    </Pressable>
  );
}

function Capture({ into }: { into(dialogs: Dialogs): void }) {
  into(useDialogs());
  return null;
}

function PaperPart() {
  const theme = useTheme();
  return (
    <Portal>
      <Text>{theme.colors.primary === paperTheme.colors.primary ? 'app theme in the portal' : 'default theme'}</Text>
    </Portal>
  );
}

describe('the Paper gate', () => {
  test('loading Paper keeps what is shown mounted, then gives Paper parts the app theme and the portal host', async () => {
    const { loads, loadPaper } = paperLoads();
    const onMount = jest.fn();
    let dialogs!: Dialogs;
    render(
      <KitProviders locale={english} loadPaper={loadPaper}>
        <Capture into={(d) => (dialogs = d)} />
        <Counter onMount={onMount} />
        <PaperScope>
          <PaperPart />
        </PaperScope>
      </KitProviders>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByText(/theme/)).toBeNull();

    // An overlay is what asks for Paper here; it shows once Paper has come.
    let confirmed: Promise<boolean> | null = null;
    act(() => {
      confirmed = dialogs.confirm('Go on?', 'Really');
    });
    expect(loads).toHaveLength(1);
    await act(async () => loads[0].resolve(paperKit));

    expect(screen.getByText('taps 1')).toBeOnTheScreen();
    expect(onMount).toHaveBeenCalledTimes(1);
    expect(screen.getByText('app theme in the portal')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await expect(confirmed).resolves.toBe(true);
  });

  test('when Paper cannot be loaded, what waited for it closes as dismissed, and the next overlay tries again', async () => {
    const { loads, loadPaper } = paperLoads();
    let dialogs!: Dialogs;
    render(
      <KitProviders locale={english} loadPaper={loadPaper}>
        <Capture into={(d) => (dialogs = d)} />
      </KitProviders>,
    );
    let first: Promise<boolean> | null = null;
    let sheet: Promise<string | null> | null = null;
    act(() => {
      first = dialogs.confirm('Go on?', 'Really');
      sheet = dialogs.sheet<string>(() => <Text>A sheet</Text>);
    });
    await act(async () => loads[0].reject(new Error('offline')));
    await expect(first).resolves.toBe(false);
    await expect(sheet).resolves.toBeNull();

    act(() => void dialogs.showErrorDialog(new Error('x')));
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(paperKit));
    expect(screen.getByRole('button', { name: 'OK' })).toBeOnTheScreen();
  });
});
