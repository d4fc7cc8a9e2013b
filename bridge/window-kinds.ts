/**
 * The window kinds by name, and the sizes of the two popups that their pages and the main process
 * share: the page draws its frame at the size the main process gave its window.
 */
import type { WindowName as WindowNameValue } from './types.ts';

export const WindowName = {
  MAIN: 'main',
  FLOATING: 'floating',
  SCREEN_SELECT: 'screenSelect',
  STANDARD_NOTIFICATION: 'standardNotification',
  WAVE: 'wave',
  PROXY_AUTH: 'proxyAuth',
} as const satisfies Record<string, WindowNameValue>;

export interface PopupSize {
  readonly width: number;
  readonly height: number;
}

export const NOTIFICATION_WINDOW_SIZE: PopupSize = { width: 212, height: 64 };
/** Also the wave window's smallest size: its three answers need the whole of it. */
export const WAVE_WINDOW_SIZE: PopupSize = { width: 190, height: 195 };
