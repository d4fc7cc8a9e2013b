import type { PermissionsPort } from '../shell.ts';
import type { ShellLog, Unsupported } from './log.ts';

/**
 * The local shell starts Chromium with its fake media devices and their permission granted, so the
 * microphone and camera read as granted; its capture sources are test patterns it draws itself, so
 * the screen reads as granted too. The system's own prompts do not exist here.
 */
export function createLocalPermissions(unsupported: Unsupported, log: ShellLog): PermissionsPort {
  return {
    getMediaAccessStatus() {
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
