// Times as the user reads them: in the device's time zone and the app's language, as today,
// yesterday or a date. The service writes its times as "2027-01-02 08:52:57" in UTC without saying
// so; a time that names its own offset keeps it, and a text that is no time at all is shown as it came.

import { serverTime } from '../../data/models/serverTime';

export type TimeLanguage = 'en' | 'zh-Hans';

/** The moment a service time stands for, or null when the text is not one. */
export function serviceTime(text: string): Date | null {
  const time = serverTime(text);
  return time === null ? null : new Date(time);
}

interface Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** The calendar parts of a moment in `timeZone`, or in the device's own zone when none is named. */
function partsOf(moment: Date, timeZone: string | undefined): Parts {
  if (timeZone === undefined) {
    return {
      year: moment.getFullYear(),
      month: moment.getMonth() + 1,
      day: moment.getDate(),
      hour: moment.getHours(),
      minute: moment.getMinutes(),
    };
  }
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(moment);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
  };
}

const dayNumber = ({ year, month, day }: Parts) => Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
const two = (n: number) => String(n).padStart(2, '0');
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export interface TimeOptions {
  /** The moment that counts as now; the clock's by default. */
  now?: Date;
  /** An IANA zone instead of the device's (tests). */
  timeZone?: string;
  /** False for a text that leaves the app (a shared receipt): always the full date. */
  relative?: boolean;
}

/** "Today, 09:52", "Yesterday, 09:52", "2 Jan, 09:52" or "2 Jan 2026, 09:52"; the Chinese likewise. */
export function timeLabel(
  moment: Date,
  language: TimeLanguage,
  { now = new Date(), timeZone, relative = true }: TimeOptions = {},
) {
  const at = partsOf(moment, timeZone);
  const today = partsOf(now, timeZone);
  const clock = `${two(at.hour)}:${two(at.minute)}`;
  const daysAgo = dayNumber(today) - dayNumber(at);
  const chinese = language === 'zh-Hans';
  if (relative && daysAgo === 0) return chinese ? `今天 ${clock}` : `Today, ${clock}`;
  if (relative && daysAgo === 1) return chinese ? `昨天 ${clock}` : `Yesterday, ${clock}`;
  if (relative && at.year === today.year) {
    return chinese ? `${at.month}月${at.day}日 ${clock}` : `${at.day} ${months[at.month - 1]}, ${clock}`;
  }
  return chinese
    ? `${at.year}年${at.month}月${at.day}日 ${clock}`
    : `${at.day} ${months[at.month - 1]} ${at.year}, ${clock}`;
}

/** A service time as `timeLabel` words it; any other text unchanged. */
export function localTime(text: string, language: TimeLanguage, options: TimeOptions = {}): string {
  const moment = serviceTime(text);
  return moment === null ? text : timeLabel(moment, language, options);
}
