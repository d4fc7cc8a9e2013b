/**
 * The windows of this application and their kinds. Every window is created here, so that each
 * one carries its window arguments and the new-window policy, and the request handlers can tell
 * which kind of window a sender is.
 */
import type { WindowName } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { Shell, ShellWindow, WindowOptions } from '../platform/shell.ts';
import { isExternalProtocol } from '../security/link-policy.ts';
import { buildWindowArguments } from './window-arguments.ts';

export interface WindowRegistryOptions {
  shell: Shell;
  nonce: string;
  /** The language at the moment a window is created. */
  language: () => string;
  scheme: string;
  /** Our own scheme's links that a page opened go here, never to the operating system. */
  handleDeepLink: (url: string) => boolean;
  logger: MainLogger;
}

export class WindowRegistry {
  readonly #kinds = new Map<ShellWindow, WindowName>();
  readonly #options: WindowRegistryOptions;

  constructor(options: WindowRegistryOptions) {
    this.#options = options;
  }

  /** Creates a window of a kind with its window arguments (and `extraArguments` after them). */
  create(
    kind: WindowName,
    options: Omit<WindowOptions, 'windowArguments'>,
    extraArguments: readonly string[] = [],
  ): ShellWindow {
    const { shell, nonce, language } = this.#options;
    const window = shell.createWindow({
      ...options,
      windowArguments: [...buildWindowArguments(kind, nonce, language()), ...extraArguments],
    });
    this.#kinds.set(window, kind);
    window.once('closed', () => this.#kinds.delete(window));
    window.setWindowOpenHandler((url) => this.openRequestedUrl(url));
    return window;
  }

  /** The kind of one of our windows; nothing for a window we did not create or that has closed. */
  kindOf(window: ShellWindow | undefined): WindowName | undefined {
    return window ? this.#kinds.get(window) : undefined;
  }

  /** Every open window of a kind. */
  windowsOf(kind: WindowName): ShellWindow[] {
    return [...this.#kinds].filter(([w, k]) => k === kind && !w.isDestroyed()).map(([w]) => w);
  }

  /**
   * A page asked for a new window, or navigated to another application's address. Web and mail
   * addresses open in the system; our own scheme's links go to the deep-link handler as links of a
   * page (they may only bring up an invitation); anything else (file:, javascript:, other applications'
   * schemes) is refused, so a page can never make the system run something.
   */
  openRequestedUrl(url: string): void {
    const { shell, scheme, handleDeepLink, logger } = this.#options;
    let protocol: string;
    try {
      protocol = new URL(url).protocol;
    } catch {
      logger.warn({ message: 'Refused to open an address that is not a URL' });
      return;
    }
    if (protocol === `${scheme}:`) {
      handleDeepLink(url);
      return;
    }
    if (!isExternalProtocol(protocol)) {
      logger.warn({ message: 'Refused to open an address', extra: { protocol } });
      return;
    }
    shell.system.openExternal(url).catch((error: unknown) => {
      logger.warn({ message: 'The system could not open an address', error });
    });
  }
}
