/**
 * The in-memory shell for unit and integration tests: deterministic, driven by the test.
 *
 * Windows keep their options, arguments, bounds and states; pages "load" when asked; displays,
 * work areas and the cursor are set by the test; application events are raised by the test; every
 * opener, toast, quit, exit and relaunch is recorded. The IPC double lets a test call a channel as
 * a given window's page and collects the events sent to each window.
 */
import { TestCaptureSources, TestWindowLayer } from './floating.ts';
import { isPageDocumentOf } from '../../security/origins.ts';
import { Emitter, type ListenerErrorReporter } from '../emitter.ts';
import { TestProtectedStorage } from './protected-storage.ts';
import * as desktop from './desktop.ts';
import { TestDownloads } from './downloads.ts';
import { TestNetwork } from './network.ts';
import { TestPermissions } from './permissions.ts';
import { TestPower } from './power.ts';
import { TestPush } from './push-receiver.ts';
import { TestUpdates } from './update-client.ts';
import type {
  AppEvents,
  AppPathName,
  AppPort,
  BrowserPage,
  CloseRequest,
  Display,
  IpcPort,
  IpcSender,
  LogFile,
  LogFileName,
  LogFilesPort,
  LoginRequest,
  MessageListener,
  PageName,
  PixelColor,
  PlatformId,
  Point,
  Rectangle,
  RequestHandler,
  ScreenPort,
  Shell,
  ShellWindow,
  ShellWindowEvents,
  SyncHandler,
  SystemPort,
  ToastOptions,
  Unsubscribe,
  WindowOptions,
} from '../shell.ts';

/** The origin of the double's pages; `isOwnPageUrl` trusts only its page documents. */
export const TEST_PAGE_ORIGIN = 'app://quobel';
export const testPageUrl = (page: PageName): string => `${TEST_PAGE_ORIGIN}/${page}.html`;

export interface SentEvent {
  channel: string;
  args: readonly unknown[];
}

export class TestWindow implements ShellWindow {
  readonly id: number;
  readonly options: WindowOptions;
  /** The page that was asked for, and whether it has finished loading. */
  page: PageName | undefined;
  loaded = false;
  reloads: { ignoreCache: boolean }[] = [];
  /** Every event sent to this window's page, in order. */
  readonly sent: SentEvent[] = [];
  windowOpenHandler: ((url: string) => void) | undefined;
  skipTaskbar: boolean;
  /** Stacking level, click-through and the page's painted pixels. */
  readonly layer: TestWindowLayer;
  readonly #events: Emitter<ShellWindowEvents>;
  readonly #shell: TestShell;
  #bounds: Rectangle;
  #visible: boolean;
  #focused = false;
  #minimized = false;
  #maximized = false;
  #fullScreen = false;
  #destroyed = false;

  constructor(shell: TestShell, id: number, options: WindowOptions) {
    this.#shell = shell;
    this.#events = new Emitter(shell.reportListenerError);
    this.id = id;
    this.options = options;
    const primary = shell.screen.getPrimaryDisplay().workArea;
    this.#bounds = {
      x: options.x ?? primary.x + Math.round((primary.width - options.width) / 2),
      y: options.y ?? primary.y + Math.round((primary.height - options.height) / 2),
      width: options.width,
      height: options.height,
    };
    this.#visible = options.show !== false;
    this.#focused = this.#visible && options.focusable !== false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.layer = new TestWindowLayer(options.alwaysOnTop === true);
  }

  setAlwaysOnTop(...args: Parameters<TestWindowLayer['setAlwaysOnTop']>): void {
    this.layer.setAlwaysOnTop(...args);
  }
  setIgnoreMouseEvents(...args: Parameters<TestWindowLayer['setIgnoreMouseEvents']>): void {
    this.layer.setIgnoreMouseEvents(...args);
  }
  readPagePixel(point: Point): Promise<PixelColor | undefined> {
    return this.#destroyed ? Promise.resolve(undefined) : this.layer.readPagePixel(point);
  }

  get windowArguments(): readonly string[] {
    return this.options.windowArguments;
  }

  /** The address of the page document, as the shell would report it for a sender. */
  get url(): string {
    return this.page ? testPageUrl(this.page) : 'about:blank';
  }

  loadPage(page: PageName): Promise<void> {
    this.page = page;
    this.loaded = false;
    if (this.#shell.autoLoadPages) {
      return Promise.resolve().then(() => this.finishLoad());
    }
    return new Promise((resolve, reject) => {
      this.#pendingLoads.push({ resolve, reject });
    });
  }

  /** Loads on their way; a window closed meanwhile fails them, as the real shells do. */
  readonly #pendingLoads: { resolve: () => void; reject: (error: Error) => void }[] = [];

  /** Completes a load (or a reload) of the page: raises did-finish-load and the ready-to-show once. */
  finishLoad(): void {
    if (this.#destroyed) return;
    const first = !this.#readyShown;
    this.loaded = true;
    this.#events.emit('did-finish-load');
    if (first) {
      this.#readyShown = true;
      this.#events.emit('ready-to-show');
    }
    for (const load of this.#pendingLoads.splice(0)) load.resolve();
  }

  #readyShown = false;

  reload(options?: { ignoreCache?: boolean }): void {
    this.reloads.push({ ignoreCache: options?.ignoreCache ?? false });
    if (this.#shell.autoLoadPages) queueMicrotask(() => this.finishLoad());
  }

  show(): void {
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    if (!wasVisible) this.#events.emit('show');
    this.focus();
  }

  showInactive(): void {
    if (this.#destroyed || this.#visible) return;
    this.#visible = true;
    this.#events.emit('show');
  }

  hide(): void {
    if (this.#destroyed || !this.#visible) return;
    this.#blur();
    this.#visible = false;
    this.#events.emit('hide');
  }

  focus(): void {
    if (this.#destroyed || this.#focused) return;
    for (const other of this.#shell.getAllWindows()) if (other !== this) other.#blur();
    this.#focused = true;
    this.#events.emit('focus');
  }

  #blur(): void {
    if (!this.#focused) return;
    this.#focused = false;
    this.#events.emit('blur');
  }

  /** What the user does by clicking into another application. */
  blur(): void {
    this.#blur();
  }

  minimize(): void {
    if (this.#destroyed || this.#minimized) return;
    this.#blur();
    this.#minimized = true;
    this.#events.emit('minimize');
  }

  restore(): void {
    if (this.#destroyed) return;
    if (this.#minimized) {
      this.#minimized = false;
      this.#events.emit('restore');
    } else if (this.#maximized) {
      this.unmaximize();
    }
  }

  maximize(): void {
    if (this.#destroyed || this.#maximized) return;
    this.#maximized = true;
    this.#events.emit('maximize');
  }

  unmaximize(): void {
    if (this.#destroyed || !this.#maximized) return;
    this.#maximized = false;
    this.#events.emit('unmaximize');
  }

  /** Like the real shells, entering and leaving full screen completes in a later turn. */
  setFullScreen(flag: boolean): void {
    if (this.#destroyed || flag === this.#fullScreen) return;
    setTimeout(() => {
      if (this.#destroyed || flag === this.#fullScreen) return;
      this.#fullScreen = flag;
      this.#events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
    }, 0);
  }

  isVisible(): boolean {
    return this.#visible && !this.#destroyed;
  }
  isFocused(): boolean {
    return this.#focused && !this.#destroyed;
  }
  isMinimized(): boolean {
    return this.#minimized;
  }
  isMaximized(): boolean {
    return this.#maximized;
  }
  isFullScreen(): boolean {
    return this.#fullScreen;
  }
  isDestroyed(): boolean {
    return this.#destroyed;
  }

  getBounds(): Rectangle {
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    const before = this.#bounds;
    this.#bounds = { ...before, ...bounds };
    if (before.x !== this.#bounds.x || before.y !== this.#bounds.y) this.#events.emit('move');
    if (before.width !== this.#bounds.width || before.height !== this.#bounds.height)
      this.#events.emit('resize');
  }

  moveTops = 0;
  moveTop(): void {
    this.moveTops += 1;
  }

  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }

  close(): void {
    if (this.#destroyed) return;
    let prevented = false;
    const request: CloseRequest = {
      preventDefault: () => {
        prevented = true;
      },
    };
    this.#events.emit('close', request);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    this.#focused = false;
    this.#shell.forget(this);
    for (const load of this.#pendingLoads.splice(0)) load.reject(new Error(`window ${this.id} is not open`));
    this.#events.emit('closed');
  }

  send(channel: string, args: readonly unknown[]): void {
    if (this.#destroyed) throw new Error('Object has been destroyed');
    this.sent.push({ channel, args: structuredClone([...args]) });
  }

  /** The events sent on one channel, as argument lists. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((e) => e.channel === channel).map((e) => [...e.args]);
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.windowOpenHandler = handler;
  }

  /** The page asks for a new window (a link with another target, or window.open). */
  requestNewWindow(url: string): void {
    this.windowOpenHandler?.(url);
  }

  /** Raises a window or page event, as the desktop would. */
  raise<E extends keyof ShellWindowEvents>(event: E, ...args: ShellWindowEvents[E]): void {
    this.#events.emit(event, ...args);
  }

  on<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe {
    return this.#events.on(event, listener);
  }

  once<E extends keyof ShellWindowEvents>(
    event: E,
    listener: (...args: ShellWindowEvents[E]) => void,
  ): Unsubscribe {
    return this.#events.once(event, listener);
  }

  listenerCount(event: keyof ShellWindowEvents): number {
    return this.#events.listenerCount(event);
  }
}

export interface InvokeOptions {
  /** The sending frame's address; the window's page document by default. */
  url?: string;
  /** Whether the sending frame is the top frame; true by default. */
  isTopFrame?: boolean;
}

export class TestIpc implements IpcPort {
  readonly handlers = new Map<string, RequestHandler>();
  readonly syncHandlers = new Map<string, SyncHandler>();
  readonly #messages: Emitter<Record<string, [IpcSender, unknown[]]>>;
  /** Channels in the order they were registered. */
  readonly registrations: string[] = [];

  constructor(reportListenerError: ListenerErrorReporter = rethrowLater) {
    this.#messages = new Emitter(reportListenerError);
  }

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    this.registrations.push(channel);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  handleSync(channel: string, handler: SyncHandler): void {
    if (this.syncHandlers.has(channel))
      throw new Error(`Attempted to register a second synchronous handler for '${channel}'`);
    this.syncHandlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): Unsubscribe {
    return this.#messages.on(channel, listener);
  }

  isOwnPageUrl(url: string): boolean {
    return isPageDocumentOf(TEST_PAGE_ORIGIN, url);
  }

  #sender(window: TestWindow | undefined, options: InvokeOptions): IpcSender {
    return {
      window,
      url: options.url ?? window?.url ?? 'about:blank',
      isTopFrame: options.isTopFrame ?? true,
    };
  }

  /** Calls a request channel as the page of `window` would; rejects like the real bridge. */
  async invoke(
    window: TestWindow | undefined,
    channel: string,
    args: unknown[] = [],
    options: InvokeOptions = {},
  ): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const result = await handler(this.#sender(window, options), structuredClone(args));
    return result === undefined ? undefined : structuredClone(result);
  }

  /** Asks a synchronous channel as the bridge of `window` would while it starts. */
  invokeSync(window: TestWindow | undefined, channel: string, options: InvokeOptions = {}): unknown {
    const handler = this.syncHandlers.get(channel);
    if (!handler) throw new Error(`No synchronous handler registered for '${channel}'`);
    return handler(this.#sender(window, options));
  }

  /** A one-way message from a page. */
  sendMessage(
    window: TestWindow | undefined,
    channel: string,
    args: unknown[] = [],
    options: InvokeOptions = {},
  ): void {
    this.#messages.emit(channel, this.#sender(window, options), args);
  }
}

export interface RecordedLogin {
  request: LoginRequest;
  takenOver: boolean;
  answer: { username: string; password: string } | undefined;
  cancelled: boolean;
}

export class TestApp implements AppPort {
  platform: PlatformId;
  osVersion = '10.0.22631';
  osName = 'Windows';
  isPackaged = false;
  version = '1.2.3';
  name = 'Quobel';
  preferredLanguages: string[] = ['en-US'];
  paths: Record<AppPathName, string>;
  /** What `requestSingleInstanceLock` answers. */
  singleInstanceLock = true;
  /** The schemes the application registered for, and whether the system accepts them. */
  readonly protocolClients: string[] = [];
  protocolClientAccepted = true;
  quitCalls = 0;
  exits: (number | undefined)[] = [];
  relaunches = 0;
  /** True once a quit went through (no window kept itself open). */
  hasQuit = false;
  readonly #events: Emitter<AppEvents>;
  readonly #shell: TestShell;
  #ready: () => void = () => {};
  readonly #readyPromise: Promise<void>;

  constructor(shell: TestShell, platform: PlatformId, userData: string) {
    this.#shell = shell;
    this.#events = new Emitter(shell.reportListenerError);
    this.platform = platform;
    this.paths = {
      userData,
      logs: `${userData}/logs`,
      downloads: `${userData}/downloads`,
      temp: `${userData}/tmp`,
    };
    this.#readyPromise = new Promise((resolve) => {
      this.#ready = resolve;
    });
  }

  getVersion(): string {
    return this.version;
  }
  getName(): string {
    return this.name;
  }
  getPath(name: AppPathName): string {
    return this.paths[name];
  }
  getAppPath(): string {
    return '/opt/quobel';
  }
  getPreferredSystemLanguages(): string[] {
    return [...this.preferredLanguages];
  }
  requestSingleInstanceLock(): boolean {
    return this.singleInstanceLock;
  }
  setAsDefaultProtocolClient(scheme: string): boolean {
    this.protocolClients.push(scheme);
    return this.protocolClientAccepted;
  }
  whenReady(): Promise<void> {
    return this.#readyPromise;
  }
  /** The shell becomes ready (the test decides when, unless the shell was made ready at once). */
  makeReady(): void {
    this.#ready();
  }

  /** True while a quit closes the windows: their closing raises no window-all-closed. */
  quitting = false;

  quit(): void {
    this.quitCalls += 1;
    this.#events.emit('before-quit');
    this.quitting = true;
    try {
      for (const w of this.#shell.getAllWindows()) {
        w.close();
        if (!w.isDestroyed()) return; // a window kept itself open: the quit is cancelled
      }
      this.hasQuit = true;
    } finally {
      this.quitting = false;
    }
  }

  exit(code?: number): void {
    this.exits.push(code);
  }

  relaunch(): void {
    this.relaunches += 1;
  }

  on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): Unsubscribe {
    return this.#events.on(event, listener);
  }

  emit<E extends keyof AppEvents>(event: E, ...args: AppEvents[E]): void {
    this.#events.emit(event, ...args);
  }

  /** Raises a login challenge; the record shows how the main process answered it. */
  raiseLogin(details: {
    isProxy: boolean;
    host: string;
    port: number;
    scheme?: string;
    realm?: string;
    source?: 'window' | 'updater';
  }): RecordedLogin {
    const record: RecordedLogin = {
      takenOver: false,
      answer: undefined,
      cancelled: false,
      request: undefined as unknown as LoginRequest,
    };
    record.request = {
      source: details.source ?? 'window',
      isProxy: details.isProxy,
      host: details.host,
      port: details.port,
      scheme: details.scheme ?? 'basic',
      ...(details.realm === undefined ? {} : { realm: details.realm }),
      takeOver: () => {
        record.takenOver = true;
      },
      answer: (username, password) => {
        record.answer = { username, password };
      },
      cancel: () => {
        record.cancelled = true;
      },
    };
    this.#events.emit('login', record.request);
    // The shell's default answer when nobody took the login over.
    if (!record.takenOver) record.cancelled = true;
    return record;
  }
}

const contains = (r: Rectangle, p: Point) =>
  p.x >= r.x && p.x < r.x + r.width && p.y >= r.y && p.y < r.y + r.height;

const distance = (r: Rectangle, p: Point) => {
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
};

const overlap = (a: Rectangle, b: Rectangle) =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

export class TestScreen implements ScreenPort {
  displays: Display[];
  cursor: Point = { x: 0, y: 0 };

  constructor(displays: Display[]) {
    this.displays = displays;
  }

  getPrimaryDisplay(): Display {
    const first = this.displays[0];
    if (!first) throw new Error('No display');
    return first;
  }
  getAllDisplays(): Display[] {
    return [...this.displays];
  }
  getDisplayNearestPoint(point: Point): Display {
    const inside = this.displays.find((d) => contains(d.bounds, point));
    if (inside) return inside;
    return (
      [...this.displays].sort((a, b) => distance(a.bounds, point) - distance(b.bounds, point))[0] ??
      this.getPrimaryDisplay()
    );
  }
  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(d.bounds, rect);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    return best ?? this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
  getCursorScreenPoint(): Point {
    return { ...this.cursor };
  }
}

export class TestBrowserPage implements BrowserPage {
  closedByApp = false;
  closedByUser = false;
  readonly #listeners = new Set<() => void>();

  constructor(readonly url: string) {}

  onClosed(listener: () => void): () => void {
    if (this.closedByUser) {
      listener();
      return () => undefined;
    }
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.closedByApp = true;
  }

  /** The user closes the page. */
  closeByUser(): void {
    if (this.closedByApp || this.closedByUser) return;
    this.closedByUser = true;
    for (const listener of [...this.#listeners]) listener();
  }
}

export class TestSystem implements SystemPort {
  readonly opened: string[] = [];
  readonly toasts: ToastOptions[] = [];
  /** Whether this desktop can show toasts. */
  toastsSupported = true;
  /** The computer's identifier; a test may clear it. */
  guid: string | undefined = '4c4c4544-0042-3510-8052-b4c04f335a31';

  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }

  /** The browser pages opened, in order; a test closes one as the user with `closeByUser`. */
  readonly browserPages: TestBrowserPage[] = [];

  openBrowserPage(url: string): Promise<BrowserPage> {
    this.opened.push(url);
    const page = new TestBrowserPage(url);
    this.browserPages.push(page);
    return Promise.resolve(page);
  }

  /** The files opened with the system, and the error text it answers (empty: opened). */
  readonly openedPaths: string[] = [];
  openPathError = '';

  openPath(path: string): Promise<string> {
    this.openedPaths.push(path);
    return Promise.resolve(this.openPathError);
  }

  showToast(options: ToastOptions): boolean {
    this.toasts.push(options);
    return this.toastsSupported;
  }

  machineGuid(): string | undefined {
    return this.guid;
  }
}

/** A display of the given size at the given place, with a 40-pixel task bar at the bottom. */
export function makeDisplay(id: number, bounds: Rectangle, scaleFactor = 1): Display {
  return {
    id,
    bounds,
    workArea: { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height - 40 },
    scaleFactor,
  };
}

/** Log files in memory: every line appended, by file. */
export class TestLogFiles implements LogFilesPort {
  readonly #lines = new Map<LogFileName, string[]>();

  open(name: LogFileName): LogFile {
    return {
      append: (line) => {
        const lines = this.#lines.get(name) ?? [];
        lines.push(line);
        this.#lines.set(name, lines);
      },
      flush: () => Promise.resolve(),
    };
  }

  /** The lines appended to a file so far. */
  lines(name: LogFileName): readonly string[] {
    return [...(this.#lines.get(name) ?? [])];
  }
}

export interface TestShellOptions {
  platform?: PlatformId;
  displays?: Display[];
  userData?: string;
  /** Pages finish loading on their own in a microtask (default); false: the test calls finishLoad. */
  autoLoadPages?: boolean;
  /** The shell is ready at once (default); false: the test calls app.makeReady. */
  readyAtOnce?: boolean;
}

/**
 * A listener's fault outside the emit that met it: the emitter goes on with the other listeners, as
 * every adapter's does, and the test still fails on the uncaught error.
 */
const rethrowLater: ListenerErrorReporter = (_event, error) => {
  queueMicrotask(() => {
    throw error;
  });
};

export class TestShell implements Shell {
  /** Every listener that threw, with its event; the other listeners of the event still ran. */
  readonly listenerErrors: { event: string; error: unknown }[] = [];
  /** Records a listener's fault; a test that expects none fails on the error it rethrows later. */
  readonly reportListenerError: ListenerErrorReporter = (event, error) => {
    this.listenerErrors.push({ event, error });
    if (!this.expectListenerErrors) rethrowLater(event, error);
  };
  /** Set by a test that makes listeners throw on purpose. */
  expectListenerErrors = false;
  readonly app: TestApp;
  readonly screen: TestScreen;
  readonly ipc = new TestIpc(this.reportListenerError);
  readonly system = new TestSystem();
  readonly protectedStorage = new TestProtectedStorage();
  readonly tray = new desktop.TestTray();
  readonly globalShortcut = new desktop.TestGlobalShortcuts();
  readonly windowShortcuts = new desktop.TestWindowShortcuts();
  readonly devTools = new desktop.TestDevTools();
  readonly menu = new desktop.TestMenu();
  readonly foreground = new desktop.TestForeground();
  readonly loginItems = new desktop.TestLoginItems();
  readonly downloads = new TestDownloads();
  readonly power = new TestPower(this.reportListenerError);
  readonly network = new TestNetwork();
  readonly permissions = new TestPermissions();
  readonly captureSources = new TestCaptureSources();
  readonly push = new TestPush();
  readonly updates = new TestUpdates();
  readonly logFiles = new TestLogFiles();
  readonly autoLoadPages: boolean;
  /** Every window ever created, closed ones included, in creation order. */
  readonly created: TestWindow[] = [];
  readonly #open: TestWindow[] = [];
  #nextId = 1;

  constructor(options: TestShellOptions = {}) {
    this.screen = new TestScreen(
      options.displays ?? [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 })],
    );
    this.app = new TestApp(this, options.platform ?? 'win32', options.userData ?? '/tmp/quobel-test');
    this.autoLoadPages = options.autoLoadPages ?? true;
    if (options.readyAtOnce ?? true) this.app.makeReady();
  }

  createWindow(options: WindowOptions): TestWindow {
    const window = new TestWindow(this, this.#nextId++, options);
    // A window that opens with the focus takes it from the others, as on the desktop.
    if (window.isFocused()) for (const other of this.#open) other.blur();
    this.created.push(window);
    this.#open.push(window);
    return window;
  }

  getAllWindows(): TestWindow[] {
    return [...this.#open];
  }

  /** The open windows whose window argument "windowName=" is `name`. */
  windowsNamed(name: string): TestWindow[] {
    return this.#open.filter((w) => w.windowArguments.includes(`windowName=${name}`));
  }

  forget(window: TestWindow): void {
    const i = this.#open.indexOf(window);
    if (i < 0) return;
    this.#open.splice(i, 1);
    // As on the desktop: the last window closed outside a quit.
    if (this.#open.length === 0 && !this.app.quitting && !this.app.hasQuit)
      this.app.emit('window-all-closed');
  }
}

export { TestProtectedStorage } from './protected-storage.ts';
export * from './desktop.ts';
export { TestDownloads } from './downloads.ts';
export { TestNetwork } from './network.ts';
export { TestPermissions } from './permissions.ts';
export { TestPower } from './power.ts';
export { TestPush, TestPushReceiver } from './push-receiver.ts';
export { FakeClock, ScriptedUpdateClient, TestUpdates, type CheckScript } from './update-client.ts';
export * from './floating.ts';
