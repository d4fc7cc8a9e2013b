/** The rebindable shortcut actions, their defaults, and how a binding becomes an accelerator text. */
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
import type { PlatformId } from '../platform/shell.ts';

export const SHORTCUT_ACTION_LABELS = [
  'showWindow',
  'maximizeWindow',
  'toggleAudio',
  'leaveAudioArea',
  'activateLiveChat',
] as const;
export type ShortcutActionLabel = (typeof SHORTCUT_ACTION_LABELS)[number];

/** The record whose toggleButton switches every action on or off. */
export const MASTER_LABEL = 'shortcutsEnabled';
export type ShortcutLabel = ShortcutActionLabel | typeof MASTER_LABEL;

export interface ShortcutAction {
  label: ShortcutActionLabel;
  /** Global shortcuts work while another application has the focus; the local one only in the main window. */
  type: 'global' | 'local';
  defaultShortcut: ShortcutBinding;
}

const binding = (key: string, optionOrAlt: boolean, toggleButton: boolean): ShortcutBinding => ({
  key,
  commandOrControl: true,
  optionOrAlt,
  shift: !optionOrAlt,
  toggleButton,
});

/** In registration order. */
export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = [
  { label: 'showWindow', type: 'global', defaultShortcut: binding('Down', true, false) },
  { label: 'maximizeWindow', type: 'local', defaultShortcut: binding('Left', true, false) },
  { label: 'toggleAudio', type: 'global', defaultShortcut: binding('D', false, true) },
  { label: 'leaveAudioArea', type: 'global', defaultShortcut: binding('L', false, true) },
  { label: 'activateLiveChat', type: 'global', defaultShortcut: binding('/', false, true) },
];

export const MASTER_DEFAULT: ShortcutBinding = {
  key: '',
  commandOrControl: false,
  optionOrAlt: false,
  shift: false,
  toggleButton: true,
};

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
