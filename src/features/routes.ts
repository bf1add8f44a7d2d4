// The screens registered on the root stack. The first entry is the first screen; every other area
// adds its own entry below. Route names and their parameters live in `navigation.ts`. Every screen but
// the first is `lazyScreen(screens, 'Page')`, exported by `screens.ts`: its code is fetched when the
// first of them opens.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { HomePage } from './home/HomePage';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './navigation';

export interface ScreenEntry {
  name: RouteName;
  // Screens take their typed props from the navigator; the registry only stores them.
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
  /** Drawn without Paper, so shown at once; any other screen waits until Paper has loaded. */
  paperless?: boolean;
}

const allScreens = () => import('./screens');

/** Paper comes with the screens that use it (see screens.ts). */
export const loadPaperKit = () => allScreens().then((module) => module.paperKit);

export const screens: ScreenEntry[] = [
  { name: 'Home', component: HomePage, paperless: true },
  { name: 'Help', component: lazyScreen(() => import('./home/HelpPage'), 'HelpPage', { paperless: true }) },
  { name: 'Auth', component: lazyScreen(allScreens, 'AuthPage') },
  { name: 'Messages', component: lazyScreen(allScreens, 'MessagesPage') },
  { name: 'Scan', component: lazyScreen(allScreens, 'ScanPage') },
  { name: 'Sell', component: lazyScreen(allScreens, 'SellPage') },
  { name: 'Wallet', component: lazyScreen(allScreens, 'WalletPage') },
  { name: 'Withdraw', component: lazyScreen(allScreens, 'WithdrawPage') },
  { name: 'Security', component: lazyScreen(allScreens, 'SecurityPage') },
  { name: 'Banks', component: lazyScreen(allScreens, 'BanksPage') },
  { name: 'BindBank', component: lazyScreen(allScreens, 'BindBankPage') },
  { name: 'BankDetail', component: lazyScreen(allScreens, 'BankDetailPage') },
  { name: 'Account', component: lazyScreen(allScreens, 'AccountPage') },
  { name: 'Devices', component: lazyScreen(allScreens, 'DevicesPage') },
  { name: 'Order', component: lazyScreen(allScreens, 'OrderPage') },
  { name: 'Transactions', component: lazyScreen(allScreens, 'TransactionsPage') },
];
