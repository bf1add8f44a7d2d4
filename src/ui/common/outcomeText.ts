// Texts of guarded writes the journal remembers. Each sentence is one template per language.
import { timeLabel, type TimeLanguage } from './localTime';
import type { Tr } from './tr';

/** What the texts need of the locale; without a language they read in English. */
/** An earlier write that was not confirmed when its screen showed it, with what has become of it. */
export interface EarlierWrite {
  readonly id: string;
  readonly text: string;
  /** A list showed that it went through. */
  readonly settled: boolean;
}

export interface OutcomeLocale {
  text(english: string, chinese: string): string;
  readonly language?: TimeLanguage;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * When this device wrote an entry, as the end of a sentence: "at 10:02" today, "on 2 Jan 2027,
 * 10:02" another day; in Chinese the time alone, which the sentence puts in brackets.
 */
export function entryWhen(locale: OutcomeLocale, at: number, now: Date = new Date()): string {
  const moment = new Date(at);
  const today = moment.toDateString() === now.toDateString();
  if (today) {
    const clock = `${two(moment.getHours())}:${two(moment.getMinutes())}`;
    return locale.text(`at ${clock}`, clock);
  }
  const label = timeLabel(moment, locale.language ?? 'en', { now, relative: false });
  return locale.text(`on ${label}`, label);
}

/** A write that was not confirmed, shown since in a list of the service. */
export function wentThrough(t: Tr, orderId: string): string {
  return t(`It went through: order ${orderId}`, `已确认提交成功：订单 ${orderId}`);
}
