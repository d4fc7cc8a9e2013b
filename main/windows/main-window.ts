/**
 * The one main window: frameless, rendering the main page. Closing hides it while the application
 * runs on in the background; hiding, minimising and losing the focus open the floating window as the
 * user's preference says; it is the main process's way of talking to the main page.
 */
import type { EventArgs, EventChannel } from '@quobel/bridge/channels.ts';
import type { Language, SwitchToFloatingOnEvent } from '@quobel/bridge/types.ts';
import type { BuildConfig } from '../build-config.ts';
import type { MainLogger } from '../logger.ts';
import type { LoginRequest, Rectangle, Shell, ShellWindow } from '../platform/shell.ts';
import type { MainServices } from '../services.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { SharedState } from '../shared-state.ts';
import type { MainState } from '../state.ts';
import { mainTexts } from '../texts.ts';
import { clampToDisplay } from './helpers.ts';
import type { WindowRegistry } from './registry.ts';
import { sendToWindow } from './window-arguments.ts';

/** Layout lengths of the main page around its 1200 by 800 space canvas (pixel texts). */
export const MAIN_WINDOW_EXTRA_WIDTH = '72px';
export const MAIN_WINDOW_EXTRA_HEIGHT = '48px';
export const MAIN_WINDOW_PADDING = '16px';
export const MAIN_WINDOW_MIN_SIZE = { WIDTH: 800, HEIGHT: 560 } as const;

const px = (length: string) => Number.parseInt(length, 10);
export const MAIN_WINDOW_DEFAULT_WIDTH = 1200 + px(MAIN_WINDOW_EXTRA_WIDTH) + px(MAIN_WINDOW_PADDING);
export const MAIN_WINDOW_DEFAULT_HEIGHT = 800 + px(MAIN_WINDOW_EXTRA_HEIGHT) + px(MAIN_WINDOW_PADDING);

/** How often `online` asks again while the network is down. */
export const ONLINE_RETRY_MS = 1000;

export const BACKGROUND_NOTICE_DISABLE_PATH = '/background-process-notification/disable';

/**
 * Asks, in a message box of the system, whether the background notice is to stop; true when the
 * user agrees. Any page can fire the link that leads here, so the link alone never decides.
 */
export async function confirmBackgroundNoticeOff(
  shell: Pick<Shell, 'permissions'>,
  language: Language,
): Promise<boolean> {
  const texts = mainTexts(language).backgroundNoticeOff;
  const answer = await shell.permissions.showMessageBox({
    type: 'question',
    title: texts.title,
    message: texts.message,
    detail: texts.detail,
    buttons: [texts.confirm, texts.cancel],
    defaultId: 1,
    cancelId: 1,
  });
  return answer === 0;
}

export interface MainWindowDependencies {
  shell: Shell;
  build: BuildConfig;
  store: SettingsStore;
  state: MainState;
  sharedState: SharedState;
  services: Pick<MainServices, 'floatingWindow' | 'popups' | 'signIn'>;
  windows: WindowRegistry;
  logger: MainLogger;
  language: () => string;
  /** Handles a deep link of our scheme (the background notice's button). */
  handleDeepLink: (url: string) => boolean;
  /** Whether the network is up, for `online`. */
  isNetworkOnline: () => boolean | Promise<boolean>;
}

export class MainWindowManager {
  #window: ShellWindow | undefined;
  readonly #d: MainWindowDependencies;

  constructor(dependencies: MainWindowDependencies) {
    this.#d = dependencies;
  }

  #switchPreference(): SwitchToFloatingOnEvent | undefined {
    return this.#d.store.get('deviceGeneralPreferences')?.switchToFloatingOnEvent;
  }

  create(): ShellWindow {
    const { shell, store, windows, build } = this.#d;
    const stored = store.get('mainWindowBounds');
    const width = stored?.width ?? MAIN_WINDOW_DEFAULT_WIDTH;
    const height = stored?.height ?? MAIN_WINDOW_DEFAULT_HEIGHT;
    let place: { x: number; y: number };
    if (stored) {
      place = clampToDisplay(shell.screen, { x: stored.x, y: stored.y, width, height });
    } else {
      // The width of the work area and the top of the screen, as the desktop places the first window:
      // neither the work area's own offset (a task bar on the left, the menu bar) counts here.
      const { workArea } = shell.screen.getPrimaryDisplay();
      place = { x: workArea.width - MAIN_WINDOW_DEFAULT_WIDTH, y: 0 };
    }
    const window = windows.create('main', {
      width,
      height,
      ...place,
      minWidth: MAIN_WINDOW_MIN_SIZE.WIDTH,
      minHeight: MAIN_WINDOW_MIN_SIZE.HEIGHT,
      title: 'Quobel',
      backgroundColor: '#191A1B',
      frame: false,
      hasShadow: true,
      show: true,
    });
    this.#window = window;
    window.loadPage(build.pages.main).catch((error: unknown) => {
      this.#d.logger.error({ message: 'The main page did not load', error });
    });
    this.#attach(window);
    return window;
  }

  #attach(window: ShellWindow): void {
    const { services, build, state, logger, shell } = this.#d;
    const floating = services.floatingWindow;
    window.on('did-finish-load', () => {
      services.popups.closeWave();
      services.popups.closeNotification();
    });
    window.on('render-process-gone', (details) => {
      logger.error({ message: 'Renderer process is gone', extra: { ...details } });
      shell.app.relaunch();
      state.quitApp();
    });
    window.once('ready-to-show', () => {
      if (this.#d.store.get('deviceGeneralPreferences')?.minimizeAtLaunch === true) {
        window.hide();
        setTimeout(() => {
          if (!this.isVisible()) floating.open();
        }, 1000);
      } else {
        window.show();
      }
    });
    window.on('show', () => {
      if (this.#switchPreference() !== 'unfocused') floating.hide();
      this.sendMessage('main.onShow');
      if (build.isWindows) window.setSkipTaskbar(false);
    });
    window.on('focus', () => {
      floating.hide();
      this.sendMessage('main.onFocus');
    });
    window.on('blur', () => {
      if (this.#switchPreference() === 'unfocused') floating.open();
      this.sendMessage('main.onBlur');
    });
    window.on('hide', () => {
      if (this.#switchPreference() !== 'none') floating.open();
      this.sendMessage('main.onHide');
      if (build.isWindows) window.setSkipTaskbar(true);
    });
    window.on('minimize', () => {
      if (this.#switchPreference() !== 'none') floating.open();
      this.sendMessage('main.onMinimized');
      if (build.isWindows) window.setSkipTaskbar(false);
    });
    window.on('restore', () => this.sendMessage('main.onRestored'));
    window.on('leave-full-screen', () => this.sendMessage('main.onFullscreenExited'));
    window.on('close', (request) => {
      this.#d.store.set('mainWindowBounds', window.getBounds());
      if (state.runState === 'quitting') return;
      request.preventDefault();
      window.hide();
      this.#showBackgroundNotice();
    });
    window.once('closed', () => {
      if (this.#window === window) this.#window = undefined;
    });
  }

  #showBackgroundNotice(): void {
    const { store, build, shell, language, handleDeepLink } = this.#d;
    if (store.get('isBackgroundProcessNotificationDisabled') === true) return;
    // Only Windows shows this toast; what macOS shows instead is not decided.
    if (!build.isWindows) return;
    const texts = mainTexts(language()).backgroundNotice;
    const link = `${build.scheme}://${BACKGROUND_NOTICE_DISABLE_PATH}`;
    shell.system.showToast({
      title: texts.title,
      body: texts.description,
      silent: true,
      action: { text: texts.button, onClick: () => handleDeepLink(link), link },
    });
  }

  getWindow(): ShellWindow | undefined {
    return this.#window && !this.#window.isDestroyed() ? this.#window : undefined;
  }

  getBounds(): Rectangle | undefined {
    return this.getWindow()?.getBounds();
  }

  show(): void {
    const window = this.getWindow();
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
  }

  /** Runs `then` once the window has left full screen (at once when it is not in full screen). */
  #leaveFullScreen(window: ShellWindow, then: () => void): void {
    if (!window.isFullScreen()) {
      then();
      return;
    }
    window.once('leave-full-screen', then);
    window.setFullScreen(false);
  }

  hide(): void {
    const window = this.getWindow();
    if (window) this.#leaveFullScreen(window, () => window.hide());
  }

  minimize(): void {
    const window = this.getWindow();
    if (window) this.#leaveFullScreen(window, () => window.minimize());
  }

  close(): void {
    this.getWindow()?.close();
  }

  toggleFullScreen(): void {
    const window = this.getWindow();
    if (!window) return;
    if (this.#d.build.isWindows) {
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    } else {
      window.setFullScreen(!window.isFullScreen());
    }
  }

  toggleVisibility(): void {
    const window = this.getWindow();
    if (!window) return;
    // A minimised window counts as out of sight, so that the same toggle brings it back.
    if ((window.isFocused() || window.isVisible()) && !window.isMinimized()) {
      if (this.#d.build.isWindows) window.minimize();
      else window.hide();
    } else {
      this.show();
    }
  }

  isVisible(): boolean {
    return this.getWindow()?.isVisible() ?? false;
  }

  isFocused(): boolean {
    return this.getWindow()?.isFocused() ?? false;
  }

  showQuitPopup(): void {
    this.sendMessage('app.onQuitRequested');
  }

  /** Once the network is up: stamp lastLaunchedAt and tell the page; until then retry every second. */
  online(): void {
    void Promise.resolve()
      .then(() => this.#d.isNetworkOnline())
      .catch(() => false)
      .then((up) => {
        if (!up) {
          setTimeout(() => this.online(), ONLINE_RETRY_MS);
          return;
        }
        this.#d.sharedState.set('lastLaunchedAt', Date.now());
        this.sendMessage('app.onOnline');
      });
  }

  offline(): void {
    this.sendMessage('app.onOffline');
  }

  #bringForward(): ShellWindow | undefined {
    const window = this.getWindow();
    window?.moveTop();
    window?.focus();
    return window;
  }

  onReceiveToken({ token, email }: { token: string; email: string }): void {
    if (this.#bringForward()) this.sendMessage('main.onEmailVerified', token, email);
  }

  handleInvitation({ invitationCode }: { invitationCode: string }): void {
    if (this.#bringForward()) this.sendMessage('main.onOpenedFromInvitation', invitationCode);
  }

  handleOAuthCallback(url: string): void {
    this.#d.services.signIn.handleAuthCallback(url);
  }

  /** Opens the proxy sign-in dialog for a login; false when none can be opened. */
  openProxyAuthWindow(login: LoginRequest): boolean {
    if (!this.getWindow()) return false;
    return this.#d.services.popups.openProxyAuth(login);
  }

  sendMessage<C extends EventChannel>(channel: C, ...args: EventArgs<C>): void {
    sendToWindow(this.getWindow(), channel, ...args);
  }
}
