/**
 * Reports which application is in the foreground to the main page every five seconds while the
 * page asks for it. On macOS, once the user allowed it, a few web applications are told apart inside
 * a browser by the page's host (browser-URL detection).
 */
import type { BrowserURLDetectionStatus } from '@quobel/bridge/types.ts';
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

/** The hosts of the web applications told apart; settings of the build. */
export type ActiveAppSiteHosts = typeof __BUILD__.activeAppSiteHosts;

/** The host of each web application told apart, and the name reported for it. */
export function activeAppSiteNames(hosts: ActiveAppSiteHosts): Readonly<Record<string, string>> {
  return Object.freeze({
    [hosts.googleMeet]: 'Google Meet',
    [hosts.figma]: 'Figma',
    [hosts.chatGpt]: 'ChatGPT',
    [hosts.notion]: 'Notion',
  });
}

export const ACTIVE_APP_SITE_NAMES = activeAppSiteNames(__BUILD__.activeAppSiteHosts);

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

export class ActiveAppWatcher implements ActiveAppService {
  readonly #d: ActiveAppDependencies;
  readonly #sites: Readonly<Record<string, string>>;
  #timer: ReturnType<typeof setInterval> | undefined;
  // A query still running when the poll stops (or restarts) must not report afterwards.
  #run = 0;

  constructor(dependencies: ActiveAppDependencies) {
    this.#d = dependencies;
    this.#sites = dependencies.siteNames ?? ACTIVE_APP_SITE_NAMES;
  }

  /** Never prompts: the prompt belongs to the user switching detection on. */
  getStatus(): BrowserURLDetectionStatus {
    if (this.#d.store.get('isBrowserURLDetectionEnabled') !== true) return 'disabled';
    return this.#d.shell.foreground.isTrustedAccessibilityClient(false) ? 'enabled' : 'requre-permission';
  }

  #nameOf(window: ForegroundWindow | undefined): string {
    if (!window) return '';
    if (window.system === 'macos' && window.url) {
      const host = hostOf(window.url);
      const site = host !== undefined && Object.hasOwn(this.#sites, host) ? this.#sites[host] : undefined;
      if (site !== undefined) return site;
    }
    return window.appName ?? '';
  }

  async #activeAppName(): Promise<string> {
    const { foreground } = this.#d.shell;
    try {
      if (foreground.getSystemIdleState(IDLE_THRESHOLD_SECONDS) !== 'active') return '';
      if (this.#d.mainWindow().isFocused()) return OWN_APP_NAME;
      const window = await foreground.getForegroundWindow({
        accessibility: this.getStatus() === 'enabled',
        screenRecording: false,
      });
      return this.#nameOf(window);
    } catch (error) {
      this.#d.logger.error({ message: 'Failed to get active app name', error });
      return '';
    }
  }

  async #poll(ofRun: number): Promise<void> {
    const name = await this.#activeAppName();
    if (ofRun === this.#run) this.#d.mainWindow().sendMessage('system.onActiveAppUpdated', name);
  }

  start(): void {
    this.stop();
    const ofRun = this.#run;
    this.#timer = setInterval(() => void this.#poll(ofRun), ACTIVE_APP_POLL_MS);
  }

  stop(): void {
    this.#run += 1;
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  setEnabled(enabled: boolean): BrowserURLDetectionStatus {
    const { store, shell } = this.#d;
    if (!enabled) {
      store.set('isBrowserURLDetectionEnabled', false);
      return 'disabled';
    }
    const trusted = shell.foreground.isTrustedAccessibilityClient(true);
    store.set('isBrowserURLDetectionEnabled', trusted);
    return trusted ? 'enabled' : 'requre-permission';
  }
}

export function createActiveAppWatcher(d: ActiveAppDependencies): ActiveAppService {
  return new ActiveAppWatcher(d);
}
