/**
 * The screen of an active space: the overlays, the shared screens, the quit popup, the room view
 * and the dock, stacked in one layer; beside it the bindings that run while a space is shown.
 */
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { pickTheme2026 } from '@quobel/components/base/UI2025';
import {
  buildParticipantIdentity,
  useMediaTrackContext,
  useScreenShareTrackReferences,
  useTrackControlSync,
  type TrackReference,
} from '@quobel/features/Presence/index.ts';
import { useDesktopCapture, type CaptureWindowBridge } from '@quobel/features/Presence/local-media.ts';
import { Room } from '@quobel/features/Space/index.ts';
import { useEffectiveFeatures } from '@quobel/hooks';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { openSettingsPage, useMainUiStore } from '../../../renderer/stores/main-ui-store.ts';
import {
  ConnectionQualityTooltip,
  MicToggleIndicator,
  QuitPopup,
  ScreenSharingSetupPrompt,
} from './overlays/overlays.tsx';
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

export interface PinnedScreenShare {
  visible: boolean;
  pinnedTrack: TrackReference | undefined;
  onClickTrack(track: TrackReference): void;
  clearPinnedTrack(): void;
  /** The received screen shares the shared-screen area draws. */
  tracks: readonly TrackReference[];
}

const sameTrack = (a: TrackReference, b: TrackReference) =>
  a.publication !== undefined && a.publication.trackSid === b.publication?.trackSid;

/** Which shared screen is pinned over the whole window: one that is received, while connected. */
export function usePinnedScreenShare({ handleOnPin }: { handleOnPin: PinRequests }): PinnedScreenShare {
  const isDisabledTrackControl = useMainUiStore((s) => s.isDisabledTrackControl);
  const { fullWindowTrack, setFullWindowTrack, clearFullWindowTrack } = useMediaTrackContext();
  const tracks = useScreenShareTrackReferences();
  const pinnedTrack =
    fullWindowTrack?.publication !== undefined && fullWindowTrack.source === 'screen_share'
      ? fullWindowTrack
      : undefined;

  useEffect(() => {
    if (pinnedTrack && !tracks.some((track) => sameTrack(pinnedTrack, track))) clearFullWindowTrack();
  }, [tracks, pinnedTrack, clearFullWindowTrack]);

  useEffect(() => {
    if (isDisabledTrackControl) clearFullWindowTrack();
  }, [isDisabledTrackControl, clearFullWindowTrack]);

  useEffect(
    () =>
      handleOnPin((userId) => {
        if (typeof userId !== 'string' || userId === '') return;
        const identity = buildParticipantIdentity(userId, 'main');
        const found = tracks.find((track) => track.participant.identity === identity);
        if (found) setFullWindowTrack(found);
      }),
    [handleOnPin, tracks, setFullWindowTrack],
  );

  return {
    visible: !isDisabledTrackControl && tracks.length > 0,
    pinnedTrack,
    onClickTrack: setFullWindowTrack,
    clearPinnedTrack: clearFullWindowTrack,
    tracks,
  };
}

/** The capture-window fields of the UI store, handed with the bridge to the desktop capture. */
export function useCaptureWindowBridge(bridge: CaptureWindowBridge): void {
  const isOpenedCaptureWindow = useMainUiStore((s) => s.isOpenedCaptureWindow);
  const openCaptureWindow = useMainUiStore((s) => s.openCaptureWindow);
  const closeCaptureWindow = useMainUiStore((s) => s.closeCaptureWindow);
  useDesktopCapture({ ...bridge, isOpenedCaptureWindow, openCaptureWindow, closeCaptureWindow });
}

/** Runs while a space is shown: track control and the picker window's round trip. */
export function MainStreamSideload(bridge: CaptureWindowBridge) {
  useTrackControlSync();
  useCaptureWindowBridge(bridge);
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

/**
 * Where the shared screens are drawn. The area itself is its own screen; this keeps its place and
 * tells what it would show.
 */
function SharedScreenSlot({ visible, pinnedTrack, tracks }: PinnedScreenShare) {
  return (
    <Box
      data-testid="shared-screen-slot"
      data-visible={visible ? 'true' : 'false'}
      data-screen-shares={tracks.map((track) => track.participant.identity).join(' ')}
      data-screen-share-tracks={tracks.map((track) => track.publication?.trackSid ?? '').join(' ')}
      data-pinned={pinnedTrack?.publication?.trackSid ?? ''}
      sx={{ display: 'contents' }}
    />
  );
}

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
  const [isScreenPermissionPromptOpen, setIsScreenPermissionPromptOpen] = useState(false);
  const pinned = usePinnedScreenShare({ handleOnPin });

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
        <SharedScreenSlot {...pinned} />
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
          <StreamPlayerControls onScreenPermissionDenied={() => setIsScreenPermissionPromptOpen(true)} />
        </Theme2026Provider>
        <ScreenSharingSetupPrompt
          isOpen={isScreenPermissionPromptOpen}
          onOpen={() => ignore(showScreenCapturePermissionPrompt())}
          onClickClose={() => setIsScreenPermissionPromptOpen(false)}
          onClickConfirm={() => ignore(openMacSystemSettings(SCREEN_CAPTURE_PANE))}
        />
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
