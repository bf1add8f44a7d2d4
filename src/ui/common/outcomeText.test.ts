/*
 * Checks how `entryWhen` words a time today and one on another day, in both languages.
 */
import { entryWhen } from './outcomeText';

const english = { text: (en: string) => en, language: 'en' as const };
const chinese = { text: (_en: string, zh: string) => zh, language: 'zh-Hans' as const };
/**
 * Built from local parts, like the entries' times, so the expected clock readings do not depend on
 * the machine's zone.
 */
const now = new Date(2027, 0, 2, 18, 30);

test.each([
  ['earlier today', english, new Date(2027, 0, 2, 10, 2), 'at 10:02'],
  ['yesterday', english, new Date(2027, 0, 1, 23, 59), 'on 1 Jan 2027, 23:59'],
  ['earlier today, in Chinese', chinese, new Date(2027, 0, 2, 10, 2), '10:02'],
  ['yesterday, in Chinese', chinese, new Date(2027, 0, 1, 23, 59), '2027年1月1日 23:59'],
])('an entry written %s reads %j', (_name, locale, at, text) => {
  expect(entryWhen(locale, at.getTime(), now)).toBe(text);
});
