/**
 * The production update client: the desktop framework's auto-updater on a generic feed, channel
 * "latest". The Windows updater serves the installer build; the macOS updater serves the bundle.
 * Loaded only under the framework.
 *
 * Windows installers are checked against the publisher name of the build's settings: the library's
 * own check (which it skips when its packaged settings name no publisher) is pointed at that name,
 * and a downloaded installer is checked once more before it is announced or installed. Nothing is
 * installed on quit: only the user's restart installs, and only a checked installer.
 */
import { EventEmitter } from 'node:events';
import type { AppUpdater, NsisUpdater, UpdateDownloadedEvent } from 'electron-updater';
import type { LoginRequest, PlatformId } from '../shell.ts';
import {
  checkFeedUrl,
  type UpdateClient,
  type UpdateClientEvent,
  type UpdateClientEvents,
} from '../shell-updates.ts';

/** What the library answers of an installer's signature: nothing when it is good, else the reason. */
type SignatureCheck = (publisherNames: string[], file: string) => Promise<string | null>;

interface AuthInfo {
  isProxy: boolean;
  scheme: string;
  host: string;
  port: number;
  realm: string;
}

export async function createElectronUpdateClient(
  platform: PlatformId,
  feedUrl: string,
  windowsPublisherName?: string,
): Promise<UpdateClient> {
  const url = checkFeedUrl(feedUrl);
  if (platform === 'win32' && !windowsPublisherName)
    throw new Error(
      'Windows updates need the publisher name of the installers’ signature (the build setting QUOBEL_WINDOWS_PUBLISHER_NAME)',
    );
  const library = await import('electron-updater');
  const options = { provider: 'generic' as const, url, channel: 'latest' };
  const updater: AppUpdater =
    platform === 'win32' ? new library.NsisUpdater(options) : new library.MacUpdater(options);
  updater.channel = 'latest';
  updater.allowDowngrade = false;
  updater.autoInstallOnAppQuit = false;

  // Reports pass through this emitter, so that a Windows installer is announced only once checked.
  const reports = new EventEmitter();
  // An error nobody listens to yet must not throw out of the emitter.
  reports.on('error', () => undefined);
  const forward = (event: UpdateClientEvent) =>
    updater.on(event as 'error', (...args: unknown[]) => reports.emit(event, ...args));
  for (const event of [
    'checking-for-update',
    'update-available',
    'download-progress',
    'update-not-available',
    'error',
  ] as const)
    forward(event);

  let checkedInstaller: string | undefined;
  if (platform === 'win32' && windowsPublisherName) {
    const nsis = updater as NsisUpdater;
    const librarysCheck: SignatureCheck = nsis.verifyUpdateCodeSignature;
    const check = (file: string) => librarysCheck([windowsPublisherName], file);
    nsis.verifyUpdateCodeSignature = (_listed, file) => check(file);
    updater.on('update-downloaded', (info: UpdateDownloadedEvent) => {
      checkedInstaller = undefined;
      check(info.downloadedFile).then(
        (problem) => {
          if (problem === null) {
            checkedInstaller = info.downloadedFile;
            reports.emit('update-downloaded', info);
          } else {
            reports.emit(
              'error',
              new Error(`The downloaded installer is not signed by its publisher: ${problem}`),
            );
          }
        },
        (error: unknown) => reports.emit('error', error instanceof Error ? error : new Error(String(error))),
      );
    });
  } else {
    forward('update-downloaded');
  }

  return {
    get autoDownload() {
      return updater.autoDownload;
    },
    set autoDownload(value) {
      updater.autoDownload = value;
    },
    async checkForUpdates() {
      await updater.checkForUpdates();
    },
    quitAndInstall: () => {
      if (platform === 'win32' && checkedInstaller === undefined) {
        reports.emit('error', new Error('No checked installer is ready to install'));
        return;
      }
      updater.quitAndInstall();
    },
    on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void) {
      const handler = listener as (...args: unknown[]) => void;
      reports.on(event, handler);
      return () => void reports.off(event, handler);
    },
    onLogin(listener: (login: LoginRequest) => void) {
      const handler = (info: AuthInfo, callback: (username?: string, password?: string) => void) => {
        let takenOver = false;
        listener({
          source: 'updater',
          isProxy: info.isProxy,
          host: info.host,
          port: info.port,
          scheme: info.scheme,
          realm: info.realm,
          takeOver: () => {
            takenOver = true;
          },
          answer: (username, password) => callback(username, password),
          cancel: () => callback(),
        });
        if (!takenOver) callback();
      };
      updater.on('login', handler as never);
      return () => void updater.off('login', handler as never);
    },
  };
}
