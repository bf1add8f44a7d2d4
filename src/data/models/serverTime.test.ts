import { serverTime } from './serverTime';

test.each<[string, string | null]>([
  // The service's own form carries no zone and means UTC.
  ['2027-01-02 08:52:57', '2027-01-02T08:52:57.000Z'],
  ['2027-01-02T09:52:57.5+01:00', '2027-01-02T08:52:57.500Z'],
  ['2027-02-30 08:00:00', null],
  ['02/01/2027 08:52', null],
])('%j reads as %s', (text, iso) => {
  const time = serverTime(text);
  expect(time === null ? null : new Date(time).toISOString()).toBe(iso);
});
