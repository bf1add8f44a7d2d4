// The root stack: its route names with their parameters, and the screens registered for them.
// The first entry is the first screen; every other area adds its own entry below.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { AuthPage } from './auth/AuthPage';
import { HelpPage } from './home/HelpPage';
import { HomePage } from './home/HomePage';
import { MessagesPage } from './messages/MessagesPage';
import { ScanPage } from './scan/ScanPage';
import type { AuthParams } from './auth/openProtected';
import type { ScanParams } from './scan/scanParams';

export type RootStackParamList = {
  Home: undefined;
  Help: undefined;
  Auth: AuthParams;
  Messages: undefined;
  Scan: ScanParams;
};

export type RouteName = keyof RootStackParamList;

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
];

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
