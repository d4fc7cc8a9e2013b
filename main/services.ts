/**
 * The services of the main process, behind small interfaces: start-up and the lifecycle call them
 * through these, and build-services.ts assembles them.
 *
 * The placeholders of the services that a build may lack log that the service is not available and
 * do nothing else. A placeholder never pretends to have done the work: operations that would give
 * a result throw.
 */
import type { EventArgs, EventChannel } from '@quobel/bridge/channels.ts';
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
} from '@quobel/bridge/types.ts';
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
  /** Saves a PNG picture made in a page into the downloads folder; anything but a PNG is refused. */
  savePicture(pngDataUrl: string, fileName: string): Promise<void>;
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

/** The services that a build may lack: without their settings, a placeholder stands in. */
export type OptionalServiceName = 'signIn' | 'updater' | 'v2Installer' | 'push';

/** The placeholders: each logs once per operation that it is not available in this build. */
export function createPlaceholderServices(logger: MainLogger): Pick<MainServices, OptionalServiceName> {
  const said = new Set<string>();
  const na = (what: string) => {
    if (said.has(what)) return;
    said.add(what);
    logger.info(`${what}: not available in this build`);
  };
  return {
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
    push: {
      initialize: () => Promise.reject(unavailable('push.initialize')),
      // Without a push client nothing is registered: topic requests do nothing, as before registration.
      subscribeTopics: async () => undefined,
      unsubscribeTopics: async () => undefined,
      deinitialize: async () => undefined,
    },
  };
}
