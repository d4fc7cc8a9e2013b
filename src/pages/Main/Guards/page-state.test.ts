import dayjs from 'dayjs';
import 'dayjs/locale/ja.js';
import { Timestamp } from '@quobel/cloud';
import { ServiceStatusSchema } from '@quobel/service-status';
import { afterEach, describe, expect, it } from 'vitest';
import { downloadPageUrlFrom } from './download-page.ts';
import { formatAnnouncementDate } from './formatAnnouncementDate.ts';
import {
  announcementMessagesOf,
  isOfflineState,
  pageStateOf,
  unavailableContentOf,
  updateButtonAreaOf,
  type PageFacts,
  type ServiceStatusPageState,
} from './page-state.ts';

const ONLINE: PageFacts = {
  isNetworkAvailable: true,
  isDatabaseAvailable: true,
  isInitialized: true,
  isMaintenance: false,
  isUpdateRequired: false,
};

describe('the page state', () => {
  it.each<[string, Partial<PageFacts>, ServiceStatusPageState, boolean]>([
    [
      'nothing reported yet',
      { isNetworkAvailable: false, isDatabaseAvailable: false, isInitialized: false },
      'offline',
      true,
    ],
    ['network without database', { isDatabaseAvailable: false, isInitialized: false }, 'connecting', true],
    ['database without the status', { isInitialized: false }, 'fetching', true],
    ['all there', {}, 'online', false],
    ['maintenance', { isMaintenance: true }, 'maintenance', false],
    ['update required', { isUpdateRequired: true }, 'update-required', false],
    [
      'maintenance wins over an update',
      { isMaintenance: true, isUpdateRequired: true },
      'maintenance',
      false,
    ],
    ['offline during maintenance', { isNetworkAvailable: false, isMaintenance: true }, 'offline', true],
    [
      'database lost during an update',
      { isDatabaseAvailable: false, isUpdateRequired: true },
      'connecting',
      true,
    ],
  ])('%s -> %s', (_name, change, state, offline) => {
    const result = pageStateOf({ ...ONLINE, ...change });
    expect(result).toBe(state);
    expect(isOfflineState(result)).toBe(offline);
  });
});

describe('the announcement messages', () => {
  const from = new Date('2026-12-01T00:00:00Z');
  const to = new Date('2026-12-31T00:00:00Z');
  it.each([
    ['ja', { en: 'Hello', ja: 'こんにちは' }, 'こんにちは'],
    ['en', { en: 'Hello', ja: 'こんにちは' }, 'Hello'],
    ['ja', { en: 'Hello', ja: '' }, 'Hello'],
    ['ja', { en: '', ja: '' }, ''],
  ])('in %s, %j reads %j', (language, text, expected) => {
    expect(announcementMessagesOf([{ text, from, to }], language)).toEqual([{ text: expected, from, to }]);
  });
});

describe('the button area of the update page', () => {
  it.each([
    ['checking', 'message'],
    ['downloading', 'message'],
    ['installing', 'message'],
    ['failed', 'message-and-buttons'],
    ['none', 'buttons'],
    ['available', 'buttons'],
  ] as const)('updater %s -> %s', (status, area) => {
    expect(updateButtonAreaOf(true, status)).toBe(area);
    expect(updateButtonAreaOf(false, status)).toBe('none');
  });
});

describe('the unavailable page content', () => {
  const format = (date: Date): string => date.toISOString();
  const status = (document: unknown) => ServiceStatusSchema.parse(document);

  it('asks for an update with both versions, and unknown ones named as such', () => {
    const known = unavailableContentOf({
      isUpdateRequired: true,
      serviceStatus: status({ available: true, updateRequirements: { desktop: '2.0.0' } }),
      version: '1.2.3',
      formatDate: format,
    });
    expect(known).toEqual({
      title: { key: 'common:service-status.update-requirements.title' },
      description: {
        key: 'common:service-status.update-requirements.description',
        values: { version: '1.2.3', latestVersion: '2.0.0' },
      },
      icon: 'update',
    });
    const unknown = unavailableContentOf({
      isUpdateRequired: true,
      serviceStatus: status({ available: true }),
      version: undefined,
      formatDate: format,
    });
    expect(unknown.description.values).toEqual({ version: '0.0.0-unknown', latestVersion: '0.0.0-unknown' });
  });

  it('without a window: the no-period text and no sub-description', () => {
    const content = unavailableContentOf({
      isUpdateRequired: false,
      serviceStatus: status({ available: false }),
      version: '1.0.0',
      formatDate: format,
    });
    expect(content.description.key).toBe('common:service-status.maintenance.description-no-period');
    expect(content.subDescription).toBeUndefined();
    expect(content.icon).toBe('maintenance');
  });

  it('with a window: the period text and a sub-description naming its ends', () => {
    const from = new Date('2026-12-28T01:00:00Z');
    const to = new Date('2026-12-28T03:00:00Z');
    const content = unavailableContentOf({
      isUpdateRequired: false,
      serviceStatus: status({
        available: true,
        maintenance: { from: Timestamp.fromDate(from), to: Timestamp.fromDate(to) },
      }),
      version: '1.0.0',
      formatDate: format,
    });
    const period = { from: from.toISOString(), to: to.toISOString() };
    expect(content.description).toEqual({
      key: 'common:service-status.maintenance.description-period',
      values: period,
    });
    expect(content.subDescription).toEqual({
      key: 'common:service-status.maintenance.sub-description-period',
      values: period,
    });
  });

  it('a window with one end only is shown as no period', () => {
    const content = unavailableContentOf({
      isUpdateRequired: false,
      serviceStatus: status({ available: false, maintenance: { from: Timestamp.fromDate(new Date()) } }),
      version: '1.0.0',
      formatDate: format,
    });
    expect(content.description.key).toBe('common:service-status.maintenance.description-no-period');
  });
});

describe('announcement dates', () => {
  afterEach(() => {
    dayjs.locale('en');
  });
  // A local time, so the text does not depend on the machine's time zone.
  const date = new Date(2026, 11, 28, 14, 5);
  it.each([
    ['ja', '2026/12/28(月) 14:05'],
    ['en', 'Mon, Dec 28, 2026 2:05 PM'],
  ])('in %s', (locale, text) => {
    dayjs.locale(locale);
    expect(formatAnnouncementDate(date)).toBe(text);
  });
});

describe('the download page setting', () => {
  it.each([
    ['https://example.com/download', 'https://example.com/download'],
    [' https://example.com/d ', 'https://example.com/d'],
    ['http://example.com/download', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (value, expected) => {
    expect(downloadPageUrlFrom(value)).toBe(expected);
  });
});
