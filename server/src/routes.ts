import type { Module } from './framework';
import { accounts } from './accounts';
import { inbox } from './inbox';
import { market } from './market';

// Every operations module of the service, migrated and mounted in this order.
export const modules: Module[] = [accounts, market, inbox];
