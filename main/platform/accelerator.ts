/**
 * Accelerator texts ("CommandOrControl+Shift+D") read the way the desktop framework reads them, and
 * matched against a key press, for the shells that carry window-local shortcuts themselves.
 */
import type { PlatformId } from './shell.ts';

export type Modifier = 'CommandOrControl' | 'Control' | 'Command' | 'Alt' | 'Shift' | 'Super';

const MODIFIER_NAMES: Readonly<Record<string, Modifier>> = {
  commandorcontrol: 'CommandOrControl',
  cmdorctrl: 'CommandOrControl',
  control: 'Control',
  ctrl: 'Control',
  command: 'Command',
  cmd: 'Command',
  alt: 'Alt',
  option: 'Alt',
  altgr: 'Alt',
  shift: 'Shift',
  super: 'Super',
  meta: 'Super',
};

/** Named keys and the key codes of a keyboard event that press them. */
const NAMED_KEYS: Readonly<Record<string, readonly string[]>> = {
  up: ['ArrowUp'],
  down: ['ArrowDown'],
  left: ['ArrowLeft'],
  right: ['ArrowRight'],
  space: ['Space'],
  tab: ['Tab'],
  enter: ['Enter', 'NumpadEnter'],
  return: ['Enter', 'NumpadEnter'],
  escape: ['Escape'],
  esc: ['Escape'],
  backspace: ['Backspace'],
  delete: ['Delete'],
  insert: ['Insert'],
  home: ['Home'],
  end: ['End'],
  pageup: ['PageUp'],
  pagedown: ['PageDown'],
  plus: ['Equal', 'NumpadAdd'],
};

/** Punctuation keys of the US layout, by their character. */
const PUNCTUATION_CODES: Readonly<Record<string, string>> = {
  '/': 'Slash',
  '\\': 'Backslash',
  ',': 'Comma',
  '.': 'Period',
  ';': 'Semicolon',
  "'": 'Quote',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  '-': 'Minus',
  '=': 'Equal',
  '`': 'Backquote',
};

export interface Accelerator {
  modifiers: ReadonlySet<Modifier>;
  /** The key as written, without modifiers ("D", "Down", "/"). */
  key: string;
}

/** Reads an accelerator; throws on an empty text, an unknown key or a second key. */
export function parseAccelerator(text: string): Accelerator {
  const trimmed = text.trim();
  if (!trimmed) throw new Error('An accelerator needs a key');
  // "+" as the key itself: "Shift++" or "+".
  const parts = trimmed.endsWith('++')
    ? [...trimmed.slice(0, -2).split('+'), '+']
    : trimmed === '+'
      ? ['+']
      : trimmed.split('+');
  const modifiers = new Set<Modifier>();
  let key: string | undefined;
  for (const raw of parts) {
    const part = raw.trim();
    const modifier = MODIFIER_NAMES[part.toLowerCase()];
    if (modifier) {
      if (key !== undefined) throw new Error(`Modifiers come before the key in "${text}"`);
      modifiers.add(modifier);
      continue;
    }
    if (key !== undefined) throw new Error(`More than one key in "${text}"`);
    if (!isKnownKey(part)) throw new Error(`Unknown key "${part}" in "${text}"`);
    key = part;
  }
  if (key === undefined) throw new Error(`"${text}" has no key`);
  return { modifiers, key };
}

function isKnownKey(key: string): boolean {
  if (key.length === 1) return /^[\x21-\x7e]$/.test(key);
  if (/^F([1-9]|1\d|2[0-4])$/i.test(key)) return true;
  return Object.hasOwn(NAMED_KEYS, key.toLowerCase());
}

/** A key press, as a page's keyboard event or the framework's input event describes it. */
export interface KeyPress {
  key: string;
  code: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

function codesOf(key: string): readonly string[] {
  const named = NAMED_KEYS[key.toLowerCase()];
  if (named) return named;
  if (/^F\d+$/i.test(key)) return [key.toUpperCase()];
  if (/^[A-Za-z]$/.test(key)) return [`Key${key.toUpperCase()}`];
  if (/^\d$/.test(key)) return [`Digit${key}`, `Numpad${key}`];
  const punctuation = PUNCTUATION_CODES[key];
  return punctuation ? [punctuation] : [];
}

/** The modifier keys that are down in a press of this accelerator on this platform. */
function wantedModifiers(accelerator: Accelerator, platform: PlatformId): Omit<KeyPress, 'key' | 'code'> {
  const m = accelerator.modifiers;
  const commandOrControl = m.has('CommandOrControl');
  return {
    control: m.has('Control') || (commandOrControl && platform !== 'darwin'),
    meta: m.has('Command') || m.has('Super') || (commandOrControl && platform === 'darwin'),
    alt: m.has('Alt'),
    shift: m.has('Shift'),
  };
}

/** True when the press is exactly this accelerator on this platform (no modifier more, none less). */
export function matchesAccelerator(accelerator: Accelerator, press: KeyPress, platform: PlatformId): boolean {
  const want = wantedModifiers(accelerator, platform);
  if (press.control !== want.control || press.meta !== want.meta) return false;
  if (press.alt !== want.alt || press.shift !== want.shift) return false;
  const codes = codesOf(accelerator.key);
  // The code names the physical key, whatever Shift or the layout turned its character into.
  if (codes.length > 0 && codes.includes(press.code)) return true;
  return press.key.toLowerCase() === accelerator.key.toLowerCase();
}

/**
 * The key presses of an accelerator on this platform, each as "control,meta,alt,shift:code" (a
 * digit, say, has two codes): for shells that compare presses by such a text.
 */
export function acceleratorSignatures(accelerator: Accelerator, platform: PlatformId): string[] {
  const { control, meta, alt, shift } = wantedModifiers(accelerator, platform);
  const flags = [control, meta, alt, shift].map((f) => (f ? '1' : '0')).join(',');
  return codesOf(accelerator.key).map((code) => `${flags}:${code}`);
}

/** One text per key combination, whatever the order and spelling of its modifiers; throws as `parseAccelerator`. */
export function canonicalAccelerator(text: string): string {
  const { modifiers, key } = parseAccelerator(text);
  return [...[...modifiers].sort(), key.toLowerCase()].join('+');
}
