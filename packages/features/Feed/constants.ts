/** What the feed's host needs beside the panels: the emoji of each type, the colours, the frame's placement. */
import { FEED_TYPE, type FeedType } from '@quobel/schema';

export const FEED_TYPE_ICONS: Readonly<Record<FeedType, string>> = {
  [FEED_TYPE.SPACE_MEMBERSHIP_JOIN]: '🎉',
  [FEED_TYPE.SPACE_MEMBERSHIP_JOIN_GREETING]: '👋',
  [FEED_TYPE.SPACE_HELLO]: '👋',
  [FEED_TYPE.SPACE_POST]: '📝',
  [FEED_TYPE.SPACE_ANNOUNCEMENT]: '📣',
  [FEED_TYPE.SPACE_OWNERSHIP_TRANSFER_PROGRESS]: '🔁',
  [FEED_TYPE.SPACE_OWNERSHIP_TRANSFER_DONE]: '✅',
  [FEED_TYPE.ORG_ANNOUNCEMENT]: '📣',
  [FEED_TYPE.SYSTEM_NOTIFICATION]: '🔔',
};

/** The emoji of a type, "📝" for one this page does not know. */
export const feedTypeIcon = (feedType: string): string =>
  (FEED_TYPE_ICONS as Readonly<Record<string, string>>)[feedType] ?? '📝';

export const FEED_PALETTE = {
  background: 'rgba(255, 254, 249, 0.88)',
  text: '#3D2817',
  secondaryText: '#6B5642',
  faint: 'rgba(61, 40, 23, 0.35)',
  accent: '#B8545F',
} as const;

export const FEED_PANEL_COLORS = {
  background: FEED_PALETTE.background,
  text: FEED_PALETTE.text,
} as const;

export type FrameEdge = 'left' | 'right' | 'top' | 'bottom';

export const FEED_SURFACE_ANCHORS: readonly FrameEdge[] = ['bottom'];
export const FEED_SURFACE_INITIAL_SIZE = { width: 320, height: 320 } as const;
export const FEED_SURFACE_MIN_SIZE = { width: 240, height: 160 } as const;
export const FEED_SURFACE_SNAP_EDGES: readonly FrameEdge[] = ['left', 'right', 'bottom'];

/** The fallback when a translation came back as its own key. */
export const withLabelFallback = (text: string, key: string, fallback: string): string =>
  text === key ? fallback : text;

/**
 * The folded bar's summary of the newest entries: the emoji of the first three, then "+" and the
 * number of the others; nothing for an empty feed.
 */
export function feedFooterStatus(entries: readonly { feedType: string }[]): string | undefined {
  if (entries.length === 0) return undefined;
  const icons = entries
    .slice(0, 3)
    .map((entry) => feedTypeIcon(entry.feedType))
    .join('');
  return entries.length > 3 ? `${icons}+${entries.length - 3}` : icons;
}
