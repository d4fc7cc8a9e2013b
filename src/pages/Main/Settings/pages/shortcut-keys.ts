/** What a key press in a shortcut's key field makes of the shown key. */
import { fromArrowGlyph } from '@quobel/utils';

const ARROWS_BY_CODE: ReadonlyMap<number, string> = new Map([
  [37, '←'],
  [38, '↑'],
  [39, '→'],
  [40, '↓'],
]);

/**
 * The key to show after a press: the arrows as their glyphs, any other key by its name in capitals;
 * null for Backspace and Delete, which leave the key as it was.
 */
export function shownKeyOf(press: { key: string; keyCode: number }): string | null {
  const arrow = ARROWS_BY_CODE.get(press.keyCode);
  if (arrow !== undefined) return arrow;
  if (press.key === 'Backspace' || press.key === 'Delete') return null;
  return press.key.toUpperCase();
}

/** The key as stored: arrows by their names, no key as the empty text. */
export const storedKeyOf = (shown: string | null | undefined): string => (shown ? fromArrowGlyph(shown) : '');

export const isMacintosh = (userAgent: string = globalThis.navigator?.userAgent ?? ''): boolean =>
  userAgent.includes('Macintosh');
