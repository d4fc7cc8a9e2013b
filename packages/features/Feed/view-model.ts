/** What the feed's panels show, built from the space feed and the translation lookup. */
import type { CustomTranslate } from '@quobel/i18n';
import type { FeedEntry, FeedPin } from '@quobel/schema';

export type FeedStatus = 'error' | 'loading' | 'ready' | 'empty';

/**
 * The arrays here are mutable copies, so changing one of them does not alter the feed's own
 * arrays.
 */
export interface FeedViewModel {
  title: string;
  tabId: 'feed-updates';
  tabLabel: string;
  status: FeedStatus;
  pinnedEntries: FeedEntry[];
  unpinnedEntries: FeedEntry[];
  allEntries: FeedEntry[];
  pins: FeedPin[];
  hasMore: boolean;
  isLoading: boolean;
  errorMessage: string | null;
}

export interface FeedViewModelInput {
  translator: CustomTranslate;
  pinnedEntries: readonly FeedEntry[];
  unpinnedEntries: readonly FeedEntry[];
  allEntries: readonly FeedEntry[];
  pins: readonly FeedPin[];
  isLoading: boolean;
  error: Error | null;
  hasMore: boolean;
}

/** Each entry copied field by field, one level deep. */
export const cloneFeedEntries = (entries: readonly FeedEntry[]): FeedEntry[] =>
  entries.map((entry) => ({ ...entry }));

/**
 * Only the lengths of the two lists matter, hence the unknown element type. The order of the
 * checks is the rule: an error wins over entries that are already there.
 */
export function feedStatus(
  error: Error | null,
  isLoading: boolean,
  pinned: readonly unknown[],
  unpinned: readonly unknown[],
): FeedStatus {
  if (error) return 'error';
  const hasEntries = pinned.length > 0 || unpinned.length > 0;
  // Loading counts as a status only while there is nothing to show. With 3 entries and a further
  // load running the status stays ready, and the panel learns of the load from isLoading.
  if (isLoading && !hasEntries) return 'loading';
  return hasEntries ? 'ready' : 'empty';
}

/**
 * Each call returns new arrays and objects, even for the same input, so consumers that compare by
 * identity see a change every time. The pins are copied one level deeper than the entries, because
 * their scope and createdBy are objects that a shallow copy would share with the source.
 */
export function buildFeedViewModel(input: FeedViewModelInput): FeedViewModel {
  const { translator, error } = input;
  return {
    title: translator('feed:title'),
    tabId: 'feed-updates',
    tabLabel: translator('feed:tabs.updates'),
    status: feedStatus(error, input.isLoading, input.pinnedEntries, input.unpinnedEntries),
    pinnedEntries: cloneFeedEntries(input.pinnedEntries),
    unpinnedEntries: cloneFeedEntries(input.unpinnedEntries),
    allEntries: cloneFeedEntries(input.allEntries),
    pins: input.pins.map((pin) => ({ ...pin, scope: { ...pin.scope }, createdBy: { ...pin.createdBy } })),
    hasMore: input.hasMore,
    isLoading: input.isLoading,
    errorMessage: error ? translator('feed:errors.loadFailedWithMessage', { message: error.message }) : null,
  };
}
