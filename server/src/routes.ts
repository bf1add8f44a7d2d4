import type { Module } from './framework';
import { accounts } from './accounts';
import { inbox } from './inbox';
import { market } from './market';
import { banks } from './ops/banks';
import { devices } from './ops/devices';
import { sales } from './ops/sales';
import { security } from './ops/security';
import { transactions } from './ops/transactions';
import { wallet } from './ops/wallet';
import { withdrawal } from './ops/withdrawal';

// Every operations module of the service, migrated and mounted in this order.
export const modules: Module[] = [accounts, market, inbox, wallet, security, banks, sales, withdrawal, transactions, devices];
