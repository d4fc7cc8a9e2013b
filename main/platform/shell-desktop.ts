/**
 * The parts of the desktop that live outside the windows: the tray icon, keyboard shortcuts (global
 * ones of the operating system and those local to one window), the application menu, the
 * foreground application and the launch at login.
 */
import type { Rectangle, Unsubscribe } from './shell-basics.ts';
import type { ShellWindow } from './shell-window.ts';

export interface TrayMenuItem {
  label: string;
  click: () => void;
}

export interface TrayIconEvents {
  click: [];
  'right-click': [];
}

export interface TrayIcon {
  /** Shows the image file at this path. */
  setImage(imagePath: string): void;
  setToolTip(text: string): void;
  /** With true, a double click arrives as two single clicks. */
  setIgnoreDoubleClickEvents(ignore: boolean): void;
  /** The icon's place on the screen; nothing when the shell cannot tell. */
  getBounds(): Rectangle | undefined;
  /** Pops a context menu of these entries up at the icon. */
  popUpContextMenu(items: readonly TrayMenuItem[]): void;
  on<E extends keyof TrayIconEvents>(event: E, listener: (...args: TrayIconEvents[E]) => void): Unsubscribe;
  destroy(): void;
}

export interface TrayPort {
  /** Puts an icon with this image file into the system tray (the menu bar on macOS). */
  create(imagePath: string): TrayIcon;
}

/**
 * Accelerators are texts such as "CommandOrControl+Shift+D": modifiers ("CommandOrControl",
 * "Control", "Command", "Alt", "Option", "Shift", "Super") and one key, joined by plus signs.
 */
export interface GlobalShortcutPort {
  /**
   * Registers a shortcut of the operating system, active while another application has the focus.
   * False when the system refused it (another application holds it); throws on a malformed text.
   */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  /** Every global shortcut of this application. */
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** Shortcuts that act only while one of the application's windows has the focus. */
export interface WindowShortcutPort {
  /** Throws on a malformed accelerator; a second registration of one text on a window replaces the first. */
  register(window: ShellWindow, accelerator: string, callback: () => void): void;
  unregister(window: ShellWindow, accelerator: string): void;
  /** The shortcuts registered on this window (not those of every window). */
  unregisterAll(window: ShellWindow): void;
  /** A shortcut of every window of the application, those opened later included, for the process's life. */
  registerInEveryWindow(accelerator: string, callback: () => void): void;
}

/** The page inspector of a window. */
export interface DevToolsPort {
  isOpened(window: ShellWindow): boolean;
  /** Opens it docked to the right of the page. */
  open(window: ShellWindow): void;
  close(window: ShellWindow): void;
}

/** The shell's standard editing actions, which act on the focused text field of the focused page. */
export const EDIT_ROLES = ['undo', 'redo', 'cut', 'copy', 'paste', 'delete', 'selectAll'] as const;
export type EditRole = (typeof EDIT_ROLES)[number];

export type MenuItemTemplate = { role: EditRole; label: string } | { type: 'separator' };

export interface MenuTemplate {
  label: string;
  submenu: readonly MenuItemTemplate[];
}

export interface MenuPort {
  /** Replaces the application menu; null removes it. */
  setApplicationMenu(menus: readonly MenuTemplate[] | null): void;
}

/** What the system says of the user's presence at the keyboard. */
export type IdleState = 'active' | 'idle' | 'locked' | 'unknown';

export interface ForegroundWindow {
  /** The operating system the window belongs to. */
  system: 'macos' | 'windows' | 'linux';
  /** The name of the application that owns the window; nothing when it has none. */
  appName: string | undefined;
  title: string;
  /** The address of the page, when the window is a browser's and the system gave it. */
  url?: string;
}

export interface ForegroundQueryOptions {
  /** Use the accessibility access the user granted (macOS: window titles, browser addresses). */
  accessibility: boolean;
  /** Use screen-recording access (macOS: titles of other applications' windows). */
  screenRecording: boolean;
}

export interface ForegroundPort {
  /** "idle" once the user has not touched the computer for `thresholdSeconds`. */
  getSystemIdleState(thresholdSeconds: number): IdleState;
  /** The window in the foreground, or nothing when there is none; rejects when the query fails. */
  getForegroundWindow(options: ForegroundQueryOptions): Promise<ForegroundWindow | undefined>;
  /**
   * Whether the system trusts the application with accessibility access (macOS; true elsewhere, where
   * there is no such trust). With `prompt`, the system shows its prompt when the trust is missing.
   */
  isTrustedAccessibilityClient(prompt: boolean): boolean;
}

/** An entry that an older release made with a login launcher (on macOS a launch agent). */
export interface LegacyLoginLauncher {
  /** Rejects when the system cannot be asked. */
  isEnabled(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

export interface LoginItemPort {
  /** Whether the application opens when the user logs in. */
  getOpenAtLogin(): boolean;
  setOpenAtLogin(open: boolean): void;
  legacyLauncher: LegacyLoginLauncher;
  /** Windows: the identity under which the system groups the application's windows and notices. */
  setAppUserModelId(id: string): void;
}
