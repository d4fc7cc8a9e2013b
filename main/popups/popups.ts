/**
 * The small windows besides the main and the floating window: the capture selector, the proxy
 * sign-in dialog, and the notification and wave popups. Each kind has at most one window. A popup
 * page fetches its payload by request once it has loaded (events sent before then are lost), so the
 * fetch handler of its kind is bound to the payload before the page loads.
 */
import {
  PushPayloadSchema,
  type PushPayload,
  type ScreenSource,
  type WavePush,
  type WindowName,
} from '@quobel/bridge/types.ts';
import type { MainContext } from '../context.ts';
import { replaceHandler } from '../ipc/handlers.ts';
import type {
  CaptureSourcesPort,
  LoginRequest,
  PageName,
  Point,
  Rectangle,
  ShellWindow,
  WindowOptions,
} from '../platform/shell.ts';
import type { PopupService } from '../services.ts';
import { reloadAllWindows } from '../windows/helpers.ts';
import { sendToWindow } from '../windows/window-arguments.ts';
import {
  NOTIFICATION_WINDOW_SIZE,
  notificationPosition,
  WAVE_WINDOW_SIZE,
  wavePosition,
  type PopupPlacementInput,
} from './placement.ts';

export const CAPTURE_SELECTOR_SIZE = { width: 800, height: 560 } as const;
export const PROXY_AUTH_SIZE = { width: 500, height: 400 } as const;
export const PROXY_AUTH_BACKGROUND = '#191A1B';
/** The largest screen thumbnail asked of the desktop, and the height of the thumbnails handed on. */
export const SCREEN_THUMBNAIL_LIMIT = { width: 600, height: 600 } as const;
export const THUMBNAIL_HEIGHT = 160;
/** The application's own windows carry its name and are never offered for sharing. */
const OWN_WINDOW_NAME = 'Quobel';

export interface PopupServiceOptions {
  /** The tray icon's place on the screen, when there is an icon. */
  trayBounds: () => Rectangle | undefined;
}

/** One window of a kind: created on demand, forgotten when it closes. */
class Slot {
  #window: ShellWindow | undefined;

  get(): ShellWindow | undefined {
    return this.#window && !this.#window.isDestroyed() ? this.#window : undefined;
  }

  hold(window: ShellWindow, onClosed?: () => void): void {
    this.#window = window;
    window.once('closed', () => {
      if (this.#window === window) this.#window = undefined;
      onClosed?.();
    });
  }

  close(): void {
    const window = this.get();
    this.#window = undefined;
    window?.close();
  }
}

interface PayloadPopupKind<P> {
  kind: WindowName;
  page: PageName;
  options: Omit<WindowOptions, 'windowArguments' | 'x' | 'y'>;
  position: (input: PopupPlacementInput) => Point;
  /** Binds the kind's fetch request to the payload that opened the popup. */
  bindFetch: (ctx: MainContext, payload: P) => void;
  /** Hands a payload to the open popup's page. */
  deliver: (window: ShellWindow, payload: P) => void;
  /** The wave popup takes the focus (it asks for an answer); the notification popup does not. */
  focusOnShow: boolean;
}

const POPUP_OPTIONS = {
  show: false,
  frame: false,
  alwaysOnTop: true,
  transparent: true,
  fullscreenable: false,
  windowType: 'panel',
} as const satisfies Partial<WindowOptions>;

const NOTIFICATION_KIND: PayloadPopupKind<PushPayload> = {
  kind: 'standardNotification',
  page: 'notification',
  options: { ...NOTIFICATION_WINDOW_SIZE, ...POPUP_OPTIONS },
  position: notificationPosition,
  bindFetch: (ctx, payload) => replaceHandler(ctx, 'notificationWindow.fetch', () => payload),
  deliver: (window, payload) => sendToWindow(window, 'notificationWindow.onReceived', payload),
  focusOnShow: false,
};

const WAVE_KIND: PayloadPopupKind<WavePush> = {
  kind: 'wave',
  page: 'wave',
  options: {
    ...WAVE_WINDOW_SIZE,
    minWidth: WAVE_WINDOW_SIZE.width,
    minHeight: WAVE_WINDOW_SIZE.height,
    ...POPUP_OPTIONS,
    skipTaskbar: true,
  },
  position: wavePosition,
  bindFetch: (ctx, payload) => replaceHandler(ctx, 'wave.fetch', () => payload),
  deliver: (window, payload) => sendToWindow(window, 'wave.onReceived', payload),
  focusOnShow: true,
};

/**
 * Capture sources as the selector shows them: screens first, then windows, each with PNG data URLs,
 * without the application's own windows, the developer tools and sources with nothing to show.
 */
export async function listCaptureSources(captureSources: CaptureSourcesPort): Promise<ScreenSource[]> {
  const [screens, windows] = await Promise.all([
    captureSources.getSources({
      types: ['screen'],
      thumbnailSize: SCREEN_THUMBNAIL_LIMIT,
      fetchWindowIcons: false,
    }),
    captureSources.getSources({
      types: ['window'],
      thumbnailSize: { width: 0, height: 0 },
      fetchWindowIcons: true,
    }),
  ]);
  const out: ScreenSource[] = [];
  for (const source of [...screens, ...windows]) {
    // Before any image is encoded: the encoding is the costly part of the listing.
    if (source.name === OWN_WINDOW_NAME || source.id === '' || source.name.startsWith('Developer Tools'))
      continue;
    const appIconUrl =
      source.appIcon && !source.appIcon.isEmpty() ? source.appIcon.toPngDataUrl() : undefined;
    const thumbnailUrl = source.thumbnail.isEmpty()
      ? undefined
      : source.thumbnail.toPngDataUrl(THUMBNAIL_HEIGHT);
    if (!thumbnailUrl && !appIconUrl) continue;
    out.push({
      id: source.id,
      name: source.name,
      ...(source.displayId ? { displayId: source.displayId } : {}),
      ...(appIconUrl ? { appIconUrl } : {}),
      ...(thumbnailUrl ? { thumbnailUrl } : {}),
    });
  }
  return out;
}

/** What every popup manager needs: the context, the page loader and where the popups hang. */
class PopupManagerBase {
  constructor(
    protected readonly ctx: MainContext,
    protected readonly options: PopupServiceOptions,
  ) {}

  protected load(window: ShellWindow, page: PageName, what: string): void {
    window.loadPage(page).catch((error: unknown) => {
      if (!window.isDestroyed()) this.ctx.logger.error({ message: `The ${what} page did not load`, error });
    });
  }

  protected placementInput(): PopupPlacementInput {
    const { shell, mainWindow } = this.ctx;
    const bounds = mainWindow.getBounds();
    return {
      platform: shell.app.platform,
      displayWidth: bounds ? shell.screen.getDisplayMatching(bounds).bounds.width : undefined,
      trayBounds: this.options.trayBounds(),
    };
  }
}

/** How many of the payloads handed to one popup window it may still answer for. */
const REMEMBERED_PAYLOADS = 20;

/** A payload as the bridge reads it back: the schema's fields, in the schema's order. */
const payloadKey = (payload: unknown): string | undefined => {
  const parsed = PushPayloadSchema.safeParse(payload);
  return parsed.success ? JSON.stringify(parsed.data) : undefined;
};

/** A popup that shows a push payload; one window, which takes later payloads as they come. */
class PayloadPopupManager<P> extends PopupManagerBase {
  readonly #slot = new Slot();
  /** What push routing handed the current window, newest last. */
  #delivered: string[] = [];

  constructor(
    ctx: MainContext,
    options: PopupServiceOptions,
    private readonly kind: PayloadPopupKind<P>,
  ) {
    super(ctx, options);
  }

  getWindow(): ShellWindow | undefined {
    return this.#slot.get();
  }

  show(payload: P): void {
    const { ctx, kind } = this;
    // During maintenance, under another device's lock, or before the main page reported: dropped.
    if (!ctx.state.mayOpenRestrictedWindows) return;
    let window = this.#slot.get();
    if (!window) {
      const position = kind.position(this.placementInput());
      const created = ctx.windows.create(kind.kind, { ...kind.options, ...position });
      window = created;
      this.#delivered = [];
      this.#slot.hold(created, () => {
        if (!this.#slot.get()) this.#delivered = [];
      });
      created.setAlwaysOnTop(true, 'screen-saver');
      // Bound before the page loads, so that its first fetch gets this payload.
      kind.bindFetch(ctx, payload);
      created.once('ready-to-show', () => {
        if (kind.focusOnShow) created.show();
        else created.showInactive();
      });
      this.load(created, kind.page, kind.kind);
    }
    const key = payloadKey(payload);
    if (key !== undefined) this.#delivered = [...this.#delivered, key].slice(-REMEMBERED_PAYLOADS);
    kind.deliver(window, payload);
  }

  /** Whether the open window was handed this payload. */
  wasShown(payload: unknown): boolean {
    const key = payloadKey(payload);
    return this.#slot.get() !== undefined && key !== undefined && this.#delivered.includes(key);
  }

  close(): void {
    this.#slot.close();
  }
}

/** The notification popup: who entered a space or a room, a direct message. */
export class NotificationPopupManager extends PayloadPopupManager<PushPayload> {
  constructor(ctx: MainContext, options: PopupServiceOptions) {
    super(ctx, options, NOTIFICATION_KIND);
  }
}

/** The wave popup: a wave and its three answers; it never closes by itself. */
export class WavePopupManager extends PayloadPopupManager<WavePush> {
  constructor(ctx: MainContext, options: PopupServiceOptions) {
    super(ctx, options, WAVE_KIND);
  }
}

/** The capture selector: the screens and windows the user may share. */
export class CaptureSelectorWindowManager extends PopupManagerBase {
  readonly #slot = new Slot();

  getWindow(): ShellWindow | undefined {
    return this.#slot.get();
  }

  open(): void {
    const { ctx } = this;
    let window = this.#slot.get();
    if (!window) {
      const created = ctx.windows.create('screenSelect', {
        ...CAPTURE_SELECTOR_SIZE,
        show: true,
        frame: false,
        alwaysOnTop: true,
        fullscreenable: false,
      });
      window = created;
      this.#slot.hold(created, () => {
        sendToWindow(ctx.mainWindow.getWindow(), 'screenSelect.onWindowClosed');
        sendToWindow(ctx.services.floatingWindow.getWindow(), 'screenSelect.onWindowClosed');
      });
      created.once('ready-to-show', () => created.focus());
    }
    // Also for an open selector: its page starts again and lists the sources anew.
    this.load(window, ctx.build.pages.captureSelector, 'capture selector');
  }

  listSources(): Promise<ScreenSource[]> {
    return listCaptureSources(this.ctx.shell.captureSources);
  }

  close(): void {
    this.#slot.close();
  }
}

/** The proxy sign-in dialog of one login; the dialog's attempts answer that login. */
export class ProxyAuthWindowManager extends PopupManagerBase {
  readonly #slot = new Slot();

  getWindow(): ShellWindow | undefined {
    return this.#slot.get();
  }

  /** False when no dialog can be opened: no main window, or a dialog is open already. */
  open(login: LoginRequest): boolean {
    const { ctx } = this;
    const parent = ctx.mainWindow.getWindow();
    if (!parent || this.#slot.get()) return false;
    const window = ctx.windows.create(
      'proxyAuth',
      {
        ...PROXY_AUTH_SIZE,
        parent,
        backgroundColor: PROXY_AUTH_BACKGROUND,
        frame: false,
        hasShadow: true,
        show: false,
      },
      [`host=${login.host}`, `port=${login.port}`],
    );
    this.#slot.hold(window);
    let answered = false;
    replaceHandler(ctx, 'app.proxyAuthenticate', async ([username, password]) => {
      const result = await ctx.services.proxyCredentials.authenticate(login, username, password);
      if (result.success && !answered) {
        answered = true;
        login.answer(username, password);
        if (this.#slot.get() === window) this.#slot.close();
        reloadAllWindows(ctx.shell);
      }
      return result;
    });
    window.once('ready-to-show', () => window.show());
    this.load(window, ctx.build.pages.proxyAuth, 'proxy sign-in');
    return true;
  }
}

export function createPopupService(ctx: MainContext, options: PopupServiceOptions): PopupService {
  const notification = new NotificationPopupManager(ctx, options);
  const wave = new WavePopupManager(ctx, options);
  const selector = new CaptureSelectorWindowManager(ctx, options);
  const proxyDialog = new ProxyAuthWindowManager(ctx, options);
  return {
    showNotification: (payload) => notification.show(payload),
    showWave: (payload) => wave.show(payload),
    closeNotification: () => notification.close(),
    closeWave: () => wave.close(),
    wasShown: (kind, payload) => (kind === 'wave' ? wave : notification).wasShown(payload),
    closeCaptureSelector: () => selector.close(),
    openCaptureSelector: () => selector.open(),
    listSources: () => selector.listSources(),
    openProxyAuth: (login) => proxyDialog.open(login),
  };
}
