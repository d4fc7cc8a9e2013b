/*
 * Checks how a background reference becomes picture and clip addresses, with nothing rendered or
 * mocked, since the functions take the clock, the asset host and the catalogue as arguments. A
 * schedule yields file names for a moment, the catalogue yields a theme or a fallback, and the
 * host turns these into addresses; a room's fields yield the reference and fallback to start from.
 * The schedules and catalogues are shared between the tests, which only read them.
 */
import type { FocusTheme, FocusThemeSchedule, PresetTheme } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import {
  evaluateFocusSchedule,
  focusThemeAssets,
  pickFocusTheme,
  presetThemeAssets,
  roomBackgroundReferences,
} from './theme-assets.ts';

const HOST = 'https://assets.test';
/**
 * A date and time without an offset is parsed as local time, and the schedule reads local hours,
 * days and months, so the cases hold in whatever time zone the tests run.
 */
const at = (text: string): Date => new Date(text);

/**
 * The slots join without a gap, and a slot owns its start but not its end: 06:00 is minute 360,
 * which fails 360 < 360 in the first slot and opens the second.
 */
const TIMELINE: FocusThemeSchedule = {
  type: 'timeline',
  slots: [
    { fromMinutes: 0, toMinutes: 360, image: 'night.webp' },
    { fromMinutes: 360, toMinutes: 1080, image: 'day.webp', video: 'day.webm' },
    { fromMinutes: 1080, toMinutes: 1440, image: 'evening.webp' },
  ],
};
/**
 * Minutes 720 to 779 belong to no slot, so 12:30 (750) falls to the first entry. At 23:00 (1380)
 * the slot from 1320 to 360 passes its start test but fails 1380 < 360, and the first entry wins
 * again.
 */
const GAPPED: FocusThemeSchedule = {
  type: 'timeline',
  slots: [
    { fromMinutes: 480, toMinutes: 720, image: 'morning.webp' },
    { fromMinutes: 1320, toMinutes: 360, image: 'wrapped.webp' },
    { fromMinutes: 780, toMinutes: 1020, image: 'afternoon.webp' },
  ],
};
/**
 * Monday stands first although Sunday is day 0, so the fallback to the first entry gives another
 * picture than a match on day 0 would.
 */
const WEEK: FocusThemeSchedule = {
  type: 'dayOfWeek',
  slots: [
    { dayOfWeek: 1, image: 'monday.webp' },
    { dayOfWeek: 0, image: 'sunday.webp' },
  ],
};
const YEAR: FocusThemeSchedule = {
  type: 'monthOfYear',
  slots: [
    { month: 0, image: 'january.webp' },
    { month: 11, image: 'december.webp', video: 'snow.webm' },
  ],
};

describe('the focus schedule', () => {
  it.each([
    ['05:59 in the first timeline slot', TIMELINE, '2025-03-04T05:59:00', 'night.webp'],
    ['06:00 in the second', TIMELINE, '2025-03-04T06:00:00', 'day.webp'],
    ['18:00 in the third', TIMELINE, '2025-03-04T18:00:00', 'evening.webp'],
    ['23:59 still in the third', TIMELINE, '2025-03-04T23:59:00', 'evening.webp'],
    ['a minute in a gap takes the first slot', GAPPED, '2025-03-04T12:30:00', 'morning.webp'],
    ['a slot over midnight never matches', GAPPED, '2025-03-04T23:00:00', 'morning.webp'],
    ['the afternoon slot after the gap', GAPPED, '2025-03-04T13:00:00', 'afternoon.webp'],
    ['a Sunday takes the day 0 slot', WEEK, '2025-03-02T10:00:00', 'sunday.webp'],
    ['a Monday takes the day 1 slot', WEEK, '2025-03-03T10:00:00', 'monday.webp'],
    ['a weekday without a slot takes the first', WEEK, '2025-03-05T10:00:00', 'monday.webp'],
    ['December takes the month 11 slot', YEAR, '2025-12-15T10:00:00', 'december.webp'],
    ['a month without a slot takes the first', YEAR, '2025-06-15T10:00:00', 'january.webp'],
    [
      'a fixed schedule its own files',
      { type: 'fixed', image: 'still.webp' },
      '2025-06-15T10:00:00',
      'still.webp',
    ],
  ] as const)('%s', (_case, schedule, time, image) => {
    expect(evaluateFocusSchedule(schedule, at(time))?.image).toBe(image);
  });

  it('gives the chosen slot clip with its picture', () => {
    expect(evaluateFocusSchedule(TIMELINE, at('2025-03-04T12:00:00'))).toEqual({
      image: 'day.webp',
      video: 'day.webm',
    });
  });

  // With no first slot to fall back on, the result is null rather than an object with undefined
  // fields; focusThemeAssets turns that null into the empty asset set.
  it.each<FocusThemeSchedule>([
    { type: 'timeline', slots: [] },
    { type: 'dayOfWeek', slots: [] },
    { type: 'monthOfYear', slots: [] },
  ])('gives no files for an empty $type list', (schedule) => {
    expect(evaluateFocusSchedule(schedule, at('2025-03-04T12:00:00'))).toBeNull();
  });
});

const focus = (id: string, schedule: FocusThemeSchedule): FocusTheme => ({
  id,
  i18n: { en: id },
  schedule,
  isHidden: false,
  sortOrder: 0,
});
const FOCUS_CATALOGUE = [focus('default', TIMELINE), focus('winter', YEAR)];

describe('choosing and addressing a focus theme', () => {
  it.each([
    ['the named theme', 'winter', 'winter'],
    ['an unknown id takes "default"', 'gone', 'default'],
    ['no id takes nothing', null, undefined],
  ])('%s', (_case, id, expected) => {
    // For a null id the lookup stops before the catalogue is searched, so "default" is not used;
    // the missing theme reads as undefined here.
    expect(pickFocusTheme(FOCUS_CATALOGUE, id)?.id).toBe(expected);
  });

  it('has no theme without "default" in the catalogue or before it loads', () => {
    // The fallback is itself a lookup by id, so a catalogue without "default" gives nothing for an
    // unknown id, even though another theme is there.
    expect(pickFocusTheme([focus('winter', YEAR)], 'gone')).toBeUndefined();
    expect(pickFocusTheme(undefined, 'winter')).toBeUndefined();
  });

  it('addresses the chosen files inside the theme folder', () => {
    expect(focusThemeAssets(HOST, FOCUS_CATALOGUE[1], at('2025-12-01T09:00:00'))).toEqual({
      image: `${HOST}/focus-themes/winter/december.webp`,
      video: `${HOST}/focus-themes/winter/snow.webm`,
    });
    // The trailing slash of the host is trimmed, so the address has no double slash. 03:00 is
    // minute 180, in the night slot, which has no clip.
    expect(focusThemeAssets(`${HOST}/`, FOCUS_CATALOGUE[0], at('2025-12-01T03:00:00'))).toEqual({
      image: `${HOST}/focus-themes/default/night.webp`,
      video: undefined,
    });
    expect(focusThemeAssets(null, FOCUS_CATALOGUE[0], at('2025-12-01T03:00:00'))).toEqual({});
  });
});

const preset = (
  id: string,
  video: Partial<Record<'background' | 'meeting' | 'relaxing', boolean>> = {},
): PresetTheme => ({
  id,
  i18n: { en: id },
  assets: {
    background: { hasVideo: video.background ?? false },
    meeting: { hasVideo: video.meeting ?? false },
    relaxing: { hasVideo: video.relaxing ?? false },
  },
  isHidden: false,
  isDefault: false,
  sortOrder: 0,
});
/**
 * Clips differ by asset type: sunset has one for meeting alone, forest for background alone. A
 * lookup under the wrong type or theme therefore changes whether a clip appears.
 */
const PRESETS = [
  preset('white'),
  preset('sunset', { meeting: true }),
  preset('forest', { background: true }),
];
const url = (id: string, type: string, ext: string) => `${HOST}/themes/${id}/${type}.${ext}`;

describe('preset themes', () => {
  it.each([
    [
      'a known theme with a clip',
      { type: 'background', id: 'forest' },
      { type: 'background', id: 'white' },
      PRESETS,
      { image: url('forest', 'background', 'webp'), video: url('forest', 'background', 'webm') },
    ],
    [
      'a meeting asset without a clip gives the picture alone',
      { type: 'meeting', id: 'forest' },
      { type: 'background', id: 'white' },
      PRESETS,
      { image: url('forest', 'meeting', 'webp'), video: undefined },
    ],
    [
      'an unknown or hidden id shows the fallback, with its clip',
      { type: 'meeting', id: 'retired' },
      { type: 'meeting', id: 'sunset' },
      PRESETS,
      { image: url('sunset', 'meeting', 'webp'), video: url('sunset', 'meeting', 'webm') },
    ],
    [
      'a catalogue not loaded yet shows the fallback picture without a clip',
      { type: 'meeting', id: 'sunset' },
      { type: 'meeting', id: 'sunset' },
      undefined,
      { image: url('sunset', 'meeting', 'webp'), video: undefined },
    ],
    [
      'no reference takes the fallback type and id',
      undefined,
      { type: 'relaxing', id: 'white' },
      PRESETS,
      { image: url('white', 'relaxing', 'webp'), video: undefined },
    ],
    [
      'a focus fallback of a preset reference reads as meeting',
      { type: 'meeting', id: 'retired' },
      { type: 'focus', id: 'sunset' },
      PRESETS,
      { image: url('sunset', 'meeting', 'webp'), video: url('sunset', 'meeting', 'webm') },
    ],
  ] as const)('%s', (_case, reference, fallback, catalogue, expected) => {
    // toEqual treats an undefined video like a missing one, so these cases tell a clip from no
    // clip, not how the absence is written. In the last case "retired" is not found, the focus
    // fallback is no asset type and reads as meeting, and sunset has a meeting clip.
    expect(presetThemeAssets(HOST, reference, fallback, catalogue)).toEqual(expected);
  });

  it('shows nothing without an asset host', () => {
    expect(
      presetThemeAssets(
        null,
        { type: 'background', id: 'white' },
        { type: 'background', id: 'white' },
        PRESETS,
      ),
    ).toEqual({});
  });
});

describe('what a room resolves', () => {
  const custom = { type: 'custom', spaceId: 'S', id: 'upload1' } as const;
  it.each([
    [
      'a meeting room without a theme: the meeting picture of the space theme',
      { type: 'meeting', spaceBackgroundTheme: { type: 'background', id: 'X' } },
      { reference: undefined, fallback: { type: 'meeting', id: 'X' } },
    ],
    [
      'a relaxing room: its relaxing picture',
      { type: 'relaxing', spaceBackgroundTheme: { type: 'background', id: 'X' } },
      { reference: undefined, fallback: { type: 'relaxing', id: 'X' } },
    ],
    [
      'a room without a type counts as a meeting room; a space without a theme as the default',
      {},
      { reference: undefined, fallback: { type: 'meeting', id: 'ui2025-room-white' } },
    ],
    [
      'a focus room without a theme: the focus theme "default"',
      { type: 'focus', spaceBackgroundTheme: { type: 'background', id: 'X' } },
      { reference: undefined, fallback: { type: 'focus', id: 'default' } },
    ],
    [
      'a room with its own theme keeps it',
      { type: 'meeting', backgroundTheme: { type: 'relaxing', id: 'Y' }, spaceBackgroundTheme: custom },
      { reference: { type: 'relaxing', id: 'Y' }, fallback: { type: 'meeting', id: 'ui2025-room-white' } },
    ],
    [
      'a room without a theme in a space with its own upload shows that upload',
      { type: 'meeting', spaceBackgroundTheme: custom },
      { reference: custom, fallback: { type: 'meeting', id: 'ui2025-room-white' } },
    ],
  ] as const)('%s', (_case, input, expected) => {
    // The default id is written out, so changing the default theme in the schema fails these
    // cases. An upload's id does not become a preset id: with "upload1" as the space theme the
    // fallback takes the default id, and only a room without its own theme gets the upload as its
    // reference.
    expect(roomBackgroundReferences(input)).toEqual(expected);
  });
});
