import { useMemo } from 'react';

import { useLocale } from '../../core/services';
import type { AppLocale } from '../../core/localization';
import { localTime } from './localTime';

export type Tr = (english: string, chinese: string) => string;

/** The member of an English/Chinese pair for the current language. */
export function tr(locale: AppLocale, english: string, chinese: string): string {
  return locale.text(english, chinese);
}

/**
 * `tr` bound to the scope's locale. The caller re-renders when the language changes, because the
 * scope's value changes then. The function changes only with the language, so memoised children
 * that take it re-render only then.
 */
export function useTr(): Tr {
  const locale = useLocale();
  const language = locale.language;
  // `locale` is the same object across languages: `language` is what makes a new function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo<Tr>(() => (english, chinese) => locale.text(english, chinese), [locale, language]);
}

/** A service time in the device's zone and the current language (see `localTime`). */
export function useLocalTime(): (text: string) => string {
  const locale = useLocale();
  const language = locale.language;
  return useMemo(() => (text: string) => localTime(text, language), [language]);
}
