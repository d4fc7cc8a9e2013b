/**
 * The shell port on the desktop framework: a thin mapping of its own API. Every window is created on
 * the one partition "persist:quobel" with the bridge as an isolated, sandboxed preload script; page
 * documents are served from dist/pages on the privileged scheme of our own (app://quobel/…, never
 * file:) and answered with a content security policy that carries the page nonce and the build's
 * hosts; navigation away from them is refused and every new-window request denied.
 */
import { release, type as osType } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  app,
  BrowserWindow,
  ipcMain,
  net,
  Notification,
  protocol,
  screen,
  session,
  shell as electronShell,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type Display as ElectronDisplay,
} from 'electron';
import {
  type AppEvents,
  type AppPort,
  type Display,
  type IpcPort,
  type IpcSender,
  type PageName,
  type PlatformId,
  type Point,
  type Rectangle,
  type ScreenPort,
  type Shell,
  type ShellWindow,
  type ShellWindowEvents,
  type SystemPort,
  type ToastOptions,
  type Unsubscribe,
  type WindowLayerMembers,
  type WindowOptions,
} from '../shell.ts';
import { mayRedirectTo, navigationDecision, windowOpenDecision } from '../../security/navigation.ts';
import { isPageDocumentOf } from '../../security/origins.ts';
import { fileOfRequestPath } from '../../security/paths.ts';
import { mayGrantPermission } from '../../security/permissions.ts';
import {
  contentSecurityPolicy,
  NO_SOURCES,
  nonceOf,
  type PagePolicySources,
} from '../../security/content-security-policy.ts';
import { electronPush, electronUpdates } from './clients.ts';
import { createElectronDesktop } from './desktop.ts';
import { createElectronLogFiles } from './log-files.ts';
import { readMachineGuid } from './machine-guid.ts';
import { createElectronCaptureSources, layerMembers, layerWindowOptions } from './floating.ts';
import { createElectronProtectedStorage } from './protected-storage.ts';
import { createElectronDownloads } from './downloads.ts';
import { createElectronNetwork } from './network.ts';
import { createElectronPermissions } from './permissions.ts';
import { createElectronPower } from './power.ts';

/**
 * The windows, the protocol and permission handlers and the network port all have to name the same
 * partition. A window on another one would have no handler for the pages' scheme.
 */
export const PARTITION = 'persist:quobel';
/** The scheme and host that serve the application's pages: an origin of our own, secure and standard. */
export const PAGE_SCHEME = 'app';
export const PAGE_HOST = 'quobel';
export const PAGE_ORIGIN = `${PAGE_SCHEME}://${PAGE_HOST}`;

/**
 * `platform` decides what this shell reports and which branches its ports take; it does not change
 * `process.platform`, which the downloads port reads for itself.
 */
export interface ElectronShellOptions {
  /** The operating system's platform id; by default the running one. */
  platform?: PlatformId;
  /** The hosts of the build's settings that the pages' policy lists. */
  pagePolicy?: PagePolicySources;
}

/**
 * Kept at module level so that it outlives a shell: a second `createElectronShell` in the same
 * process finds it set and skips the registration.
 */
let schemeRegistered = false;
/** The pages' scheme gets the privileges of https before the framework is ready (once per process). */
function registerPageScheme(): void {
  if (schemeRegistered) return;
  schemeRegistered = true;
  // The framework accepts this call once and before it is ready. `standard` gives the addresses a
  // host and lets relative ones resolve, `secure` makes the pages a secure context, and
  // `supportFetchAPI` lets them fetch from the scheme.
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PAGE_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true },
    },
  ]);
}

/**
 * Has to be called before the framework is ready, because the scheme is registered first thing.
 * The rest of the session's setup waits for readiness in `prepareSession`. The window map, the
 * nonce and that setup promise live in this closure and are shared by the windows and the ports.
 */
export function createElectronShell(options: ElectronShellOptions = {}): Shell {
  registerPageScheme();
  const appPath = app.getAppPath();
  const distDir = join(appPath, 'dist');
  const pagesDir = join(distDir, 'pages');
  const preload = join(distDir, 'bridge', 'preload.cjs');
  // Keyed by the framework's window id. `createWindow` adds an entry and the window's `closed`
  // event removes it; `senderOf` and the lookup of a parent read it.
  const windows = new Map<number, ElectronWindow>();
  const pagePolicy = options.pagePolicy ?? NO_SOURCES;
  // One value for the whole shell: the latest window that carries a nonce among its arguments sets
  // it, and the protocol handler reads it anew at each request.
  let nonce: string | undefined;

  const pageUrl = (name: PageName) => `${PAGE_ORIGIN}/${name}.html`;
  const isOwnPageUrl = (url: string) => isPageDocumentOf(PAGE_ORIGIN, url);
  /** The file of dist/pages that an address of our scheme names, or nothing. */
  const fileOf = (url: string): string | undefined => {
    // `new URL` throws on a malformed address. Such an address names no file and ends in the same
    // refusal as one of another host.
    try {
      const parsed = new URL(url);
      if (parsed.protocol !== `${PAGE_SCHEME}:` || parsed.host !== PAGE_HOST) return undefined;
      // The parser has already resolved plain dot segments: `/../../secret.json` arrives here as
      // `/secret.json`. Encoded slashes are still in the path and are left to `fileOfRequestPath`.
      return fileOfRequestPath(pagesDir, parsed.pathname);
    } catch {
      return undefined;
    }
  };

  // The pages' scheme serves dist/pages only, with the policy on the page documents; file:
  // addresses serve nothing to the pages at all.
  let protocolReady: Promise<void> | undefined;
  const prepareSession = () =>
    (protocolReady ??= app.whenReady().then(() => {
      const ses = session.fromPartition(PARTITION);
      ses.protocol.handle(PAGE_SCHEME, async (request) => {
        const path = fileOf(request.url);
        if (!path || request.method !== 'GET') return new Response('forbidden', { status: 403 });
        // The bypass sends this request to the framework's own file loader, whatever handler is
        // registered for file: addresses.
        const response = await net.fetch(pathToFileURL(path).href, { bypassCustomProtocolHandlers: true });
        if (!isOwnPageUrl(request.url) || !nonce) return response;
        // Works on a copy of the headers and wraps the same body stream in a new response, so the
        // document is passed through without being read into memory here, and its status is kept.
        const headers = new Headers(response.headers);
        headers.set('Content-Security-Policy', contentSecurityPolicy(nonce, pagePolicy));
        return new Response(response.body, { status: response.status, headers });
      });
      ses.protocol.handle('file', () => new Response('forbidden', { status: 403 }));
      // Without a handler the framework grants permission requests by itself. The decision here
      // depends on the permission and on the address that asks for it, and the callback has to be
      // called for the request to end.
      ses.setPermissionRequestHandler((_wc, permission, callback, details) => {
        callback(mayGrantPermission(permission, details.requestingUrl, isOwnPageUrl));
      });
    }));

  // Describes who sent a message from what the framework attaches to the event; nothing the page
  // passes as an argument enters it. `window` is undefined for contents that belong to no window
  // in the map.
  const senderOf = (event: IpcMainEvent | IpcMainInvokeEvent): IpcSender => {
    // The framework gives null when the frame has navigated away or was destroyed before the
    // message is handled. That case counts as not being the top frame.
    const frame = event.senderFrame;
    const owner = BrowserWindow.fromWebContents(event.sender);
    return {
      window: owner ? windows.get(owner.id) : undefined,
      url: frame?.url ?? '',
      isTopFrame: frame !== null && frame !== undefined && frame.parent === null,
    };
  };

  // One framework window behind the port's interface. The state queries and `send` tolerate a
  // destroyed window, but commands such as `show` or `setBounds` go straight to the framework,
  // which throws on a destroyed one, so a caller that may be late checks `isDestroyed` first.
  class ElectronWindow implements ShellWindow {
    /**
     * The framework's own id, so that ports which receive a window can find it again with
     * `BrowserWindow.fromId`.
     */
    readonly id: number;
    readonly win: BrowserWindow;
    private readonly layer: WindowLayerMembers;
    /**
     * Kept beside the handler given to the contents, because a navigation that is handed over
     * takes this way too.
     */
    private openHandler: ((url: string) => void) | undefined;

    constructor(opts: WindowOptions) {
      // A window created without a nonce leaves the earlier one in force. `nonce=QUJD` among the
      // arguments yields `QUJD`.
      nonce = nonceOf(opts.windowArguments) ?? nonce;
      // A parent that has closed is no longer in the map, and the new window is then created
      // without one.
      const parent = opts.parent ? windows.get(opts.parent.id)?.win : undefined;
      // Keys without a value are left out, so the framework's default applies; a position counts
      // only when both coordinates are given. The order matters: layer options come after the
      // defaults and win over them, while `webPreferences` stands last and cannot be replaced by
      // them.
      this.win = new BrowserWindow({
        width: opts.width,
        height: opts.height,
        ...(opts.x !== undefined && opts.y !== undefined ? { x: opts.x, y: opts.y } : {}),
        ...(opts.minWidth !== undefined ? { minWidth: opts.minWidth } : {}),
        ...(opts.minHeight !== undefined ? { minHeight: opts.minHeight } : {}),
        ...(opts.title !== undefined ? { title: opts.title } : {}),
        ...(opts.backgroundColor !== undefined ? { backgroundColor: opts.backgroundColor } : {}),
        ...(parent ? { parent } : {}),
        frame: opts.frame ?? true,
        hasShadow: opts.hasShadow ?? true,
        transparent: opts.transparent ?? false,
        show: opts.show ?? true,
        resizable: opts.resizable ?? true,
        movable: opts.movable ?? true,
        focusable: opts.focusable ?? true,
        skipTaskbar: opts.skipTaskbar ?? false,
        alwaysOnTop: opts.alwaysOnTop ?? false,
        modal: opts.modal ?? false,
        ...layerWindowOptions(opts),
        webPreferences: {
          partition: PARTITION,
          preload,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          additionalArguments: [...opts.windowArguments],
        },
      });
      this.id = this.win.id;
      this.layer = layerMembers(this.win);
      const contents = this.win.webContents;
      // Fires for navigations that the page starts, not for `loadURL`, so `loadPage` does not pass
      // through here.
      contents.on('will-navigate', (event) => {
        const decision = navigationDecision(event.url, isOwnPageUrl);
        if (decision === 'load') return;
        // Prevented before the handler is called, so a handler that throws cannot let the
        // navigation go ahead.
        event.preventDefault();
        if (decision === 'hand-over') this.openHandler?.(event.url);
      });
      contents.on('will-redirect', (event) => {
        // A server can redirect an address that had passed the check above, so the target is
        // checked again. Redirects inside subframes are not stopped here.
        if (event.isMainFrame && !mayRedirectTo(event.url, isOwnPageUrl)) event.preventDefault();
      });
      // What no navigation event stops (a step back in the history to the empty page the window
      // began with, say) is undone: the window shows its page again.
      contents.on('did-navigate', (_event: unknown, url: string) => {
        // Before the first `loadPage` there is nothing to return to, so the empty page a window
        // starts with is left alone. The reload cannot loop, since the address it leads to is an
        // own page.
        if (this.page !== undefined && !isOwnPageUrl(url)) void this.loadPage(this.page);
      });
      // Installs the denying handler before the caller has set one; with no handler the framework
      // would open the requested window.
      this.setWindowOpenHandler(() => undefined);
      // Uses the stored id, because the framework window is already destroyed when `closed` fires.
      this.win.once('closed', () => windows.delete(this.id));
    }

    /** The page this window shows, once it was asked to show one. */
    private page: PageName | undefined;

    /**
     * The page is recorded before the first wait, and the session is prepared before `loadURL`, as
     * the scheme has no handler until then. Rejects when the setup or the load fails.
     */
    async loadPage(page: PageName): Promise<void> {
      this.page = page;
      await prepareSession();
      await this.win.loadURL(pageUrl(page));
    }
    reload(opts?: { ignoreCache?: boolean }): void {
      if (opts?.ignoreCache) this.win.webContents.reloadIgnoringCache();
      else this.win.webContents.reload();
    }
    show(): void {
      this.win.show();
    }
    showInactive(): void {
      this.win.showInactive();
    }
    hide(): void {
      this.win.hide();
    }
    focus(): void {
      this.win.focus();
    }
    minimize(): void {
      this.win.minimize();
    }
    restore(): void {
      this.win.restore();
    }
    maximize(): void {
      this.win.maximize();
    }
    unmaximize(): void {
      this.win.unmaximize();
    }
    setFullScreen(flag: boolean): void {
      this.win.setFullScreen(flag);
    }
    /**
     * A destroyed window answers false here and in the four queries below, where asking the
     * framework would throw.
     */
    isVisible(): boolean {
      return !this.win.isDestroyed() && this.win.isVisible();
    }
    isFocused(): boolean {
      return !this.win.isDestroyed() && this.win.isFocused();
    }
    isMinimized(): boolean {
      return !this.win.isDestroyed() && this.win.isMinimized();
    }
    isMaximized(): boolean {
      return !this.win.isDestroyed() && this.win.isMaximized();
    }
    isFullScreen(): boolean {
      return !this.win.isDestroyed() && this.win.isFullScreen();
    }
    isDestroyed(): boolean {
      return this.win.isDestroyed();
    }
    getBounds(): Rectangle {
      return this.win.getBounds();
    }
    /**
     * Sides that are left out keep their present value, so `{ x: 10 }` moves the window without
     * resizing it.
     */
    setBounds(bounds: Partial<Rectangle>): void {
      this.win.setBounds(bounds);
    }
    moveTop(): void {
      this.win.moveTop();
    }
    setSkipTaskbar(skip: boolean): void {
      this.win.setSkipTaskbar(skip);
    }
    setAlwaysOnTop(...args: Parameters<WindowLayerMembers['setAlwaysOnTop']>): void {
      this.layer.setAlwaysOnTop(...args);
    }
    setIgnoreMouseEvents(...args: Parameters<WindowLayerMembers['setIgnoreMouseEvents']>): void {
      this.layer.setIgnoreMouseEvents(...args);
    }
    readPagePixel(point: Point): ReturnType<WindowLayerMembers['readPagePixel']> {
      return this.layer.readPagePixel(point);
    }
    close(): void {
      this.win.close();
    }
    destroy(): void {
      this.win.destroy();
    }
    send(channel: string, args: readonly unknown[]): void {
      // A message to a window that is gone is dropped silently. The arguments are spread, so the
      // page's listener receives them one by one.
      if (!this.win.isDestroyed()) this.win.webContents.send(channel, ...args);
    }
    /**
     * Replaces the earlier handler in both places that use it: the field read by `will-navigate`
     * and the contents, which keep a single one. The answer is a denial whatever the decision;
     * handing over only tells the handler the address.
     */
    setWindowOpenHandler(handler: (url: string) => void): void {
      this.openHandler = handler;
      this.win.webContents.setWindowOpenHandler(({ url }) => {
        if (windowOpenDecision(url) === 'hand-over') handler(url);
        return { action: 'deny' };
      });
    }

    on<E extends keyof ShellWindowEvents>(
      event: E,
      listener: (...args: ShellWindowEvents[E]) => void,
    ): Unsubscribe {
      return this.subscribe(event, listener, false);
    }
    once<E extends keyof ShellWindowEvents>(
      event: E,
      listener: (...args: ShellWindowEvents[E]) => void,
    ): Unsubscribe {
      return this.subscribe(event, listener, true);
    }

    /**
     * Maps a port event to the framework emitter that raises it and reduces the framework's
     * arguments to those of the port. The function that is registered is a wrapper, so the
     * returned unsubscribe has to close over it: removing the caller's own listener would find
     * nothing.
     */
    private subscribe<E extends keyof ShellWindowEvents>(
      event: E,
      listener: (...args: ShellWindowEvents[E]) => void,
      once: boolean,
    ): Unsubscribe {
      // The framework's emitters let a throwing listener stop the others: here it is reported and
      // the others still run, as on every shell.
      const call = (...args: unknown[]) => {
        try {
          (listener as (...a: unknown[]) => void)(...args);
        } catch (error) {
          console.error(`a listener of window ${this.id} "${event}" failed`, error);
        }
      };
      const contents = this.win.webContents;
      if (event === 'did-finish-load') {
        const wrapped = () => call();
        if (once) contents.once('did-finish-load', wrapped);
        else contents.on('did-finish-load', wrapped);
        // Unsubscribing after the contents are gone does nothing, where calling the framework
        // would throw. The same guard stands in the other two branches.
        return () => void (!contents.isDestroyed() && contents.off('did-finish-load', wrapped));
      }
      if (event === 'render-process-gone') {
        const wrapped = (_e: unknown, details: { reason: string; exitCode: number }) =>
          call({ reason: details.reason, exitCode: details.exitCode });
        if (once) contents.once('render-process-gone', wrapped);
        else contents.on('render-process-gone', wrapped);
        return () => void (!contents.isDestroyed() && contents.off('render-process-gone', wrapped));
      }
      // The framework types each event name as an overload of its own, which a generic name does
      // not fit.
      const win = this.win as unknown as {
        on(e: string, l: (...a: unknown[]) => void): void;
        once(e: string, l: (...a: unknown[]) => void): void;
        off(e: string, l: (...a: unknown[]) => void): void;
      };
      const wrapped =
        event === 'close'
          ? (e: unknown) => call({ preventDefault: () => (e as { preventDefault(): void }).preventDefault() })
          : () => call();
      if (once) win.once(event, wrapped);
      else win.on(event, wrapped);
      return () => {
        if (!this.win.isDestroyed()) win.off(event, wrapped);
      };
    }
  }

  const ipc: IpcPort = {
    handle(channel, handler) {
      // The page's arguments reach the handler as one array after the sender. A thrown error or a
      // rejection goes back to the page's call, and a second handler for the channel makes
      // `ipcMain` throw until `removeHandler` has run.
      ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event), args));
    },
    removeHandler(channel) {
      ipcMain.removeHandler(channel);
    },
    handleSync(channel, handler) {
      // `ipcMain.on` would accept several listeners, and each could set the answer. The count also
      // includes listeners added through `on` below, so a channel cannot serve both uses.
      if (ipcMain.listenerCount(channel) > 0)
        throw new Error(`a sync handler for "${channel}" is already registered`);
      ipcMain.on(channel, (event) => {
        // The page blocks until an answer is set: a failing handler still answers (with nothing).
        let value: unknown;
        try {
          value = handler(senderOf(event));
        } catch (error) {
          console.error(`the sync handler of "${channel}" failed`, error);
        }
        // Stands after the `try`, so it runs on success and on failure alike; the assignment is
        // what sends the answer.
        event.returnValue = value;
      });
    },
    on(channel, listener) {
      // The wrapper is kept in a constant because the same function has to be given to `off`
      // later.
      const wrapped = (event: IpcMainEvent, ...args: unknown[]) => listener(senderOf(event), args);
      ipcMain.on(channel, wrapped);
      return () => void ipcMain.off(channel, wrapped);
    },
    isOwnPageUrl,
  };

  // Whatever is not macOS counts as `win32` unless the options say otherwise; on Linux the default
  // is therefore `win32`.
  const platform: PlatformId = options.platform ?? (process.platform === 'darwin' ? 'darwin' : 'win32');
  // The version and the name of the system are read once, when the shell is created;
  // `process.getSystemVersion` exists in the framework's processes, and `release()` stands in
  // elsewhere.
  const appPort: AppPort = {
    platform,
    osVersion: process.getSystemVersion?.() ?? release(),
    osName: osType() === 'Darwin' ? 'macOS' : osType() === 'Windows_NT' ? 'Windows' : osType(),
    get isPackaged() {
      return app.isPackaged;
    },
    getVersion: () => app.getVersion(),
    getName: () => app.getName(),
    getPath: (name) => app.getPath(name),
    getAppPath: () => appPath,
    getPreferredSystemLanguages: () => app.getPreferredSystemLanguages(),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    // An unpackaged build is launched through the framework's binary with the entry script beside it.
    setAsDefaultProtocolClient: (scheme) =>
      app.isPackaged
        ? app.setAsDefaultProtocolClient(scheme)
        : app.setAsDefaultProtocolClient(scheme, process.execPath, [resolvePath(process.argv[1] ?? '.')]),
    // Resolves after the session is prepared too, so a window created afterwards finds the scheme
    // and permission handlers in place.
    whenReady: () => app.whenReady().then(() => prepareSession()),
    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    relaunch: () => app.relaunch(),
    on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): Unsubscribe {
      // As with the windows' events, a throwing listener is reported and the others still run.
      const call = (...args: unknown[]) => {
        try {
          (listener as (...a: unknown[]) => void)(...args);
        } catch (error) {
          console.error(`a listener of "${event}" failed`, error);
        }
      };
      const target = app as unknown as {
        on(e: string, l: (...a: never[]) => void): void;
        off(e: string, l: (...a: never[]) => void): void;
      };
      let wrapped: (...a: never[]) => void;
      // Turns the framework's differing signatures into the port's: the event object is dropped,
      // and what a listener may do with it is offered as a function instead.
      switch (event) {
        case 'second-instance':
          wrapped = (_e: unknown, argv: string[]) => call([...argv]);
          break;
        case 'open-url':
          wrapped = (e: { preventDefault(): void }, url: string) => {
            // Tells the system that the application handles the address itself.
            e.preventDefault();
            call(url);
          };
          break;
        case 'login':
          wrapped = (
            e: { preventDefault(): void },
            _contents: unknown,
            _details: unknown,
            info: { isProxy: boolean; host: string; port: number; scheme: string; realm: string },
            callback: (username?: string, password?: string) => void,
          ) =>
            call({
              source: 'window',
              isProxy: info.isProxy,
              host: info.host,
              port: info.port,
              scheme: info.scheme,
              realm: info.realm,
              // Has to be called while the listener runs, since the framework cancels the sign-in
              // when the default was not prevented by the end of the event. `answer` or `cancel`
              // may follow later, for instance once the user has filled in a form.
              takeOver: () => e.preventDefault(),
              answer: (username: string, password: string) => callback(username, password),
              cancel: () => callback(),
            });
          break;
        default:
          wrapped = () => call();
      }
      target.on(event, wrapped);
      return () => target.off(event, wrapped);
    },
  };

  // Copies the rectangles into plain objects. They are in device-independent pixels: a width of
  // 1280 at a scale factor of 1.5 covers 1920 physical pixels.
  const toDisplay = (d: ElectronDisplay): Display => ({
    id: d.id,
    bounds: { ...d.bounds },
    workArea: { ...d.workArea },
    scaleFactor: d.scaleFactor,
  });
  // The `screen` module is touched inside the functions and not while the port is built, because
  // it works only once the framework is ready.
  const screenPort: ScreenPort = {
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
  };

  const system: SystemPort = {
    openExternal: (url) => electronShell.openExternal(url),
    openPath: (path) => electronShell.openPath(path),
    // The user's own browser: its tab can be neither followed nor closed from here.
    openBrowserPage: async (url) => {
      await electronShell.openExternal(url);
      // `onClosed` keeps no listener and returns an unsubscribe that does nothing, so a caller
      // must not wait for it to learn that the user is done.
      return { onClosed: () => () => undefined, close: () => undefined };
    },
    machineGuid: () => readMachineGuid(platform),
    // False means that the system supports no notifications; true means that one was handed over,
    // not that the user saw it.
    showToast(toast) {
      if (!Notification.isSupported()) return false;
      const action = toast.action;
      // The framework's action buttons exist on macOS only; a Windows toast gets its button from
      // its own description, and the system opens the button's link when it is pressed.
      if (platform === 'win32' && action?.link !== undefined) {
        // On this way `onClick` is not called, since pressing the button opens the link. A Windows
        // toast whose action has no link takes the general way below.
        new Notification({ toastXml: windowsToastXml(toast, action.text, action.link) }).show();
        return true;
      }
      const notice = new Notification({
        title: toast.title,
        body: toast.body,
        silent: toast.silent ?? false,
        actions: action ? [{ type: 'button', text: action.text }] : [],
      });
      // Attached before `show`, so that a press cannot come before there is a listener.
      if (action) notice.on('action', () => action.onClick());
      notice.show();
      return true;
    },
  };

  return {
    app: appPort,
    screen: screenPort,
    ipc,
    system,
    protectedStorage: createElectronProtectedStorage(),
    ...createElectronDesktop({ platform }),
    downloads: createElectronDownloads(),
    power: createElectronPower(platform),
    network: createElectronNetwork(PARTITION),
    permissions: createElectronPermissions(),
    captureSources: createElectronCaptureSources(),
    push: electronPush,
    updates: electronUpdates,
    logFiles: createElectronLogFiles(() => app.getPath('logs')),
    createWindow(opts) {
      const window = new ElectronWindow(opts);
      // Entered after the constructor has returned. Messages from the page arrive in a later turn
      // of the event loop, so `senderOf` already finds the window by then.
      windows.set(window.id, window);
      return window;
    },
    // Listed in order of creation. A destroyed window is filtered out even if its `closed` event
    // has not removed it yet.
    getAllWindows: () => [...windows.values()].filter((w) => !w.isDestroyed()),
  };
}

/**
 * Replaces the five characters that XML reserves with numeric references, so the result fits both
 * text and a quoted attribute: `a & "b"` becomes `a &#38; &#34;b&#34;`. It is a single pass, so
 * the ampersands it writes are not escaped again.
 */
const xmlText = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A Windows toast of a title, a body and one button that opens `link` (the toast schema of the system). */
export function windowsToastXml(toast: ToastOptions, buttonText: string, link: string): string {
  // The parts are joined without separators, so the empty string of a toast with sound leaves no
  // trace. The link is escaped as well: in `x=1&y=2` a bare ampersand would make the XML invalid.
  return [
    '<toast>',
    '<visual><binding template="ToastGeneric">',
    `<text>${xmlText(toast.title)}</text>`,
    `<text>${xmlText(toast.body)}</text>`,
    '</binding></visual>',
    `<actions><action content="${xmlText(buttonText)}" activationType="protocol" arguments="${xmlText(link)}"/></actions>`,
    toast.silent ? '<audio silent="true"/>' : '',
    '</toast>',
  ].join('');
}
