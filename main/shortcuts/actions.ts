/** The rebindable shortcut actions, their defaults, and how a binding becomes an accelerator text. */
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import type { PlatformId } from '../platform/shell.ts';
import {
  MASTER_DEFAULT,
  MASTER_LABEL,
  SHORTCUT_ACTION_LABELS,
  SHORTCUT_ACTIONS,
  type ShortcutAction,
  type ShortcutActionLabel,
  type ShortcutLabel,
} from '@quobel/bridge/shortcut-actions.ts';

export {
  MASTER_DEFAULT,
  MASTER_LABEL,
  SHORTCUT_ACTION_LABELS,
  SHORTCUT_ACTIONS,
  type ShortcutAction,
  type ShortcutActionLabel,
  type ShortcutLabel,
} from '@quobel/bridge/shortcut-actions.ts';

export const isShortcutLabel = (label: string): label is ShortcutLabel =>
  label === MASTER_LABEL || (SHORTCUT_ACTION_LABELS as readonly string[]).includes(label);

export function actionOf(label: ShortcutActionLabel): ShortcutAction {
  const action = SHORTCUT_ACTIONS.find((a) => a.label === label);
  if (!action) throw new Error(`Unknown shortcut: ${label}`);
  return action;
}

export function defaultBinding(label: ShortcutLabel): ShortcutBinding {
  return { ...(label === MASTER_LABEL ? MASTER_DEFAULT : actionOf(label).defaultShortcut) };
}

/** "CommandOrControl+", then "Alt+" (Windows) or "Option+" (macOS), then "Shift+", then the key. */
export function toAccelerator(b: ShortcutBinding, platform: PlatformId): string {
  return [
    b.commandOrControl ? 'CommandOrControl+' : '',
    b.optionOrAlt ? (platform === 'win32' ? 'Alt+' : 'Option+') : '',
    b.shift ? 'Shift+' : '',
    b.key,
  ].join('');
}

/** The fixed shortcuts of every window; not configurable. */
export const FIXED_SHORTCUTS = {
  quit: 'CommandOrControl+Q',
  reload: 'CommandOrControl+R',
  devTools: 'CommandOrControl+Shift+I',
} as const;
