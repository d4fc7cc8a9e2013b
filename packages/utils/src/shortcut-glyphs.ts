/** How keys and modifiers of a keyboard shortcut are written for the user. */

export type ModifierName = 'command' | 'control' | 'option' | 'alt' | 'shift';

const MODIFIER_GLYPHS: Readonly<Record<ModifierName, string>> = {
  command: '⌘',
  control: 'Ctrl',
  option: '⌥',
  alt: 'Alt',
  shift: 'shift',
};

export const toModifierGlyph = (modifier: ModifierName): string => MODIFIER_GLYPHS[modifier];

const ARROW_GLYPHS: Readonly<Record<string, string>> = { Left: '←', Up: '↑', Right: '→', Down: '↓' };

/** The arrow keys as arrows; every other key as it is named. */
export const toArrowGlyph = (key: string): string =>
  Object.hasOwn(ARROW_GLYPHS, key) ? ARROW_GLYPHS[key]! : key;
