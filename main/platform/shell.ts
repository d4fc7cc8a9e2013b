/**
 * The shell port: everything the main process needs of the desktop it runs on.
 *
 * Code above this port (main/, outside main/platform/) never imports the desktop framework or an
 * adapter; it receives a `Shell`. Three adapters implement it:
 * - electron/: the desktop framework on users' machines (a thin mapping);
 * - local/: Node.js driving Debian's Chromium through playwright-core, for `npm start` and end-to-end tests;
 * - testing/: in memory and deterministic, for unit and integration tests.
 *
 * The shapes follow the framework's own API closely so that the production adapter stays thin, but
 * every event subscription returns its own unsubscribe function and arguments never carry the
 * framework's event objects.
 */

export * from './shell-basics.ts';
export * from './shell-window.ts';
import type { Display, PlatformId, Rectangle, Unsubscribe, LoginRequest, Point } from './shell-basics.ts';
import type { ShellWindow, WindowOptions } from './shell-window.ts';
export * from './shell-protected-storage.ts';
export * from './shell-desktop.ts';
import type {
  DevToolsPort,
  ForegroundPort,
  GlobalShortcutPort,
  LoginItemPort,
  MenuPort,
  TrayPort,
  WindowShortcutPort,
} from './shell-desktop.ts';
export * from './shell-floating.ts';
import type { CaptureSourcesPort } from './shell-floating.ts';
import type { ProtectedStoragePort } from './shell-protected-storage.ts';
export * from './shell-downloads.ts';
export * from './shell-power.ts';
export * from './shell-network.ts';
export * from './shell-permissions.ts';
import type { DownloadsPort } from './shell-downloads.ts';
import type { PowerPort } from './shell-power.ts';
import type { NetworkPort } from './shell-network.ts';
import type { PermissionsPort } from './shell-permissions.ts';
export * from './shell-log-files.ts';
export * from './shell-push.ts';
export * from './shell-updates.ts';
import type { LogFilesPort } from './shell-log-files.ts';
import type { PushPort } from './shell-push.ts';
import type { UpdatesPort } from './shell-updates.ts';

/** Who sent a bridge message. The adapter fills it from what the shell reports, never from the page. */
export interface IpcSender {
  /** The window the message came from, when it is one of ours. */
  window: ShellWindow | undefined;
  /** The address of the sending frame. */
  url: string;
  /** True when the sending frame is the window's top frame. */
  isTopFrame: boolean;
}

/** The page's arguments; the handler's value (or promise) answers the request. */
export type RequestHandler = (sender: IpcSender, args: unknown[]) => unknown;
/** The synchronous answer; called while the bridge starts, before any page script runs. */
export type SyncHandler = (sender: IpcSender) => unknown;
export type MessageListener = (sender: IpcSender, args: unknown[]) => void;

export interface IpcPort {
  /** Registers the one handler of a request channel; a second registration replaces nothing and throws. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  handleSync(channel: string, handler: SyncHandler): void;
  /** One-way messages from pages (no answer). */
  on(channel: string, listener: MessageListener): Unsubscribe;
  /**
   * True when the address is one of the application's own pages (its origin, a page document).
   * The request handlers' sender check relies on it.
   */
  isOwnPageUrl(url: string): boolean;
}

export interface AppEvents {
  /** A second launch of the application; its argument list. */
  'second-instance': [argv: string[]];
  'open-url': [url: string];
  activate: [];
  'window-all-closed': [];
  'before-quit': [];
  login: [request: LoginRequest];
}

export type AppPathName = 'userData' | 'logs' | 'downloads' | 'temp';

export interface AppPort {
  /** The operating system's platform id; a setting of the main process (both branches run everywhere). */
  readonly platform: PlatformId;
  /** The operating system's version, dotted numbers. */
  readonly osVersion: string;
  readonly osName: string;
  /** True when the application runs from an installed package (false for a development build). */
  readonly isPackaged: boolean;
  getVersion(): string;
  getName(): string;
  getPath(name: AppPathName): string;
  /** Where the application's files are (dist/ lies in it). */
  getAppPath(): string;
  /** The user's preferred languages, most preferred first (BCP 47 tags). */
  getPreferredSystemLanguages(): string[];
  /** True when this is the only running instance; a refused lock hands our arguments to the running one. */
  requestSingleInstanceLock(): boolean;
  /**
   * Makes this application the operating system's handler of the scheme's links: opening one then
   * launches the application with the link as its last argument. False when the system refused.
   */
  setAsDefaultProtocolClient(scheme: string): boolean;
  whenReady(): Promise<void>;
  /** An orderly quit: raises before-quit, then closes the windows and ends the process. */
  quit(): void;
  /** Ends the process at once, with no quit events. */
  exit(code?: number): void;
  /** Starts the application again once this process has ended. */
  relaunch(): void;
  on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): Unsubscribe;
}

export interface ScreenPort {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rectangle): Display;
  getCursorScreenPoint(): Point;
}

export interface ToastOptions {
  title: string;
  body: string;
  silent?: boolean;
  /**
   * One action button, labelled `text`. Where the system calls the application back (macOS) a
   * press calls `onClick`; where it can only open a link (Windows toasts), it opens `link`, a deep
   * link of the application's scheme that stands for the same action.
   */
  action?: { text: string; onClick: () => void; link?: string };
}

/**
 * A page of the system's browser that the application opened for a flow that comes back to it (a
 * sign-in), as far as the desktop lets the application follow it.
 */
export interface BrowserPage {
  /**
   * Called once when the user closes the page (at once for a page the user closed already). A
   * desktop whose browser does not tell (the user's own browser) never calls it.
   */
  onClosed(listener: () => void): Unsubscribe;
  /** Closes the page where the desktop lets the application; does nothing elsewhere. */
  close(): void;
}

export interface SystemPort {
  /** Opens an address with the operating system (the browser, the mail client). */
  openExternal(url: string): Promise<void>;
  /**
   * Opens a file with the operating system's default handler for it (an installer starts). The
   * error text the system reports; empty when the file was opened.
   */
  openPath(path: string): Promise<string>;
  /**
   * Opens an address in the system's browser, as `openExternal` does, and gives the page to follow;
   * fails when there is no browser to show it in.
   */
  openBrowserPage(url: string): Promise<BrowserPage>;
  /** A short system notice; false when the shell cannot show one (it is then recorded). */
  showToast(options: ToastOptions): boolean;
  /**
   * The operating system's stable identifier of this computer, read synchronously (the bridge asks
   * for it before any page script runs); nothing when the system has none.
   */
  machineGuid(): string | undefined;
}

/** The desktop, as the main process sees it. */
export interface Shell {
  app: AppPort;
  screen: ScreenPort;
  ipc: IpcPort;
  system: SystemPort;
  protectedStorage: ProtectedStoragePort;
  tray: TrayPort;
  globalShortcut: GlobalShortcutPort;
  windowShortcuts: WindowShortcutPort;
  devTools: DevToolsPort;
  menu: MenuPort;
  foreground: ForegroundPort;
  loginItems: LoginItemPort;
  downloads: DownloadsPort;
  power: PowerPort;
  network: NetworkPort;
  permissions: PermissionsPort;
  captureSources: CaptureSourcesPort;
  /** The push service's client of this platform. */
  push: PushPort;
  /** The auto-update client of this platform. */
  updates: UpdatesPort;
  /** The application's log files, in its log folder. */
  logFiles: LogFilesPort;
  createWindow(options: WindowOptions): ShellWindow;
  /** Every window that is open now. */
  getAllWindows(): ShellWindow[];
}

/** The shell's ports of the desktop module, as one adapter gives them together. */
export type DesktopPorts = Pick<
  Shell,
  'tray' | 'globalShortcut' | 'windowShortcuts' | 'devTools' | 'menu' | 'foreground' | 'loginItems'
>;
