/**
 * The space feed of the current space in a surface frame docked to the bottom of the main screen:
 * two tabs (the pinned entries and all updates), a summary of the newest entries for the folded
 * bar, and a layout that is the same in every space and remembered across restarts.
 */
import Box from '@mui/material/Box';
import {
  buildFeedViewModel,
  FEED_SURFACE_ANCHORS,
  FEED_SURFACE_INITIAL_SIZE,
  FEED_SURFACE_MIN_SIZE,
  FEED_SURFACE_SNAP_EDGES,
  feedFooterStatus,
  FeedPanel,
  withLabelFallback,
} from '@quobel/features/Feed/index.ts';
import { useEffectiveFeatures } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useSpaceFeed } from '@quobel/queries-subscriptions';
import { useMemo } from 'react';
import { TITLE_BAR_HEIGHT } from '../TitleBar/index.ts';
import { SurfaceFrame, type SurfaceFrameProps, type SurfaceFrameTab } from './SurfaceFrame.tsx';

export const BOTTOM_SURFACE_FRAME_ID = 'surface-frame';
export const BOTTOM_SURFACE_WORKSPACE = 'bottom';
export const BOTTOM_SURFACE_SAVE_DELAY_MS = 120;
export const BOTTOM_SURFACE_LAYER = 1250;

export type BottomDockedSurfaceFrameProps = Omit<SurfaceFrameProps, 'minWidth' | 'minHeight'> & {
  minSize?: { width: number; height: number };
};

/** A surface frame with the bottom surface's placement as its defaults. */
export function BottomDockedSurfaceFrame({
  minSize = FEED_SURFACE_MIN_SIZE,
  ...props
}: BottomDockedSurfaceFrameProps) {
  return (
    <SurfaceFrame
      anchors={FEED_SURFACE_ANCHORS}
      snapEdges={FEED_SURFACE_SNAP_EDGES}
      layoutStorageDebounceMs={BOTTOM_SURFACE_SAVE_DELAY_MS}
      persistLayout
      frameId={BOTTOM_SURFACE_FRAME_ID}
      workspaceId={BOTTOM_SURFACE_WORKSPACE}
      resizeHandle="header"
      initialSize={FEED_SURFACE_INITIAL_SIZE}
      floating
      resizeDirection="both"
      {...props}
      minWidth={minSize.width}
      minHeight={minSize.height}
    />
  );
}

export function BottomSurfaceOverlay({ spaceId }: { spaceId: string }) {
  const { customTranslate } = useCustomTranslation();
  const feed = useSpaceFeed(spaceId);
  const state = useMemo(
    () =>
      buildFeedViewModel({
        translator: customTranslate,
        pinnedEntries: feed.pinnedEntries,
        unpinnedEntries: feed.unpinnedEntries,
        allEntries: feed.allEntries,
        pins: feed.pins,
        isLoading: feed.isLoading,
        error: feed.error,
        hasMore: feed.hasMore,
      }),
    [
      customTranslate,
      feed.pinnedEntries,
      feed.unpinnedEntries,
      feed.allEntries,
      feed.pins,
      feed.isLoading,
      feed.error,
      feed.hasMore,
    ],
  );
  const { loadMore } = feed;
  const tabs = useMemo<SurfaceFrameTab[]>(
    () => [
      {
        id: 'feed-pinned',
        label: withLabelFallback(customTranslate('feed:tabs.pinned'), 'feed:tabs.pinned', 'Pinned'),
        content: <FeedPanel mode="pinned" state={state} spaceId={spaceId} onLoadMore={loadMore} />,
      },
      {
        id: state.tabId,
        label: withLabelFallback(state.tabLabel, 'feed:tabs.updates', 'All'),
        content: <FeedPanel mode="general" state={state} spaceId={spaceId} onLoadMore={loadMore} />,
      },
    ],
    [customTranslate, state, spaceId, loadMore],
  );
  return (
    <Box
      data-testid="bottom-surface-overlay"
      aria-label={withLabelFallback(state.title, 'feed:title', 'Feed')}
      sx={{
        position: 'absolute',
        top: TITLE_BAR_HEIGHT,
        left: 8,
        right: 8,
        bottom: 8,
        // Below the sidebar (1270) and the chat panel (1260), which open over the docked feed.
        zIndex: BOTTOM_SURFACE_LAYER,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <BottomDockedSurfaceFrame
        tabs={tabs}
        defaultTabId={state.tabId}
        footerStatus={feedFooterStatus(state.allEntries)}
        spaceId={spaceId}
      />
    </Box>
  );
}

/** The bottom surface while the space feed is on for the user. */
export function SpaceFeedSurface({ spaceId }: { spaceId: string }) {
  const enabled = useEffectiveFeatures().isEffectiveSpaceFeed === true;
  return enabled ? <BottomSurfaceOverlay spaceId={spaceId} /> : null;
}
