/** The status background colours a member may pick, four rows of nine; compared and stored as written. */
// prettier-ignore
export const STATUS_COLORS: readonly string[] = [
  '#EC6E70', '#FF9F27', '#FFCD27', '#FFE69D', '#63CE98', '#57CFEC', '#7D92F3', '#B778F3', '#FF86D4',
  '#F18F85', '#FFB34E', '#FFD64E', '#FFEDAF', '#8AD7A3', '#81D7E2', '#9DAAE7', '#C996E7', '#FFA1D0',
  '#F5AF9A', '#FEC876', '#FEDF76', '#FEF1C4', '#B0DFAE', '#AAE0D8', '#BEC1DC', '#DAB5DC', '#FEBBCC',
  '#FAD0AF', '#FEDC9D', '#FEE89D', '#FFF4CD', '#D7E8B9', '#D4E8CE', '#DED9D0', '#ECD3D0', '#FED6C8',
];

export const STATUS_COLORS_PER_ROW = 9;
const SWATCH_GAP = 8;

/** The grid is as wide as nine swatches and their eight gaps. */
export const statusColorGridWidth = (size: number): number =>
  STATUS_COLORS_PER_ROW * size + (STATUS_COLORS_PER_ROW - 1) * SWATCH_GAP;

/** The colour shown for a stored one: the default when it is empty or absent. */
export const shownStatusColor = (stored: string | null | undefined, fallback: string): string =>
  stored ? stored : fallback;
