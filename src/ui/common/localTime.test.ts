import { localTime, serviceTime } from './localTime';

// Lagos is an hour ahead of UTC, the service's zone: the cases cross midnight there but not in UTC.
const lagos = { timeZone: 'Africa/Lagos', now: new Date(Date.UTC(2027, 0, 2, 10, 0)) };

describe('service times in the device zone', () => {
  test.each([
    ['2027-01-02 08:52:57', 'en', 'Today, 09:52'],
    ['2027-01-02 08:52:57', 'zh-Hans', '今天 09:52'],
    // 23:30 UTC on the 1st is already the 2nd in Lagos.
    ['2027-01-01 23:30:00', 'en', 'Today, 00:30'],
    ['2027-01-01 22:59:59', 'en', 'Yesterday, 23:59'],
    ['2027-01-01 22:59:59', 'zh-Hans', '昨天 23:59'],
    ['2026-12-30 12:00:00', 'en', '30 Dec 2026, 13:00'],
    ['2026-12-30 12:00:00', 'zh-Hans', '2026年12月30日 13:00'],
    // An offset written in the text wins over the UTC the service means otherwise.
    ['2027-01-02T08:52:57+01:00', 'en', 'Today, 08:52'],
    ['2027-01-02T08:52:57Z', 'en', 'Today, 09:52'],
  ] as const)('%s in %s reads %s', (text, language, expected) => {
    expect(localTime(text, language, lagos)).toBe(expected);
  });

  test('a date of this year leaves the year out, in both languages', () => {
    const now = { timeZone: 'Africa/Lagos', now: new Date(Date.UTC(2027, 5, 20, 12)) };
    expect(localTime('2027-01-02 08:52:57', 'en', now)).toBe('2 Jan, 09:52');
    expect(localTime('2027-01-02 08:52:57', 'zh-Hans', now)).toBe('1月2日 09:52');
  });

  test.each(['', 'yesterday', '2027-02-30 10:00:00', '2027-13-01 10:00:00', '2027-01-02 24:00:00'])(
    'a text that is no time (%j) is shown as it came',
    (text) => {
      expect(serviceTime(text)).toBeNull();
      expect(localTime(text, 'en', lagos)).toBe(text);
    },
  );
});
