/**
 * Services of the main process that this build does not provide yet, behind small interfaces.
 *
 * Start-up and the lifecycle call them through these interfaces; the placeholders log that the
 * service is not available and do nothing else, so that a later build only swaps the implementation.
 * A placeholder never pretends to have done the work: operations that would give a result throw.
 */
import type { EventArgs, EventChannel } from '../bridge/channels.ts';
import type {
  BrowserURLDetectionStatus,
  OAuthResult,
  ProxyAuthResult,
  NotificationPush,
  PushPayload,
  ScreenSource,
  ShortcutBinding,
  TrayImage,
  WavePush,
} from '../bridge/types.ts';
import type { ShellWindow, LoginRequest, Point, Rectangle } from './platform/shell.ts';
import type { MainLogger } from './logger.ts';

export interface TrayService {
  create(): void;
  /** Nothing before the icon exists (and nothing is kept for later). */
  setImage(image: TrayImage): void;
  /** The icon's place on the screen; nothing before it exists. */
  getBounds(): Rectangle | undefined;
}

export interface ShortcutService {
  /** Registers every shortcut and sets the Edit menu as application menu. */
  registerAll(): void;
  unregisterAllGlobal(): void;
  clearApplicationMenu(): void;
  /** The stored binding of a label, or its default; throws for a label that is not a shortcut's. */
  get(label: string): ShortcutBinding;
  /** Stores and applies a binding; failures of the system are logged, never thrown. */
  update(label: string, binding: ShortcutBinding): void;
}

export interface ActiveAppService {
  /** (Re)starts the poll that reports the foreground application to the main page. */
  start(): void;
  stop(): void;
  getStatus(): BrowserURLDetectionStatus;
  setEnabled(enabled: boolean): BrowserURLDetectionStatus;
}

export interface LoginItemService {
  setUp(): Promise<void>;
}

export interface ProtocolClientService {
  /** Makes the application the operating system's handler of the deep-link scheme. */
  register(scheme: string): void;
}

export interface PowerEventsService {
  install(): void;
}

export interface UpdaterService {
  /** The first check and the periodic re-check. */
  start(): void;
  /** One check: true when it completes, false when it fails. */
  check(): Promise<boolean>;
  /** Quits into the downloaded update. */
  restartAndUpdate(): void;
}

export interface V2InstallerService {
  install(): Promise<void>;
  openDownloadPage(): Promise<void>;
}

export interface SignInService {
  /** The desktop sign-in with a provider, as the request channel answers it. */
  requestSignIn(provider: string): Promise<OAuthResult>;
  /** A deep link of the sign-in callback paths. */
  handleAuthCallback(link: string): void;
}

export interface FloatingWindowService {
  /** Opens the floating window unless the maintenance status or the device lock forbids it. */
  open(): void;
  hide(): void;
  close(): void;
  getWindow(): ShellWindow | undefined;
  /** Brings the window to the top of the others and gives it the focus. */
  focus(): void;
  send<C extends EventChannel>(channel: C, ...args: EventArgs<C>): void;
  /** Puts the window so that the page's grab point lies under the cursor. */
  move(grabPoint: Point): void;
  /** Resizes the window; its top-left corner stays. */
  setSize(width: number, height: number): void;
  /** Shows without the focus (placed at `position`'s bottom-left when given) or hides; sets the flag. */
  toggle(show: boolean, position?: Point, mostRecentlyShown?: boolean): void;
  /** true: clicks pass through while pointer moves still reach the page. */
  toggleMouseEvents(ignore: boolean): void;
  /** Closes and opens again, unless the user chose never to switch to the floating window. */
  reopen(): void;
  isMostRecentlyShown: boolean;
}

export interface PopupService {
  /** Opens (or updates) the notification popup with a payload that push routing let through. */
  showNotification(payload: NotificationPush): void;
  /** Opens (or updates) the wave popup. */
  showWave(payload: WavePush): void;
  closeNotification(): void;
  closeWave(): void;
  /**
   * Whether the open popup of the kind was handed this payload by push routing: a click or an
   * answer is relayed to the main page only for a payload that came through push.
   */
  wasShown(kind: 'notification' | 'wave', payload: PushPayload): boolean;
  closeCaptureSelector(): void;
  /** Opens the capture selector, or starts its page again when it is open. */
  openCaptureSelector(): void;
  /** The screens and windows the capture selector offers. */
  listSources(): Promise<ScreenSource[]>;
  /** Opens the proxy sign-in dialog for a login; false when it cannot (one is open already, or no main window). */
  openProxyAuth(login: LoginRequest): boolean;
}

export interface ProxyCredentials {
  host: string;
  port: number;
  username: string;
  password: string;
}

export interface ProxyCredentialsService {
  /** Stored credentials of the login's host and port, tested before they are given. */
  lookup(login: LoginRequest): Promise<ProxyCredentials | undefined>;
  /**
   * Tests credentials typed into the proxy sign-in dialog against the login's proxy; on success they
   * are remembered and stored (protected) for the login's host and port.
   */
  authenticate(login: LoginRequest, username: string, password: string): Promise<ProxyAuthResult>;
}

export interface PushService {
  /**
   * Registers the device for the signed-in user (their ID token vouches for them) and shows the
   * messages for this user from now on; gives the device token.
   */
  initialize(userId: string, idToken: string): Promise<string>;
  subscribeTopics(topics: readonly string[]): Promise<void>;
  unsubscribeTopics(topics: readonly string[]): Promise<void>;
  /** Ends push for the signed-in user: no popup for them appears afterwards. */
  deinitialize(): Promise<void>;
}

export interface ChatDownloadService {
  /** Downloads into the downloads folder, in the session of the window that asked (see the implementation). */
  download(window: ShellWindow | undefined, url: string, fileName: string): Promise<void>;
  showInFolder(path: string): void;
}

export interface MachineIdService {
  /** The machine id, computed synchronously; nothing when this build has no source for it. */
  getSync(): string | undefined;
}

export interface MainServices {
  tray: TrayService;
  shortcuts: ShortcutService;
  loginItem: LoginItemService;
  activeApp: ActiveAppService;
  protocolClient: ProtocolClientService;
  powerEvents: PowerEventsService;
  updater: UpdaterService;
  floatingWindow: FloatingWindowService;
  popups: PopupService;
  proxyCredentials: ProxyCredentialsService;
  push: PushService;
  chatDownloads: ChatDownloadService;
  machineId: MachineIdService;
  v2Installer: V2InstallerService;
  signIn: SignInService;
}

/** The error of a request whose service this build does not have. */
export const unavailable = (channel: string): Error => new Error(`${channel} is not available in this build`);

/** The services that start-up always builds itself (main/tray, main/shortcuts, main/login-item, main/active-app). */
export type BuiltInServiceName = 'tray' | 'shortcuts' | 'loginItem' | 'activeApp';

/** The placeholders: each logs once per operation that it is not available in this build. */
export function createPlaceholderServices(logger: MainLogger): Omit<MainServices, BuiltInServiceName> {
  const said = new Set<string>();
  const na = (what: string) => {
    if (said.has(what)) return;
    said.add(what);
    logger.info(`${what}: not available in this build`);
  };
  return {
    protocolClient: { register: () => na('Registering the deep-link scheme') },
    powerEvents: { install: () => na('Power events') },
    updater: {
      start: () => na('The updater'),
      // A check never fails the page: without a feed it answers false, with the reason as a warning.
      check: async () => {
        logger.warn({ message: 'The update check failed', error: unavailable('app.checkUpdate') });
        return false;
      },
      restartAndUpdate: () => {
        throw unavailable('app.restartAndUpdate');
      },
    },
    v2Installer: {
      install: () => Promise.reject(unavailable('app.installV2App')),
      openDownloadPage: () => Promise.reject(unavailable('app.openV2AppDownloadPage')),
    },
    signIn: {
      requestSignIn: () => Promise.reject(unavailable('main.requestOAuthSignIn')),
      handleAuthCallback: () => na('The desktop sign-in'),
    },
    // No floating window or popup can exist in this build: closing or hiding one has nothing to do.
    floatingWindow: {
      open: () => na('The floating window'),
      hide: () => undefined,
      close: () => undefined,
      getWindow: () => undefined,
      focus: () => undefined,
      send: () => undefined,
      move: () => undefined,
      setSize: () => undefined,
      toggle: () => undefined,
      toggleMouseEvents: () => undefined,
      reopen: () => na('The floating window'),
      isMostRecentlyShown: false,
    },
    popups: {
      showNotification: () => na('The notification popup'),
      showWave: () => na('The wave popup'),
      closeNotification: () => undefined,
      closeWave: () => undefined,
      wasShown: () => false,
      closeCaptureSelector: () => undefined,
      openCaptureSelector: () => na('The capture selector'),
      listSources: () => Promise.reject(unavailable('screenSelect.listSources')),
      openProxyAuth: () => {
        na('The proxy sign-in dialog');
        return false;
      },
    },
    proxyCredentials: {
      lookup: async () => {
        na('Stored proxy credentials');
        return undefined;
      },
      authenticate: () => Promise.reject(unavailable('app.proxyAuthenticate')),
    },
    push: {
      initialize: () => Promise.reject(unavailable('push.initialize')),
      // Without a push client nothing is registered: topic requests do nothing, as before registration.
      subscribeTopics: async () => undefined,
      unsubscribeTopics: async () => undefined,
      deinitialize: async () => undefined,
    },
    chatDownloads: {
      download: () => Promise.reject(unavailable('chat.download')),
      showInFolder: () => na('Showing a download in its folder'),
    },
    machineId: {
      getSync: () => {
        na('The machine id');
        return undefined;
      },
    },
  };
}
