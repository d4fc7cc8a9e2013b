/*
 * Passes permission questions and native dialogs on to the framework, keeping no state between
 * calls. The operating system decides the path: access states are read on macOS and Windows, and a
 * prompt for access is possible on macOS alone.
 */
import { desktopCapturer, dialog, systemPreferences } from 'electron';
import type { PermissionsPort } from '../shell.ts';

/** The framework's system preferences (macOS and Windows report states; only macOS prompts). */
export function createElectronPermissions(): PermissionsPort {
  return {
    getMediaAccessStatus(kind) {
      if (process.platform !== 'darwin' && process.platform !== 'win32') return 'unknown';
      return systemPreferences.getMediaAccessStatus(kind);
    },
    async askForMediaAccess(kind) {
      if (process.platform !== 'darwin') return systemPreferences.getMediaAccessStatus(kind) === 'granted';
      return systemPreferences.askForMediaAccess(kind);
    },
    async listWindowSourcesOnce() {
      // The listed sources are dropped, as the call is made for its effect. The zero thumbnail
      // size spares the framework from capturing images nobody reads.
      await desktopCapturer.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 } });
    },
    showErrorBox: (title, content) => dialog.showErrorBox(title, content),
    showMessageBox: async (options) => {
      const { response } = await dialog.showMessageBox({
        type: options.type,
        title: options.title,
        message: options.message,
        ...(options.detail === undefined ? {} : { detail: options.detail }),
        buttons: [...options.buttons],
        defaultId: options.defaultId,
        cancelId: options.cancelId,
        noLink: true,
      });
      return response;
    },
  };
}
