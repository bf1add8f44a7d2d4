// The screens registered on the root stack. The first entry is the first screen; every other area
// adds its own entry below. Route names and their parameters live in `navigation.ts`.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AccountPage } from './account/AccountPage';
import { DevicesPage } from './account/DevicesPage';
import { SecurityPage } from './account/SecurityPage';
import { AuthPage } from './auth/AuthPage';
import { BankDetailPage } from './banks/BankDetailPage';
import { BanksPage } from './banks/BanksPage';
import { BindBankPage } from './banks/BindBankPage';
import { HelpPage } from './home/HelpPage';
import { HomePage } from './home/HomePage';
import { MessagesPage } from './messages/MessagesPage';
import { ScanPage } from './scan/ScanPage';
import { WithdrawPage } from './trading/WithdrawPage';
import { WalletPage } from './transactions/WalletPage';
import { SellPage } from './trading/SellPage';
import type { RouteName } from './navigation';

export interface ScreenEntry {
  name: RouteName;
  // Screens take their typed props from the navigator; the registry only stores them.
  component: ComponentType<any>;
  options?: NativeStackNavigationOptions;
}

export const screens: ScreenEntry[] = [
  { name: 'Home', component: HomePage },
  { name: 'Help', component: HelpPage },
  { name: 'Auth', component: AuthPage },
  { name: 'Messages', component: MessagesPage },
  { name: 'Scan', component: ScanPage },
  { name: 'Account', component: AccountPage },
  { name: 'Devices', component: DevicesPage },
  { name: 'Wallet', component: WalletPage },
  { name: 'Withdraw', component: WithdrawPage },
  { name: 'Security', component: SecurityPage },
  { name: 'Banks', component: BanksPage },
  { name: 'BindBank', component: BindBankPage },
  { name: 'BankDetail', component: BankDetailPage },
  { name: 'Sell', component: SellPage },
];
