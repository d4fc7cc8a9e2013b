import type { CSSProperties } from 'react';

/** The height of the main window's title bar, in px; overlays of the main screen start below it. */
export const TITLE_BAR_HEIGHT = 28;

/** A pointer closer than this to the top of the page brings a hidden bar back: the bar and 4 px. */
export const TITLE_BAR_REVEAL_ZONE = TITLE_BAR_HEIGHT + 4;

/** How long the bar stays while it may hide itself. */
export const TITLE_BAR_AUTO_HIDE_MS = 5000;

// The desktop framework's own property: a frameless window is moved by dragging such an area.
export const DRAG_REGION = { WebkitAppRegion: 'drag', appRegion: 'drag' } as unknown as CSSProperties;
export const NO_DRAG_REGION = {
  WebkitAppRegion: 'no-drag',
  appRegion: 'no-drag',
} as unknown as CSSProperties;
