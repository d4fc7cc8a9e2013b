/**
 * The production update client: the desktop framework's auto-updater on a generic feed, channel
 * "latest". The Windows updater serves the installer build; the macOS updater serves the bundle.
 * Signatures of the downloads are checked by the library itself. Loaded only under the framework.
 */
import type { AppUpdater } from 'electron-updater';
import type { PlatformId } from '../platform/shell.ts';
import { checkFeedUrl, type UpdateClient, type UpdateClientEvent, type UpdateClientEvents } from './port.ts';

export async function createElectronUpdateClient(
  platform: PlatformId,
  feedUrl: string,
): Promise<UpdateClient> {
  const url = checkFeedUrl(feedUrl);
  const library = await import('electron-updater');
  const options = { provider: 'generic' as const, url, channel: 'latest' };
  const updater: AppUpdater =
    platform === 'win32' ? new library.NsisUpdater(options) : new library.MacUpdater(options);
  updater.channel = 'latest';
  updater.allowDowngrade = false;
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
    quitAndInstall: () => updater.quitAndInstall(),
    on<E extends UpdateClientEvent>(event: E, listener: (...args: UpdateClientEvents[E]) => void) {
      const handler = listener as (...args: unknown[]) => void;
      updater.on(event, handler);
      return () => void updater.off(event, handler);
    },
  };
}
