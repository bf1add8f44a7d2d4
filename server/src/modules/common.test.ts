import { openStore } from '../store';
import { newOrderId } from './common';

test.each(['CS', 'WD'])('%s ids made in the same second are all distinct and keep their readable form', (prefix) => {
  const db = openStore({ dataDir: '', memory: true, migrations: [] });
  const now = Date.UTC(2026, 11, 19, 23, 45, 1, 500);
  const ids = Array.from({ length: 50_000 }, () => newOrderId(db, prefix, now));
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of [ids[0], ids[ids.length - 1]]) expect(id).toMatch(new RegExp(`^${prefix}20261219234501\\d{6}$`));
  // Another prefix counts on its own.
  expect(newOrderId(db, `${prefix}X`, now)).toBe(`${prefix}X20261219234501000001`);
  db.close();
});
