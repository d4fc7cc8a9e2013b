/** Small text rules of shortcut labels, long names and invitation links. */

const ARROW_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['Left', '←'],
  ['Up', '↑'],
  ['Right', '→'],
  ['Down', '↓'],
]);
const ARROW_KEYS: ReadonlyMap<string, string> = new Map(
  [...ARROW_GLYPHS].map(([key, glyph]) => [glyph, key]),
);

const MODIFIER_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['shift', 'shift'],
  ['command', '⌘'],
  ['control', 'Ctrl'],
  ['option', '⌥'],
  ['alt', 'Alt'],
]);

/** An arrow key's name as its arrow; any other key as it is. */
export const toArrowGlyph = (key: string): string => ARROW_GLYPHS.get(key) ?? key;

/** An arrow back to its key's name; any other text as it is. */
export const fromArrowGlyph = (text: string): string => ARROW_KEYS.get(text) ?? text;

/** The label of a modifier key; a name that is no modifier is a programming error. */
export function toModifierGlyph(name: string): string {
  const glyph = MODIFIER_GLYPHS.get(name);
  if (glyph === undefined) throw new Error('Invalid Symbol Inputed.');
  return glyph;
}

const ELLIPSIS = '...';

/**
 * The text when it has at most `limit` characters; else its first `limit` − 3 characters and
 * "...". Characters are counted as the reader sees them: a character outside the basic plane is
 * one, never cut in half.
 */
export function truncateText(text: string, limit: number): string {
  const characters = Array.from(text);
  if (characters.length <= limit) return text;
  return `${characters.slice(0, Math.max(0, limit - ELLIPSIS.length)).join('')}${ELLIPSIS}`;
}

const INVITE_MARK = 'invite/';
const CODE_AT_START = /^[A-Za-z0-9]+/;

/** The letters and digits right after the first "invite/" of the text, or null. */
export function extractInvitationCode(text: string): string | null {
  const at = text.indexOf(INVITE_MARK);
  if (at < 0) return null;
  return CODE_AT_START.exec(text.slice(at + INVITE_MARK.length))?.[0] ?? null;
}
