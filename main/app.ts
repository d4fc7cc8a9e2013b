/**
 * The composition root of the main process: builds the state holders and managers on a `Shell`,
 * runs the start-up sequence and handles the application events.
 */
import { createBuildConfig } from './build-config.ts';
import type { MainConfig } from './config.ts';
import type { MainContext } from './context.ts';
import { buildServices } from './build-services.ts';
import { createDeepLinkHandler, type DeepLinkHandler } from './deep-links.ts';
import { registerIpcHandlers } from './ipc/handlers.ts';
import { ownPageKind } from './security/sender-check.ts';
import { getLanguage, textLanguage } from './language.ts';
import {
  createAnalyticsLog,
  createMainLogger,
  logFileSink,
  type AnalyticsLog,
  type MainLogger,
} from './logger.ts';
import { listenToPageLogs } from './page-log.ts';
import { createQueryCacheSecretSource } from './query-cache-secret.ts';
import type { Display, Shell } from './platform/shell.ts';
import { answerProxyLogin } from './proxy/answer-login.ts';
import { isPopupTestRouteEnabled, registerPopupTestRoute } from './popups/test-route.ts';
import type { MainServices } from './services.ts';
import { createSettingsStore, removeStaleWriteFiles, type SettingsStore } from './settings-store.ts';
import { SharedState } from './shared-state.ts';
import { MainState } from './state.ts';
import { confirmBackgroundNoticeOff, MainWindowManager } from './windows/main-window.ts';
import { WindowRegistry } from './windows/registry.ts';
import { mainTexts } from './texts.ts';
import { createNonce } from './windows/window-arguments.ts';

export type { MainConfig } from './config.ts';

/** What a test (or an entry) may put in place of the defaults. */
export interface MainOverrides {
  /** Services in place of those that buildServices would build. */
  services?: Partial<MainServices>;
  logger?: MainLogger;
  /** Opens the settings store; by default the document in the user-data folder. */
  openStore?: (userDataFolder: string, logger: MainLogger) => SettingsStore;
  /** Whether the network is up; by default what the shell says. */
  isNetworkOnline?: () => boolean | Promise<boolean>;
}

export interface MainProcess {
  context: MainContext;
  mainWindow: MainWindowManager;
  state: MainState;
  settingsStore: SettingsStore;
  deepLinks: DeepLinkHandler;
  analyticsLog: AnalyticsLog;
  /** Resolves when the ready steps have run, or at once when this process is quitting instead. */
  whenStarted: Promise<void>;
  /** The display that best matches the main window; nothing without a main window. */
  getMainWindowDisplay(): Display | undefined;
}

export function startMainProcess(
  shell: Shell,
  config: MainConfig,
  overrides: MainOverrides = {},
): MainProcess {
  // 1. The configured Google API key, for the libraries that read it from the environment.
  if (config.googleApiKey) process.env.GOOGLE_API_KEY = config.googleApiKey;

  // 2. The analytics log in the application's log folder; it becomes reachable from the pages
  // with the bridge's handlers below.
  const analyticsLog = createAnalyticsLog(shell.logFiles.open('analytics'));

  // 3. The main-process logger, to the main log file and the console; the settings store.
  const logger = overrides.logger ?? createMainLogger(logFileSink(shell.logFiles.open('main')));
  const settingsStore = (overrides.openStore ?? createSettingsStore)(shell.app.getPath('userData'), logger);

  const build = createBuildConfig(shell.app.platform, config.environment);
  // The managers keep this object, not its members: buildServices fills it below, before any
  // service is called.
  const services = {} as MainServices;
  const state = new MainState(shell.app, services);
  const sharedState = new SharedState();
  const language = () => getLanguage(settingsStore, shell.app.getPreferredSystemLanguages());
  const nonce = createNonce();

  // The deep-link handler reaches the main window, which is created below (the calls come later).
  const deepLinks = createDeepLinkHandler({
    scheme: build.scheme,
    store: settingsStore,
    logger,
    target: {
      onReceiveToken: (input) => mainWindow.onReceiveToken(input),
      handleInvitation: (input) => mainWindow.handleInvitation(input),
      handleOAuthCallback: (url) => mainWindow.handleOAuthCallback(url),
      confirmBackgroundNoticeOff: () => confirmBackgroundNoticeOff(shell, textLanguage(language())),
    },
  });
  const windows = new WindowRegistry({
    shell,
    nonce,
    language,
    scheme: build.scheme,
    handleDeepLink: (url) => deepLinks.handle(url, 'page'),
    logger,
  });
  const mainWindow = new MainWindowManager({
    shell,
    build,
    store: settingsStore,
    state,
    sharedState,
    services,
    windows,
    logger,
    language,
    // The background notice's button: the system's notice hands the link over.
    handleDeepLink: (url) => deepLinks.handle(url, 'system'),
    isNetworkOnline: overrides.isNetworkOnline ?? (() => shell.network.isOnline()),
  });

  const context: MainContext = {
    shell,
    config,
    build,
    logger,
    settingsStore,
    sharedState,
    state,
    nonce,
    services,
    windows,
    mainWindow,
    deepLinks,
    language,
    queryCacheSecret: createQueryCacheSecretSource({
      userDataDir: shell.app.getPath('userData'),
      protectedStorage: shell.protectedStorage,
      logger,
    }),
  };
  Object.assign(services, buildServices(context, overrides.services));
  const main = mainWindow;

  // 4. The login item, without waiting for it.
  services.loginItem.setUp().catch((error: unknown) => {
    logger.warn({ message: 'The login item could not be set up', error });
  });

  // 5. The main-process logger is `logger` above; 6. the bridge's handlers.
  registerIpcHandlers(context);
  if (isPopupTestRouteEnabled(context, process.env)) registerPopupTestRoute(context);
  // The pages' log lines: analytics lines, and crash reports kept locally, for the main logger.
  listenToPageLogs(shell.ipc, {
    analyticsLog,
    logger,
    isOurPage: (sender) => ownPageKind(context, sender) !== undefined,
  });

  const process_: Omit<MainProcess, 'whenStarted'> = {
    context,
    mainWindow: main,
    state,
    settingsStore,
    deepLinks,
    analyticsLog,
    getMainWindowDisplay() {
      const bounds = main.getBounds();
      if (!bounds) {
        logger.info('No window found.');
        return undefined;
      }
      return shell.screen.getDisplayMatching(bounds);
    },
  };

  // 7. One instance per user: on Windows a second one hands its arguments over and ends here.
  const hasLock = shell.app.requestSingleInstanceLock();
  if (!hasLock && shell.app.platform === 'win32') {
    state.quitApp();
    return { ...process_, whenStarted: Promise.resolve() };
  }
  // The only instance now: what an earlier run's killed settings writes left is removed.
  if (hasLock) removeStaleWriteFiles(shell.app.getPath('userData'), logger);

  // 8. The application events.
  shell.app.on('activate', () => main.show());
  shell.app.on('second-instance', (argv) => {
    const last = argv.at(-1);
    const accepted = last !== undefined && deepLinks.handle(last, 'system');
    if (!accepted) main.show();
  });
  shell.app.on('open-url', (url) => {
    deepLinks.handle(url, 'system');
  });
  let allClosedSeen = false;
  shell.app.on('window-all-closed', () => {
    if (allClosedSeen) return;
    allClosedSeen = true;
    if (shell.app.platform !== 'darwin') state.quitApp();
  });
  shell.app.on('login', (login) => answerProxyLogin({ services, mainWindow: main, logger }, login));
  let beforeQuitSeen = false;
  shell.app.on('before-quit', () => {
    if (beforeQuitSeen) return;
    beforeQuitSeen = true;
    services.shortcuts.unregisterAllGlobal();
    main.offline();
    state.runState = 'quitting';
  });

  const whenStarted = shell.app.whenReady().then(() => {
    main.create();
    const unopenable = settingsStore.unopenable;
    if (unopenable !== undefined) {
      // Told once, as the window comes up: nothing the user changes now outlives this run.
      const texts = mainTexts(language()).settingsUnopenable;
      shell.permissions
        .showMessageBox({
          type: 'warning',
          title: texts.title,
          message: texts.message,
          detail: `${texts.detail}\n${unopenable}`,
          buttons: [texts.ok],
          defaultId: 0,
          cancelId: 0,
        })
        .catch((error: unknown) => logger.warn({ message: 'The settings notice could not be shown', error }));
    }
    services.tray.create();
    services.shortcuts.registerAll();
    services.protocolClient.register(build.scheme);
    services.powerEvents.install();
    services.shortcuts.clearApplicationMenu();
    services.updater.start();
    // What downloads cut by an earlier run's end left behind; nothing waits for it.
    shell.downloads
      .removeStaleTemporaries(shell.app.getPath('downloads'))
      .then((names) => {
        if (names.length > 0)
          logger.info(`Removed ${names.length} download(s) an earlier run left unfinished`);
      })
      .catch((error: unknown) =>
        logger.warn({ message: 'Unfinished downloads could not be removed', error }),
      );
  });

  return { ...process_, whenStarted };
}
