import type { Module } from '../framework';
import { accounts } from './accounts';
import { inbox } from './inbox';
import { market } from './market';
import { banks } from './banks';
import { devices } from './devices';
import { sales } from './sales';
import { security } from './security';
import { transactions } from './transactions';
import { uploads } from './uploads';
import { wallet } from './wallet';
import { withdrawal } from './withdrawal';

// Every operations module of the service, migrated and mounted in this order.
export const modules: Module[] = [
  accounts,
  market,
  inbox,
  wallet,
  security,
  banks,
  sales,
  withdrawal,
  transactions,
  devices,
  // After sales and accounts: it looks at their photos when it resumes.
  uploads,
];
