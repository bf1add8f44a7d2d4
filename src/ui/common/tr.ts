import { useLocale } from '../../core/services';
import type { AppLocale } from '../../core/localization';

export type Tr = (english: string, chinese: string) => string;

/** The member of an English/Chinese pair for the current language. */
export function tr(locale: AppLocale, english: string, chinese: string): string {
  return locale.text(english, chinese);
}

/**
 * `tr` bound to the scope's locale. The caller re-renders when the language changes, because the
 * scope's value changes then.
 */
export function useTr(): Tr {
  const locale = useLocale();
  return (english, chinese) => locale.text(english, chinese);
}
