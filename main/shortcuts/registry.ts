/**
 * Every keyboard shortcut of the application: five actions that the user rebinds and switches in the
 * settings, a master switch for all of them, and the fixed shortcuts of every window.
 */
import type { Language, ShortcutBinding } from '../../bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { Shell } from '../platform/shell.ts';
import type { FloatingWindowService, ShortcutService } from '../services.ts';
import type { MainWindowManager } from '../windows/main-window.ts';
import type { SettingsStore } from '../settings-store.ts';
import {
  actionOf,
  defaultBinding,
  FIXED_SHORTCUTS,
  isShortcutLabel,
  MASTER_LABEL,
  SHORTCUT_ACTIONS,
  toAccelerator,
  type ShortcutActionLabel,
  type ShortcutLabel,
} from './actions.ts';
import { editMenu } from './edit-menu.ts';

/** The pause between removing every shortcut and registering them again after the master switch. */
export const MASTER_REAPPLY_DELAY_MS = 100;

export interface ShortcutDependencies {
  shell: Pick<Shell, 'app' | 'globalShortcut' | 'windowShortcuts' | 'devTools' | 'menu' | 'getAllWindows'>;
  store: SettingsStore;
  logger: Pick<MainLogger, 'info' | 'warn'>;
  /** The inspector shortcut exists in development builds only. */
  development: boolean;
  language: () => string;
  /** What the shortcuts act on (late-bound: the manager exists only once start-up created it). */
  mainWindow: () => Pick<
    MainWindowManager,
    | 'getWindow'
    | 'isVisible'
    | 'show'
    | 'toggleVisibility'
    | 'toggleFullScreen'
    | 'showQuitPopup'
    | 'sendMessage'
  >;
  floatingWindow: () => Pick<FloatingWindowService, 'focus' | 'send'>;
  reloadAllWindows: () => void;
}

export function createShortcutRegistry(d: ShortcutDependencies): ShortcutService {
  const { shell, store, logger } = d;
  const platform = shell.app.platform;
  const accelerator = (b: ShortcutBinding) => toAccelerator(b, platform);
  let reapplyTimer: ReturnType<typeof setTimeout> | undefined;

  const checkLabel = (label: string): ShortcutLabel => {
    if (!isShortcutLabel(label)) throw new Error(`Unknown shortcut: ${label}`);
    return label;
  };
  const stored = () => store.get('shortcutCommands') ?? {};
  const current = (label: ShortcutLabel): ShortcutBinding => stored()[label] ?? defaultBinding(label);
  const announce = (label: ShortcutLabel, binding: ShortcutBinding) =>
    d.mainWindow().sendMessage('storage.onShortcutUpdated', label, binding);

  const isEnabled = (label: ShortcutActionLabel, binding: ShortcutBinding) =>
    current(MASTER_LABEL).toggleButton === true && binding.toggleButton === true;

  const perform: Record<ShortcutActionLabel, () => void> = {
    showWindow: () => d.mainWindow().toggleVisibility(),
    maximizeWindow: () => d.mainWindow().toggleFullScreen(),
    toggleAudio: () => d.mainWindow().sendMessage('main.onToggleMicRequested'),
    leaveAudioArea: () => d.mainWindow().sendMessage('main.onLeaveAudioAreaRequested'),
    activateLiveChat: () => {
      if (d.mainWindow().isVisible()) {
        d.mainWindow().show();
        d.mainWindow().sendMessage('main.onActivateLiveChatRequested');
        return;
      }
      // Nothing happens while there is no floating window either.
      const floating = d.floatingWindow();
      floating.focus();
      floating.send('floating.onActivateLiveChatRequested');
    },
  };

  function unregisterOne(label: ShortcutActionLabel, binding: ShortcutBinding): void {
    // A binding without a key was never registered: there is nothing to remove.
    if (!binding.key.trim()) return;
    const text = accelerator(binding);
    try {
      if (actionOf(label).type === 'global') shell.globalShortcut.unregister(text);
      else for (const window of shell.getAllWindows()) shell.windowShortcuts.unregister(window, text);
      logger.info(`Successfully unregistered shortcut: ${text} for ${label}`);
    } catch (error) {
      logger.warn({ message: `Failed to unregister shortcut for ${label}:`, error });
    }
  }

  function registerOne(label: ShortcutLabel, binding: ShortcutBinding, before: ShortcutBinding): void {
    if (label === MASTER_LABEL) {
      announce(label, binding);
      return;
    }
    unregisterOne(label, before);
    if (!isEnabled(label, binding)) {
      logger.info(`Shortcut disabled for ${label}, not registering`);
      announce(label, binding);
      return;
    }
    if (!binding.key.trim()) {
      logger.info(`No key set for ${label}, not registering`);
      announce(label, binding);
      return;
    }
    const text = accelerator(binding);
    try {
      if (actionOf(label).type === 'global') {
        if (!shell.globalShortcut.register(text, perform[label]))
          logger.warn({ message: `Failed to register global shortcut: ${text}` });
      } else {
        const main = d.mainWindow().getWindow();
        if (main) shell.windowShortcuts.register(main, text, perform[label]);
      }
    } catch (error) {
      logger.warn({ message: `Failed to register shortcut for ${label}:`, error });
    }
    announce(label, binding);
  }

  /**
   * Every action's shortcut: the global ones and those registered on each window. The fixed
   * shortcuts of every window stay, so that quitting, reloading and the inspector keep working
   * after the master switch goes off and on again.
   */
  function unregisterActions(): void {
    shell.globalShortcut.unregisterAll();
    for (const window of shell.getAllWindows()) shell.windowShortcuts.unregisterAll(window);
  }

  function registerActions(): void {
    for (const { label } of SHORTCUT_ACTIONS) {
      const binding = current(label);
      registerOne(label, binding, binding);
    }
  }

  function registerFixed(): void {
    const ws = shell.windowShortcuts;
    ws.registerInEveryWindow(FIXED_SHORTCUTS.quit, () => d.mainWindow().showQuitPopup());
    ws.registerInEveryWindow(FIXED_SHORTCUTS.reload, () => d.reloadAllWindows());
    // The inspector gives a page's whole state to whoever sits at the keyboard: not in release builds.
    if (d.development) {
      ws.registerInEveryWindow(FIXED_SHORTCUTS.devTools, () => {
        for (const window of shell.getAllWindows()) {
          if (shell.devTools.isOpened(window)) shell.devTools.close(window);
          else shell.devTools.open(window);
        }
      });
    }
  }

  return {
    registerAll() {
      try {
        registerFixed();
      } catch (error) {
        logger.warn({ message: 'Failed to register the fixed shortcuts:', error });
      }
      registerActions();
      shell.menu.setApplicationMenu(editMenu(d.language()));
    },

    unregisterAllGlobal() {
      clearTimeout(reapplyTimer);
      shell.globalShortcut.unregisterAll();
    },

    clearApplicationMenu() {
      // macOS delivers copy, paste, cut, undo and select-all to text fields only through the
      // application menu's editing entries: there the Edit menu stays.
      if (platform === 'darwin') return;
      shell.menu.setApplicationMenu(null);
    },

    get(label) {
      return current(checkLabel(label));
    },

    update(label, binding) {
      const name = checkLabel(label);
      const before = current(name);
      store.set('shortcutCommands', { ...stored(), [name]: binding });
      if (name === MASTER_LABEL) {
        announce(name, binding);
        clearTimeout(reapplyTimer);
        unregisterActions();
        if (binding.toggleButton === true) {
          // A later change of the master within the pause replaces this pass: the later one decides.
          reapplyTimer = setTimeout(() => {
            reapplyTimer = undefined;
            registerActions();
          }, MASTER_REAPPLY_DELAY_MS);
        }
        return;
      }
      try {
        registerOne(name, binding, before);
        logger.info(`Successfully updated shortcut for ${name}`);
      } catch (error) {
        logger.warn({ message: `Error updating shortcut for ${name}:`, error });
        try {
          registerOne(name, before, binding);
        } catch (fallbackError) {
          logger.warn({ message: `Fallback registration also failed for ${name}:`, error: fallbackError });
        }
      }
    },
  };
}
