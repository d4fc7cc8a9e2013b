/**
 * The updater service of the main process: the platform's update client (the framework's updater on
 * the release feed, or the local client on a feed folder served over HTTP), made on first use so
 * that start-up does not wait for it.
 */
import { join } from 'node:path';
import type { MainContext } from '../context.ts';
import type { UpdaterService } from '../services.ts';
import { UpdaterConfigSchema, type UpdateClient, type UpdaterConfig } from '../platform/shell-updates.ts';
import { answerProxyLogin } from '../proxy/answer-login.ts';
import { Updater } from './updater.ts';

/**
 * The updater configuration from the environment (QUOBEL_UPDATE_FEED_URL and
 * QUOBEL_WINDOWS_PUBLISHER_NAME), or nothing without a feed.
 */
export function updaterConfigFromEnvironment(
  env: NodeJS.ProcessEnv,
  client: UpdaterConfig['client'],
): UpdaterConfig | undefined {
  const feedUrl = env.QUOBEL_UPDATE_FEED_URL;
  const windowsPublisherName = env.QUOBEL_WINDOWS_PUBLISHER_NAME;
  return feedUrl
    ? UpdaterConfigSchema.parse({
        client,
        feedUrl,
        ...(windowsPublisherName ? { windowsPublisherName } : {}),
      })
    : undefined;
}

/** The platform's update client for these settings: the shell's, made on first use. */
function createClient(ctx: MainContext, config: UpdaterConfig): Promise<UpdateClient> {
  const { app } = ctx.shell;
  return ctx.shell.updates.createClient(config, {
    platform: app.platform,
    currentVersion: app.getVersion(),
    downloadFolder: join(app.getPath('userData'), 'pending-update'),
    quit: () => ctx.state.quitApp(),
  });
}

export function createUpdaterService(ctx: MainContext, config: UpdaterConfig): UpdaterService {
  const makeClient = () => createClient(ctx, config);
  let updater: Promise<Updater> | undefined;
  const get = () =>
    (updater ??= makeClient().then((client) => {
      // The feed's proxy is answered as the windows' are: stored credentials, else the dialog.
      client.onLogin((login) => answerProxyLogin(ctx, login));
      return new Updater({
        client,
        logger: ctx.logger,
        language: () => ctx.language(),
        send: (status) => ctx.mainWindow.sendMessage('app.onCheckUpdateChanged', status),
        setQuitting: () => {
          ctx.state.runState = 'quitting';
        },
      });
    }));
  return {
    start() {
      get().then(
        (u) => u.start(),
        (error: unknown) => ctx.logger.warn({ message: 'The updater could not start', error }),
      );
    },
    async check() {
      try {
        return await (await get()).check();
      } catch (error) {
        ctx.logger.warn({ message: 'The update check failed', error });
        return false;
      }
    },
    restartAndUpdate() {
      // Without an updater there is nothing downloaded to install.
      void get().then(
        (u) => u.restartAndUpdate(),
        () => undefined,
      );
    },
  };
}
