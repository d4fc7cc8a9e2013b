import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';

/** The height of the main window's title bar, in px. */
export const TITLE_BAR_HEIGHT = 28;

// The desktop framework's own property: a frameless window is moved by dragging such an area.
const DRAG_AREA = { WebkitAppRegion: 'drag', appRegion: 'drag' } as unknown as CSSProperties;

/**
 * The main window's title bar. The window has no frame of its own, so this bar is what keeps it
 * movable; for now it holds nothing else.
 */
export function MainScreenTitleBar() {
  return (
    <Box
      data-testid="main-title-bar"
      sx={{ position: 'relative', flexShrink: 0, width: '100%', height: TITLE_BAR_HEIGHT, zIndex: 1 }}
      style={DRAG_AREA}
    />
  );
}
