/**
 * Every keyboard shortcut of the application: five actions that the user rebinds and switches in the
 * settings, a master switch for all of them, and the fixed shortcuts of every window.
 */
import type { ShortcutBinding } from '@quobel/bridge/types.ts';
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

export class ShortcutRegistry implements ShortcutService {
  readonly #d: ShortcutDependencies;
  #reapplyTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #perform: Record<ShortcutActionLabel, () => void>;

  constructor(dependencies: ShortcutDependencies) {
    const d = dependencies;
    this.#d = d;
    this.#perform = {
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
  }

  #accelerator(binding: ShortcutBinding): string {
    return toAccelerator(binding, this.#d.shell.app.platform);
  }

  #checkLabel(label: string): ShortcutLabel {
    if (!isShortcutLabel(label)) throw new Error(`Unknown shortcut: ${label}`);
    return label;
  }

  #stored() {
    return this.#d.store.get('shortcutCommands') ?? {};
  }

  #current(label: ShortcutLabel): ShortcutBinding {
    return this.#stored()[label] ?? defaultBinding(label);
  }

  #announce(label: ShortcutLabel, binding: ShortcutBinding): void {
    this.#d.mainWindow().sendMessage('storage.onShortcutUpdated', label, binding);
  }

  #isEnabled(binding: ShortcutBinding): boolean {
    return this.#current(MASTER_LABEL).toggleButton === true && binding.toggleButton === true;
  }

  #unregisterOne(label: ShortcutActionLabel, binding: ShortcutBinding): void {
    const { shell, logger } = this.#d;
    // A binding without a key was never registered: there is nothing to remove.
    if (!binding.key.trim()) return;
    const text = this.#accelerator(binding);
    try {
      if (actionOf(label).type === 'global') shell.globalShortcut.unregister(text);
      else for (const window of shell.getAllWindows()) shell.windowShortcuts.unregister(window, text);
      logger.info(`Successfully unregistered shortcut: ${text} for ${label}`);
    } catch (error) {
      logger.warn({ message: `Failed to unregister shortcut for ${label}:`, error });
    }
  }

  #registerOne(label: ShortcutLabel, binding: ShortcutBinding, before: ShortcutBinding): void {
    const { shell, logger } = this.#d;
    if (label === MASTER_LABEL) {
      this.#announce(label, binding);
      return;
    }
    this.#unregisterOne(label, before);
    if (!this.#isEnabled(binding)) {
      logger.info(`Shortcut disabled for ${label}, not registering`);
      this.#announce(label, binding);
      return;
    }
    if (!binding.key.trim()) {
      logger.info(`No key set for ${label}, not registering`);
      this.#announce(label, binding);
      return;
    }
    const text = this.#accelerator(binding);
    try {
      if (actionOf(label).type === 'global') {
        if (!shell.globalShortcut.register(text, this.#perform[label]))
          logger.warn({ message: `Failed to register global shortcut: ${text}` });
      } else {
        const main = this.#d.mainWindow().getWindow();
        if (main) shell.windowShortcuts.register(main, text, this.#perform[label]);
      }
    } catch (error) {
      logger.warn({ message: `Failed to register shortcut for ${label}:`, error });
    }
    this.#announce(label, binding);
  }

  /**
   * Every action's shortcut: the global ones and those registered on each window. The fixed
   * shortcuts of every window stay, so that quitting, reloading and the inspector keep working
   * after the master switch goes off and on again.
   */
  #unregisterActions(): void {
    const { shell } = this.#d;
    shell.globalShortcut.unregisterAll();
    for (const window of shell.getAllWindows()) shell.windowShortcuts.unregisterAll(window);
  }

  #registerActions(): void {
    for (const { label } of SHORTCUT_ACTIONS) {
      const binding = this.#current(label);
      this.#registerOne(label, binding, binding);
    }
  }

  #registerFixed(): void {
    const d = this.#d;
    const { shell } = d;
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

  registerAll(): void {
    const { shell, logger } = this.#d;
    try {
      this.#registerFixed();
    } catch (error) {
      logger.warn({ message: 'Failed to register the fixed shortcuts:', error });
    }
    this.#registerActions();
    shell.menu.setApplicationMenu(editMenu(this.#d.language()));
  }

  unregisterAllGlobal(): void {
    clearTimeout(this.#reapplyTimer);
    this.#d.shell.globalShortcut.unregisterAll();
  }

  clearApplicationMenu(): void {
    const { shell } = this.#d;
    // macOS delivers copy, paste, cut, undo and select-all to text fields only through the
    // application menu's editing entries: there the Edit menu stays.
    if (shell.app.platform === 'darwin') return;
    shell.menu.setApplicationMenu(null);
  }

  get(label: string): ShortcutBinding {
    return this.#current(this.#checkLabel(label));
  }

  update(label: string, binding: ShortcutBinding): void {
    const { store, logger } = this.#d;
    const name = this.#checkLabel(label);
    const before = this.#current(name);
    store.set('shortcutCommands', { ...this.#stored(), [name]: binding });
    if (name === MASTER_LABEL) {
      this.#announce(name, binding);
      clearTimeout(this.#reapplyTimer);
      this.#unregisterActions();
      if (binding.toggleButton === true) {
        // A later change of the master within the pause replaces this pass: the later one decides.
        this.#reapplyTimer = setTimeout(() => {
          this.#reapplyTimer = undefined;
          this.#registerActions();
        }, MASTER_REAPPLY_DELAY_MS);
      }
      return;
    }
    try {
      this.#registerOne(name, binding, before);
      logger.info(`Successfully updated shortcut for ${name}`);
    } catch (error) {
      logger.warn({ message: `Error updating shortcut for ${name}:`, error });
      try {
        this.#registerOne(name, before, binding);
      } catch (fallbackError) {
        logger.warn({ message: `Fallback registration also failed for ${name}:`, error: fallbackError });
      }
    }
  }
}

export function createShortcutRegistry(d: ShortcutDependencies): ShortcutService {
  return new ShortcutRegistry(d);
}
