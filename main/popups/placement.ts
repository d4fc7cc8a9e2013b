/**
 * Where the notification and wave popups appear. On Windows they sit at the top of the display at
 * its right end (the wave popup in the corner, the notification popup left of it); on macOS they
 * hang below the tray icon in the menu bar.
 */
import { NOTIFICATION_WINDOW_SIZE, WAVE_WINDOW_SIZE } from '@quobel/bridge/window-kinds.ts';
import type { PlatformId, Point, Rectangle } from '../platform/shell.ts';

export { NOTIFICATION_WINDOW_SIZE, WAVE_WINDOW_SIZE };
/** Used when the main window (and so its display) is gone. */
export const FALLBACK_DISPLAY_WIDTH = 1000;
/** How far right of the tray icon the notification popup starts on macOS, and how far left when it does not fit. */
const TRAY_SIDE_OFFSET = 216;

export interface PopupPlacementInput {
  platform: PlatformId;
  /** The width of the main window's display, when there is a main window. */
  displayWidth: number | undefined;
  /** The tray icon's place, when there is an icon. */
  trayBounds: Rectangle | undefined;
}

const belowTray = (tray: Rectangle) => Math.max(tray.y, 0) + tray.height;

export function notificationPosition({ platform, displayWidth, trayBounds }: PopupPlacementInput): Point {
  const width = displayWidth ?? FALLBACK_DISPLAY_WIDTH;
  if (platform === 'win32') return { x: width - 2 * NOTIFICATION_WINDOW_SIZE.width - 4, y: 0 };
  if (!trayBounds) return { x: 0, y: 0 };
  const right = trayBounds.x + TRAY_SIDE_OFFSET;
  const fits = width - right >= NOTIFICATION_WINDOW_SIZE.width;
  return { x: fits ? right : trayBounds.x - TRAY_SIDE_OFFSET, y: belowTray(trayBounds) };
}

export function wavePosition({ platform, displayWidth, trayBounds }: PopupPlacementInput): Point {
  const width = displayWidth ?? FALLBACK_DISPLAY_WIDTH;
  if (platform === 'win32') return { x: width - WAVE_WINDOW_SIZE.width, y: 0 };
  if (!trayBounds) return { x: 0, y: 0 };
  return { x: trayBounds.x, y: belowTray(trayBounds) };
}
