// Navigation between screens: the root stack's routes and their params, the sign-in gate in front
// of every screen that needs an account, and the screens opened for a result (sign-in, scan). It
// imports no screen, so any screen can import it without a cycle; `routes.ts` lists the screens.
export {
  authResultParam,
  openAuth,
  openProtected,
  pushAndWait,
  useOpenAuth,
  useOpenProtected,
  type AuthResultNote,
  type Gate,
} from './openProtected';
export { openScan, scanRoute, useOpenScan } from './openScan';
export type {
  AuthParams,
  BankDetailParams,
  OrderParams,
  RootNavigation,
  RootStackParamList,
  RouteName,
  SecurityParams,
  SellParams,
  TransactionsParams,
} from './types';
