/**
 * Installs the next-generation app: download, check that it comes from the maker, put it in place
 * and quit. On macOS the bundle comes from the disk image and a detached script swaps it in after
 * this process has ended; on Windows the installer's signature is checked before it is started.
 */
import { constants } from 'node:fs';
import { access, chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { V2AppInstallProgress } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import { downloadFile } from './download.ts';
import type { ChildProcessPort } from './processes.ts';
import { SIGNATURE_PATH_VARIABLE, SIGNATURE_QUERY, isSignedBy, parseTeamIdentifier } from './signature.ts';
import { isV2AppSupported, v2DownloadUrl } from './support.ts';
import { SWAP_SCRIPT, SWAP_SCRIPT_NAME } from './swap-script.ts';

/** The deployment's values (configuration, never code). */
export interface V2AppSettings {
  /** The service's update download endpoint. */
  downloadBaseUrl: string;
  /** The code-signing team identifier the macOS app must carry. */
  teamIdentifier: string;
  /** The signer name the Windows installer's certificate must carry. */
  signerName: string;
}

export interface V2AppInstallerOptions {
  platform: string;
  osVersion: string;
  settings: V2AppSettings;
  processes: ChildProcessPort;
  /** A GET through the desktop shell's network stack (proxy settings and credentials apply). */
  fetch: (url: string) => Promise<Response>;
  send: (progress: V2AppInstallProgress) => void;
  /** The orderly quit (run state "quitting", then quit). */
  quit: () => void;
  /** Opens a file with the system's default handler; an error text, empty on success. */
  openPath: (path: string) => Promise<string>;
  openExternal: (url: string) => Promise<void>;
  logger: Pick<MainLogger, 'error' | 'warn'>;
  /** How this application runs (macOS target choice). */
  app: { isPackaged: boolean; executablePath: string };
  pid?: number;
  tempRoot?: string;
  /** Fails with the access error when the folder is not writable for the user. */
  checkWritable?: (folder: string) => Promise<void>;
}

export const V2_NOT_SUPPORTED = 'The v2 app does not support this OS';

export class V2AppInstaller {
  readonly #o: V2AppInstallerOptions;
  #running = false;

  constructor(options: V2AppInstallerOptions) {
    this.#o = options;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  get downloadUrl(): string | undefined {
    return v2DownloadUrl(this.#o.settings.downloadBaseUrl, this.#o.platform);
  }

  /** Completes when the install has failed or the application is quitting. */
  async install(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    let folder: string | undefined;
    try {
      const url = this.downloadUrl;
      if (!url || !isV2AppSupported(this.#o.platform, this.#o.osVersion)) throw new Error(V2_NOT_SUPPORTED);
      folder = await this.#makeFolder();
      const file = join(folder, basename(new URL(url).pathname));
      this.#o.send({ status: 'downloading', progress: 0 });
      let lastPercent = 0;
      await downloadFile(this.#o.fetch, url, file, (progress) => {
        const percent = Math.floor(progress * 100);
        if (percent <= lastPercent) return;
        lastPercent = percent;
        this.#o.send({ status: 'downloading', progress });
      });
      this.#o.send({ status: 'installing' });
      if (this.#o.platform === 'darwin') await this.#installFromDiskImage(file, folder);
      else await this.#startInstaller(file);
      this.#o.quit();
    } catch (error) {
      this.#o.logger.error({ message: 'Failed to install the v2 app', error });
      this.#o.send({ status: 'failed' });
      if (folder) await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      this.#running = false;
    }
  }

  async openDownloadPage(): Promise<void> {
    const url = this.downloadUrl;
    if (url) await this.#o.openExternal(url);
  }

  /** A new folder that only this user can write, for the download and what comes out of it. */
  async #makeFolder(): Promise<string> {
    const folder = await mkdtemp(join(this.#o.tempRoot ?? tmpdir(), 'quobel-v2-'));
    // Windows keeps neither POSIX modes (a writable folder always reads as 0o666) nor user ids: there
    // the folder lies in the user's own temporary folder, whose access list keeps other users out,
    // and the installer's signature is checked before it is started.
    if (process.platform === 'win32') return folder;
    await chmod(folder, 0o700);
    const info = await stat(folder);
    const uid = process.getuid?.();
    if ((info.mode & 0o077) !== 0 || (uid !== undefined && info.uid !== uid)) {
      // Nothing was put in it yet, and nobody else is to find it left behind.
      await rm(folder, { recursive: true, force: true }).catch(() => undefined);
      throw new Error('The download folder is open to other users');
    }
    return folder;
  }

  async #installFromDiskImage(image: string, folder: string): Promise<void> {
    const { processes, logger } = this.#o;
    const mount = join(folder, 'mount');
    await mkdir(mount);
    await this.#mustSucceed('hdiutil', [
      'attach',
      image,
      '-nobrowse',
      '-noautoopen',
      '-readonly',
      '-mountpoint',
      mount,
    ]);
    let bundle: string;
    try {
      const name = (await readdir(mount)).find((entry) => entry.endsWith('.app'));
      if (!name) throw new Error('The v2 app is not found in the disk image');
      bundle = join(folder, name);
      await this.#mustSucceed('ditto', [join(mount, name), bundle]);
    } finally {
      const detached = await processes
        .run('hdiutil', ['detach', mount, '-force'])
        .then((r) => (r.exitCode === 0 ? undefined : new Error(r.stderr.trim() || `exit ${r.exitCode}`)))
        .catch((error: unknown) => error);
      if (detached) logger.warn({ message: 'Failed to detach the v2 disk image', error: detached });
    }

    await this.#mustSucceed('codesign', ['--verify', '--deep', '--strict', bundle]);
    const details = await processes.run('codesign', ['-dv', '--verbose=2', bundle]);
    const team = parseTeamIdentifier(details.stderr);
    if (team !== this.#o.settings.teamIdentifier) {
      throw new Error(`The v2 app is not signed by the Quobel team: ${team ?? 'TeamIdentifier not set'}`);
    }

    const targetFolder = this.#targetFolder();
    await (this.#o.checkWritable ?? ((f: string) => access(f, constants.W_OK)))(targetFolder);
    const target = join(targetFolder, basename(bundle));
    await processes.spawnDetached('/bin/sh', [
      '-c',
      SWAP_SCRIPT,
      SWAP_SCRIPT_NAME,
      String(this.#o.pid ?? process.pid),
      bundle,
      target,
    ]);
  }

  /** The folder of the running bundle, unless it runs from a disk image or a translocated copy. */
  #targetFolder(): string {
    const { isPackaged, executablePath } = this.#o.app;
    if (!isPackaged) return '/Applications';
    const folder = dirname(dirname(dirname(dirname(executablePath))));
    if (folder.startsWith('/Volumes/') || folder.includes('/AppTranslocation/')) return '/Applications';
    return folder;
  }

  async #startInstaller(file: string): Promise<void> {
    const { signerName } = this.#o.settings;
    const result = await this.#o.processes.run(
      'powershell.exe',
      ['-NoProfile', '-NonInteractive', '-InputFormat', 'None', '-Command', SIGNATURE_QUERY],
      { env: { [SIGNATURE_PATH_VARIABLE]: file } },
    );
    if (result.exitCode !== 0 || !isSignedBy(result.stdout.trim(), signerName)) {
      throw new Error(`The v2 installer is not signed by ${signerName}`);
    }
    const error = await this.#o.openPath(file);
    if (error) throw new Error(`Failed to open the v2 installer: ${error}`);
  }

  async #mustSucceed(command: string, args: readonly string[]): Promise<void> {
    const result = await this.#o.processes.run(command, args);
    if (result.exitCode !== 0) {
      throw new Error(
        `${command} ${args[0] ?? ''} failed: ${result.stderr.trim() || `exit ${result.exitCode}`}`,
      );
    }
  }
}
