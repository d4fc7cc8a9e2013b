/*
 * These tests feed fixed inputs to the grouping and format functions and compare whole results,
 * mostly through tables with one case to a row. In the grouping table each case lists its pages
 * newest first, with its own read time and time zone. The result passes through a helper that
 * turns each entry into one short string, so that a failure shows the order of runs and dividers
 * at a glance. The current time is fixed as well, which keeps the grouping cases independent of
 * the clock and the zone of the machine.
 */
import type { ChatMessage } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { groupChatMessages, type ChatContentItem } from './grouping.ts';
import { fileSizeText, getChatImageGridLayout, getFileExtension, relativeDay } from './format.ts';

/**
 * Every string given to it ends in Z, so it names the same instant on a machine in any time zone.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * The text repeats the id because grouping looks just at the sender and the creation time.
 */
const message = (id: string, userId: string, iso: string): ChatMessage => ({
  id,
  text: id,
  userId,
  createdAt: at(iso),
});

/** The entries in a short form: a run as "user:ids", a divider by its kind and day. */
function shape(items: ChatContentItem[]): string[] {
  // There is no default case: an entry kind added to the union needs its own case here, or it
  // would come out as undefined.
  return items.map((item) => {
    switch (item.type) {
      case 'messages':
        return `${item.userId}:${item.messages.map((one) => one.id).join(',')}`;
      case 'unread-divider':
        return 'NEW';
      case 'date-divider':
        // toISOString writes UTC whatever zone the case groups by, and the slice cuts after the
        // minutes. So the Tokyo case expects 2024-05-01T15:30, although that is 00:30 on 2 May
        // there.
        return `day ${new Date(item.date).toISOString().slice(0, 16)}`;
      case 'date-and-unread-divider':
        return `NEW day ${new Date(item.date).toISOString().slice(0, 16)}`;
    }
  });
}

/**
 * Later than every message in the table, the latest being 11:59, so without a read time no pair of
 * messages can cross the boundary.
 */
const NOW = at('2024-05-02T12:00:00Z');

describe('groupChatMessages', () => {
  // A row holds the case's name, the pages, the read time, the time zone and the expected strings.
  // In the Los Angeles row 08:30Z is 01:30 on 1 May and 06:30Z is 23:30 on 30 April, so a divider
  // falls between two messages that share a UTC day.
  it.each<[string, ChatMessage[][], number | undefined, string, string[]]>([
    [
      'one sender at 10:00 yesterday and 09:00 today: two runs, a divider of today between, one above',
      [[message('b', 'ann', '2024-05-02T09:00:00Z'), message('a', 'ann', '2024-05-01T10:00:00Z')]],
      undefined,
      'UTC',
      ['ann:b', 'day 2024-05-02T09:00', 'ann:a', 'day 2024-05-01T10:00'],
    ],
    [
      'the same two messages in Tokyo, where both fall on one day',
      [[message('b', 'ann', '2024-05-01T23:30:00Z'), message('a', 'ann', '2024-05-01T15:30:00Z')]],
      undefined,
      'Asia/Tokyo',
      ['ann:b,a', 'day 2024-05-01T15:30'],
    ],
    [
      'across midnight in Los Angeles but not in UTC',
      [[message('b', 'ann', '2024-05-01T08:30:00Z'), message('a', 'ann', '2024-05-01T06:30:00Z')]],
      undefined,
      'America/Los_Angeles',
      ['ann:b', 'day 2024-05-01T08:30', 'ann:a', 'day 2024-05-01T06:30'],
    ],
    [
      'a read time between two messages of one sender on one day splits the run by a bare marker',
      [[message('b', 'ann', '2024-05-02T11:00:00Z'), message('a', 'ann', '2024-05-02T09:00:00Z')]],
      at('2024-05-02T10:00:00Z'),
      'UTC',
      ['ann:b', 'NEW', 'ann:a', 'day 2024-05-02T09:00'],
    ],
    [
      'a new day and the read boundary at one place give one combined divider',
      [[message('b', 'bo', '2024-05-02T08:00:00Z'), message('a', 'ann', '2024-05-01T20:00:00Z')]],
      at('2024-05-01T22:00:00Z'),
      'UTC',
      ['bo:b', 'NEW day 2024-05-02T08:00', 'ann:a', 'day 2024-05-01T20:00'],
    ],
    [
      'all loaded messages newer than the read time: the top divider is the marker with that day',
      [[message('b', 'ann', '2024-05-02T11:00:00Z'), message('a', 'bo', '2024-05-02T10:00:00Z')]],
      at('2024-05-02T08:00:00Z'),
      'UTC',
      ['ann:b', 'bo:a', 'NEW day 2024-05-02T10:00'],
    ],
    [
      'a read time of 0: no marker anywhere',
      [[message('b', 'ann', '2024-05-02T11:00:00Z'), message('a', 'ann', '2024-05-02T10:00:00Z')]],
      0,
      'UTC',
      ['ann:b,a', 'day 2024-05-02T10:00'],
    ],
    [
      'without a read time no marker while nothing lies after the current time',
      [[message('b', 'ann', '2024-05-02T11:59:00Z')], [message('a', 'ann', '2024-05-02T10:00:00Z')]],
      undefined,
      'UTC',
      ['ann:b,a', 'day 2024-05-02T10:00'],
    ],
    [
      'a message exactly at the read time is read: no marker above it',
      [[message('b', 'ann', '2024-05-02T11:00:00Z'), message('a', 'ann', '2024-05-02T10:00:00Z')]],
      at('2024-05-02T11:00:00Z'),
      'UTC',
      ['ann:b,a', 'day 2024-05-02T10:00'],
    ],
    [
      'senders that alternate: a run each, runs go on across page boundaries',
      [
        [message('d', 'ann', '2024-05-02T11:03:00Z'), message('c', 'bo', '2024-05-02T11:02:00Z')],
        [message('b', 'bo', '2024-05-02T11:01:00Z'), message('a', 'ann', '2024-05-02T11:00:00Z')],
      ],
      undefined,
      'UTC',
      ['ann:d', 'bo:c,b', 'ann:a', 'day 2024-05-02T11:00'],
    ],
  ])('%s', (_case, pages, readAt, timeZone, expected) => {
    expect(
      shape(
        groupChatMessages(
          pages.map((messages) => ({ messages })),
          readAt,
          { now: NOW, timeZone },
        ),
      ),
    ).toEqual(expected);
  });

  // Even with a read time given, a page without messages leaves no oldest message to put the top
  // divider above.
  it('is empty without pages or messages', () => {
    expect(groupChatMessages(undefined)).toEqual([]);
    expect(groupChatMessages([{ messages: [] }], 5)).toEqual([]);
  });
});

describe('the shown forms', () => {
  // Sizes are rounded up after the unit is chosen: 1025 / 1024 is just over 1 and shows 2KB, while
  // 1023 is still below the first limit and stays in bytes.
  it.each([
    [1023, '1023B'],
    [1025, '2KB'],
    [5 * 1024 * 1024, '5MB'],
    [undefined, '0B'],
    [13 * 1024 - 1, '13KB'],
  ])('a file of %s bytes shows %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  // The last dot decides and the case of the letters is kept; a leading dot counts too, so ".env"
  // gives "env".
  it.each([
    ['report.final.PDF', 'PDF'],
    ['README', 'README'],
    ['.env', 'env'],
  ])('the extension of %s is %s', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });

  // A row holds the image count, the columns, each tile's width and height, and the whole grid's.
  // Two tiles and the gap make 120 + 4 + 120 = 244, which is also the width of an odd last tile.
  it.each([
    [1, 1, [[244, 244]], [244, 244]],
    [
      2,
      2,
      [
        [120, 120],
        [120, 120],
      ],
      [244, 120],
    ],
    [
      3,
      2,
      [
        [120, 120],
        [120, 120],
        [244, 120],
      ],
      [244, 244],
    ],
    [
      4,
      2,
      [
        [120, 120],
        [120, 120],
        [120, 120],
        [120, 120],
      ],
      [244, 244],
    ],
  ])('%i images: %i columns, tiles and grid sized as laid out', (count, cols, tiles, grid) => {
    const layout = getChatImageGridLayout(count);
    expect(layout.listCols).toBe(cols);
    expect(tiles.map((_tile, index) => layout.getListItemImageSize(index))).toEqual(
      tiles.map(([width, height]) => ({ width, height })),
    );
    expect(layout.getListImageSize).toEqual({ width: grid[0], height: grid[1] });
    // A single image has one column to fill, so its span is 1 although its count is odd.
    expect(layout.getListItemCols(count - 1)).toBe(count % 2 === 1 && count > 1 ? 2 : 1);
  });

  // These strings carry no zone and are read as local time, which matches relativeDay's use of
  // local calendar days. 23:59 on 1 May is "yesterday" by its date, not by the hours passed.
  it.each([
    ['2024-05-02T08:00:00', 'today'],
    ['2024-05-01T23:59:00', 'yesterday'],
    ['2024-01-01T00:00:00', 'this-year'],
    ['2023-12-31T23:00:00', 'earlier'],
  ])('%s is %s on 2 May 2024', (local, expected) => {
    expect(relativeDay(new Date(local).getTime(), new Date('2024-05-02T12:00:00').getTime())).toBe(expected);
  });
});
