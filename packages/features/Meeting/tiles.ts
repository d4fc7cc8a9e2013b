/** The rules of the meeting grid's tiles: their sizes, how many stand in a row, mirroring and names. */
import { truncateText } from '@quobel/utils';

/** What a tile shows when it has video. */
export type TileSource = 'camera' | 'screen_share';

/** A tile of fixed pixels, or one that fills its cell's width at a width-to-height ratio. */
export type TileSize = { width: number; height: number } | { aspectRatio: number };

export interface TileLook {
  size: TileSize;
  /** The avatar picture shown while the tile has no video. */
  avatarSize: number;
}

/** The grid's tiles, or the small ones of the strip under a pinned track. */
export type TileSet = 'grid' | 'strip';

const GRID_TILE: TileSize = { aspectRatio: 1 / 0.9 };
const STRIP_TILE: TileSize = { width: 120, height: 80 };

const TILE_LOOKS: Readonly<Record<TileSet, Readonly<Record<TileSource, TileLook>>>> = {
  grid: {
    camera: { size: GRID_TILE, avatarSize: 60 },
    screen_share: { size: GRID_TILE, avatarSize: 60 },
  },
  strip: {
    camera: { size: STRIP_TILE, avatarSize: 32 },
    screen_share: { size: STRIP_TILE, avatarSize: 40 },
  },
};

export const tileLook = (set: TileSet, kind: TileSource): TileLook => TILE_LOOKS[set][kind];

/** Space between tiles, in px: of the grid and of the strip. */
export const GRID_TILE_GAP = 8;
export const STRIP_TILE_GAP = 4;

export interface TileBreakpoints {
  sm: number;
  md: number;
}

/** One tile a row on a narrow window, two from the small breakpoint, three from the medium one. */
export function tilesPerRow(windowWidth: number, breakpoints: TileBreakpoints): number {
  if (windowWidth >= breakpoints.md) return 3;
  if (windowWidth >= breakpoints.sm) return 2;
  return 1;
}

/** The width of a grid cell when `perRow` cells and their gaps fill a row. */
export function tileCellWidth(perRow: number, gap: number = GRID_TILE_GAP): string {
  if (perRow <= 1) return '100%';
  return `calc((100% - ${(perRow - 1) * gap}px) / ${perRow})`;
}

/**
 * Only the user's own camera is shown as in a mirror, as the user expects to see themselves;
 * everyone else's camera, and any text held up to it, reads the right way round, and a shared
 * screen is never turned.
 */
export const isMirroredTile = (isMyself: boolean, source: TileSource | undefined): boolean =>
  isMyself && source === 'camera';

/** How far a member's name goes on a screen-share tile before it is cut. */
export const SCREEN_SHARE_NAME_LIMIT = 12;

/** The name chip's text: on a screen share, the cut name and the "'s screen" text after it. */
export function tileNameText(name: string, source: TileSource | undefined, screenSuffix: string): string {
  return source === 'screen_share' ? `${truncateText(name, SCREEN_SHARE_NAME_LIMIT)}${screenSuffix}` : name;
}
