/*
 * Checks the parts of the feed that work without rendering: the view model's status, the folded
 * bar's summary, the label fallback, the order of pinned entries and the scroll decision. Each
 * gets plain values and returns a plain result, so no DOM or provider is set up. Small builders
 * below supply entries and pins, and the tables sit on the limits where a result changes.
 */
import type { FeedEntry, FeedPin } from '@quobel/schema';
import { describe, expect, it } from 'vitest';
import { feedFooterStatus, withLabelFallback } from './constants.ts';
import { feedScrollDecision, orderPinnedEntries } from './panel.tsx';
import { buildFeedViewModel } from './view-model.ts';

/**
 * The text repeats the id, so entries differ in content as well as in identity.
 */
const entry = (id: string, feedType = 'space:hello'): FeedEntry =>
  ({
    id,
    feedType,
    source: null,
    actor: { id: 'u', type: 'user' },
    scope: { id: 's', type: 'space' },
    visibility: { id: 's', type: 'space', permission: null },
    createdAt: 1,
    updatedAt: 1,
    expiresAt: 2,
    text: id,
  }) as FeedEntry;

/**
 * Only `priority` and `pinnedAt` vary between pins, as these two decide the order; the other
 * values are the same for each.
 */
const pin = (id: string, feedEntryId: string, priority: number, pinnedAt: number): FeedPin => ({
  id,
  feedEntryId,
  priority,
  pinnedAt,
  scope: { id: 's', type: 'space' },
  createdBy: { id: 'u', type: 'user' },
  createdAt: 0,
  expiresAt: 9,
});

/**
 * Returns the key itself, followed by the values as JSON if there are any, so a test can see which
 * key was asked for and with what.
 */
const translator = (key: string, values?: Record<string, unknown>) =>
  values ? `${key}|${JSON.stringify(values)}` : key;

describe('the view model', () => {
  // The rows show which state wins. An error beats entries that are already there, and loading
  // shows only while both lists are empty. A single entry, pinned or not, is enough for "ready".
  it.each([
    ['error', new Error('boom'), false, [], [entry('a')]],
    ['loading', null, true, [], []],
    ['ready', null, true, [], [entry('a')]],
    ['ready', null, false, [entry('p')], []],
    ['empty', null, false, [], []],
  ] as const)('is %s', (status, error, isLoading, pinned, unpinned) => {
    const model = buildFeedViewModel({
      translator,
      pinnedEntries: pinned,
      unpinnedEntries: unpinned,
      allEntries: [...pinned, ...unpinned],
      pins: [],
      isLoading,
      error,
      hasMore: false,
    });
    expect(model.status).toBe(status);
    expect(model.errorMessage).toBe(
      error ? `feed:errors.loadFailedWithMessage|${JSON.stringify({ message: 'boom' })}` : null,
    );
  });

  it('copies the entries instead of handing out the feed’s own', () => {
    const source = [entry('a')];
    const model = buildFeedViewModel({
      translator,
      pinnedEntries: [],
      unpinnedEntries: source,
      allEntries: source,
      pins: [],
      isLoading: false,
      error: null,
      hasMore: true,
    });
    expect(model.allEntries).toEqual(source);
    // Equal in content but not the same object, so changing an entry of the model leaves the
    // source alone.
    expect(model.allEntries[0]).not.toBe(source[0]);
    expect(model).toMatchObject({ tabId: 'feed-updates', tabLabel: 'feed:tabs.updates', hasMore: true });
  });
});

describe('the folded bar’s summary', () => {
  // Up to three entries show just their emoji. With eight, three are shown and 8 - 3 = 5 are
  // counted, giving "+5". The unknown type in the third row takes the "📝" fallback.
  it.each([
    [[], undefined],
    [[entry('a', 'space:membership:join'), entry('b', 'space:post')], '🎉📝'],
    [[entry('a', 'space:hello'), entry('b', 'some:new:type'), entry('c', 'space:announcement')], '👋📝📣'],
    [Array.from({ length: 8 }, (_, i) => entry(`e${i}`, 'space:hello')), '👋👋👋+5'],
  ])('of %j is %s', (entries, status) => {
    expect(feedFooterStatus(entries)).toBe(status);
  });
});

describe('labels', () => {
  it.each([
    ['feed:tabs.pinned', 'feed:tabs.pinned', 'Pinned', 'Pinned'],
    ['ピン留め', 'feed:tabs.pinned', 'Pinned', 'ピン留め'],
  ])('%s for %s falls back to %s only when it is the key', (text, key, fallback, shown) => {
    expect(withLabelFallback(text, key, fallback)).toBe(shown);
  });
});

describe('the pinned section', () => {
  it('orders the entries by their pins and leaves out pins without an entry', () => {
    const entries = [entry('a'), entry('b'), entry('c')];
    // `b` leads with priority 1. `c` and `a` share priority 0, so the later `pinnedAt` decides, 2
    // before 1. `px` has the highest priority but its entry is not in the list, so it is left out.
    const pins = [pin('pa', 'a', 0, 1), pin('pb', 'b', 1, 0), pin('pc', 'c', 0, 2), pin('px', 'gone', 5, 0)];
    expect(orderPinnedEntries(entries, pins).map(({ entry, pin }) => `${entry.id}:${pin.id}`)).toEqual([
      'b:pb',
      'c:pc',
      'a:pa',
    ]);
  });
});

describe('scrolling the list', () => {
  // The distance to the bottom is the scroll height less the top and the visible height: 1000 -
  // 676 - 300 = 24 still sticks, 25 does not. Near the top, 100 px still loads more and 101 does
  // not.
  it.each([
    ['at the bottom', { scrollTop: 700, scrollHeight: 1000, clientHeight: 300 }, true, false],
    ['24 px above the bottom', { scrollTop: 676, scrollHeight: 1000, clientHeight: 300 }, true, false],
    ['25 px above the bottom', { scrollTop: 675, scrollHeight: 1000, clientHeight: 300 }, false, false],
    ['100 px from the top', { scrollTop: 100, scrollHeight: 1000, clientHeight: 300 }, false, true],
    ['101 px from the top', { scrollTop: 101, scrollHeight: 1000, clientHeight: 300 }, false, false],
  ])('%s', (_case, metrics, stickToBottom, loadMore) => {
    expect(feedScrollDecision(metrics, true, false)).toEqual({ stickToBottom, loadMore });
  });

  // At `scrollTop` 0 the position alone would allow loading, so each row shows one flag blocking
  // it.
  it.each([
    [false, false],
    [true, true],
  ])('loads near the top only with more to read and nothing loading', (hasMore, isLoading) => {
    expect(
      feedScrollDecision({ scrollTop: 0, scrollHeight: 1000, clientHeight: 300 }, hasMore, isLoading)
        .loadMore,
    ).toBe(false);
  });
});
