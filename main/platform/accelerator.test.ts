/*
 * Checks the two steps from a shortcut's text to a decision about a key press. `parseAccelerator`
 * turns the text into modifiers and one key or throws, and `matchesAccelerator` compares that with
 * a press on a given platform. The second group parses its accelerators with the real parser, so
 * an error there shows up in both groups.
 */
import { describe, expect, it } from 'vitest';
import { matchesAccelerator, parseAccelerator, type KeyPress } from './accelerator.ts';

/**
 * A press with no key and no modifier held; each case names only what differs.
 */
const press = (over: Partial<KeyPress>): KeyPress => ({
  key: '',
  code: '',
  control: false,
  meta: false,
  alt: false,
  shift: false,
  ...over,
});

describe('reading accelerators', () => {
  // 'CmdOrCtrl' and 'Option' come out under one common name each. In 'Shift++' the first plus
  // separates and the second is the key.
  it.each([
    ['CommandOrControl+Shift+D', ['CommandOrControl', 'Shift'], 'D'],
    ['CmdOrCtrl+Option+Down', ['CommandOrControl', 'Alt'], 'Down'],
    ['Ctrl+Alt+/', ['Control', 'Alt'], '/'],
    ['Shift++', ['Shift'], '+'],
    ['F12', [], 'F12'],
  ])('%s has the modifiers %j and the key %s', (text, modifiers, key) => {
    const parsed = parseAccelerator(text);
    expect([...parsed.modifiers].sort()).toEqual([...modifiers].sort());
    expect(parsed.key).toBe(key);
  });

  // Refused are texts without a key, with two keys, with an unknown key name, or with the modifier
  // after the key.
  it.each(['', '   ', 'CommandOrControl+', 'CommandOrControl+Shift+', 'D+E', 'Shift+Dwn', 'F25', 'D+Shift'])(
    'refuses %j',
    (text) => {
      expect(() => parseAccelerator(text)).toThrow();
    },
  );
});

describe('matching a key press', () => {
  // Modifiers must match exactly, so one held too many is a mismatch. With Shift held, the slash
  // key reports '?', and the match then has to come from its code, 'Slash'.
  it.each([
    {
      what: 'Command on macOS',
      accelerator: 'CommandOrControl+Q',
      platform: 'darwin' as const,
      press: press({ key: 'q', code: 'KeyQ', meta: true }),
      matches: true,
    },
    {
      what: 'Control on macOS',
      accelerator: 'CommandOrControl+Q',
      platform: 'darwin' as const,
      press: press({ key: 'q', code: 'KeyQ', control: true }),
      matches: false,
    },
    {
      what: 'Control on Windows',
      accelerator: 'CommandOrControl+Q',
      platform: 'win32' as const,
      press: press({ key: 'q', code: 'KeyQ', control: true }),
      matches: true,
    },
    {
      what: 'an extra Shift',
      accelerator: 'CommandOrControl+R',
      platform: 'win32' as const,
      press: press({ key: 'R', code: 'KeyR', control: true, shift: true }),
      matches: false,
    },
    {
      what: 'Shift+/ whose character is "?"',
      accelerator: 'CommandOrControl+Shift+/',
      platform: 'win32' as const,
      press: press({ key: '?', code: 'Slash', control: true, shift: true }),
      matches: true,
    },
    {
      what: 'an arrow key by its name',
      accelerator: 'CommandOrControl+Option+Left',
      platform: 'darwin' as const,
      press: press({ key: 'ArrowLeft', code: 'ArrowLeft', meta: true, alt: true }),
      matches: true,
    },
    {
      what: 'another letter',
      accelerator: 'CommandOrControl+Shift+I',
      platform: 'win32' as const,
      press: press({ key: 'J', code: 'KeyJ', control: true, shift: true }),
      matches: false,
    },
  ])('$what: $matches', ({ accelerator, platform, press: p, matches }) => {
    // The platform is passed in, not read from the machine, so the macOS and Windows cases run
    // anywhere.
    expect(matchesAccelerator(parseAccelerator(accelerator), p, platform)).toBe(matches);
  });
});
