/**
 * What "/" shows once a space can be shown: the title bar, the island, the screen of the current
 * space by its activation status, the main screen's overlays and the bottom surface; beside it the
 * work that runs while the main screen is up. Slots whose screens this build lacks render nothing.
 */
import Box from '@mui/material/Box';
import { DynamicIsland } from '@quobel/features/DynamicIsland/index.ts';
import { MemberCelebration } from '@quobel/features/MemberCelebration/index.ts';
import { MobileDownload } from '@quobel/features/MobileDownload/index.ts';
import { PlayBook } from '@quobel/features/Onboarding/playbook/index.ts';
import { useMediaRoomConnection, useMediaTrackContext } from '@quobel/features/Presence/index.ts';
import { useMediaSideload } from '@quobel/features/Presence/local-media.ts';
import { useMediaStatusSync } from '@quobel/features/Presence/presence-writes.ts';
import { useActiveAppTracking, useCurrentSpaceStore } from '@quobel/hooks';
import { useLogger } from '@quobel/logger';
import { lazy, Suspense, useCallback, useMemo, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { PendingSpaceMain } from '../PendingSpace/PendingSpaceMain.tsx';
import type { MainProps } from '../Space/Main.tsx';
import { SpaceInviteModal } from '../SpaceInvite/SpaceInviteModal.tsx';
import { SpaceFeedSurface } from '../SurfaceFrame/BottomSurfaceOverlay.tsx';
import { MainScreenTitleBar } from '../TitleBar/index.ts';
import { useIdentifyUser } from './useIdentifyUser.ts';
import { useIsFocusView, useMainScreenController } from './useMainScreenController.ts';

/** Logs an error the space screen hands over, then tells the user in a blocking alert. */
export function useErrorHandler(): { onError(error: unknown): void } {
  const logger = useLogger();
  const onError = useCallback(
    (error: unknown) => {
      logger.error({
        message: 'Error handled on useErrorHandler',
        error,
        extra: { context: 'useErrorHandler' },
      });
      window.alert(String(error));
    },
    [logger],
  );
  return { onError };
}

/** The media room's connection: it follows who the user hears, which changes often in a crowd. */
function MediaRoomConnectionSideload() {
  useMediaRoomConnection();
  return null;
}

/**
 * The main screen's background work: presence, media, the connection, identification, activity.
 * The connection has a component of its own, so that what wakes it wakes none of the others.
 */
export function MainScreenContentSideload() {
  useMediaStatusSync();
  useMediaSideload();
  useIdentifyUser();
  useActiveAppTracking();
  return <MediaRoomConnectionSideload />;
}

// The space screen (canvas, chat, rooms, drag and drop, animation) loads only once a space is open:
// the login screen and the spaces home, the first screens of a start, wait for none of it.
const Main = lazy(() => import('../Space/Main.tsx').then((module) => ({ default: module.Main })));

const none = () => () => undefined;
const resolved = () => Promise.resolve();

/** The bridge operations the space screen uses, as they are; harmless where no bridge exists. */
function bridgeOperations(): Omit<MainProps, 'onClickLeaveSpace' | 'onError'> {
  if (!hasBridge())
    return {
      onQuitRequested: none,
      appQuit: resolved,
      showScreenCapturePermissionPrompt: resolved,
      openMacSystemSettings: resolved,
      handleOnPin: none,
      openSelector: resolved,
      onSelect: none,
      onClose: none,
      onUnsubscribe: none,
    };
  const { app, system, screenSelect } = globalThis.ipcRequest;
  const events = globalThis.ipcEvent;
  return {
    onQuitRequested: events.app.onQuitRequested,
    appQuit: app.quit,
    showScreenCapturePermissionPrompt: system.showScreenCapturePermissionPrompt,
    openMacSystemSettings: system.openMacSystemSettings,
    handleOnPin: events.main.onPinRequested,
    openSelector: screenSelect.open,
    onSelect: events.screenSelect.onScreenSelected,
    onClose: events.screenSelect.onWindowClosed,
    onUnsubscribe: events.main.onUnsubscribeRequested,
  };
}

/** The island steps out of sight while a track fills the window. */
function MainDynamicIsland() {
  const { hasFullWindowTrack } = useMediaTrackContext();
  return <DynamicIsland hidden={hasFullWindowTrack} />;
}

export interface MainScreenContentProps {
  /** Shown in the screen's place while no space is current. */
  withoutSpace?: ReactNode;
}

export function MainScreenContent({ withoutSpace }: MainScreenContentProps) {
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { space, onClickLeaveSpace } = useMainScreenController();
  const { onError } = useErrorHandler();
  const bridge = useMemo(bridgeOperations, []);
  const isFocusView = useIsFocusView();
  const status = space?.activationStatus;
  // The controller wakes at every chat message (the unread counts, the tray, the sound): the
  // screen below is handed on as it was unless what it is made of changed.
  return useMemo(
    () => (
      <>
        <Box
          data-testid="main-screen-content"
          data-activation-status={status ?? ''}
          sx={{
            position: 'relative',
            width: '100%',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.mainWindow',
          }}
        >
          <MainScreenTitleBar autoHide={isFocusView} />
          <MainDynamicIsland />
          <Box
            sx={{
              position: 'relative',
              display: 'flex',
              flex: 1,
              minHeight: 0,
              width: '100%',
              overflow: 'hidden',
            }}
          >
            {status === 'active' ? (
              <Suspense fallback={null}>
                <Main {...bridge} onClickLeaveSpace={onClickLeaveSpace} onError={onError} />
              </Suspense>
            ) : null}
            {status === 'pending' ? <PendingSpaceMain /> : null}
            <PlayBook />
            <MemberCelebration />
            <MobileDownload />
            <SpaceInviteModal />
            {spaceId ? null : withoutSpace}
          </Box>
          {spaceId ? <SpaceFeedSurface spaceId={spaceId} /> : null}
        </Box>
        <MainScreenContentSideload />
      </>
    ),
    [status, spaceId, isFocusView, bridge, onClickLeaveSpace, onError, withoutSpace],
  );
}
