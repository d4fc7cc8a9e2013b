/*
 * Checks the wording of relative times in English and Japanese against a fixed "now", with offsets
 * that are negative for the past. The cases run through the three sources of wording: the word
 * tables, the runtime's formatter for what the tables leave out, and the plain English used
 * without a formatter. The date locale is global and serves as the default language, so it is put
 * back to English after each test.
 */
import dayjs from 'dayjs';
import 'dayjs/locale/ja.js';
import { afterEach, describe, expect, it } from 'vitest';
import { formatRelativeTime, type RelativeTimeThreshold } from './relative-time.ts';

/**
 * Months count from zero, so this is 15 June 2025 at noon UTC. A fixed base keeps month and year
 * differences the same on every run.
 */
const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const WEEK_LIMIT: RelativeTimeThreshold = { unit: 'days', count: 7 };

afterEach(() => {
  dayjs.locale('en');
});

describe('relative times', () => {
  // The largest unit with at least one whole step is chosen, truncated towards zero: 26 hours is 1
  // day and reads "yesterday" whatever the calendar date, and 8 days is 1 week. A limit must be
  // passed, not just reached: 7 days at a 7-day limit is still "last week", while 8 days is "a
  // long time ago".
  it.each<[string, number, RelativeTimeThreshold | undefined, string, string]>([
    ['10 seconds ago', -10 * SECOND, undefined, 'just now', 'たった今'],
    ['10 seconds ahead', 10 * SECOND, undefined, 'just now', 'たった今'],
    ['90 seconds ago', -90 * SECOND, undefined, '1 minute ago', '1 分前'],
    ['3 minutes ahead', 3 * MINUTE, undefined, 'in 3 minutes', '3 分後'],
    ['3 hours ago', -3 * HOUR, undefined, '3 hours ago', '3 時間前'],
    ['26 hours ago', -26 * HOUR, undefined, 'yesterday', '昨日'],
    ['26 hours ahead', 26 * HOUR, undefined, 'tomorrow', '明日'],
    ['3 days ago', -3 * DAY, undefined, '3 days ago', '3 日前'],
    ['8 days ago', -8 * DAY, undefined, 'last week', '先週'],
    ['8 days ahead', 8 * DAY, undefined, 'next week', '来週'],
    ['8 days ago past a 7-day limit', -8 * DAY, WEEK_LIMIT, 'a long time ago', 'ずっと前'],
    ['8 days ahead past a 7-day limit', 8 * DAY, WEEK_LIMIT, 'a long time from now', 'ずっと先'],
    ['7 days ago at a 7-day limit', -7 * DAY, WEEK_LIMIT, 'last week', '先週'],
    ['3 weeks ago', -21 * DAY, undefined, '3 weeks ago', '3 週間前'],
    ['40 days ago', -40 * DAY, undefined, 'last month', '先月'],
    ['40 days ahead', 40 * DAY, undefined, 'next month', '来月'],
    ['400 days ago', -400 * DAY, undefined, 'last year', '昨年'],
    ['400 days ahead', 400 * DAY, undefined, 'next year', '来年'],
    ['800 days ago', -800 * DAY, undefined, '2 years ago', '2 年前'],
  ])('%s: %s / %s', (_case, offset, threshold, english, japanese) => {
    const options = { now: NOW, ...(threshold ? { threshold } : {}) };
    expect(formatRelativeTime(NOW + offset, { ...options, language: 'en' })).toBe(english);
    expect(formatRelativeTime(NOW + offset, { ...options, language: 'ja' })).toBe(japanese);
  });

  it.each([
    ['ja', '3 時間前'],
    ['en', '3 hours ago'],
  ])('follows the date language %s when no language is given', (language, text) => {
    dayjs.locale(language);
    expect(formatRelativeTime(NOW - 3 * HOUR, { now: NOW })).toBe(text);
  });

  // Only the part before the hyphen is used, so `ja-JP` finds the Japanese table; `fr` has none
  // and takes its "yesterday" from the English one.
  it.each([
    ['a region after the language', 'ja-JP', '昨日'],
    ['a language without a table of its own', 'fr', 'yesterday'],
  ])('reads %s', (_case, language, text) => {
    expect(formatRelativeTime(NOW - 26 * HOUR, { now: NOW, language })).toBe(text);
  });

  // A null formatter skips the word tables too, so the result is English although Japanese is
  // asked for, and a single day reads "1 day ago" instead of "yesterday". The limit still applies.
  it.each<[string, number, RelativeTimeThreshold | undefined, string]>([
    ['a past in minutes', -5 * MINUTE, undefined, '5 minutes ago'],
    ['one hour ahead', HOUR, undefined, 'in 1 hour'],
    ['a day ago', -26 * HOUR, undefined, '1 day ago'],
    ['past the limit', -8 * DAY, WEEK_LIMIT, 'a long time ago'],
    ['ahead past the limit', 8 * DAY, WEEK_LIMIT, 'a long time from now'],
  ])('without the runtime formatter: %s reads %j', (_case, offset, threshold, text) => {
    expect(
      formatRelativeTime(NOW + offset, {
        now: NOW,
        language: 'ja',
        formatter: null,
        ...(threshold ? { threshold } : {}),
      }),
    ).toBe(text);
  });

  it('takes a date as well as epoch milliseconds', () => {
    expect(formatRelativeTime(new Date(NOW - 3 * HOUR), { now: NOW, language: 'en' })).toBe('3 hours ago');
  });
});
