/**
 * Deep links of the application's scheme ("quobel-" followed by the environment), in the form
 * scheme, ":///", path and query. Each accepted link becomes one action of the main window.
 */
import type { MainLogger } from './logger.ts';
import type { AppPort } from './platform/shell.ts';
import type { ProtocolClientService } from './services.ts';
import type { SettingsStore } from './settings-store.ts';

export interface DeepLinkTarget {
  onReceiveToken(input: { token: string; email: string }): void;
  handleInvitation(input: { invitationCode: string }): void;
  handleOAuthCallback(url: string): void;
}

export interface DeepLinkHandler {
  /** Performs the link's action; true when the link was accepted. */
  handle(url: string): boolean;
}

const INVITATION = /invite\/([A-Za-z0-9]+)/;

export function createDeepLinkHandler(options: {
  scheme: string;
  target: DeepLinkTarget;
  store: SettingsStore;
}): DeepLinkHandler {
  const { scheme, target, store } = options;
  return {
    handle(url) {
      if (!url) return false;
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      // The paths act only for our own scheme: any other address (a file path handed to a second
      // launch, a web page) reaches at most the invitation look-up below.
      if (parsed.protocol === `${scheme}:`) {
        switch (parsed.pathname) {
          case '/auth/email': {
            const email = parsed.searchParams.get('email');
            if (!email) return false;
            target.onReceiveToken({ token: url, email });
            return true;
          }
          case '/auth/callback':
          case '/app/auth/callback':
            target.handleOAuthCallback(url);
            return true;
          case '/background-process-notification/disable':
            store.set('isBackgroundProcessNotificationDisabled', true);
            return true;
        }
      }
      const code = INVITATION.exec(url)?.[1];
      if (!code) return false;
      target.handleInvitation({ invitationCode: code });
      return true;
    },
  };
}

/** Makes the application the operating system's handler of its deep-link scheme. */
export function createProtocolClientService(
  app: Pick<AppPort, 'setAsDefaultProtocolClient'>,
  logger: Pick<MainLogger, 'warn'>,
): ProtocolClientService {
  return {
    register(scheme) {
      if (!app.setAsDefaultProtocolClient(scheme))
        logger.warn({ message: 'The system refused the deep-link scheme', extra: { scheme } });
    },
  };
}
