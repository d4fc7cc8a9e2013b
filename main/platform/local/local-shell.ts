import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, CDPSession, Page } from 'playwright-core';
import type {
  AppEvents,
  AppPathName,
  AppPort,
  BrowserPage,
  Display,
  IpcSender,
  PageName,
  Point,
  Rectangle,
  ScreenPort,
  Shell,
  ShellWindow,
  SystemPort,
  ToastOptions,
  Unsubscribe,
  WindowOptions,
} from '../shell.ts';
import {
  contentSecurityPolicy,
  localServiceSources,
  type PagePolicySources,
  nonceOf,
} from '../../security/content-security-policy.ts';
import { BROWSER_PROTOCOLS, isApplicationAddress } from '../../security/link-policy.ts';
import { windowOpenDecision } from '../../security/navigation.ts';
import { PAGE_PERMISSIONS, type PagePermission } from '../../security/permissions.ts';
import { childEnvironment } from '../../security/child-environment.ts';
import type { BrowserProcess } from './browser-process.ts';
import { startLocalBrowser, type StartedBrowser } from './browser-start.ts';
import { findChromium, HEADLESS_SCREEN } from './chromium.ts';
import { localPush, localUpdates } from './clients.ts';
import { codeCacheDir, createCodeCache } from './code-cache.ts';
import { Emitter } from '../emitter.ts';
import { installDesktopCapture } from './desktop-capture.ts';
import { createLocalCaptureSources } from './floating.ts';
import { acquireInstanceLock, type InstanceLock } from './instance-lock.ts';
import { LocalIpc } from './ipc.ts';
import { appProfile, guardNavigations } from './navigation-guard.ts';
import { createLocalLogFiles } from './log-files.ts';
import { readLocalMachineGuid } from './machine-guid.ts';
import {
  openDeepLink,
  protocolRegistryDir,
  registerProtocolHandler,
} from '@quobel/local-service/desktop-links.ts';
import { consoleLog, Unsupported, type ShellLog } from './log.ts';
import { createLocalProtectedStorage } from './protected-storage.ts';
import { LocalDesktop } from './desktop.ts';
import { createLocalDownloads } from './downloads.ts';
import { createLocalNetwork } from './network.ts';
import { createLocalPermissions } from './permissions.ts';
import { createLocalPower } from './power.ts';
import type { LocalShellOptions } from './options.ts';
import { closePage } from './page-close.ts';
import { startPageServer, type PageServer } from './page-server.ts';
import { installPageVisibility } from './page-visibility.ts';
import { LocalWindow, type WindowHost } from './window.ts';
import type { VirtualDisplay } from './xvfb.ts';

/** The script that defines the bridge objects in every page, built from bridge/init-local.ts. */
export const INIT_SCRIPT = 'dist/bridge/init-local.js';

export interface LocalShellDeps {
  log?: ShellLog;
  /** Ends the process; tests keep theirs alive. */
  exitProcess?: (code: number) => void;
  /** The application's version and name (the build's constants by default). */
  version?: string;
  name?: string;
  /** The local service, whose answer tells that the network is up. */
  serviceUrl?: string;
  /** The video site whose embedded player the pages may load (script and frame only). */
  videoSiteHost?: string;
  /**
   * Tells the back end the origin the pages are served from, before the first window opens (the
   * local service serves no page of an origin it was not told).
   */
  announcePagesOrigin?: (origin: string) => Promise<void>;
  /**
   * The folder's instance lock and the browser, when the entry took and started them before it
   * loaded the shell; by default `prepare()` takes the lock and the launch starts the browser.
   */
  early?: { lock: InstanceLock; browser: Promise<StartedBrowser> | undefined };
}

/** How often the windows' places are read back on a desktop where the user moves them. */
const BOUNDS_POLL_MS = 1000;
/**
 * The browser's names of each permission our pages may have. The fake media devices are granted
 * by a switch as well (chromium.ts): the capture fallback of the media room needs its answer.
 */
const BROWSER_PERMISSION_NAMES: Record<PagePermission, readonly string[]> = {
  media: ['camera', 'microphone'],
  notifications: ['notifications'],
  'clipboard-sanitized-write': ['clipboard-write'],
};
/** How long after the browser's start the driver's compiled code is written, when it was not kept. */
const CODE_CACHE_SAVE_DELAY_MS = 10_000;
/** How long the first window waits for the back end to take the pages' origin; it keeps trying after. */
const ANNOUNCE_WAIT_MS = 1000;

/**
 * The shell port under Node.js: Debian's Chromium as the desktop. Every ShellWindow is a top-level
 * app window of one persistent browser profile (the shared partition), whose pages are served from
 * one stable 127.0.0.1 origin per user-data folder.
 */
export class LocalShell implements WindowHost {
  readonly log: ShellLog;
  readonly unsupported: Unsupported;
  readonly ipc: LocalIpc;
  /** Tray, shortcuts, menu, foreground application, login items; a test sets the foreground here. */
  readonly desktop: LocalDesktop;
  readonly shell: Shell;
  private readonly appEvents: Emitter<AppEvents>;
  private readonly windows = new Map<number, LocalWindow>();
  private lock: InstanceLock | undefined;
  private handOver: Promise<void> | undefined;
  private server: PageServer | undefined;
  private serverStarting: Promise<PageServer> | undefined;
  private xvfb: VirtualDisplay | undefined;
  private ctx: BrowserContext | undefined;
  private browserProcess: BrowserProcess | undefined;
  /** The stand-in of the system browser, made on first use (see openInBrowserWindow). */
  private externalBrowser: Promise<BrowserContext> | undefined;
  private cdp: CDPSession | undefined;
  private initialPage: Page | undefined;
  private display: Display;
  private readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private rejectReady!: (error: unknown) => void;
  private openQueue: Promise<unknown> = Promise.resolve();
  private readonly windowToken = randomBytes(12).toString('hex');
  private pendingOpen: { resolve: (page: Page) => void } | undefined;
  private quitting = false;
  private beforeQuitRaised = false;
  private shuttingDown: Promise<void> | undefined;
  private relaunchWanted = false;
  /** The process-wide page nonce, learnt from the windows' arguments. */
  private nonce: string | undefined;
  private pollTimer: NodeJS.Timeout | undefined;
  private readonly earlyLock: InstanceLock | undefined;
  private earlyBrowser: Promise<StartedBrowser> | undefined;
  /** Writes the driver's compiled code, while this run has some to write. */
  private saveCodeCache: (() => void) | undefined;
  private readonly exitProcess: (code: number) => void;
  private readonly announcePagesOrigin: ((origin: string) => Promise<void>) | undefined;
  /** What the pages' policy lets them reach: the local service's origin, and the video site's player. */
  private readonly pagePolicy: PagePolicySources;
  /** The local service this instance uses; its link registry is that service's. */
  private readonly serviceUrl: string | undefined;
  readonly toasts: ToastOptions[] = [];
  readonly externalOpens: string[] = [];

  constructor(
    readonly options: LocalShellOptions,
    deps: LocalShellDeps = {},
  ) {
    this.log = deps.log ?? consoleLog();
    this.unsupported = new Unsupported(this.log);
    this.ipc = new LocalIpc(this.log);
    this.desktop = new LocalDesktop(options.platform, this.unsupported, this.log);
    if (options.foregroundApp !== undefined) this.desktop.pretendForeground(options.foregroundApp);
    this.exitProcess = deps.exitProcess ?? ((code) => process.exit(code));
    this.announcePagesOrigin = deps.announcePagesOrigin;
    this.earlyLock = deps.early?.lock;
    this.earlyBrowser = deps.early?.browser;
    this.pagePolicy = localServiceSources(deps.serviceUrl, deps.videoSiteHost);
    this.serviceUrl = deps.serviceUrl;
    this.appEvents = new Emitter((event, error) => this.log.error(`a listener of "${event}" failed`, error));
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Until the browser reports its screen, windows are placed on the headless screen's size.
    this.display = displayOf(
      HEADLESS_SCREEN.width,
      HEADLESS_SCREEN.height,
      {
        x: 0,
        y: 0,
        width: HEADLESS_SCREEN.width,
        height: HEADLESS_SCREEN.height,
      },
      1,
    );
    this.shell = {
      app: this.appPort(deps),
      screen: this.screenPort(),
      ipc: this.ipc,
      system: this.systemPort(),
      protectedStorage: createLocalProtectedStorage(this.unsupported),
      ...this.desktop.ports(),
      downloads: createLocalDownloads(this.unsupported),
      power: createLocalPower(this.unsupported),
      network: createLocalNetwork({
        proxyServer: process.env.QUOBEL_PROXY_SERVER,
        probeUrl: deps.serviceUrl,
      }),
      permissions: createLocalPermissions(this.unsupported, this.log),
      captureSources: createLocalCaptureSources(() => [this.display]),
      push: localPush,
      updates: localUpdates,
      logFiles: createLocalLogFiles(() => this.shell.app.getPath('logs')),
      createWindow: (opts) => this.createWindow(opts),
      getAllWindows: () => [...this.windows.values()],
    };
  }

  /** Takes the single-instance lock of the user-data folder; a primary instance then starts the browser. */
  async prepare(): Promise<void> {
    this.lock = this.earlyLock ?? (await acquireInstanceLock(this.options.userDataDir, this.log));
    if (this.lock.primary) {
      this.lock.onSecondInstance((argv) => this.appEvents.emit('second-instance', argv));
      this.launch().then(this.resolveReady, (error: unknown) => {
        this.log.error('the browser could not be started', error);
        this.rejectReady(error);
        void this.shutdown(1);
      });
    }
  }

  get isPrimary(): boolean {
    return this.lock?.primary === true;
  }

  /** Resolves once the browser runs and its screen is known. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  get pagesOrigin(): string {
    if (!this.server) throw new Error('the page server is not running');
    return this.server.origin;
  }

  private async launch(): Promise<void> {
    // The browser the entry started, or one started now (before the page server, whose start
    // waits on the file system, and the driver, which is large: Chromium starts in processes of
    // its own while this one goes on).
    const browserStarted = this.earlyBrowser ?? startLocalBrowser(this.options, this.log);
    this.earlyBrowser = undefined;
    const serverStarted = startPageServer(
      join(this.options.appPath, 'dist', 'pages'),
      this.options.userDataDir,
      this.log,
      (path) => this.pageHeaders(path),
    );
    // Known even when the start fails below: the shutdown closes what was started.
    this.serverStarting = serverStarted;
    const started = await browserStarted;
    const browserProcess = started.process;
    const headless = started.headless;
    this.browserProcess = browserProcess;
    this.xvfb = started.xvfb;
    // Required rather than imported: an import of this CommonJS package also scans it for its exports.
    // Its compiled code is kept between runs; what this run compiled afresh is written once the
    // start is over, off its path.
    const codeCache = createCodeCache(codeCacheDir(), import.meta.url, (message) => this.log.warn(message));
    const { chromium } = codeCache.require<{ chromium: BrowserType }>('playwright-core');
    if (codeCache.stats.misses > 0) {
      this.saveCodeCache = () => {
        this.saveCodeCache = undefined;
        codeCache.save();
      };
      setTimeout(() => this.saveCodeCache?.(), CODE_CACHE_SAVE_DELAY_MS).unref();
    }
    this.server = await serverStarted;
    this.ipc.setOrigin(this.server.origin);
    const announced = this.announce(this.server.origin);
    const browser = await chromium.connectOverCDP(await browserProcess.endpoint(), { timeout: 30_000 });
    const first = browser.contexts()[0];
    if (!first) throw new Error('the browser has no default profile');
    this.ctx = first;
    browser.on('disconnected', () => {
      if (this.shuttingDown) return;
      this.log.info('the browser ended');
      this.endBecauseBrowserWentAway();
    });
    const ctx = this.ctx;
    ctx.on('page', (page) => this.onNewPage(page));
    // Independent of each other: asked for side by side.
    // The windows' navigations are judged on the browser's own session, which pauses documents only.
    const session = browser.newBrowserCDPSession().then(async (cdp) => {
      await guardNavigations(cdp, await appProfile(cdp), (u) => this.ipc.isOwnPageUrl(u), this.log);
      return cdp;
    });
    this.initialPage = ctx.pages()[0];
    const screenOfFirst = this.initialPage?.evaluate(() => ({
      width: screen.width,
      height: screen.height,
      x: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
      y: (screen as Screen & { availTop?: number }).availTop ?? 0,
      availWidth: screen.availWidth,
      availHeight: screen.availHeight,
      scale: devicePixelRatio,
    }));
    // The pages' origin gets the permissions of the allow-list, in the browser's names.
    const granted = ctx.grantPermissions(
      PAGE_PERMISSIONS.flatMap((permission) => BROWSER_PERMISSION_NAMES[permission]),
      { origin: this.server.origin },
    );
    const [, cdp, s] = await Promise.all([granted, session, screenOfFirst]);
    this.cdp = cdp;
    if (s) {
      this.display = displayOf(
        s.width,
        s.height,
        { x: s.x, y: s.y, width: s.availWidth, height: s.availHeight },
        s.scale,
      );
    }
    // Only the user's own desktop has a window manager through which windows move by hand; headless
    // and on our own Xvfb they move only when the main process moves them, and nothing is polled.
    if (!headless && !this.xvfb) {
      this.pollTimer = setInterval(() => {
        for (const w of this.windows.values()) void w.refreshBounds().catch(() => undefined);
      }, BOUNDS_POLL_MS);
      this.pollTimer.unref();
    }
    await announced;
    this.log.info(`pages on ${this.server.origin}; ${headless ? 'headless' : 'headful'} Chromium`);
  }

  /** Announces the pages' origin beside the browser's start, waiting for it a bounded time. */
  private announce(origin: string): Promise<void> {
    if (!this.announcePagesOrigin) return Promise.resolve();
    const done = this.announcePagesOrigin(origin).then(
      () => undefined,
      (error: unknown) => this.log.warn(`the pages' origin was not announced: ${String(error)}`),
    );
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ANNOUNCE_WAIT_MS);
      timer.unref();
    });
    return Promise.race([done, waited]).finally(() => clearTimeout(timer));
  }

  /**
   * The page documents carry the same security policy as on the desktop framework, with the page
   * nonce, so that what breaks it shows here too; the local service on 127.0.0.1 is allowed.
   */
  private pageHeaders(path: string): Record<string, string> {
    if (!this.nonce || !this.server || !this.ipc.isOwnPageUrl(`${this.server.origin}${path}`)) return {};
    return {
      'content-security-policy': contentSecurityPolicy(this.nonce, this.pagePolicy),
    };
  }

  // ---- windows ----

  private createWindow(options: WindowOptions): ShellWindow {
    if (this.shuttingDown) throw new Error('the application is quitting');
    const wa = this.display.workArea;
    const x = Math.round(wa.x + (wa.width - options.width) / 2);
    const y = Math.round(wa.y + (wa.height - options.height) / 2);
    this.nonce = nonceOf(options.windowArguments) ?? this.nonce;
    const window = new LocalWindow(this, options, { x, y });
    this.windows.set(window.id, window);
    return window;
  }

  pageUrl(page: PageName): string {
    return `${this.pagesOrigin}/${page}.html`;
  }

  isOwnPageUrl(url: string): boolean {
    return this.ipc.isOwnPageUrl(url);
  }

  browserSession(): CDPSession {
    if (!this.cdp) throw new Error('the browser is not running');
    return this.cdp;
  }

  context(): BrowserContext {
    if (!this.ctx) throw new Error('the browser is not running');
    return this.ctx;
  }

  /**
   * A new app window on about:blank. Windows open one at a time: the first takes the window the
   * browser started with, the others are opened from an open app window (a chrome-less popup, no
   * opener), or as a new browser window when none is left. A window that is no longer wanted once
   * its browser window is there (destroyed meanwhile) gets none: it would stay on the screen, empty.
   */
  openPage(bounds: Rectangle, wanted: () => boolean): Promise<Page | undefined> {
    const step = this.openQueue.then(async () => {
      await this.ready;
      if (!wanted()) return undefined;
      let page: Page;
      if (this.initialPage && !this.initialPage.isClosed()) {
        page = this.initialPage;
        this.initialPage = undefined;
      } else {
        page = await this.openPopup(bounds);
      }
      const session = await this.context().newCDPSession(page);
      try {
        const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
        await this.browserSession().send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        });
      } finally {
        // Nothing waits for the session's end: the window is placed.
        await session.detach().catch(() => undefined);
      }
      return wanted() ? page : this.putAside(page);
    });
    this.openQueue = step.catch(() => undefined);
    return step;
  }

  /**
   * A browser window opened for nobody. It is closed before the next one opens (which may take it
   * for its opener otherwise); the browser's last one stays for the next window, as the one it
   * started with does, since a browser left without a window ends.
   */
  private async putAside(page: Page): Promise<undefined> {
    if (
      this.context()
        .pages()
        .some((p) => p !== page && !p.isClosed())
    )
      await closePage(page, () => this.browserSession(), this.log);
    else this.initialPage = page;
    return undefined;
  }

  private async openPopup(bounds: Rectangle): Promise<Page> {
    const ctx = this.context();
    const url = `about:blank#quobel-window-${this.windowToken}`;
    const opener = ctx.pages().find((p) => !p.isClosed());
    const arrived = new Promise<Page>((resolve) => {
      this.pendingOpen = { resolve };
    });
    try {
      if (opener) {
        const features = `popup,noopener,left=${bounds.x},top=${bounds.y},width=${bounds.width},height=${bounds.height}`;
        await opener.evaluate(([u, f]) => void window.open(u, '_blank', f), [url, features] as const);
      } else {
        await this.browserSession().send('Target.createTarget', { url, newWindow: true });
      }
      return await withTimeout(arrived, 10000, 'the new window did not appear');
    } finally {
      this.pendingOpen = undefined;
    }
  }

  /**
   * The system's browser, where there is no desktop to hand an address to: a window of the same
   * Chromium in a context of its own, so that it shares no storage with the app's pages and is not
   * taken for one of the app's windows. As a desktop browser would, it hands links of other schemes
   * (a sign-in that ends at the app's deep link) to the application registered for them.
   */
  private async openInBrowserWindow(url: string): Promise<BrowserPage> {
    const browser = this.ctx?.browser();
    if (!browser) throw new Error('openExternal: the browser is not running');
    this.externalBrowser ??= browser.newContext().then((context) => {
      context.on('request', (request) => {
        if (!request.isNavigationRequest()) return;
        const link = request.url();
        // The browser's own pages (its error page, its tools) are no application's either.
        if (!isApplicationAddress(link) || /^(chrome|chrome-error|devtools):/i.test(link)) return;
        const opened = openDeepLink(link, protocolRegistryDir(this.serviceUrl));
        // Only the scheme is logged: the link may carry tokens.
        const scheme = link.slice(0, link.indexOf(':') + 1);
        if (opened.opened) this.log.info(`the browser window handed a ${scheme} link to its application`);
        else this.log.warn(`the browser window could not open a ${scheme} link: ${opened.reason}`);
      });
      return context;
    });
    const page = await (await this.externalBrowser).newPage();
    let closedByUs = false;
    const listeners = new Set<() => void>();
    page.once('close', () => {
      if (closedByUs) return;
      for (const listener of [...listeners]) listener();
    });
    // The page lives on by itself (a sign-in page redirects back to the app); only its start is awaited.
    await page.goto(url, { waitUntil: 'commit' }).catch((error: unknown) => {
      this.log.warn(
        `the browser window could not load the address: ${error instanceof Error ? error.message.split('\n')[0] : 'unknown'}`,
      );
    });
    return {
      onClosed: (listener) => {
        if (page.isClosed()) {
          if (!closedByUs) listener();
          return () => undefined;
        }
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      close: () => {
        if (page.isClosed()) return;
        closedByUs = true;
        void closePage(page, () => this.browserSession(), this.log);
      },
    };
  }

  private onNewPage(page: Page): void {
    if (this.pendingOpen && page.url().endsWith(`#quobel-window-${this.windowToken}`)) {
      this.pendingOpen.resolve(page);
      return;
    }
    void this.refusePopup(page);
  }

  /**
   * A window that a page opened past the bridge's window-open hook (from a frame, say): it is closed
   * at once, and its address goes to the window that opened it when it is known.
   */
  private async refusePopup(page: Page): Promise<void> {
    const opener = await page.opener().catch(() => null);
    const url = page.url();
    // The address is handed over while the window closes: a close may have to be asked for again.
    const closed = closePage(page, () => this.browserSession(), this.log);
    const window = opener ? [...this.windows.values()].find((w) => w.owns(opener)) : undefined;
    if (window && windowOpenDecision(url) === 'hand-over') window.windowOpenRequested(url);
    else this.log.warn(`a page opened a window of its own (${url || 'no address'}); it is closed`);
    await closed;
  }

  async installBridge(shellWindow: LocalWindow, page: Page, pageUrl: string): Promise<void> {
    const senderOf = (source: { page: Page; frame: { url(): string } }): IpcSender => ({
      window: shellWindow.owns(source.page) ? shellWindow : undefined,
      url: source.frame.url(),
      isTopFrame: source.frame === source.page.mainFrame(),
    });
    // Each of these is a round trip to the browser and none depends on another: they go side by
    // side (the window opens the page only after all of them). The scripts below go one after the
    // other, in their order: each reads what the bindings and the scripts before it made.
    await Promise.all([
      this.desktop.installWindow(shellWindow, page),
      installPageVisibility(page, shellWindow.isPageVisible()),
      installDesktopCapture(page, this.shell.captureSources, () => this.display.bounds),
      page.exposeBinding('__quobelInvoke', (source, channel: unknown, args: unknown) =>
        this.ipc.invoke(senderOf(source), channel, args),
      ),
      page.exposeBinding('__quobelSend', (source, channel: unknown, args: unknown) => {
        this.ipc.deliver(senderOf(source), channel, args);
      }),
      page.exposeBinding('__quobelOpenWindow', (source, url: unknown) => {
        if (typeof url !== 'string' || !shellWindow.owns(source.page)) return;
        if (windowOpenDecision(url) === 'hand-over') shellWindow.windowOpenRequested(url);
      }),
    ]);
    const boot = {
      windowArguments: [...shellWindow.options.windowArguments],
      sync: this.ipc.syncAnswers({ window: shellWindow, url: pageUrl, isTopFrame: true }),
    };
    // One script, in this order (one round trip, not three): the window-open hook, which reads
    // the bindings above, the boot values, then the bridge, which reads them.
    const parts = [
      `(${windowOpenHook.toString()})(${JSON.stringify({ token: this.windowToken, browserProtocols: [...BROWSER_PROTOCOLS] })});`,
      `(${defineBoot.toString()})(${JSON.stringify(boot)}, ${JSON.stringify(this.pagesOrigin)});`,
    ];
    const script = join(this.options.appPath, INIT_SCRIPT);
    let bridge: string | undefined;
    try {
      bridge = readFileSync(script, 'utf8');
    } catch {
      this.log.error(`${script} is missing: pages get no bridge (run the build)`);
    }
    if (bridge !== undefined) parts.push(bridge);
    await page.addInitScript({ content: parts.join('\n') });
  }

  focusChanged(window: LocalWindow): void {
    for (const w of this.windows.values()) if (w !== window) w.blur();
  }

  onDestroyed(window: LocalWindow): void {
    this.windows.delete(window.id);
    if (this.windows.size === 0 && !this.quitting && !this.shuttingDown)
      this.appEvents.emit('window-all-closed');
  }

  isShuttingDown(): boolean {
    return this.shuttingDown !== undefined;
  }

  onLastPageClosedByUser(): void {
    this.log.info('the last window was closed: the application ends');
    this.endBecauseBrowserWentAway();
  }

  private endBecauseBrowserWentAway(): void {
    this.raiseBeforeQuit();
    for (const w of this.windows.values()) w.browserGone();
    this.windows.clear();
    void this.shutdown(0);
  }

  // ---- app ----

  private raiseBeforeQuit(): void {
    this.quitting = true;
    if (this.beforeQuitRaised) return;
    this.beforeQuitRaised = true;
    this.appEvents.emit('before-quit');
  }

  /** An orderly quit: before-quit, then every window is asked to close; a window that refuses cancels it. */
  quit(): void {
    if (this.shuttingDown) return;
    this.raiseBeforeQuit();
    for (const w of [...this.windows.values()]) {
      w.close();
      if (!w.isDestroyed()) {
        this.log.warn(`window ${w.id} refused to close: the quit is cancelled`);
        this.quitting = false;
        this.beforeQuitRaised = false;
        return;
      }
    }
    void this.shutdown(0);
  }

  /** Signals: the user asked the process to end; windows cannot refuse. */
  terminate(): void {
    if (this.shuttingDown) return;
    this.raiseBeforeQuit();
    for (const w of [...this.windows.values()]) w.destroy();
    void this.shutdown(0);
  }

  shutdown(code: number): Promise<void> {
    this.shuttingDown ??= (async () => {
      if (this.pollTimer) clearInterval(this.pollTimer);
      // A run shorter than the delay still leaves the next one its compiled code.
      this.saveCodeCache?.();
      await this.handOver?.catch((error: unknown) => this.log.error('the hand-over failed', error));
      const browserProcess = this.browserProcess;
      if (browserProcess) {
        // The orderly end: the browser closes its windows and its profile, then its process ends.
        void this.cdp?.send('Browser.close').catch(() => undefined);
        await withTimeout(browserProcess.exited, 5000, 'the browser did not close').catch(() => {
          this.log.warn('the browser did not close in time: it is ended');
          browserProcess.kill();
        });
        await browserProcess.closeEndpoint();
      }
      await this.xvfb?.stop();
      const server = this.server ?? (await this.serverStarting?.catch(() => undefined));
      await server?.close();
      if (this.lock?.primary) await this.lock.release();
      if (this.relaunchWanted) {
        spawn(process.execPath, process.argv.slice(1), { detached: true, stdio: 'ignore' }).unref();
      }
      this.exitProcess(code);
    })();
    return this.shuttingDown;
  }

  private appPort(deps: LocalShellDeps): AppPort {
    const o = this.options;
    const paths: Record<AppPathName, string> = {
      userData: o.userDataDir,
      logs: join(o.userDataDir, 'logs'),
      downloads: existsSync(join(homedir(), 'Downloads'))
        ? join(homedir(), 'Downloads')
        : join(o.userDataDir, 'downloads'),
      temp: tmpdir(),
    };
    return {
      platform: o.platform,
      osVersion: o.osVersion,
      osName: o.osName,
      // Runs from the checkout: a development build, never an installed package.
      isPackaged: false,
      getVersion: () => deps.version ?? __BUILD__.version,
      getName: () => deps.name ?? __BUILD__.productName,
      getPath: (name) => paths[name],
      getAppPath: () => o.appPath,
      getPreferredSystemLanguages: () => [...o.languages],
      requestSingleInstanceLock: () => {
        const lock = this.lock;
        if (!lock) throw new Error('prepare() must run before the single-instance lock is asked for');
        if (lock.primary) return true;
        this.handOver ??= lock.handOver(o.argv);
        return false;
      },
      setAsDefaultProtocolClient: (scheme) => {
        // The machine's stand-in registry: opening a link launches this entry for this user-data
        // folder, and the running instance takes the link over.
        try {
          const entry = process.argv[1];
          if (!entry) return false;
          registerProtocolHandler(
            scheme,
            [process.execPath, entry, '--user-data-dir', o.userDataDir],
            protocolRegistryDir(this.serviceUrl),
          );
          this.log.info(`registered as the handler of ${scheme} links`);
          return true;
        } catch (error) {
          this.log.warn(`could not register as the handler of ${scheme} links: ${String(error)}`);
          return false;
        }
      },
      whenReady: () => {
        if (this.lock && !this.lock.primary) {
          // Another instance owns this folder's browser profile; this one cannot open windows.
          this.log.info('another instance runs with this user-data folder; this launch ends');
          void this.shutdown(0);
          return new Promise<void>(() => undefined);
        }
        return this.ready;
      },
      quit: () => this.quit(),
      exit: (code = 0) => {
        for (const w of [...this.windows.values()]) w.browserGone();
        this.windows.clear();
        void this.shutdown(code);
      },
      relaunch: () => {
        this.relaunchWanted = true;
      },
      on: <E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): Unsubscribe => {
        if (event === 'login') this.unsupported.record('proxy logins', 'the browser never asks');
        if (event === 'open-url' || event === 'activate') {
          // macOS-only events: a launch with a link arrives as a second instance here.
        }
        return this.appEvents.on(event, listener);
      },
    };
  }

  private screenPort(): ScreenPort {
    return {
      getPrimaryDisplay: () => this.display,
      getAllDisplays: () => [this.display],
      getDisplayNearestPoint: (_point: Point) => this.display,
      getDisplayMatching: (_rect: Rectangle) => this.display,
      // The browser does not report the pointer outside its pages: the middle of the screen stands in.
      getCursorScreenPoint: () => ({
        x: Math.round(this.display.bounds.x + this.display.bounds.width / 2),
        y: Math.round(this.display.bounds.y + this.display.bounds.height / 2),
      }),
    };
  }

  /** True when there is a desktop to hand addresses and files to: a display of the user's own. */
  private onDesktop(): boolean {
    return !this.xvfb && !this.options.headless && Boolean(process.env.DISPLAY) && findOnPath('xdg-open');
  }

  /**
   * Hands the target to the desktop's opener; rejects when the opener fails (it cannot start a
   * browser as root, say), which it tells by its exit status within a few seconds.
   */
  private openWithDesktop(target: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn('xdg-open', [target], { detached: true, stdio: 'ignore', env: childEnvironment() });
      const timer = setTimeout(resolve, DESKTOP_OPENER_WAIT_MS);
      timer.unref();
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else reject(new Error(`xdg-open ended with status ${String(code)}`));
      });
      child.unref();
    });
  }

  /**
   * Where an address goes: the desktop when there is one; without one (Xvfb, headless) only the
   * loopback pages (the local service's sign-in stand-ins) open, in a browser window of our own,
   * and every other address is recorded only, so that no window is left that can show nothing.
   */
  private async openAddress(url: string): Promise<BrowserPage | undefined> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('openExternal: not an address');
    }
    this.externalOpens.push(url);
    // Addresses may carry sign-in state in their query: only their origin is ever logged.
    const where = parsed.protocol === 'mailto:' ? 'mailto:' : `${parsed.protocol}//${parsed.host}`;
    switch (addressRoute(parsed.protocol, isLoopbackHost(parsed.hostname), this.onDesktop())) {
      case 'unsupported':
        this.unsupported.record('opening addresses with the system', parsed.protocol);
        return undefined;
      case 'browser-window': {
        const page = await this.openInBrowserWindow(url);
        this.log.info(`opened ${where} in a browser window`);
        return page;
      }
      case 'desktop':
        try {
          await this.openWithDesktop(url);
        } catch (error) {
          this.log.warn(`the system could not open ${where}: ${String(error)}`);
          throw new Error(`The system could not open ${where}`, { cause: error });
        }
        this.log.info(`opened ${where} with the system`);
        return undefined;
      case 'record':
        this.unsupported.record('opening outside addresses without a desktop', where);
        return undefined;
    }
  }

  private systemPort(): SystemPort {
    return {
      openExternal: async (url) => {
        // A link the system could not open was logged; the page that asked has nothing to undo.
        await this.openAddress(url).catch(() => undefined);
      },
      openBrowserPage: async (url) => {
        const page = await this.openAddress(url);
        if (page) return page;
        if (this.onDesktop()) return { onClosed: () => () => undefined, close: () => undefined };
        throw new Error('There is no browser here to show this address in');
      },
      openPath: async (path) => {
        if (!this.onDesktop()) {
          this.unsupported.record('opening files with the system', 'no desktop');
          return 'There is no desktop here to open the file with';
        }
        return this.openWithDesktop(path).then(
          () => '',
          (error: unknown) => `The system could not open the file: ${String(error)}`,
        );
      },
      machineGuid: () => this.options.machineId ?? readLocalMachineGuid(),
      showToast: (toast) => {
        this.toasts.push(toast);
        this.unsupported.record('system notices (toasts)', `${toast.title}: ${toast.body}`);
        return false;
      },
    };
  }
}

/**
 * Pages never open windows: window.open and links to other targets are reported instead. Only
 * the shell, knowing this run's token, opens a new app window through the kept original. Nor
 * does page code take the window away to what never asks the network (an empty page, one it
 * made itself as a blob): those navigations stop here; web addresses meet the navigation guard. It
 * runs in the page, from its source: it refers to nothing outside itself.
 */
function windowOpenHook({ token, browserProtocols }: { token: string; browserProtocols: string[] }): void {
  const report = (globalThis as unknown as { __quobelOpenWindow?: (url: string) => void }).__quobelOpenWindow;
  const navigation = (
    globalThis as unknown as {
      navigation?: {
        addEventListener(
          type: 'navigate',
          listener: (event: {
            destination: { url: string };
            cancelable: boolean;
            preventDefault(): void;
          }) => void,
        ): void;
      };
    }
  ).navigation;
  navigation?.addEventListener('navigate', (event) => {
    let destination: URL | null = null;
    try {
      destination = new URL(event.destination.url);
    } catch {
      destination = null;
    }
    const web = destination?.protocol === 'http:' || destination?.protocol === 'https:';
    if (web || !event.cancelable) return;
    event.preventDefault();
    // A page asking for another application (ours among them) asks to open it.
    if (destination !== null && !browserProtocols.includes(destination.protocol)) report?.(destination.href);
  });
  const original = window.open.bind(window);
  const absolute = (url: unknown) => {
    try {
      return new URL(String(url ?? ''), location.href).href;
    } catch {
      return String(url);
    }
  };
  Object.defineProperty(window, 'open', {
    configurable: false,
    writable: false,
    value: (url?: string | URL, target?: string, features?: string) => {
      if (url === `about:blank#quobel-window-${token}`) return original(url, target, features);
      report?.(absolute(url));
      return null;
    },
  });
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!link) return;
      const target = link.target;
      // A link to another application (ours among them) is a request to open it, as one
      // to another target is; web addresses in the window itself are refused by the navigation guard.
      const application = !browserProtocols.includes(link.protocol);
      if (application || (target && !['_self', '_top', '_parent'].includes(target))) {
        event.preventDefault();
        report?.(link.href);
      }
    },
    true,
  );
}

/**
 * Runs in the page, from its source: the values the bridge starts from. The script runs in every
 * frame of the window, the video site's player among them; the window's arguments (its page nonce)
 * and answers are for documents of the pages' origin alone, and the bridge starts nowhere else.
 */
function defineBoot(boot: unknown, pagesOrigin: string): void {
  if (location.origin !== pagesOrigin) return;
  Object.defineProperty(globalThis, '__quobelBoot', { value: Object.freeze(boot) });
}

/** How long the desktop's opener may take to say that it failed before it counts as done. */
const DESKTOP_OPENER_WAIT_MS = 3000;

/**
 * Where an address opens. Pages of this machine (the local service's sign-in stand-ins) always
 * open in a browser window of our own: it hands their deep links back to the app, and the
 * desktop's opener may fail without a word (it cannot start a browser as root). Other web and
 * mail addresses go to the desktop when there is one, and are only recorded when there is none.
 */
export function addressRoute(
  protocol: string,
  loopback: boolean,
  desktop: boolean,
): 'unsupported' | 'browser-window' | 'desktop' | 'record' {
  if (!['http:', 'https:', 'mailto:'].includes(protocol)) return 'unsupported';
  if (protocol !== 'mailto:' && loopback) return 'browser-window';
  return desktop ? 'desktop' : 'record';
}

/** 127.0.0.1, ::1 and localhost: pages of this machine, which a browser window here can show. */
function isLoopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname === '[::1]' ||
    hostname === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(hostname)
  );
}

function findOnPath(name: string): boolean {
  try {
    findChromium(name);
    return true;
  } catch {
    return false;
  }
}

function displayOf(width: number, height: number, workArea: Rectangle, scaleFactor: number): Display {
  return { id: 1, bounds: { x: 0, y: 0, width, height }, workArea, scaleFactor };
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
