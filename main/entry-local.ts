/**
 * The main process under the local shell (`npm start`, end-to-end tests): Node.js drives Debian's
 * Chromium as the desktop. Command line: --user-data-dir DIR, --headless, --remote-debugging-port N,
 * --platform darwin|win32; any other argument (a deep link, say) is kept for the main process.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MainConfig } from './app.ts';
import { startLocalBrowser } from './platform/local/browser-start.ts';
import { acquireInstanceLock } from './platform/local/instance-lock.ts';
import type { LocalShell } from './platform/local/local-shell.ts';
import { consoleLog } from './platform/local/log.ts';
import { OptionsError, parseLocalOptions } from './platform/local/options.ts';

// Only what starts the browser is loaded before it: the shell, the main process's modules and the
// settings readers are imported once it is on its way, so that its start runs beside their loading.

/** The folder that holds dist/ and package.json, above this file (bundled or not). */
function findAppPath(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 6; i++) {
    if (existsSync(join(dir, 'package.json')) && existsSync(join(dir, 'dist'))) return dir;
    dir = dirname(dir);
  }
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** The local service: QUOBEL_SERVICE_URL, else the port `npm start` starts it on. */
const localServiceUrl = (env: NodeJS.ProcessEnv) =>
  env.QUOBEL_SERVICE_URL || `http://127.0.0.1:${env.QUOBEL_SERVICE_PORT || 4777}`;

/**
 * The local service's data folder, where it keeps the keys the app needs: QUOBEL_SERVICE_DATA_DIR
 * (which `npm start` sets), else the folder `npm start` gives the service by default.
 */
const localServiceDataDir = (env: NodeJS.ProcessEnv, appPath: string) =>
  env.QUOBEL_SERVICE_DATA_DIR
    ? resolve(env.QUOBEL_SERVICE_DATA_DIR)
    : join(appPath, '.data', 'local-service');

/** The service's local key, made if the service has not made it yet; null where it cannot be had. */
async function localKeyOf(serviceDataDir: string): Promise<string | null> {
  const { loadOrCreateLocalKey } = await import('@quobel/local-service/local-keys.ts');
  try {
    return loadOrCreateLocalKey(serviceDataDir);
  } catch (error) {
    consoleLog().warn(`the local sign-in is off: the service's local key cannot be read (${String(error)})`);
    return null;
  }
}

/** Settings of this installation, from the environment; nothing secret is printed. */
async function readConfig(env: NodeJS.ProcessEnv, serviceDataDir: string): Promise<MainConfig> {
  const [{ configFromEnvironment }, { identitySettingsFromEnvironment, localSignInEnvironment }] =
    await Promise.all([import('./config-environment.ts'), import('@quobel/local-service/identity/index.ts')]);
  // Under the local shell the desktop sign-in talks to the local service's stand-in providers unless
  // the environment names other clients; without the client secret (which `npm start` hands to the
  // app and the service alike) the sign-in is simply not available. The stand-ins' pages are opened
  // with the service's local key, which this user's app reads from the service's data folder.
  const localKey =
    env.QUOBEL_GOOGLE_CLIENT_ID || !env.QUOBEL_GOOGLE_CLIENT_SECRET ? null : await localKeyOf(serviceDataDir);
  const withLocalSignIn =
    localKey === null
      ? env
      : {
          ...localSignInEnvironment(localServiceUrl(env), identitySettingsFromEnvironment(env), localKey),
          ...env,
        };
  // The pages use the local service unless the environment names another back end.
  const withLocalService =
    withLocalSignIn.QUOBEL_SERVICE_URL || withLocalSignIn.QUOBEL_CLOUD_APP_CONFIG
      ? withLocalSignIn
      : { ...withLocalSignIn, QUOBEL_SERVICE_URL: localServiceUrl(env) };
  // The local service is also the REST API, the storage and the push delivery, unless set otherwise.
  const service = {
    QUOBEL_API_BASE_URL: localServiceUrl(env),
    QUOBEL_PUSH_SERVICE_URL: localServiceUrl(env),
  };
  return configFromEnvironment({ ...service, ...withLocalService }, 'local');
}

async function main(): Promise<void> {
  const log = consoleLog();
  const args = process.argv.slice(2);
  let options;
  try {
    options = parseLocalOptions(args, process.env, findAppPath(), process.argv);
  } catch (error) {
    if (error instanceof OptionsError) {
      log.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  // Until the shell is there, a signal ends the process at once (its exit ends the browser).
  const started: { shell?: LocalShell } = {};
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => (started.shell ? started.shell.terminate() : process.exit(0)));
  process.on('unhandledRejection', (reason) => log.error('unhandled rejection', reason));
  // The folder's instance lock first: a second instance hands its arguments over and starts no
  // browser of its own (the profile is the first one's).
  const lock = await acquireInstanceLock(options.userDataDir, log);
  const browser = lock.primary ? startLocalBrowser(options, log) : undefined;
  // A browser that could not start is reported by the shell, which then ends.
  browser?.catch(() => undefined);
  const [{ LocalShell: Shell }, { announcePageOrigin }, { readAnnounceKey }] = await Promise.all([
    import('./platform/local/local-shell.ts'),
    import('./platform/local/page-origin.ts'),
    import('@quobel/local-service/local-keys.ts'),
  ]);
  // The pages use the local service unless the environment names the cloud (see readConfig).
  const pagesService = process.env.QUOBEL_CLOUD_APP_CONFIG ? undefined : localServiceUrl(process.env);
  const serviceDataDir = localServiceDataDir(process.env, findAppPath());
  const announceKey = (): string | null => {
    try {
      return readAnnounceKey(serviceDataDir);
    } catch {
      return null;
    }
  };
  // The pages' video player: the setting, or the local service's stand-in.
  const videoSiteHost = process.env.QUOBEL_VIDEO_SITE_HOST || pagesService;
  const videoSite = videoSiteHost ? { videoSiteHost } : {};
  const local = new Shell(options, {
    log,
    serviceUrl: localServiceUrl(process.env),
    ...videoSite,
    ...(pagesService
      ? { announcePagesOrigin: (origin) => announcePageOrigin(pagesService, origin, { key: announceKey }) }
      : {}),
    early: { lock, browser },
  });
  started.shell = local;
  await local.prepare();
  if (local.isPrimary) log.info(`user data in ${options.userDataDir} (platform ${options.platform})`);
  // The main process's modules are loaded once the browser is on its way: the two start side by side.
  const { startMainProcess } = await import('./app.ts');
  const app = startMainProcess(local.shell, await readConfig(process.env, serviceDataDir));
  app.whenStarted.catch((error: unknown) => {
    log.error('start-up failed', error);
    void local.shutdown(1);
  });
}

main().catch((error: unknown) => {
  consoleLog().error('the local shell could not start', error);
  process.exit(1);
});
