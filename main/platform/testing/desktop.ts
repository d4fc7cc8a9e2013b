/**
 * The double of the tray, shortcuts, menu, foreground application and login items: every call is
 * recorded, and the test plays the user and the system (clicks the tray icon, presses a shortcut,
 * sets the idle state, the foreground window, the accessibility trust, the legacy launcher's entries).
 */
import { canonicalAccelerator as canonical } from '../accelerator.ts';
import type {
  DevToolsPort,
  ForegroundPort,
  ForegroundQueryOptions,
  ForegroundWindow,
  GlobalShortcutPort,
  IdleState,
  LegacyLoginLauncher,
  LoginItemPort,
  MenuPort,
  MenuTemplate,
  TrayIcon,
  TrayIconEvents,
  TrayMenuItem,
  TrayPort,
  WindowShortcutPort,
} from '../shell-desktop.ts';
import type { Rectangle, ShellWindow, Unsubscribe } from '../shell.ts';

export class TestTrayIcon implements TrayIcon {
  image: string;
  toolTip: string | undefined;
  ignoreDoubleClicks = false;
  destroyed = false;
  bounds: Rectangle = { x: 1500, y: 0, width: 22, height: 24 };
  /** The entries of every context menu popped up, in order. */
  readonly menus: TrayMenuItem[][] = [];
  readonly #listeners: { [E in keyof TrayIconEvents]: Set<() => void> } = {
    click: new Set(),
    'right-click': new Set(),
  };

  constructor(image: string) {
    this.image = image;
  }

  setImage(imagePath: string): void {
    this.image = imagePath;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setIgnoreDoubleClickEvents(ignore: boolean): void {
    this.ignoreDoubleClicks = ignore;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  popUpContextMenu(items: readonly TrayMenuItem[]): void {
    this.menus.push([...items]);
  }
  on<E extends keyof TrayIconEvents>(event: E, listener: (...args: TrayIconEvents[E]) => void): Unsubscribe {
    const entry = () => listener();
    this.#listeners[event].add(entry);
    return () => this.#listeners[event].delete(entry);
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** The user clicks the icon (`right` for the secondary button). */
  click(right = false): void {
    for (const l of [...this.#listeners[right ? 'right-click' : 'click']]) l();
  }

  /** Chooses an entry of the last context menu by its label. */
  choose(label: string): void {
    const item = this.menus.at(-1)?.find((i) => i.label === label);
    if (!item) throw new Error(`No menu entry "${label}"`);
    item.click();
  }
}

export class TestTray implements TrayPort {
  /** Every icon created, in order. */
  readonly icons: TestTrayIcon[] = [];
  create(imagePath: string): TestTrayIcon {
    const icon = new TestTrayIcon(imagePath);
    this.icons.push(icon);
    return icon;
  }
}

export class TestGlobalShortcuts implements GlobalShortcutPort {
  readonly #registered = new Map<string, { accelerator: string; callback: () => void }>();
  /** Accelerators that another application holds: registering them is refused. */
  readonly heldElsewhere = new Set<string>();
  /** Every call, in order, e.g. "register CommandOrControl+Shift+D". */
  readonly calls: string[] = [];

  register(accelerator: string, callback: () => void): boolean {
    this.calls.push(`register ${accelerator}`);
    const id = canonical(accelerator);
    if ([...this.heldElsewhere].some((a) => canonical(a) === id)) return false;
    if (this.#registered.has(id)) return false;
    this.#registered.set(id, { accelerator, callback });
    return true;
  }
  unregister(accelerator: string): void {
    this.calls.push(`unregister ${accelerator}`);
    this.#registered.delete(canonical(accelerator));
  }
  unregisterAll(): void {
    this.calls.push('unregisterAll');
    this.#registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    return this.#registered.has(canonical(accelerator));
  }

  /** The accelerators registered now, as they were given, sorted. */
  get accelerators(): string[] {
    return [...this.#registered.values()].map((r) => r.accelerator).sort();
  }

  /** The user presses the keys; false when no global shortcut of ours answers them. */
  press(accelerator: string): boolean {
    const entry = this.#registered.get(canonical(accelerator));
    entry?.callback();
    return entry !== undefined;
  }
}

export class TestWindowShortcuts implements WindowShortcutPort {
  readonly #byWindow = new Map<number, Map<string, { accelerator: string; callback: () => void }>>();

  #of(window: ShellWindow) {
    let map = this.#byWindow.get(window.id);
    if (!map) {
      map = new Map();
      this.#byWindow.set(window.id, map);
    }
    return map;
  }

  register(window: ShellWindow, accelerator: string, callback: () => void): void {
    this.#of(window).set(canonical(accelerator), { accelerator, callback });
  }
  unregister(window: ShellWindow, accelerator: string): void {
    this.#of(window).delete(canonical(accelerator));
  }
  unregisterAll(window: ShellWindow): void {
    this.#of(window).clear();
  }
  registerInEveryWindow(accelerator: string, callback: () => void): void {
    this.#everywhere.set(canonical(accelerator), { accelerator, callback });
  }

  readonly #everywhere = new Map<string, { accelerator: string; callback: () => void }>();

  /** The accelerators that act in this window now (its own and those of every window), sorted. */
  accelerators(window: ShellWindow): string[] {
    const own = [...this.#of(window).values()].map((r) => r.accelerator);
    return [...new Set([...own, ...this.everyWindow])].sort();
  }

  /** The accelerators of every window, sorted. */
  get everyWindow(): string[] {
    return [...this.#everywhere.values()].map((r) => r.accelerator).sort();
  }

  /** The user presses the keys in a focused window; false when no shortcut of that window answers. */
  press(window: ShellWindow, accelerator: string): boolean {
    const id = canonical(accelerator);
    const entry = this.#of(window).get(id) ?? this.#everywhere.get(id);
    entry?.callback();
    return entry !== undefined;
  }
}

export class TestDevTools implements DevToolsPort {
  readonly #open = new Set<number>();
  isOpened(window: ShellWindow): boolean {
    return this.#open.has(window.id);
  }
  open(window: ShellWindow): void {
    this.#open.add(window.id);
  }
  close(window: ShellWindow): void {
    this.#open.delete(window.id);
  }
}

export class TestMenu implements MenuPort {
  /** Every menu set, in order (null for a removal). */
  readonly history: (readonly MenuTemplate[] | null)[] = [];
  get current(): readonly MenuTemplate[] | null {
    return this.history.at(-1) ?? null;
  }
  setApplicationMenu(menus: readonly MenuTemplate[] | null): void {
    this.history.push(menus === null ? null : structuredClone(menus));
  }
}

export class TestForeground implements ForegroundPort {
  idleState: IdleState = 'active';
  /** The idle thresholds asked for, in order. */
  readonly idleQueries: number[] = [];
  /** What the foreground query gives; an Error makes it fail. */
  window: ForegroundWindow | undefined | Error = undefined;
  readonly queries: ForegroundQueryOptions[] = [];
  trusted = false;
  /** The prompt flag of every trust question, in order. */
  readonly trustQuestions: boolean[] = [];
  /** What the user does at the accessibility prompt: with true, the trust is granted when it appears. */
  grantAtPrompt = false;

  getSystemIdleState(thresholdSeconds: number): IdleState {
    this.idleQueries.push(thresholdSeconds);
    return this.idleState;
  }
  getForegroundWindow(options: ForegroundQueryOptions): Promise<ForegroundWindow | undefined> {
    this.queries.push({ ...options });
    const w = this.window;
    return w instanceof Error ? Promise.reject(w) : Promise.resolve(w && { ...w });
  }
  isTrustedAccessibilityClient(prompt: boolean): boolean {
    this.trustQuestions.push(prompt);
    const answer = this.trusted;
    // The prompt does not block: a trust granted there shows in the next question.
    if (prompt && !this.trusted && this.grantAtPrompt) this.trusted = true;
    return answer;
  }
}

export class TestLegacyLauncher implements LegacyLoginLauncher {
  readonly entries = new Set<string>();
  /** Errors the next questions or removals raise. */
  failIsEnabled: Error | undefined;
  failRemove: Error | undefined;
  readonly removed: string[] = [];

  isEnabled(name: string): Promise<boolean> {
    if (this.failIsEnabled) return Promise.reject(this.failIsEnabled);
    return Promise.resolve(this.entries.has(name));
  }
  remove(name: string): Promise<void> {
    if (this.failRemove) return Promise.reject(this.failRemove);
    this.entries.delete(name);
    this.removed.push(name);
    return Promise.resolve();
  }
}

export class TestLoginItems implements LoginItemPort {
  openAtLogin = false;
  /** Every value set, in order. */
  readonly sets: boolean[] = [];
  appUserModelId: string | undefined;
  readonly legacyLauncher = new TestLegacyLauncher();

  getOpenAtLogin(): boolean {
    return this.openAtLogin;
  }
  setOpenAtLogin(open: boolean): void {
    this.sets.push(open);
    this.openAtLogin = open;
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
}
