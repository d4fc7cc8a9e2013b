/** The keyboard shortcut of a dock command as its tooltip shows it, following the settings. */
import { isMac } from '@quobel/features/Presence/presence-writes.ts';
import { toArrowGlyph, toModifierGlyph } from '@quobel/utils';
import { useEffect, useState } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import type { ShortcutBinding } from '@quobel/bridge/types.ts';

/** "Ctrl + shift + D", "⌘ + shift + D": modifiers in a fixed order, the key last. */
export function formatShortcutLabel(
  binding: Pick<ShortcutBinding, 'key' | 'commandOrControl' | 'optionOrAlt' | 'shift'>,
  mac: boolean = isMac(),
): string {
  const parts: string[] = [];
  if (binding.commandOrControl) parts.push(toModifierGlyph(mac ? 'command' : 'control'));
  if (binding.optionOrAlt) parts.push(toModifierGlyph(mac ? 'option' : 'alt'));
  if (binding.shift) parts.push(toModifierGlyph('shift'));
  parts.push(toArrowGlyph(binding.key));
  return parts.join(' + ');
}

/** The label of a command's shortcut; empty until the main process has answered. */
export function useCustomShortcutLabel(command: string): { shortcut: string } {
  const [shortcut, setShortcut] = useState('');
  useEffect(() => {
    if (!hasBridge()) return undefined;
    let live = true;
    globalThis.ipcRequest.storage
      .getCustomShortcuts(command)
      .then((binding) => {
        if (live && binding) setShortcut(formatShortcutLabel(binding));
      })
      .catch((error: unknown) => console.warn('The shortcut of a dock command could not be read', error));
    const stop = globalThis.ipcEvent.storage.onShortcutUpdated((updated, binding) => {
      if (updated === command && binding) setShortcut(formatShortcutLabel(binding));
    });
    return () => {
      live = false;
      stop();
    };
  }, [command]);
  return { shortcut };
}
