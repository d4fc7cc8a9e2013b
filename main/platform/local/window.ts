import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type {
  CloseRequest,
  PageName,
  PixelColor,
  Point,
  Rectangle,
  ShellWindow,
  ShellWindowEvents,
  Unsubscribe,
  WindowLayerMembers,
  WindowOptions,
} from '../shell.ts';
import { Emitter } from '../emitter.ts';
import { localLayerMembers, recordUnsupportedLayerOptions } from './floating.ts';
import type { ShellLog, Unsupported } from './log.ts';
import { closePage } from './page-close.ts';
import { applyPageVisibility } from './page-visibility.ts';

/** What a window needs of the shell that owns it. */
export interface WindowHost {
  readonly log: ShellLog;
  readonly unsupported: Unsupported;
  pageUrl(page: PageName): string;
  /** Whether the address is one of our page documents. */
  isOwnPageUrl(url: string): boolean;
  /**
   * Opens a new top-level app window on about:blank at the given bounds; none when it is no longer
   * wanted by the time it is there.
   */
  openPage(bounds: Rectangle, wanted: () => boolean): Promise<Page | undefined>;
  browserSession(): CDPSession;
  /** Adds the bridge to a fresh page before it loads anything of ours. */
  installBridge(window: LocalWindow, page: Page, pageUrl: string): Promise<void>;
  /** The user closed the browser's last window: the application ends. */
  onLastPageClosedByUser(): void;
  /** True once the shell closes the browser itself. */
  isShuttingDown(): boolean;
  onDestroyed(window: LocalWindow): void;
  /** Brings the focus model up to date when one window takes the focus. */
  focusChanged(window: LocalWindow): void;
  context(): BrowserContext;
}

/**
 * Chromium has no hidden window: a hidden window is moved this far off every screen, keeps its page
 * loaded and running, and comes back where it was on show. The state the main process set is what
 * `isVisible()` reports.
 */
export const HIDDEN_OFFSET = -32000;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

let nextId = 1;

/** One ShellWindow: a top-level Chromium app window driven over the browser's window protocol. */
export class LocalWindow implements ShellWindow {
  readonly id = nextId++;
  private readonly events: Emitter<ShellWindowEvents>;
  private page: Page | undefined;
  private readonly opened: Promise<Page | undefined>;
  private windowId: number | undefined;
  private bounds: Rectangle;
  private visible: boolean;
  private focused = false;
  private state: WindowState = 'normal';
  private destroyed = false;
  private readyShown = false;
  private bridgeInstalled = false;
  private currentPage: PageName | undefined;
  private openHandler: ((url: string) => void) | undefined;
  /** Window-protocol calls run one after another, in the order the main process made them. */
  private queue: Promise<unknown> = Promise.resolve();
  private sendQueue: Promise<unknown> = Promise.resolve();
  private closingByUs = false;
  private readonly layer: WindowLayerMembers;

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
    defaultPosition: { x: number; y: number },
  ) {
    this.events = new Emitter((event, error) =>
      host.log.error(`a listener of window ${this.id} "${event}" failed`, error),
    );
    this.bounds = {
      x: options.x ?? defaultPosition.x,
      y: options.y ?? defaultPosition.y,
      width: options.width,
      height: options.height,
    };
    this.visible = options.show !== false;
    this.layer = localLayerMembers(() => this.currentBrowserPage(), host.unsupported);
    this.recordUnsupportedOptions(options);
    this.opened = this.open().catch((error: unknown) => {
      host.log.error(`window ${this.id} could not be opened`, error);
      return undefined;
    });
  }

  private recordUnsupportedOptions(options: WindowOptions): void {
    const u = this.host.unsupported;
    if (options.frame === false) u.record('frameless windows', 'the window keeps its title bar');
    if (options.transparent) u.record('transparent windows');
    if (options.alwaysOnTop) u.record('always-on-top windows');
    if (options.skipTaskbar) u.record('leaving windows out of the task bar');
    if (options.focusable === false) u.record('windows that cannot take the focus');
    if (options.resizable === false || options.movable === false)
      u.record('fixed-size or fixed-place windows');
    if (options.parent || options.modal) u.record('child and modal windows', 'opened as top-level windows');
    if (options.minWidth !== undefined || options.minHeight !== undefined) u.record('minimum window sizes');
    recordUnsupportedLayerOptions(options, u);
  }

  private placedBounds(): Rectangle {
    return this.visible ? this.bounds : { ...this.bounds, x: HIDDEN_OFFSET, y: HIDDEN_OFFSET };
  }

  private async open(): Promise<Page | undefined> {
    // A window destroyed before its browser window opened gets none.
    const page = await this.host.openPage(this.placedBounds(), () => !this.destroyed);
    if (page) await this.attach(page);
    return page;
  }

  private async attach(page: Page): Promise<void> {
    this.page = page;
    const session = await this.host.context().newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.detach().catch(() => undefined);
    this.windowId = windowId;
    page.on('load', () => {
      if (this.page !== page || this.destroyed) return;
      if (!this.readyShown) {
        this.readyShown = true;
        this.events.emit('ready-to-show');
      }
      this.events.emit('did-finish-load');
    });
    // The page starts with what its window was when the shell installed the page's scripts.
    page.on('domcontentloaded', () => {
      if (this.page === page) this.syncPageVisibility();
    });
    // Whatever took the window away from our page documents without asking the network (a step
    // back in the history to the empty page it began with, say) is undone: the page comes back.
    page.on('framenavigated', (frame) => {
      if (this.page !== page || this.destroyed || frame !== page.mainFrame()) return;
      const name = this.currentPage;
      if (name === undefined || this.host.isOwnPageUrl(frame.url())) return;
      this.host.log.warn(`window ${this.id} left its page for ${frame.url()}: it is shown again`);
      void this.navigate(page, name).catch((error: unknown) => {
        if (!this.destroyed) this.host.log.error(`window ${this.id}: showing its page again failed`, error);
      });
    });
    page.on('crash', () => {
      if (this.page === page) this.events.emit('render-process-gone', { reason: 'crashed' });
    });
    page.on('close', () => this.onPageClosed(page));
    if (this.visible && this.options.show !== false) this.events.emit('show');
  }

  /** Runs a window-protocol step after the earlier ones, once the window exists. */
  private act(what: string, step: (page: Page, windowId: number) => Promise<unknown>): void {
    this.queue = this.queue
      .then(async () => {
        const page = await this.opened;
        if (!page || this.destroyed || this.page === undefined || this.windowId === undefined) return;
        await step(this.page, this.windowId);
      })
      .catch((error: unknown) => {
        if (!this.destroyed) this.host.log.error(`window ${this.id}: ${what} failed`, error);
      });
  }

  private setWindowState(windowState: WindowState): Promise<unknown> {
    const id = this.windowId;
    return this.host
      .browserSession()
      .send('Browser.setWindowBounds', { windowId: id ?? 0, bounds: { windowState } });
  }

  private async applyBounds(): Promise<void> {
    const session = this.host.browserSession();
    const current = (await session.send('Browser.getWindowBounds', { windowId: this.windowId ?? 0 })) as {
      bounds: { windowState?: WindowState };
    };
    // The window protocol moves only a window in the normal state.
    if (current.bounds.windowState && current.bounds.windowState !== 'normal')
      await this.setWindowState('normal');
    const b = this.placedBounds();
    await session.send('Browser.setWindowBounds', {
      windowId: this.windowId ?? 0,
      bounds: { left: b.x, top: b.y, width: b.width, height: b.height },
    });
    if (this.state !== 'normal' && this.visible) await this.setWindowState(this.state);
  }

  /** Waits for every window-protocol step asked for so far (tests and the shell's shutdown). */
  async settled(): Promise<void> {
    await this.opened;
    await this.queue;
  }

  /** The page of this window, once it exists (tests and the shell). */
  async currentBrowserPage(): Promise<Page | undefined> {
    await this.opened;
    return this.page;
  }

  async loadPage(name: PageName): Promise<void> {
    const page = await this.opened;
    if (!page || this.destroyed) throw new Error(`window ${this.id} is not open`);
    this.currentPage = name;
    await this.navigate(page, name);
  }

  private async navigate(page: Page, name: PageName): Promise<void> {
    const url = this.host.pageUrl(name);
    if (!this.bridgeInstalled) {
      this.bridgeInstalled = true;
      await this.host.installBridge(this, page, url);
    }
    await page.goto(url, { waitUntil: 'load' });
  }

  reload(options?: { ignoreCache?: boolean }): void {
    this.act('reload', async (page) => {
      const session = await this.host.context().newCDPSession(page);
      try {
        await session.send('Page.reload', { ignoreCache: options?.ignoreCache === true });
      } finally {
        await session.detach().catch(() => undefined);
      }
    });
  }

  show(): void {
    this.reveal(true);
  }

  showInactive(): void {
    this.reveal(false);
  }

  private reveal(focus: boolean): void {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) {
      this.act('show', () => this.applyBounds());
      this.events.emit('show');
      this.syncPageVisibility();
    }
    if (focus) this.focus();
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.act('hide', () => this.applyBounds());
    this.events.emit('hide');
    this.syncPageVisibility();
    if (this.focused) this.blur();
  }

  /** Whether the page should see itself on screen: shown and not minimised. */
  isPageVisible(): boolean {
    return this.visible && this.state !== 'minimized';
  }

  /** Tells the page, after the events sent before, whether it is on screen now. */
  private syncPageVisibility(): void {
    if (this.destroyed) return;
    this.sendQueue = this.sendQueue
      .then(async () => {
        const target = this.page ?? (await this.opened);
        if (target && !this.destroyed) await applyPageVisibility(target, this.isPageVisible());
      })
      .catch(() => undefined);
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.visible) this.reveal(false);
    this.act('focus', (page) => page.bringToFront());
    if (!this.focused) {
      this.focused = true;
      this.host.focusChanged(this);
      this.events.emit('focus');
    }
  }

  /** Another window took the focus. */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur');
  }

  minimize(): void {
    if (this.destroyed || this.state === 'minimized') return;
    this.state = 'minimized';
    this.act('minimize', () => this.setWindowState('minimized'));
    this.events.emit('minimize');
    this.syncPageVisibility();
    if (this.focused) this.blur();
  }

  restore(): void {
    if (this.destroyed) return;
    const was = this.state;
    this.state = 'normal';
    this.act('restore', () => this.applyBounds());
    if (was === 'minimized') {
      this.events.emit('restore');
      this.syncPageVisibility();
    }
    if (was === 'maximized') this.events.emit('unmaximize');
    if (was === 'fullscreen') this.events.emit('leave-full-screen');
  }

  maximize(): void {
    if (this.destroyed || this.state === 'maximized') return;
    this.state = 'maximized';
    this.act('maximize', () => this.setWindowState('maximized'));
    this.events.emit('maximize');
    this.syncPageVisibility();
  }

  unmaximize(): void {
    if (this.state !== 'maximized') return;
    this.restore();
  }

  setFullScreen(flag: boolean): void {
    if (this.destroyed) return;
    if (flag && this.state !== 'fullscreen') {
      this.state = 'fullscreen';
      this.act('full screen', () => this.setWindowState('fullscreen'));
      this.events.emit('enter-full-screen');
      this.syncPageVisibility();
    } else if (!flag && this.state === 'fullscreen') {
      this.restore();
    }
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    if (this.destroyed) return;
    const next = { ...this.bounds, ...definedOnly(bounds) };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    this.act('set bounds', () => this.applyBounds());
    if (moved) this.events.emit('move');
    if (resized) this.events.emit('resize');
  }

  /** Takes in bounds the user changed with the window manager (polled by the shell). */
  async refreshBounds(): Promise<void> {
    if (this.destroyed || !this.visible || this.state !== 'normal' || this.windowId === undefined) return;
    const { bounds } = (await this.host
      .browserSession()
      .send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: string };
    };
    if (bounds.windowState !== 'normal' || this.destroyed || !this.visible) return;
    const next = {
      x: bounds.left ?? this.bounds.x,
      y: bounds.top ?? this.bounds.y,
      width: bounds.width ?? this.bounds.width,
      height: bounds.height ?? this.bounds.height,
    };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.events.emit('move');
    if (resized) this.events.emit('resize');
  }

  moveTop(): void {
    this.act('move to top', (page) => page.bringToFront());
  }

  setSkipTaskbar(skip: boolean): void {
    if (skip) this.host.unsupported.record('leaving windows out of the task bar');
  }

  setAlwaysOnTop(...args: Parameters<WindowLayerMembers['setAlwaysOnTop']>): void {
    this.layer.setAlwaysOnTop(...args);
  }
  setIgnoreMouseEvents(...args: Parameters<WindowLayerMembers['setIgnoreMouseEvents']>): void {
    this.layer.setIgnoreMouseEvents(...args);
  }
  readPagePixel(point: Point): Promise<PixelColor | undefined> {
    if (this.destroyed || !this.visible) return Promise.resolve(undefined);
    return this.layer.readPagePixel(point);
  }

  close(): void {
    if (this.destroyed) return;
    if (this.askToClose()) this.destroy();
  }

  /** Raises `close`; true when nobody prevented it. */
  private askToClose(): boolean {
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
    };
    this.events.emit('close', request);
    return !prevented;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.closingByUs = true;
    const page = this.page;
    this.focused = false;
    if (page) void closePage(page, () => this.host.browserSession(), this.host.log);
    this.events.emit('closed');
    this.host.onDestroyed(this);
    this.events.clear();
  }

  /** The browser went away: the window ends with it. */
  browserGone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
    this.events.clear();
  }

  /**
   * The user closed the browser window. Like a close button, it asks first: when the main process
   * keeps the window (it hides it instead), a new browser window takes the page up again, hidden.
   * When it was the browser's last window, the application ends.
   */
  private onPageClosed(page: Page): void {
    if (this.page !== page || this.destroyed || this.closingByUs || this.host.isShuttingDown()) return;
    const pagesLeft = this.host
      .context()
      .pages()
      .filter((p) => p !== page && !p.isClosed());
    if (pagesLeft.length === 0) {
      this.host.onLastPageClosedByUser();
      return;
    }
    this.page = undefined;
    this.windowId = undefined;
    if (this.askToClose()) {
      this.destroy();
      return;
    }
    if (this.visible) {
      this.visible = false;
      this.events.emit('hide');
    }
    this.bridgeInstalled = false;
    this.queue = this.queue
      .then(async () => {
        const next = await this.host.openPage(this.placedBounds(), () => !this.destroyed);
        if (!next) return;
        await this.attach(next);
        if (this.currentPage) await this.navigate(next, this.currentPage);
        if (this.visible) await this.applyBounds();
      })
      .catch((error: unknown) => this.host.log.error(`window ${this.id} could not be opened again`, error));
  }

  send(channel: string, args: readonly unknown[]): void {
    if (this.destroyed) return;
    // One after another, so that events reach the page in the order they were sent.
    this.sendQueue = this.sendQueue
      .then(async () => {
        const page = await this.opened;
        const target = this.page ?? page;
        if (!target || target.isClosed() || this.destroyed) return;
        await target.evaluate(
          ([c, a]: [string, unknown[]]) =>
            (globalThis as { __quobelDispatch?: (c: string, a: unknown[]) => void }).__quobelDispatch?.(c, a),
          [channel, [...args]] as [string, unknown[]],
        );
      })
      .catch((error: unknown) => {
        // A page that is navigating or closing drops the event, as a window without a listener does.
        if (!this.destroyed)
          this.host.log.warn(`event ${channel} to window ${this.id} was dropped: ${String(error)}`);
      });
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  /** A page of this window asked for a new window. */
  windowOpenRequested(url: string): void {
    if (this.openHandler) this.openHandler(url);
    else this.host.log.info(`window ${this.id} asked to open ${url}; no handler, nothing opened`);
  }

  on<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe {
    return this.events.on(event, listener);
  }

  once<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe {
    return this.events.once(event, listener);
  }

  /** The browser page, when this is it. */
  owns(page: Page): boolean {
    return this.page === page;
  }
}

function definedOnly(bounds: Partial<Rectangle>): Partial<Rectangle> {
  const out: Partial<Rectangle> = {};
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    const v = bounds[key];
    if (typeof v === 'number' && Number.isFinite(v)) out[key] = Math.round(v);
  }
  return out;
}
