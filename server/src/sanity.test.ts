/*
 * Checks that better-sqlite3 can open an in-memory database and answer a query.
 */
import Database from 'better-sqlite3';
test('sqlite opens', () => {
  expect(new Database(':memory:').prepare('select 1 as x').get()).toEqual({ x: 1 });
});
