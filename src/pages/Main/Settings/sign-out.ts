/**
 * Signing out from the settings menu, as one sequence: the analytics session ends, this device's
 * push token leaves the service and the push client lets go of the user, the current space is
 * cleared, and only then is the user signed out and sent to the start.
 */
import { useAnalyticsOptional } from '@quobel/analytics';
import { useAuth } from '@quobel/auth';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { useMainUiStore, useSwitchSpace } from '@quobel/hooks';
import { useDeleteV1DeviceToken } from '@quobel/shared-client';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';

export function useSignOutAction(): () => Promise<void> {
  const analytics = useAnalyticsOptional();
  const { signOut } = useAuth();
  const { clearSpace } = useSwitchSpace();
  const { mutateAsync: deleteDeviceToken } = useDeleteV1DeviceToken();
  const navigate = useNavigate();
  const closeSettings = useMainUiStore((s) => s.closeSettings);
  return useCallback(async () => {
    analytics?.event('clickSignOut');
    await analytics
      ?.reset()
      .catch((error: unknown) => console.warn('Ending the analytics session failed', error));
    // Best effort: a device whose token stays behind only gets pushes the service then drops.
    try {
      if (hasBridge()) {
        const deviceId = await globalThis.ipcRequest.system.getMachineId();
        await deleteDeviceToken({ data: { deviceId } });
      }
    } catch (error) {
      console.warn('Removing the push token failed', error);
    }
    if (hasBridge()) {
      const { push } = globalThis.ipcRequest;
      push.deinitialize().catch((error: unknown) => console.warn('Stopping push failed', error));
    }
    clearSpace();
    await signOut();
    await navigate('/');
    // The sign-in screen shows in this window: the settings of the user who left must not cover it.
    closeSettings();
  }, [analytics, signOut, clearSpace, deleteDeviceToken, navigate, closeSettings]);
}
