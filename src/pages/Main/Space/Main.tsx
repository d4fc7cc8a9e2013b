/**
 * The screen of an active space: the overlays, the shared screens, the quit popup, the room view
 * and the dock, stacked in one layer; beside it the bindings that run while a space is shown.
 */
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { pickTheme2026 } from '@quobel/components/base/UI2025';
import { useFloatingWindowWatchdog, useTrackControlSync } from '@quobel/features/Presence/index.ts';
import { useDesktopCapture, type CaptureWindowBridge } from '@quobel/features/Presence/local-media.ts';
import {
  usePinnedScreenShare,
  type PinnedScreenShare,
  type PinRequestSubscription,
} from '@quobel/features/SharedScreen/pinned.ts';
import { SharedScreenArea } from '@quobel/features/SharedScreen/SharedScreenArea.tsx';
import { RoomEffect } from '@quobel/features/RoomEffect/index.ts';
import { Room } from '@quobel/features/Space/index.ts';
import { useEffectiveFeatures, openSettingsPage, useMainUiStore } from '@quobel/hooks';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { z } from 'zod';
import {
  ConnectionQualityTooltip,
  MicToggleIndicator,
  QuitPopup,
  ScreenSharingSetupPrompt,
} from './overlays/overlays.tsx';
import { useClaimQuitRequests } from '../quit-requests.tsx';
import { BackgroundMusicDockProvider } from './StreamPlayerControls/BackgroundMusicDockProvider.tsx';
import { StreamPlayerControls } from './StreamPlayerControls/StreamPlayerControls.tsx';

/** The system settings pane that allows screen recording. */
export const SCREEN_CAPTURE_PANE = 'security?Privacy_ScreenCapture';

/** The dock's own theme, light or dark by the account features. */
export function Theme2026Provider({ children }: { children?: ReactNode }) {
  const { isEffectiveDeveloperSettings, isEffectiveLightTheme } = useEffectiveFeatures();
  const theme = useMemo(
    () => pickTheme2026({ isEffectiveDeveloperSettings, isEffectiveLightTheme }),
    [isEffectiveDeveloperSettings, isEffectiveLightTheme],
  );
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

export type PinRequests = (listener: (userId: unknown) => void) => () => void;

const PinRequestSchema = z.string().min(1).max(200);

/**
 * The floating window's requests to pin a member's screen here, as the shared-screen area takes them:
 * anything but a user id is dropped.
 */
export function useMainPinnedScreenShare(handleOnPin: PinRequests): PinnedScreenShare {
  const requests = useMemo<PinRequestSubscription>(
    () => (listener) =>
      handleOnPin((userId) => {
        const parsed = PinRequestSchema.safeParse(userId);
        if (parsed.success) listener(parsed.data);
      }),
    [handleOnPin],
  );
  return usePinnedScreenShare({ handleOnPin: requests });
}

/** The capture-window fields of the UI store, handed with the bridge to the desktop capture. */
export function useCaptureWindowBridge(bridge: CaptureWindowBridge): void {
  const isOpenedCaptureWindow = useMainUiStore((s) => s.isOpenedCaptureWindow);
  const openCaptureWindow = useMainUiStore((s) => s.openCaptureWindow);
  const closeCaptureWindow = useMainUiStore((s) => s.closeCaptureWindow);
  useDesktopCapture({ ...bridge, isOpenedCaptureWindow, openCaptureWindow, closeCaptureWindow });
}

/**
 * Runs while a space is shown: track control, the picker window's round trip, and the watch that
 * restarts a floating window gone quiet and tells it whom the user hears.
 */
export function MainStreamSideload(bridge: CaptureWindowBridge) {
  useTrackControlSync();
  useCaptureWindowBridge(bridge);
  return <FloatingWindowWatchdogSideload />;
}

/** The watch has a component of its own: whom the user hears changes often in a crowd. */
function FloatingWindowWatchdogSideload() {
  useFloatingWindowWatchdog();
  return null;
}

export interface MainProps extends CaptureWindowBridge {
  onClickLeaveSpace(): void;
  onQuitRequested(listener: () => void): () => void;
  appQuit(): Promise<void>;
  showScreenCapturePermissionPrompt(): Promise<void>;
  openMacSystemSettings(pane: string): Promise<void>;
  handleOnPin: PinRequests;
  onError?(error: unknown): void;
}

const ignore = (request: Promise<unknown>) => {
  request.catch((error: unknown) => console.warn('A request of the space screen failed', error));
};

export function Main({
  onClickLeaveSpace,
  onQuitRequested,
  appQuit,
  showScreenCapturePermissionPrompt,
  openMacSystemSettings,
  handleOnPin,
  openSelector,
  onSelect,
  onClose,
  onUnsubscribe,
}: MainProps) {
  const [isQuitConfirming, setIsQuitConfirming] = useState(false);
  useClaimQuitRequests();
  const [isScreenPermissionPromptOpen, setIsScreenPermissionPromptOpen] = useState(false);
  const pinned = useMainPinnedScreenShare(handleOnPin);

  // The quit shortcut belongs to the desktop shell in every window, so the page never sees its
  // second press: it comes as a second request, and a request while the popup shows confirms.
  const confirming = useRef(isQuitConfirming);
  confirming.current = isQuitConfirming;
  useEffect(
    () =>
      onQuitRequested(() => {
        if (confirming.current) ignore(appQuit());
        else setIsQuitConfirming(true);
      }),
    [onQuitRequested, appQuit],
  );

  const leave = useCallback(() => {
    onClickLeaveSpace();
    setIsQuitConfirming(false);
  }, [onClickLeaveSpace]);

  return (
    <>
      <Box
        data-testid="space-main"
        sx={{
          position: 'relative',
          width: '100%',
          height: '100%',
          borderRadius: '8px',
          overflow: 'hidden',
          zIndex: 1,
        }}
      >
        <GlobalStyles
          styles={{ '*': { scrollbarWidth: 'none' }, '*::-webkit-scrollbar': { display: 'none' } }}
        />
        <ConnectionQualityTooltip />
        <SharedScreenArea {...pinned} />
        {isQuitConfirming ? (
          <QuitPopup
            appQuit={() => ignore(appQuit())}
            handleExitOnClick={leave}
            showQuitPopup={isQuitConfirming}
            setShowQuitPopup={setIsQuitConfirming}
          />
        ) : null}
        <Room isQuitConfirming={isQuitConfirming} openSettingsWithSelection={openSettingsPage} />
        <Theme2026Provider>
          <MicToggleIndicator />
          <BackgroundMusicDockProvider>
            <StreamPlayerControls onScreenPermissionDenied={() => setIsScreenPermissionPromptOpen(true)} />
          </BackgroundMusicDockProvider>
        </Theme2026Provider>
        <ScreenSharingSetupPrompt
          isOpen={isScreenPermissionPromptOpen}
          onOpen={() => ignore(showScreenCapturePermissionPrompt())}
          onClickClose={() => setIsScreenPermissionPromptOpen(false)}
          onClickConfirm={() => ignore(openMacSystemSettings(SCREEN_CAPTURE_PANE))}
        />
        <RoomEffect />
      </Box>
      <MainStreamSideload
        openSelector={openSelector}
        onSelect={onSelect}
        onClose={onClose}
        onUnsubscribe={onUnsubscribe}
      />
    </>
  );
}
