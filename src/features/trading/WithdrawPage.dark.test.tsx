import '../../testing/wholeApp';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, useColorScheme } from 'react-native';

import { App } from '../../main';
import { createFakePlatform, envelope } from '../../testing/platformFakes';
import { storeSession } from '../../testing/storedSession';
import { darkPalette, lightPalette } from '../../ui/common/theme';
import type { ScreenEntry } from '../routes';
import { WithdrawPage } from './WithdrawPage';

// The system setting, as the platform reports it.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: jest.fn() }));
const systemScheme = jest.mocked(useColorScheme);

/** Every colour the rendered host views draw with. */
function colorsDrawn(root: typeof screen.root): Set<string> {
  const found = new Set<string>();
  for (const node of root.findAll((n: { type: unknown }) => typeof n.type === 'string')) {
    const style = StyleSheet.flatten(node.props.style as object) as Record<string, unknown> | undefined;
    for (const key of ['color', 'backgroundColor', 'borderColor', 'borderBottomColor', 'borderTopColor']) {
      const value = style?.[key];
      if (typeof value === 'string') found.add(value.toUpperCase());
    }
  }
  return found;
}

async function openWithdraw() {
  const fake = createFakePlatform();
  storeSession(fake, 'en');
  fake.http.handler = (request) => {
    switch (new URL(request.request.url).pathname) {
      case '/api/v1/bank/list':
        return envelope({
          list: [{ id: 1, bank_name: 'Example Bank', card_holder_name: 'Ada Obi', account_number: '1111111111' }],
        });
      case '/api/v1/account/wallet':
        return envelope({ balance: '1000.00' });
      case '/api/v1/account/pin':
        return envelope({ is_set: true });
      default:
        return envelope({});
    }
  };
  const routes = [{ name: 'Withdraw', component: WithdrawPage }] as unknown as ScreenEntry[];
  render(<App platform={fake.platform} routes={routes} />);
  await screen.findByRole('button', { name: 'Bank account, Example Bank •••• 1111' });
  return { drawn: colorsDrawn(screen.root), bars: fake.systemBars.calls.at(-1) };
}

describe('a screen follows the system colour scheme', () => {
  // The light palette's own surfaces and text, which would show a screen or kit part left unthemed.
  const lightOnly = (['background', 'surface', 'text', 'muted', 'border', 'primary'] as const).map(
    (key) => lightPalette[key],
  );

  test('dark: drawn from the dark palette, none of the light surfaces or text left, and the system bars follow', async () => {
    systemScheme.mockReturnValue('dark');
    const { drawn, bars } = await openWithdraw();
    expect(bars).toEqual(['dark', darkPalette.background]);
    for (const color of [darkPalette.background, darkPalette.surface, darkPalette.text])
      expect(drawn.has(color)).toBe(true);
    expect(lightOnly.filter((color) => drawn.has(color))).toEqual([]);
  });

  test('light: as before', async () => {
    systemScheme.mockReturnValue('light');
    const { drawn, bars } = await openWithdraw();
    expect(bars).toEqual(['light', lightPalette.background]);
    for (const color of [lightPalette.background, lightPalette.surface, lightPalette.text])
      expect(drawn.has(color)).toBe(true);
    expect([darkPalette.background, darkPalette.surface].filter((color) => drawn.has(color))).toEqual([]);
  });
});
