import { childEnvironment } from '../../security/child-environment.ts';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Finds Debian's chromium on PATH, or takes the configured path as it stands. */
export function findChromium(nameOrPath: string, envPath = process.env.PATH ?? ''): string {
  const isExecutable = (p: string) => {
    try {
      accessSync(p, constants.X_OK);
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  if (isAbsolute(nameOrPath) || nameOrPath.includes('/')) {
    if (isExecutable(nameOrPath)) return nameOrPath;
    throw new Error(`Chromium not found at ${nameOrPath} (the setting QUOBEL_CHROMIUM)`);
  }
  for (const dir of envPath.split(delimiter)) {
    if (dir && isExecutable(join(dir, nameOrPath))) return join(dir, nameOrPath);
  }
  throw new Error(
    `${nameOrPath} is not on PATH: install Debian's chromium package or set QUOBEL_CHROMIUM to its path`,
  );
}

export const HEADLESS_SCREEN = { width: 1920, height: 1080 } as const;

/**
 * The page the browser's first window starts on. Chromium makes an app window (no tab strip, no
 * address bar) only for an address it can show as an app: `--app=about:blank` silently opens an
 * ordinary tabbed window instead. Every later window is a popup of an app window and has no
 * browser chrome either.
 */
export const FIRST_WINDOW_URL = 'data:text/html,<title>Quobel</title>';

/**
 * The switches a browser driver starts Chromium with for automation, which the shell's windows rely
 * on: hidden windows (moved off the screen) keep their timers and renderers running, pages may open
 * windows, and nothing of the browser's own (extensions, updates, prompts, a keyring) gets in the way.
 */
const AUTOMATION_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--disable-infobars',
];

/** What a headless browser adds: no scroll bars, no sound out, a mouse-like pointer for the pages. */
const HEADLESS_SWITCHES = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** The switches every local-shell browser starts with. */
export function chromiumArgs(options: {
  headless: boolean;
  remoteDebuggingPort: number | undefined;
  firstUrl: string;
  /** The browser profile; one for all windows of a user-data folder. */
  userDataDir?: string;
}): string[] {
  const args = [
    ...AUTOMATION_SWITCHES,
    // A closed network: nothing of the browser's own phoning home.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    // Fake camera and microphone, granted without a prompt; loopback ICE between windows and instances.
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--allow-loopback-in-peer-connection',
    // As the desktop framework does: sounds and the level meters run without a click first.
    '--autoplay-policy=no-user-gesture-required',
    // Hides the bar about unsupported switches (--no-sandbox below, when run as root).
    '--test-type',
  ];
  if (options.headless) {
    args.push(...HEADLESS_SWITCHES);
    // Without it a headless screen is 800×600 and window positions are clamped to it.
    args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
  }
  // Chromium's sandbox refuses to run as root; users are not root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  if (options.userDataDir !== undefined) args.push(`--user-data-dir=${options.userDataDir}`);
  args.push(`--app=${options.firstUrl}`);
  return args;
}

/**
 * The browser's environment: the desktop's variables and the Google API key that the main process
 * sets for the browser, never the application's settings and secrets (the browser process and its
 * helpers could hand them on to anything they start).
 */
export function browserEnvironment(env: NodeJS.ProcessEnv): Record<string, string> {
  return childEnvironment(env, { pass: ['GOOGLE_API_KEY'] });
}
