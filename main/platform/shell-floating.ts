/**
 * What the floating window and the popups need of the desktop beyond plain windows: stacking above
 * other applications, letting clicks through transparent parts, reading back what the page drew,
 * and the screens and windows that can be shared.
 */
import type { Point, Size } from './shell-basics.ts';

/** How high an always-on-top window sits, lowest first (macOS honours them all; Windows has one). */
export const ALWAYS_ON_TOP_LEVELS = [
  'normal',
  'floating',
  'torn-off-menu',
  'modal-panel',
  'main-menu',
  'status',
  'pop-up-menu',
  'screen-saver',
] as const;
export type AlwaysOnTopLevel = (typeof ALWAYS_ON_TOP_LEVELS)[number];

/** One pixel of a page, each channel 0 to 255; alpha 0 is wholly transparent. */
export interface PixelColor {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Window options for windows that float above the others. */
export interface WindowLayerOptions {
  /** May the window enter full screen (default true). */
  fullscreenable?: boolean;
  /** "panel": a utility window that floats above full-screen applications on macOS. */
  windowType?: 'panel';
  /** May the window be larger than its display (default false). */
  enableLargerThanScreen?: boolean;
}

/** Per-window members of the floating window and the popups. */
export interface WindowLayerMembers {
  /** Keeps the window above other applications' windows at a level (default "floating"). */
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  /**
   * true: clicks pass through the window to whatever lies beneath; with `forward`, pointer moves
   * still reach the page so that it can notice the pointer. false: the window takes clicks again.
   */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  /**
   * The page's pixel at a point given relative to the window's top-left corner; nothing when the
   * point is outside the page or the page cannot be read now.
   */
  readPagePixel(point: Point): Promise<PixelColor | undefined>;
}

/** An image handed over by the desktop (a capture thumbnail, an application icon). */
export interface ShellImage {
  isEmpty(): boolean;
  getSize(): Size;
  /** A PNG data URL, scaled to `height` (the width in proportion) when given. */
  toPngDataUrl(height?: number): string;
}

export type CaptureSourceType = 'screen' | 'window';

export interface CaptureSourceQuery {
  types: readonly CaptureSourceType[];
  /** Largest thumbnail wanted; 0 by 0 asks for none. */
  thumbnailSize: Size;
  /** Whether window sources carry their application's icon. */
  fetchWindowIcons: boolean;
}

export interface CaptureSource {
  /** "screen:…" for screens, "window:…" for windows. */
  id: string;
  name: string;
  /** The display of a screen source ("" for windows). */
  displayId: string;
  thumbnail: ShellImage;
  appIcon: ShellImage | undefined;
}

/** The screens and windows that can be shared. */
export interface CaptureSourcesPort {
  getSources(query: CaptureSourceQuery): Promise<CaptureSource[]>;
}
