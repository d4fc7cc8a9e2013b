import type { PermissionsPort } from '../shell.ts';
import type { ShellLog, Unsupported } from './log.ts';

/**
 * The local shell starts Chromium with its fake media devices and their permission granted, so the
 * microphone and camera read as granted; the system's own states and prompts do not exist here.
 */
export function createLocalPermissions(unsupported: Unsupported, log: ShellLog): PermissionsPort {
  return {
    getMediaAccessStatus(kind) {
      if (kind === 'screen') {
        unsupported.record('screen-recording access state');
        return 'unknown';
      }
      return 'granted';
    },
    askForMediaAccess(kind) {
      unsupported.record('system media-access prompt', kind);
      return Promise.resolve(true);
    },
    listWindowSourcesOnce() {
      unsupported.record('screen-recording prompt');
      return Promise.resolve();
    },
    showErrorBox(title, content) {
      unsupported.record('system error box');
      log.error(`${title}: ${content}`);
    },
    // Nothing is decided for the user: the box's cancel answer leaves everything as it was.
    showMessageBox(options) {
      unsupported.record('system message boxes', options.message);
      return Promise.resolve(options.cancelId);
    },
  };
}
