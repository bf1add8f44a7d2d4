// The root stack's route names, their parameters and the navigation types the screens use.
import type { NavigationProp } from '@react-navigation/native';

import type { CardCapture } from '../../data/models/cardCapture';
import type { MarketCard } from '../../data/models/market';
import type { SecurityKind } from '../../data/models/security';
import type { ScanParams } from '../scan/scanParams';

/** Params of the sign-in screen: the route key of the screen waiting for its result. */
export type AuthParams = { returnTo?: string } | undefined;

/** The sell screen opens empty, for a market card tapped on home (or its brand), or with a scan's capture. */
export type SellParams = { card?: MarketCard; brand?: number; capture?: CardCapture } | undefined;

/** The order screen shows one order, by its id. */
export type OrderParams = { orderId: string };

/** The transactions screen starts on a type filter (a `TransactionType`), and may open one record's details. */
export type TransactionsParams = { type?: number; open?: string } | undefined;

/** The security screen changes one secret. */
export type SecurityParams = { kind: SecurityKind };

/** The bank detail screen shows one bound account, by its id. */
export type BankDetailParams = { bankId: number };

export type RootStackParamList = {
  Home: undefined;
  Help: undefined;
  Auth: AuthParams;
  Messages: undefined;
  Scan: ScanParams;
  Sell: SellParams;
  Order: OrderParams;
  Transactions: TransactionsParams;
  Wallet: undefined;
  Withdraw: undefined;
  Security: SecurityParams;
  Banks: undefined;
  BindBank: undefined;
  BankDetail: BankDetailParams;
  Account: undefined;
  Devices: undefined;
};

export type RouteName = keyof RootStackParamList;

export type RootNavigation = NavigationProp<RootStackParamList>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
