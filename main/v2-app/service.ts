/** The next-generation app installer of the main process, on the shell and the real tools. */
import { V2AppConfigSchema, type V2AppConfig } from '../config.ts';
import type { MainContext } from '../context.ts';
import type { V2InstallerService } from '../services.ts';
import { V2AppInstaller, type V2AppInstallerOptions } from './installer.ts';
import { nodeChildProcesses, type ChildProcessPort } from './processes.ts';

/** From QUOBEL_V2_DOWNLOAD_BASE, QUOBEL_V2_TEAM_ID and QUOBEL_V2_SIGNER; nothing without a download base. */
export function v2AppConfigFromEnvironment(env: NodeJS.ProcessEnv): V2AppConfig | undefined {
  if (!env.QUOBEL_V2_DOWNLOAD_BASE) return undefined;
  return V2AppConfigSchema.parse({
    downloadBaseUrl: env.QUOBEL_V2_DOWNLOAD_BASE,
    teamIdentifier: env.QUOBEL_V2_TEAM_ID ?? '',
    signerName: env.QUOBEL_V2_SIGNER ?? '',
  });
}

export function createV2InstallerService(
  ctx: MainContext,
  config: V2AppConfig,
  processes: ChildProcessPort = nodeChildProcesses,
  /** Where a test puts the install's folders and how it checks the target folder. */
  paths: Pick<V2AppInstallerOptions, 'tempRoot' | 'checkWritable'> = {},
): V2InstallerService {
  const settings = V2AppConfigSchema.parse(config);
  const { shell } = ctx;
  return new V2AppInstaller({
    platform: shell.app.platform,
    get osVersion() {
      return shell.app.osVersion;
    },
    settings,
    processes,
    // The shell's own stack, so that the system's proxy and its credentials apply to the download.
    fetch: (url) => shell.network.fetch(url),
    send: (progress) => ctx.mainWindow.sendMessage('app.onV2AppInstallProgressChanged', progress),
    quit: () => ctx.state.quitApp(),
    openPath: async (file) => {
      try {
        return await shell.system.openPath(file);
      } catch (error) {
        return error instanceof Error ? error.message || 'unknown error' : String(error);
      }
    },
    openExternal: (url) => shell.system.openExternal(url),
    logger: ctx.logger,
    ...paths,
    app: {
      get isPackaged() {
        return shell.app.isPackaged;
      },
      executablePath: process.execPath,
    },
  });
}
