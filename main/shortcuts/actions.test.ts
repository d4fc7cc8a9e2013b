/*
 * Checks how a binding turns into accelerator text on Windows and macOS, and what the built-in
 * defaults hold. The table mixes real defaults with hand-built bindings, so changing a default's
 * keys breaks rows here too. The later tests pin which defaults start switched on and that a
 * lookup gives a fresh object.
 */
import { describe, expect, it } from 'vitest';
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import { defaultBinding, SHORTCUT_ACTION_LABELS, toAccelerator } from './actions.ts';

const b = (over: Partial<ShortcutBinding>): ShortcutBinding => ({
  key: 'K',
  commandOrControl: false,
  optionOrAlt: false,
  shift: false,
  ...over,
});

describe('accelerator texts of bindings', () => {
  it.each([
    {
      binding: defaultBinding('toggleAudio'),
      win32: 'CommandOrControl+Shift+D',
      darwin: 'CommandOrControl+Shift+D',
    },
    {
      binding: defaultBinding('showWindow'),
      win32: 'CommandOrControl+Alt+Down',
      darwin: 'CommandOrControl+Option+Down',
    },
    {
      binding: defaultBinding('maximizeWindow'),
      win32: 'CommandOrControl+Alt+Left',
      darwin: 'CommandOrControl+Option+Left',
    },
    {
      binding: defaultBinding('activateLiveChat'),
      win32: 'CommandOrControl+Shift+/',
      darwin: 'CommandOrControl+Shift+/',
    },
    {
      binding: b({ commandOrControl: true, optionOrAlt: true, shift: true }),
      win32: 'CommandOrControl+Alt+Shift+K',
      darwin: 'CommandOrControl+Option+Shift+K',
    },
    { binding: b({ optionOrAlt: true }), win32: 'Alt+K', darwin: 'Option+K' },
    { binding: b({}), win32: 'K', darwin: 'K' },
    { binding: b({ key: '', shift: true }), win32: 'Shift+', darwin: 'Shift+' },
  ])('$win32 on Windows and $darwin on macOS', ({ binding, win32, darwin }) => {
    // An empty key still yields its modifiers: shift with key '' gives "Shift+", so leaving out a
    // keyless binding is up to whoever registers it.
    expect(toAccelerator(binding, 'win32')).toBe(win32);
    expect(toAccelerator(binding, 'darwin')).toBe(darwin);
  });

  it('switches on only the three audio and chat actions by default', () => {
    // Comparing with true counts a missing toggleButton as off. The master switch is not among
    // these labels, hence its own check below.
    const on = SHORTCUT_ACTION_LABELS.filter((label) => defaultBinding(label).toggleButton === true);
    expect(on).toEqual(['toggleAudio', 'leaveAudioArea', 'activateLiveChat']);
    expect(defaultBinding('shortcutsEnabled')).toEqual({
      key: '',
      commandOrControl: false,
      optionOrAlt: false,
      shift: false,
      toggleButton: true,
    });
  });

  it('gives a copy of a default, so that a caller cannot change it', () => {
    const first = defaultBinding('toggleAudio');
    // Without the spread in defaultBinding this write would reach the shared default, and the next
    // lookup would give Z.
    first.key = 'Z';
    expect(defaultBinding('toggleAudio').key).toBe('D');
  });
});
