/**
 * The date of a chat-list row as people read it: the time for today, the word for yesterday, a
 * short date before that. The server writes its local time as "2025-01-05 14:03"; it is read as
 * a time of the device's day. Any other text is shown as it came.
 */
export interface DateWords {
  yesterday: string;
  /** A BCP 47 tag; undefined is the device's own. */
  locale?: string;
}

const SERVER_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** The local date and time that the text names, or undefined for anything that is none. */
export function serverDate(text: string): { when: Date; hasTime: boolean } | undefined {
  const parts = SERVER_DATE.exec(text.trim());
  if (parts === null) return undefined;
  const [year = 0, month = 1, day = 1, hour = 0, minute = 0, second = 0] = parts
    .slice(1)
    .map((part: string | undefined) => (part === undefined ? undefined : Number(part)));
  const when = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls 2025-02-30 over into March: such a text names no date.
  const same =
    when.getFullYear() === year &&
    when.getMonth() === month - 1 &&
    when.getDate() === day &&
    when.getHours() === hour &&
    when.getMinutes() === minute;
  if (!same || second > 59) return undefined;
  return { when, hasTime: parts[4] !== undefined };
}

function dayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

// Making a formatter costs far more than using one, and a list shows hundreds of dates.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string | undefined, style: 'time' | 'date'): Intl.DateTimeFormat {
  const key = `${style} ${locale ?? ''}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(
      locale,
      style === 'time' ? { timeStyle: 'short' } : { dateStyle: 'short' },
    );
    formatters.set(key, formatter);
  }
  return formatter;
}

export function chatDate(text: string, now: Date, words: DateWords): string {
  const read = serverDate(text);
  if (read === undefined) return text;
  const daysAgo = dayNumber(now) - dayNumber(read.when);
  if (daysAgo === 0 && read.hasTime) return formatterFor(words.locale, 'time').format(read.when);
  if (daysAgo === 1) return words.yesterday;
  return formatterFor(words.locale, 'date').format(read.when);
}
