// The screens registered on the root stack. The first entry is the first screen; every other area
// adds its own entry below. Route names and their parameters live in `navigation.ts`. Every screen but
// the first is `lazyScreen(() => import('./area/Page'), 'Page')`: its code is fetched when it opens.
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

export const screens: ScreenEntry[] = [
  { name: 'Home', component: HomePage, paperless: true },
  { name: 'Help', component: lazyScreen(() => import('./home/HelpPage'), 'HelpPage') },
  { name: 'Auth', component: lazyScreen(() => import('./auth/AuthPage'), 'AuthPage') },
  { name: 'Messages', component: lazyScreen(() => import('./messages/MessagesPage'), 'MessagesPage') },
  { name: 'Scan', component: lazyScreen(() => import('./scan/ScanPage'), 'ScanPage') },
  { name: 'Sell', component: lazyScreen(() => import('./trading/SellPage'), 'SellPage') },
  { name: 'Wallet', component: lazyScreen(() => import('./transactions/WalletPage'), 'WalletPage') },
  { name: 'Withdraw', component: lazyScreen(() => import('./trading/WithdrawPage'), 'WithdrawPage') },
  { name: 'Security', component: lazyScreen(() => import('./account/SecurityPage'), 'SecurityPage') },
  { name: 'Banks', component: lazyScreen(() => import('./banks/BanksPage'), 'BanksPage') },
  { name: 'BindBank', component: lazyScreen(() => import('./banks/BindBankPage'), 'BindBankPage') },
  { name: 'BankDetail', component: lazyScreen(() => import('./banks/BankDetailPage'), 'BankDetailPage') },
  { name: 'Account', component: lazyScreen(() => import('./account/AccountPage'), 'AccountPage') },
  { name: 'Devices', component: lazyScreen(() => import('./account/DevicesPage'), 'DevicesPage') },
  { name: 'Order', component: lazyScreen(() => import('./transactions/OrderPage'), 'OrderPage') },
  { name: 'Transactions', component: lazyScreen(() => import('./transactions/TransactionsPage'), 'TransactionsPage') },
];
