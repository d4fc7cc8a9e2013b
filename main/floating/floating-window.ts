/**
 * The floating window: a small transparent window above every other application that keeps the
 * conversation in reach while the main window is away. The page decides what it draws and how
 * large it is; this manager decides when the window exists, where it sits, whether clicks reach it,
 * and remembers where the user left it.
 */
import type { EventArgs, EventChannel } from '@quobel/bridge/channels.ts';
import type { BuildConfig } from '../build-config.ts';
import type { MainLogger } from '../logger.ts';
import type { Point, Rectangle, Shell, ShellWindow } from '../platform/shell.ts';
import type { FloatingWindowService } from '../services.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { MainState } from '../state.ts';
import { clampToDisplay, keepInWorkArea } from '../windows/helpers.ts';
import type { WindowRegistry } from '../windows/registry.ts';
import { sendToWindow } from '../windows/window-arguments.ts';

/** The size at creation; the page sets its real size as soon as it has measured itself. */
export const FLOATING_WINDOW_INITIAL_SIZE = { width: 64, height: 252 } as const;
/** How far from the work area's bottom-left corner the window first appears. */
export const FLOATING_WINDOW_MARGIN = 5;
export const CLICK_THROUGH_POLL_MS = 100;
export const POSITION_SAVE_DELAY_MS = 200;

export interface FloatingWindowDependencies {
  shell: Shell;
  build: Pick<BuildConfig, 'pages'>;
  store: SettingsStore;
  state: Pick<MainState, 'mayOpenRestrictedWindows'>;
  windows: WindowRegistry;
  logger: MainLogger;
}

export class FloatingWindowManager implements FloatingWindowService {
  #window: ShellWindow | undefined;
  #mostRecentlyShown = false;
  /** Whether the window should be on screen once its page is ready (a hide before then wins). */
  #wanted = false;
  #saveTimer: ReturnType<typeof setTimeout> | undefined;
  #pendingCoordinate: Point | undefined;
  #stopClickThrough: (() => void) | undefined;
  /** What the window was last told about clicks; nothing until it was told. */
  #ignoring: boolean | undefined;
  readonly #d: FloatingWindowDependencies;

  constructor(dependencies: FloatingWindowDependencies) {
    this.#d = dependencies;
  }

  getWindow(): ShellWindow | undefined {
    return this.#window && !this.#window.isDestroyed() ? this.#window : undefined;
  }

  open(): void {
    if (!this.#d.state.mayOpenRestrictedWindows) return;
    const window = this.getWindow();
    if (window) this.#show(window);
    else this.#create();
  }

  close(): void {
    const window = this.getWindow();
    if (!window) return;
    this.#forget(window);
    window.close();
  }

  hide(): void {
    this.#wanted = false;
    this.getWindow()?.hide();
  }

  focus(): void {
    const window = this.getWindow();
    if (!window) return;
    window.moveTop();
    window.focus();
  }

  send<C extends EventChannel>(channel: C, ...args: EventArgs<C>): void {
    sendToWindow(this.getWindow(), channel, ...args);
  }

  /** Keeps the page's grab point under the cursor. */
  move(grabPoint: Point): void {
    const window = this.getWindow();
    if (!window) return;
    const cursor = this.#d.shell.screen.getCursorScreenPoint();
    window.setBounds({ x: Math.round(cursor.x - grabPoint.x), y: Math.round(cursor.y - grabPoint.y) });
  }

  /**
   * The top-left corner stays where it is, unless the new size would take the window out of the
   * work area: the page grows with what it shows, and a window placed for its first small size
   * would otherwise hang below the screen. Placed again on every size report.
   */
  setSize(width: number, height: number): void {
    const window = this.getWindow();
    if (!window) return;
    const { x, y } = window.getBounds();
    const place = keepInWorkArea(this.#d.shell.screen, { x, y, width, height });
    window.setBounds({ ...place, width, height });
  }

  toggle(show: boolean, position?: Point, mostRecentlyShown?: boolean): void {
    const window = this.getWindow();
    if (window) {
      if (show) this.#show(window, position);
      else this.hide();
    }
    // Nothing reads the flag; without an explicit value it follows what was asked for.
    this.#mostRecentlyShown = mostRecentlyShown ?? show;
  }

  /** true: clicks pass through while pointer moves still reach the page; false: the window takes them. */
  toggleMouseEvents(ignore: boolean): void {
    const window = this.getWindow();
    if (window) this.#setIgnoring(window, ignore);
  }

  reopen(): void {
    if (this.#d.store.get('deviceGeneralPreferences')?.switchToFloatingOnEvent === 'none') return;
    this.close();
    this.open();
  }

  get isMostRecentlyShown(): boolean {
    return this.#mostRecentlyShown;
  }

  set isMostRecentlyShown(flag: boolean) {
    this.#mostRecentlyShown = flag;
  }

  #create(): void {
    const { windows, build, logger } = this.#d;
    const window = windows.create('floating', {
      ...FLOATING_WINDOW_INITIAL_SIZE,
      resizable: false,
      transparent: true,
      skipTaskbar: true,
      movable: true,
      show: false,
      frame: false,
      alwaysOnTop: true,
      hasShadow: false,
      fullscreenable: false,
      enableLargerThanScreen: true,
      windowType: 'panel',
    });
    this.#window = window;
    this.#wanted = true;
    this.#ignoring = undefined;
    this.#mostRecentlyShown = true;
    window.setAlwaysOnTop(true, 'pop-up-menu');
    window.once('ready-to-show', () => {
      if (this.#wanted && this.#window === window) this.#show(window);
    });
    window.on('move', () => this.#scheduleSave(window));
    window.once('closed', () => {
      if (this.#window === window) this.#forget(window);
    });
    window.loadPage(build.pages.floating).catch((error: unknown) => {
      // A window closed while its page loaded (the application quitting) stopped the load itself.
      if (!window.isDestroyed()) logger.error({ message: 'The floating page did not load', error });
    });
    this.#startPoll(window);
  }

  /** On screen without taking the focus from the application in use. */
  #show(window: ShellWindow, position?: Point): void {
    this.#wanted = true;
    this.#place(window, position);
    window.showInactive();
  }

  /** Ends everything that belongs to this window; a drag that ended just before is still saved. */
  #forget(window: ShellWindow): void {
    if (this.#window !== window) return;
    this.#window = undefined;
    this.#wanted = false;
    this.#mostRecentlyShown = false;
    this.#stopPoll();
    this.#flushSave();
  }

  #place(window: ShellWindow, position?: Point): void {
    const { screen } = this.#d.shell;
    const { width, height } = window.getBounds();
    if (position) {
      window.setBounds({ x: Math.round(position.x), y: Math.round(position.y - height) });
      return;
    }
    const stored = this.#d.store.get('floatingWindowCoordinate');
    if (stored) {
      window.setBounds(clampToDisplay(screen, { x: stored.x, y: stored.y, width, height }));
      return;
    }
    const { workArea } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    window.setBounds({
      x: workArea.x + FLOATING_WINDOW_MARGIN,
      y: workArea.y + workArea.height - height - FLOATING_WINDOW_MARGIN,
    });
  }

  /** A drag moves the window every frame: only the place where it came to rest is written. */
  #scheduleSave(window: ShellWindow): void {
    const { x, y } = window.getBounds();
    this.#pendingCoordinate = { x, y };
    if (this.#saveTimer !== undefined) clearTimeout(this.#saveTimer);
    this.#saveTimer = setTimeout(() => this.#flushSave(), POSITION_SAVE_DELAY_MS);
  }

  #flushSave(): void {
    if (this.#saveTimer !== undefined) clearTimeout(this.#saveTimer);
    this.#saveTimer = undefined;
    const coordinate = this.#pendingCoordinate;
    this.#pendingCoordinate = undefined;
    if (!coordinate) return;
    try {
      this.#d.store.set('floatingWindowCoordinate', coordinate);
    } catch (error) {
      this.#d.logger.warn({ message: 'The floating window position could not be saved', error });
    }
  }

  #setIgnoring(window: ShellWindow, ignore: boolean): void {
    if (this.#ignoring === ignore) return;
    this.#ignoring = ignore;
    if (ignore) window.setIgnoreMouseEvents(true, { forward: true });
    else window.setIgnoreMouseEvents(false);
  }

  #startPoll(window: ShellWindow): void {
    this.#stopPoll();
    this.#stopClickThrough = watchClickThrough(window, {
      screen: this.#d.shell.screen,
      logger: this.#d.logger,
      isCurrent: () => this.#window === window,
      setIgnoring: (ignore) => this.#setIgnoring(window, ignore),
    });
  }

  #stopPoll(): void {
    this.#stopClickThrough?.();
    this.#stopClickThrough = undefined;
  }
}

export interface ClickThroughOptions {
  screen: Pick<Shell['screen'], 'getCursorScreenPoint'>;
  logger: Pick<MainLogger, 'warn'>;
  /** False once the window is no longer the floating window (closed, replaced). */
  isCurrent: () => boolean;
  setIgnoring: (ignore: boolean) => void;
}

/**
 * The click-through poll of the floating window, every 100 ms until stopped: while the cursor lies
 * strictly inside the visible window, the page pixel under it decides whether clicks pass through
 * (alpha 0) or reach the page. Returns the stop function.
 */
export function watchClickThrough(window: ShellWindow, options: ClickThroughOptions): () => void {
  let reading = false;
  let failing = false;
  const timer = setInterval(() => {
    if (reading || !options.isCurrent() || window.isDestroyed()) return;
    const cursor = options.screen.getCursorScreenPoint();
    const bounds = window.getBounds();
    if (!strictlyInside(bounds, cursor) || !window.isVisible()) return;
    reading = true;
    window
      .readPagePixel({ x: cursor.x - bounds.x, y: cursor.y - bounds.y })
      .then((pixel) => {
        failing = false;
        if (pixel && options.isCurrent() && !window.isDestroyed()) options.setIgnoring(pixel.a === 0);
      })
      .catch((error: unknown) => {
        // Ten reads a second: a page that cannot be read (while it reloads, say) is logged once.
        if (!failing) options.logger.warn({ message: 'The floating window could not read its page', error });
        failing = true;
      })
      .finally(() => {
        reading = false;
      });
  }, CLICK_THROUGH_POLL_MS);
  return () => clearInterval(timer);
}

const strictlyInside = (r: Rectangle, p: Point): boolean =>
  p.x > r.x && p.x < r.x + r.width && p.y > r.y && p.y < r.y + r.height;
