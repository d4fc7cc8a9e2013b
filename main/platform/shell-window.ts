/** A window of the shell and the page it renders: what it is made with, what it does, what it raises. */
import type { Rectangle, Unsubscribe } from './shell-basics.ts';
import type { WindowLayerMembers, WindowLayerOptions } from './shell-floating.ts';

/** The page documents of the application, one per window kind (built into dist/pages/<name>.html). */
export const PAGE_NAMES = [
  'index',
  'floating',
  'notification',
  'wave',
  'captureSelector',
  'proxyAuth',
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

export interface WindowOptions extends WindowLayerOptions {
  /** Window arguments for the bridge, e.g. ["windowName=main", "nonce=…", "lng=en"]. */
  windowArguments: readonly string[];
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  frame?: boolean;
  hasShadow?: boolean;
  transparent?: boolean;
  /** Shown as soon as it exists (default true). */
  show?: boolean;
  resizable?: boolean;
  movable?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  parent?: ShellWindow;
  modal?: boolean;
}

export interface CloseRequest {
  /** Keeps the window open (the close handler decides to hide it instead). */
  preventDefault(): void;
}

export interface RenderProcessGoneDetails {
  reason: string;
  exitCode?: number;
}

/** Events of a window and of the page it renders. */
export interface ShellWindowEvents {
  'ready-to-show': [];
  show: [];
  hide: [];
  focus: [];
  blur: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  move: [];
  resize: [];
  close: [request: CloseRequest];
  closed: [];
  /** The page finished loading (every load, reloads included). */
  'did-finish-load': [];
  'render-process-gone': [details: RenderProcessGoneDetails];
}

export interface ShellWindow extends WindowLayerMembers {
  /** Unique for the life of the process. */
  readonly id: number;
  /** Loads one of the application's pages; resolves when it has loaded. */
  loadPage(page: PageName): Promise<void>;
  /** Reloads the page; `ignoreCache` bypasses the HTTP cache. */
  reload(options?: { ignoreCache?: boolean }): void;
  show(): void;
  /** Shows the window without giving it the focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(flag: boolean): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isDestroyed(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** Brings the window to the top of the stacking order. */
  moveTop(): void;
  setSkipTaskbar(skip: boolean): void;
  /** Asks the window to close: raises `close`, which may prevent it. */
  close(): void;
  /** Closes without raising `close`. */
  destroy(): void;
  /** Sends an event to the page's bridge (dropped when the page has no listener). */
  send(channel: string, args: readonly unknown[]): void;
  /**
   * Called when the page asks for a new window (a link to another target or a window-open call),
   * or navigates its window to another application's address (a link of a URL scheme). The adapter
   * never opens a window for it; it only reports the address. Navigation of the window itself away
   * from the application's pages is always refused by the adapter.
   */
  setWindowOpenHandler(handler: (url: string) => void): void;
  on<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe;
  once<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe;
}
