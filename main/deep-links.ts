/**
 * Deep links of the application's scheme ("quobel-" followed by the environment), in the form
 * scheme, ":///", path and query. Each accepted link becomes one action of the main window.
 */
import type { MainLogger } from './logger.ts';
import type { AppPort } from './platform/shell.ts';
import { mayLinkAct, type DeepLinkAction, type LinkOrigin } from './security/link-policy.ts';
import type { ProtocolClientService } from './services.ts';
import type { SettingsStore } from './settings-store.ts';

export type { LinkOrigin } from './security/link-policy.ts';

export interface DeepLinkTarget {
  onReceiveToken(input: { token: string; email: string }): void;
  handleInvitation(input: { invitationCode: string }): void;
  handleOAuthCallback(url: string): void;
  /** Asks the user whether the background notice is to stop; true when they agree. */
  confirmBackgroundNoticeOff(): Promise<boolean>;
}

export interface DeepLinkHandler {
  /** Performs the link's action when its origin allows it; true when the link was accepted. */
  handle(url: string, origin: LinkOrigin): boolean;
}

const INVITATION = /invite\/([A-Za-z0-9]+)/;

type Parsed =
  | { action: 'email-sign-in'; email: string }
  | { action: Exclude<DeepLinkAction, 'email-sign-in' | 'invitation'> }
  | { action: 'invitation'; code: string };

function parse(url: string, scheme: string): Parsed | undefined {
  if (!url) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  // The paths act only for our own scheme: any other address (a file path handed to a second
  // launch, a web page) reaches at most the invitation look-up below.
  if (parsed.protocol === `${scheme}:`) {
    switch (parsed.pathname) {
      case '/auth/email': {
        const email = parsed.searchParams.get('email');
        return email ? { action: 'email-sign-in', email } : undefined;
      }
      case '/auth/callback':
      case '/app/auth/callback':
        return { action: 'sign-in-callback' };
      case '/background-process-notification/disable':
        return { action: 'disable-background-notice' };
    }
  }
  const code = INVITATION.exec(url)?.[1];
  return code ? { action: 'invitation', code } : undefined;
}

export function createDeepLinkHandler(options: {
  scheme: string;
  target: DeepLinkTarget;
  store: SettingsStore;
  logger?: Pick<MainLogger, 'warn'>;
}): DeepLinkHandler {
  const { scheme, target, store, logger } = options;
  let asking = false;
  return {
    handle(url, origin) {
      const link = parse(url, scheme);
      if (!link) return false;
      if (!mayLinkAct(link.action, origin)) {
        logger?.warn({
          message: 'A page opened a link that only the operating system may hand over; it was ignored',
          extra: { action: link.action },
        });
        return false;
      }
      switch (link.action) {
        case 'email-sign-in':
          target.onReceiveToken({ token: url, email: link.email });
          return true;
        case 'sign-in-callback':
          target.handleOAuthCallback(url);
          return true;
        case 'disable-background-notice':
          // One question at a time: a burst of links must not stack boxes.
          if (asking || store.get('isBackgroundProcessNotificationDisabled') === true) return true;
          asking = true;
          target
            .confirmBackgroundNoticeOff()
            .then((agreed) => {
              if (agreed) store.set('isBackgroundProcessNotificationDisabled', true);
            })
            .catch((error: unknown) =>
              logger?.warn({ message: 'The background notice question failed', error }),
            )
            .finally(() => {
              asking = false;
            });
          return true;
        case 'invitation':
          target.handleInvitation({ invitationCode: link.code });
          return true;
      }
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
