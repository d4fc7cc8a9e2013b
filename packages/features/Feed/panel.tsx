/**
 * The content of the feed's two tabs: the pinned section in pin order, and the list of all
 * entries, oldest at the top, that sticks to the bottom and loads older entries at its top.
 */
import PushPinOutlinedIcon from '@mui/icons-material/PushPinOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCustomTranslation } from '@quobel/i18n';
import type { FeedEntry, FeedPin } from '@quobel/schema';
import { sortFeedPins } from '@quobel/schema';
import { useLayoutEffect, useMemo, useRef } from 'react';
import { FeedEntryComponent } from './cards.tsx';
import { FEED_PALETTE } from './constants.ts';
import type { FeedViewModel } from './view-model.ts';

/** Within this distance of the bottom the list follows new entries. */
export const FEED_STICK_TO_BOTTOM_PX = 24;
/** Within this distance of the top the list loads older entries. */
export const FEED_LOAD_MORE_PX = 100;

/**
 * One lookup per render of the list instead of a search for each entry. If two pins name the same
 * entry, the later one in the array wins, because a Map keeps the last value set for a key.
 */
const pinsByEntry = (pins: readonly FeedPin[]) => new Map(pins.map((pin) => [pin.feedEntryId, pin] as const));

/** The pinned entries, in the order of their pins. */
export function orderPinnedEntries(
  entries: readonly FeedEntry[],
  pins: readonly FeedPin[],
): { entry: FeedEntry; pin: FeedPin }[] {
  // Indexed by id so that the pins, not the entries, can drive the loop below and so decide the
  // order.
  const byId = new Map(entries.map((entry) => [entry.id, entry] as const));
  // The order comes from sortFeedPins alone; the order of the entries has no effect. A pin whose
  // entry is not among the entries yields an empty array, which flatMap drops. With entries A and
  // B and sorted pins for B, C, A, the result is B, A.
  return sortFeedPins(pins).flatMap((pin) => {
    const entry = byId.get(pin.feedEntryId);
    return entry ? [{ entry, pin }] : [];
  });
}

export interface FeedPinnedSectionProps {
  entries: readonly FeedEntry[];
  pins: readonly FeedPin[];
  spaceId: string;
}

export function FeedPinnedSection({ entries, pins, spaceId }: FeedPinnedSectionProps) {
  // Both inputs are compared by identity, so a caller that passes fresh arrays on each render
  // causes the sort to run again each time.
  const ordered = useMemo(() => orderPinnedEntries(entries, pins), [entries, pins]);
  if (ordered.length === 0) return null;
  return (
    <Box data-testid="feed-pinned-section" sx={{ display: 'flex', flexDirection: 'column' }}>
      {ordered.map(({ entry, pin }) => (
        <FeedEntryComponent
          key={entry.id}
          feedType={entry.feedType}
          entry={entry}
          spaceId={spaceId}
          isPinned
          pinId={pin.id}
        />
      ))}
    </Box>
  );
}

/** What the list does after a scroll: follow the bottom, and whether to load older entries. */
export function feedScrollDecision(
  metrics: { scrollTop: number; scrollHeight: number; clientHeight: number },
  hasMore: boolean,
  isLoading: boolean,
): { stickToBottom: boolean; loadMore: boolean } {
  // The pixels still hidden below the visible part. With scrollHeight 1000, scrollTop 480 and
  // clientHeight 500 it is 20, within the 24 allowed, so the list sticks; at scrollTop 470 it is
  // 30 and the list stays where the user left it.
  const fromBottom = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight;
  // The two answers are independent: a list barely taller than its box can be near both ends at
  // once, and then it sticks to the bottom and also asks for older entries. The isLoading test
  // keeps the many scroll events near the top from asking again while a load is running.
  return {
    stickToBottom: fromBottom <= FEED_STICK_TO_BOTTOM_PX,
    loadMore: metrics.scrollTop <= FEED_LOAD_MORE_PX && hasMore && !isLoading,
  };
}

export interface FeedListProps {
  entries: readonly FeedEntry[];
  isLoading: boolean;
  hasMore: boolean;
  onLoadMore(): void;
  spaceId: string;
  pins: readonly FeedPin[];
}

export function FeedList({ entries, isLoading, hasMore, onLoadMore, spaceId, pins }: FeedListProps) {
  const { customTranslate } = useCustomTranslation();
  const box = useRef<HTMLDivElement | null>(null);
  // What the last layout looked like, kept in a ref because changing it must not render. The
  // height of -1 means not measured yet, count is the number of entries last laid out, stick
  // starts true so that the list opens at the bottom, and loadingFromScroll marks a load that a
  // scroll near the top began.
  const seen = useRef({ height: -1, count: 0, stick: true, loadingFromScroll: false });
  const byEntry = useMemo(() => pinsByEntry(pins), [pins]);
  // Copied first, because reverse works in place and would otherwise turn round the caller's
  // array. The entries are therefore expected newest first.
  const oldestFirst = useMemo(() => [...entries].reverse(), [entries]);

  // A layout effect runs after the new rows are in the document but before the browser paints, so
  // the corrected scroll position is shown without a jump. The box turns off the browser's own
  // scroll anchoring, which would otherwise shift the position a second time.
  useLayoutEffect(() => {
    const element = box.current;
    const state = seen.current;
    // The box is not rendered while there are no entries. Recording the count of 0 here makes the
    // first entries that arrive open at the bottom.
    if (!element) {
      state.count = entries.length;
      return;
    }
    if (state.height < 0) state.height = element.scrollHeight;
    const height = element.scrollHeight;
    // The effect runs for each new entries array, even one with the same content, so count and
    // height decide whether anything changed. Without a change the loadingFromScroll mark stays
    // set for the older entries still on their way.
    if (entries.length !== state.count || height !== state.height) {
      // Following the bottom comes first. Otherwise, after a load begun by scrolling, the added
      // height is added to the scroll position so that the same entries stay in view: growing from
      // 1000 to 1600 pixels at scrollTop 40 gives 640.
      if (state.stick || state.count === 0) element.scrollTop = element.scrollHeight;
      else if (state.loadingFromScroll && height > state.height) element.scrollTop += height - state.height;
      state.loadingFromScroll = false;
      state.height = height;
    }
    state.count = entries.length;
  }, [entries]);

  const onScroll = () => {
    const element = box.current;
    if (!element) return;
    const decision = feedScrollDecision(element, hasMore, isLoading);
    // Remembered for the layout effect, which runs after the height has grown and could no longer
    // tell whether the user was at the bottom before.
    seen.current.stick = decision.stickToBottom;
    if (decision.loadMore) {
      // Set before the callback, so the mark is in place even if the caller changes the entries
      // straight away.
      seen.current.loadingFromScroll = true;
      onLoadMore();
    }
  };

  // The spinner and the empty message replace the whole list, so the load-more row inside the list
  // shows only once there are entries.
  if (entries.length === 0) {
    if (isLoading)
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
          <CircularProgress size={24} />
        </Box>
      );
    return (
      <Box
        data-testid="feed-empty"
        sx={{ display: 'grid', placeContent: 'center', textAlign: 'center', height: '100%', px: 2 }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: FEED_PALETTE.text }}>
          {customTranslate('feed:empty.noEntries')}
        </Typography>
        <Typography sx={{ fontSize: 12, color: FEED_PALETTE.secondaryText }}>
          {customTranslate('feed:empty.noEntriesDescription')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      ref={box}
      data-testid="feed-list"
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'auto', overflowAnchor: 'none' }}
    >
      {hasMore ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 0.5 }}>
          {isLoading ? (
            <CircularProgress size={16} />
          ) : (
            <Button size="small" variant="text" onClick={onLoadMore} sx={{ textTransform: 'none' }}>
              {customTranslate('feed:actions.loadMore')}
            </Button>
          )}
        </Box>
      ) : null}
      {oldestFirst.map((entry) => {
        const pin = byEntry.get(entry.id);
        return (
          <FeedEntryComponent
            key={entry.id}
            feedType={entry.feedType}
            entry={entry}
            spaceId={spaceId}
            isPinned={pin !== undefined}
            pinId={pin?.id}
          />
        );
      })}
    </Box>
  );
}

export interface FeedPanelProps {
  state: FeedViewModel;
  spaceId: string;
  onLoadMore(): void;
  mode: 'pinned' | 'general';
}

export function FeedPanel({ state, spaceId, onLoadMore, mode }: FeedPanelProps) {
  const { customTranslate } = useCustomTranslation();
  // An error replaces the content of either tab, even when entries are already loaded. Without a
  // message there is nothing to show, so the normal content is rendered.
  if (state.status === 'error' && state.errorMessage)
    return (
      <Typography data-testid="feed-error" color="error" sx={{ p: 2, fontSize: 13 }}>
        {state.errorMessage}
      </Typography>
    );
  if (mode === 'pinned')
    return (
      <Box data-testid="feed-panel-pinned" sx={{ height: '100%', overflowY: 'auto' }}>
        {state.pinnedEntries.length > 0 ? (
          <FeedPinnedSection entries={state.pinnedEntries} pins={state.pins} spaceId={spaceId} />
        ) : (
          <Box
            sx={{
              display: 'grid',
              placeItems: 'center',
              alignContent: 'center',
              height: '100%',
              color: FEED_PALETTE.faint,
            }}
          >
            <PushPinOutlinedIcon />
            <Typography sx={{ fontSize: 13, color: FEED_PALETTE.secondaryText }}>
              {customTranslate('feed:empty.noPins')}
            </Typography>
          </Box>
        )}
      </Box>
    );
  return (
    <Box data-testid="feed-panel-general" sx={{ height: '100%' }}>
      <FeedList
        entries={state.allEntries}
        isLoading={state.isLoading}
        hasMore={state.hasMore}
        onLoadMore={onLoadMore}
        spaceId={spaceId}
        pins={state.pins}
      />
    </Box>
  );
}
