/**
 * A proxy's login, of a window's requests or of the update client's, is answered from the stored
 * (protected) credentials, else through the proxy sign-in dialog; a login that is not for a proxy
 * is left to the shell, which cancels it.
 */
import type { MainLogger } from '../logger.ts';
import type { LoginRequest } from '../platform/shell.ts';
import type { MainServices } from '../services.ts';
import type { MainWindowManager } from '../windows/main-window.ts';

export interface ProxyLoginDeps {
  services: Pick<MainServices, 'proxyCredentials'>;
  mainWindow: Pick<MainWindowManager, 'openProxyAuthWindow'>;
  logger: Pick<MainLogger, 'warn'>;
}

export function answerProxyLogin(d: ProxyLoginDeps, login: LoginRequest): void {
  if (!login.isProxy) return; // the shell's default answer cancels it
  login.takeOver();
  d.services.proxyCredentials
    .lookup(login)
    .then((credentials) => {
      if (credentials) {
        login.answer(credentials.username, credentials.password);
        return;
      }
      // With a dialog already open (or no main window) this login stays unanswered.
      d.mainWindow.openProxyAuthWindow(login);
    })
    .catch((error: unknown) => {
      d.logger.warn({ message: 'The proxy login could not be answered', error });
    });
}
