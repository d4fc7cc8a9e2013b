/**
 * The rebindable shortcut actions and their defaults: one table for the main process, which
 * registers them, and the settings page, which edits them.
 */
import type { ShortcutBinding } from './types.ts';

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
