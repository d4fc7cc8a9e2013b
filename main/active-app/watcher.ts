/**
 * Reports which application is in the foreground to the main page every five seconds while the
 * page asks for it. On macOS, once the user allowed it, a few web applications are told apart inside
 * a browser by the page's host (browser-URL detection).
 */
import type { BrowserURLDetectionStatus } from '../../bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { ForegroundWindow, Shell } from '../platform/shell.ts';
import type { ActiveAppService } from '../services.ts';
import type { SettingsStore } from '../settings-store.ts';
import type { MainWindowManager } from '../windows/main-window.ts';

export const ACTIVE_APP_POLL_MS = 5000;
/** After this long without input the user counts as away, and nothing is queried. */
export const IDLE_THRESHOLD_SECONDS = 600;
/** What is reported while the main window itself has the focus. */
export const OWN_APP_NAME = 'Quobel';

/** The host of each web application told apart, and the name reported for it (settings of the build). */
export const DEFAULT_ACTIVE_APP_SITE_NAMES: Readonly<Record<string, string>> = {
  'meet.google.com': 'Google Meet',
  'www.figma.com': 'Figma',
  'chatgpt.com': 'ChatGPT',
  'www.notion.so': 'Notion',
};

export interface ActiveAppDependencies {
  shell: Pick<Shell, 'foreground'>;
  store: SettingsStore;
  logger: Pick<MainLogger, 'error'>;
  /** Late-bound: the manager exists only once start-up created it. */
  mainWindow: () => Pick<MainWindowManager, 'isFocused' | 'sendMessage'>;
  siteNames?: Readonly<Record<string, string>>;
}

const hostOf = (url: string): string | undefined => {
  try {
    return new URL(url).hostname;
  } catch {
    return undefined;
  }
};

export function createActiveAppWatcher(d: ActiveAppDependencies): ActiveAppService {
  const { foreground } = d.shell;
  const sites = d.siteNames ?? DEFAULT_ACTIVE_APP_SITE_NAMES;
  let timer: ReturnType<typeof setInterval> | undefined;
  // A query still running when the poll stops (or restarts) must not report afterwards.
  let run = 0;

  // Never prompts: the prompt belongs to the user switching detection on.
  const status = (): BrowserURLDetectionStatus => {
    if (d.store.get('isBrowserURLDetectionEnabled') !== true) return 'disabled';
    return foreground.isTrustedAccessibilityClient(false) ? 'enabled' : 'requre-permission';
  };

  const nameOf = (window: ForegroundWindow | undefined): string => {
    if (!window) return '';
    if (window.system === 'macos' && window.url) {
      const host = hostOf(window.url);
      const site = host !== undefined && Object.hasOwn(sites, host) ? sites[host] : undefined;
      if (site !== undefined) return site;
    }
    return window.appName ?? '';
  };

  async function activeAppName(): Promise<string> {
    try {
      if (foreground.getSystemIdleState(IDLE_THRESHOLD_SECONDS) !== 'active') return '';
      if (d.mainWindow().isFocused()) return OWN_APP_NAME;
      const window = await foreground.getForegroundWindow({
        accessibility: status() === 'enabled',
        screenRecording: false,
      });
      return nameOf(window);
    } catch (error) {
      d.logger.error({ message: 'Failed to get active app name', error });
      return '';
    }
  }

  async function poll(ofRun: number): Promise<void> {
    const name = await activeAppName();
    if (ofRun === run) d.mainWindow().sendMessage('system.onActiveAppUpdated', name);
  }

  const stop = () => {
    run += 1;
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    start() {
      stop();
      const ofRun = run;
      timer = setInterval(() => void poll(ofRun), ACTIVE_APP_POLL_MS);
    },
    stop,
    getStatus: status,
    setEnabled(enabled) {
      if (!enabled) {
        d.store.set('isBrowserURLDetectionEnabled', false);
        return 'disabled';
      }
      const trusted = foreground.isTrustedAccessibilityClient(true);
      d.store.set('isBrowserURLDetectionEnabled', trusted);
      return trusted ? 'enabled' : 'requre-permission';
    },
  };
}
