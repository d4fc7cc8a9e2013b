/**
 * How long ago (or how far ahead) a time is, in words of the page's date language: "just now",
 * "yesterday", "3 hours ago", "ずっと前" and so on.
 */
import dayjs from 'dayjs';

export const RELATIVE_TIME_UNITS = [
  'years',
  'months',
  'weeks',
  'days',
  'hours',
  'minutes',
  'seconds',
] as const;
export type RelativeTimeUnit = (typeof RELATIVE_TIME_UNITS)[number];

export interface RelativeTimeThreshold {
  unit: RelativeTimeUnit;
  count: number;
}

export interface RelativeTimeOptions {
  /** Epoch milliseconds of "now"; the current time when left out. */
  now?: number;
  /** Past this distance the time reads only as "a long time" ago or ahead. */
  threshold?: RelativeTimeThreshold;
  /** The language; the date formatting's current one when left out. */
  language?: string;
  /** The runtime's relative-time formatting (the page's own by default); null makes the plain English wording. */
  formatter?: typeof Intl.RelativeTimeFormat | null;
}

interface Case {
  unit: RelativeTimeUnit;
  count: number;
  future: boolean;
  exceeded: boolean;
}

type Table = (value: Case) => string | undefined;

const SINGULAR: Record<RelativeTimeUnit, Intl.RelativeTimeFormatUnit> = {
  years: 'year',
  months: 'month',
  weeks: 'week',
  days: 'day',
  hours: 'hour',
  minutes: 'minute',
  seconds: 'second',
};

function wordTable(words: {
  longAhead: string;
  longAgo: string;
  justNow: string;
  next: Partial<Record<RelativeTimeUnit, string>>;
  last: Partial<Record<RelativeTimeUnit, string>>;
}): Table {
  return ({ unit, count, future, exceeded }) => {
    if (exceeded) return future ? words.longAhead : words.longAgo;
    if (unit === 'seconds' && count <= 60) return words.justNow;
    if (count === 1) return (future ? words.next : words.last)[unit];
    return undefined;
  };
}

const TABLES: Readonly<Record<string, Table>> = {
  en: wordTable({
    longAhead: 'a long time from now',
    longAgo: 'a long time ago',
    justNow: 'just now',
    next: { days: 'tomorrow', weeks: 'next week', months: 'next month', years: 'next year' },
    last: { days: 'yesterday', weeks: 'last week', months: 'last month', years: 'last year' },
  }),
  ja: wordTable({
    longAhead: 'ずっと先',
    longAgo: 'ずっと前',
    justNow: 'たった今',
    next: { days: '明日', weeks: '来週', months: '来月', years: '来年' },
    last: { days: '昨日', weeks: '先週', months: '先月', years: '昨年' },
  }),
};

/** Whole units from `now` to `date`, truncated towards zero (negative for the past). */
function differences(date: number, now: number): Record<RelativeTimeUnit, number> {
  const target = dayjs(date);
  const base = dayjs(now);
  const out = {} as Record<RelativeTimeUnit, number>;
  for (const unit of RELATIVE_TIME_UNITS) out[unit] = Math.trunc(target.diff(base, unit));
  return out;
}

/** The current language of the date formatting, without its region. */
const currentDateLanguage = (): string => dayjs.locale().split('-')[0] || 'en';

export function formatRelativeTime(date: number | Date, options: RelativeTimeOptions = {}): string {
  const {
    now = Date.now(),
    threshold,
    language = currentDateLanguage(),
    formatter = globalThis.Intl?.RelativeTimeFormat ?? null,
  } = options;
  const time = typeof date === 'number' ? date : date.getTime();
  const diff = differences(time, now);
  const unit =
    RELATIVE_TIME_UNITS.find((name) => name !== 'seconds' && Math.abs(diff[name]) >= 1) ?? 'seconds';
  const count = Math.abs(diff[unit]);
  const future = diff.seconds > 0;
  const exceeded = threshold !== undefined && Math.abs(diff[threshold.unit]) > threshold.count;
  const base = language.split('-')[0] || 'en';
  const table = TABLES[base] ?? TABLES['en'];

  if (formatter) {
    const worded = table?.({ unit, count, future, exceeded });
    if (worded !== undefined) return worded;
    return new formatter(base, { numeric: 'auto' }).format(future ? count : -count, SINGULAR[unit]);
  }
  if (exceeded) return future ? 'a long time from now' : 'a long time ago';
  const name = `${SINGULAR[unit]}${count === 1 ? '' : 's'}`;
  return future ? `in ${count} ${name}` : `${count} ${name} ago`;
}
