// The screens registered on the root stack. The first entry is the first screen; every other area
// adds its own entry below. Route names and their parameters live in `navigation.ts`.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AuthPage } from './auth/AuthPage';
import { HelpPage } from './home/HelpPage';
import { HomePage } from './home/HomePage';
import { MessagesPage } from './messages/MessagesPage';
import { ScanPage } from './scan/ScanPage';
import { OrderPage } from './transactions/OrderPage';
import { TransactionsPage } from './transactions/TransactionsPage';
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
  { name: 'Order', component: OrderPage },
  { name: 'Transactions', component: TransactionsPage },
];
