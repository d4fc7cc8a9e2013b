/** The system's media-access states and prompts, as the pages ask for them. */
import type { MediaAccessKind } from '@quobel/bridge/types.ts';
import type { MainLogger } from '../logger.ts';
import type { PermissionsPort, PlatformId } from '../platform/shell.ts';

export interface SystemPermissionsDeps {
  permissions: PermissionsPort;
  platform: PlatformId;
  logger: MainLogger;
}

export function createSystemPermissions({ permissions, platform, logger }: SystemPermissionsDeps) {
  const screenPrompt = async () => {
    if (permissions.getMediaAccessStatus('screen') === 'granted') return;
    await permissions.listWindowSourcesOnce();
  };
  return {
    /** True when granted, false when denied, nothing in every other state. */
    getMediaAccessible(kind: MediaAccessKind): boolean | undefined {
      const status = permissions.getMediaAccessStatus(kind);
      return status === 'granted' ? true : status === 'denied' ? false : undefined;
    },
    /** Reports no failure: a prompt that cannot be shown is logged. */
    async askForMediaAccess(kind: MediaAccessKind): Promise<void> {
      try {
        if (kind === 'screen') {
          // Only macOS has a screen-recording prompt, and it is reached by listing windows.
          if (platform === 'darwin') await screenPrompt();
          return;
        }
        await permissions.askForMediaAccess(kind);
      } catch (error) {
        logger.warn({ message: `Asking for ${kind} access failed`, error });
      }
    },
    async showScreenCapturePermissionPrompt(): Promise<void> {
      try {
        await screenPrompt();
      } catch (error) {
        logger.warn({ message: 'The screen-recording prompt could not be shown', error });
      }
    },
  };
}
export type SystemPermissions = ReturnType<typeof createSystemPermissions>;
