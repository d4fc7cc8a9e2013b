/**
 * A small stand-in of the desktop framework's main-process API, for running the framework adapter
 * in tests (`vi.mock('electron', () => import('./testing/fake-framework.ts'))`). It behaves as the
 * framework does where the shell port's contract looks: windows raise their events from Node's
 * emitter (a throwing listener throws out of it), one window has the focus, a second request
 * handler is refused, and a download saved at a path overwrites what is there, written only once
 * it is complete. The rest are inert stubs.
 */
import { EventEmitter } from 'node:events';
import { writeFileSync } from 'node:fs';

interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the fake's downloads serve: a body by its address, or a transfer broken off. */
export const served = new Map<string, string | 'break'>();

/**
 * One transfer, driven by FakeContents.downloadURL: the item is built, handed to the session's
 * 'will-download' listeners and only then run. A listener therefore has to choose the save path
 * and subscribe to 'updated' and 'done' before the timer of run fires.
 */
class FakeDownloadItem extends EventEmitter {
  #savePath = '';
  #received = 0;
  constructor(
    private readonly url: string,
    private readonly body: string | 'break' | undefined,
  ) {
    super();
  }
  getURLChain(): string[] {
    return [this.url];
  }
  setSavePath(path: string): void {
    this.#savePath = path;
  }
  getSavePath(): string {
    return this.#savePath;
  }
  getReceivedBytes(): number {
    return this.#received;
  }
  getTotalBytes(): number {
    // An address that is not served and a broken transfer both claim 100 bytes, so their 3
    // received bytes read as a partial download. A served body counts bytes, not characters: 'é'
    // gives 2.
    return this.body === undefined || this.body === 'break' ? 100 : Buffer.byteLength(this.body);
  }
  getMimeType(): string {
    return 'text/plain';
  }
  /** Runs the transfer once the session's listeners have had the item. */
  run(): void {
    // The zero timeout puts the transfer in a later turn, so downloadURL returns first and its
    // caller can still attach listeners.
    setTimeout(() => {
      if (this.body === undefined || this.body === 'break') {
        // An address missing from `served` ends like 'break': 3 of 100 bytes, then 'interrupted',
        // and nothing is written to disk.
        this.#received = 3;
        this.emit('updated', {}, 'progressing');
        this.emit('done', {}, 'interrupted');
        return;
      }
      this.#received = Buffer.byteLength(this.body);
      this.emit('updated', {}, 'progressing');
      // Written before 'done' is raised, so a listener that hears 'completed' can read the file
      // straight away.
      writeFileSync(this.#savePath, this.body);
      this.emit('done', {}, 'completed');
    }, 0);
  }
}

class FakeSession extends EventEmitter {
  protocol = { handle: () => undefined };
  setPermissionRequestHandler(): void {}
}
/**
 * Keyed by partition name, so asking twice for one partition gives the same session, and listeners
 * attached by one caller hear what another raises on it.
 */
const sessions = new Map<string, FakeSession>();
export const session = {
  fromPartition(partition: string): FakeSession {
    let found = sessions.get(partition);
    if (!found) {
      found = new FakeSession();
      sessions.set(partition, found);
    }
    return found;
  },
};

class FakeContents extends EventEmitter {
  url = '';
  /**
   * Every window's contents share this one session. A single 'will-download' listener hears the
   * downloads of all of them and tells them apart by the contents passed as the last argument.
   */
  readonly session = session.fromPartition('persist:quobel');
  /**
   * Each call of send is kept as its whole argument list, in call order, for tests to read back.
   */
  readonly sent: unknown[][] = [];
  send(...args: unknown[]): void {
    this.sent.push(args);
  }
  setWindowOpenHandler(): void {}
  isDestroyed(): boolean {
    return false;
  }
  getURL(): string {
    return this.url;
  }
  reload(): void {}
  reloadIgnoringCache(): void {}
  downloadURL(url: string): void {
    // The body is looked up now, so a test has to fill `served` before it calls downloadURL. The
    // event's preventDefault does nothing here: the item runs whatever a listener does.
    const item = new FakeDownloadItem(url, served.get(url));
    this.session.emit('will-download', { preventDefault: () => undefined }, item, this);
    item.run();
  }
}

let nextWindowId = 1;
/**
 * The windows not yet destroyed, in creation order: the constructor adds, destroy removes. The
 * static lookups and 'window-all-closed' rest on it.
 */
const windows: BrowserWindow[] = [];

export class BrowserWindow extends EventEmitter {
  /** The one window with the focus. */
  static focused: BrowserWindow | undefined;
  readonly id = nextWindowId++;
  readonly webContents = new FakeContents();
  #bounds: Bounds;
  #visible: boolean;
  #destroyed = false;
  #minimized = false;
  #maximized = false;
  #fullScreen = false;

  constructor(readonly options: Record<string, unknown>) {
    super();
    // Takes an option only when it is a number. For example { width: 400, height: '300' } gives a
    // window of 400 by 600 at 100, 100.
    const n = (key: string, fallback: number) => (typeof options[key] === 'number' ? options[key] : fallback);
    this.#bounds = { x: n('x', 100), y: n('y', 100), width: n('width', 800), height: n('height', 600) };
    // Only an explicit false starts the window hidden; a missing option means visible.
    this.#visible = options.show !== false;
    windows.push(this);
    // Raised after the window is listed and before its first focus, so a listener can find it
    // through getAllWindows and still subscribe in time for the initial 'focus'.
    app.emit('browser-window-created', {}, this);
    if (this.#visible) this.focus();
  }

  static fromWebContents(contents: unknown): BrowserWindow | null {
    return windows.find((w) => w.webContents === contents) ?? null;
  }
  static fromId(id: number): BrowserWindow | null {
    return windows.find((w) => w.id === id) ?? null;
  }
  static getAllWindows(): BrowserWindow[] {
    // A copy, so closing windows while looping over the result does not shift the entries under
    // the loop.
    return [...windows];
  }

  loadURL(url: string): Promise<void> {
    // Nothing is loaded and no event is raised: the address is only kept for getURL and for the
    // sender frame of IPC events.
    this.webContents.url = url;
    return Promise.resolve();
  }
  show(): void {
    if (!this.#visible) {
      this.#visible = true;
      this.emit('show');
    }
    // Focus is taken even if the window was already visible, in which case no 'show' is raised.
    this.focus();
  }
  showInactive(): void {
    if (this.#visible) return;
    this.#visible = true;
    this.emit('show');
  }
  hide(): void {
    if (!this.#visible) return;
    // The focus goes first, so 'blur' comes before 'hide', and no other window receives it.
    this.#blur();
    this.#visible = false;
    this.emit('hide');
  }
  focus(): void {
    if (BrowserWindow.focused === this) return;
    // The previous holder loses the focus before this window takes it, so during its 'blur' no
    // window is focused. If one of its listeners throws, this window never gets the focus.
    BrowserWindow.focused?.blur();
    BrowserWindow.focused = this;
    this.emit('focus');
  }
  #blur(): void {
    if (BrowserWindow.focused !== this) return;
    BrowserWindow.focused = undefined;
    this.emit('blur');
  }
  blur(): void {
    this.#blur();
  }
  minimize(): void {
    if (this.#minimized) return;
    this.#minimized = true;
    this.#blur();
    this.emit('minimize');
  }
  restore(): void {
    // Minimized wins over maximized. A window that is both needs two calls: the first raises
    // 'restore' and leaves it maximized, the second raises 'unmaximize'.
    if (this.#minimized) {
      this.#minimized = false;
      this.emit('restore');
    } else if (this.#maximized) this.unmaximize();
  }
  maximize(): void {
    if (this.#maximized) return;
    this.#maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    if (!this.#maximized) return;
    this.#maximized = false;
    this.emit('unmaximize');
  }
  setFullScreen(flag: boolean): void {
    if (flag === this.#fullScreen) return;
    this.#fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isVisible(): boolean {
    return this.#visible;
  }
  isFocused(): boolean {
    return BrowserWindow.focused === this;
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
  getBounds(): Bounds {
    return { ...this.#bounds };
  }
  setBounds(bounds: Partial<Bounds>): void {
    const before = this.#bounds;
    // The new bounds show in getBounds at once; sides left out keep their value.
    this.#bounds = { ...before, ...bounds };
    // The framework reports both in a later turn.
    setTimeout(() => {
      // Compares the bounds before this call with those current when the timer fires. Moving x
      // from 100 to 200 and back in one turn raises one 'move': the first timer sees 100 and 100,
      // the second 200 and 100.
      if (before.x !== this.#bounds.x || before.y !== this.#bounds.y) this.emit('move');
      if (before.width !== this.#bounds.width || before.height !== this.#bounds.height) this.emit('resize');
    }, 0);
  }
  moveTop(): void {}
  setSkipTaskbar(): void {}
  setAlwaysOnTop(): void {}
  setIgnoreMouseEvents(): void {}
  setProgressBar(): void {}
  close(): void {
    if (this.#destroyed) return;
    let prevented = false;
    // The answer is read as soon as emit returns, so a listener has to call preventDefault
    // synchronously to keep the window open.
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  /**
   * Skips 'close', so no listener can hold it back, and raises neither 'blur' nor 'hide'. State
   * and list are updated before 'closed', so its listeners already see the window as gone.
   */
  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    if (BrowserWindow.focused === this) BrowserWindow.focused = undefined;
    windows.splice(windows.indexOf(this), 1);
    this.emit('closed');
    // Checked after the 'closed' listeners have run: one that opens a new window keeps this event
    // from being raised.
    if (windows.length === 0) app.emit('window-all-closed');
  }
}

type IpcHandler = (event: unknown, ...args: unknown[]) => unknown;
const handlers = new Map<string, IpcHandler>();
class FakeIpcMain extends EventEmitter {
  handle(channel: string, handler: IpcHandler): void {
    if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    handlers.delete(channel);
  }
  /** A request of the top frame of `window`'s page, as the framework delivers it. */
  async invokeFrom(window: BrowserWindow, channel: string, args: readonly unknown[]): Promise<unknown> {
    const handler = handlers.get(channel);
    // Since the method is async, this error and a synchronous throw of the handler both reach the
    // caller as a rejection.
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(senderEvent(window), ...args);
  }
  /** A one-way message of the top frame of `window`'s page. */
  sendFrom(window: BrowserWindow, channel: string, args: readonly unknown[]): void {
    // Unlike a request, a message on an ordinary channel that nobody listens to is dropped
    // silently.
    this.emit(channel, senderEvent(window), ...args);
  }
}
/**
 * The null parent is what marks the frame as the top one. The address is copied when the event is
 * made, so a later loadURL does not change it.
 */
const senderEvent = (window: BrowserWindow) => ({
  sender: window.webContents,
  senderFrame: { url: window.webContents.url, parent: null },
});
export const ipcMain = new FakeIpcMain();

/**
 * Besides its fixed answers, this is the emitter on which BrowserWindow raises
 * 'browser-window-created' and 'window-all-closed'.
 */
class FakeApp extends EventEmitter {
  isPackaged = false;
  getAppPath = () => '/opt/quobel/resources/app';
  getPath = (name: string) => `/tmp/quobel-fake-framework/${name}`;
  getVersion = () => '1.2.3';
  getName = () => 'Quobel';
  getPreferredSystemLanguages = () => ['en-US'];
  requestSingleInstanceLock = () => true;
  setAsDefaultProtocolClient = () => true;
  whenReady = () => Promise.resolve();
  quit(): void {}
  exit(): void {}
  relaunch(): void {}
  setBadgeCount(): void {}
  getLoginItemSettings = () => ({ openAtLogin: false });
  setLoginItemSettings(): void {}
  setAppUserModelId(): void {}
}
export const app = new FakeApp();

export const protocol = { registerSchemesAsPrivileged: () => undefined };
export const net = { fetch: () => Promise.resolve(new Response('')), request: () => new EventEmitter() };
/**
 * Reports toasts as unsupported; a test that needs them puts its own Notification over this one in
 * its mock.
 */
export const Notification = { isSupported: () => false };
export const screen = {};
export const shell = { openExternal: () => Promise.resolve(), showItemInFolder: () => undefined };
export const globalShortcut = {
  register: () => true,
  unregister: () => undefined,
  unregisterAll: () => undefined,
};
export const Menu = { buildFromTemplate: () => ({}), setApplicationMenu: () => undefined };
export const nativeImage = { createFromPath: () => ({}) };
export const powerMonitor = new EventEmitter();
export const systemPreferences = { getMediaAccessStatus: () => 'granted' };
export class Tray extends EventEmitter {}
export const desktopCapturer = { getSources: () => Promise.resolve([]) };
export const dialog = {
  showErrorBox: () => undefined,
  showMessageBox: () => Promise.resolve({ response: 0 }),
};
export const safeStorage = { isAsyncEncryptionAvailable: () => Promise.resolve(false) };
