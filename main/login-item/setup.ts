/**
 * Opening at login: set up on the first run, and users of an older release's launch-at-login entry
 * are moved over to the shell's own login item. Once that is done, the user's choice stands.
 */
import type { BuildConfig } from '../build-config.ts';
import type { MainLogger } from '../logger.ts';
import type { Shell } from '../platform/shell.ts';
import type { LoginItemService } from '../services.ts';
import type { SettingsStore } from '../settings-store.ts';

/** The name under which the older release registered its launch-at-login entry. */
export const LEGACY_LOGIN_ENTRY = 'Quobel';
/** The installed application's identifier, unless the installation configures another. */
export const DEFAULT_APP_ID = 'com.quobel.desktop';

export interface LoginItemDependencies {
  shell: Pick<Shell, 'app' | 'loginItems'>;
  build: Pick<BuildConfig, 'production' | 'isWindows'>;
  store: SettingsStore;
  logger: Pick<MainLogger, 'warn'>;
  appId?: string;
}

export class LoginItemSetup implements LoginItemService {
  readonly #d: LoginItemDependencies;

  constructor(dependencies: LoginItemDependencies) {
    this.#d = dependencies;
  }

  async setUp(): Promise<void> {
    const d = this.#d;
    const { loginItems } = d.shell;
    // A development build is started from a work tree: it never makes itself a login item.
    if (!d.build.production) return;
    if (d.build.isWindows) loginItems.setAppUserModelId(d.appId ?? DEFAULT_APP_ID);

    let legacyEnabled: boolean;
    try {
      legacyEnabled = await loginItems.legacyLauncher.isEnabled(LEGACY_LOGIN_ENTRY);
    } catch (error) {
      // Counting a failed question as "enabled" would turn the login item on again at every
      // start, against a user who switched it off: it counts as not enabled.
      d.logger.warn({ message: 'The older launch-at-login entry could not be asked for', error });
      legacyEnabled = false;
    }
    if (legacyEnabled) {
      // A failed removal ends here: nothing is registered or stored, and the next start tries again.
      await loginItems.legacyLauncher.remove(LEGACY_LOGIN_ENTRY);
      loginItems.setOpenAtLogin(true);
    } else if (d.store.get('lastVersion') === undefined) {
      loginItems.setOpenAtLogin(true);
    }
    d.store.set('lastVersion', d.shell.app.getVersion());
  }
}

export function createLoginItemService(d: LoginItemDependencies): LoginItemService {
  return new LoginItemSetup(d);
}
