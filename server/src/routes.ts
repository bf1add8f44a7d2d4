import type { Module } from './framework';

// Every operations module of the service, migrated and mounted in this order.
export const modules: Module[] = [];
