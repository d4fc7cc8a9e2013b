/**
 * Every route of the main window is drawn inside this layout: the guards, the media providers and
 * one row of the main content and its side panels. Slots whose screens this build lacks render
 * nothing; the background work runs beside the guards.
 */
import { useAuth } from '@quobel/auth';
import { MediaRoomProvider, useMediaTrackContext } from '@quobel/features/Presence/index.ts';
import { LocalParticipantContextProvider } from '@quobel/features/Presence/local-media.ts';
import { PositionCueProvider } from '@quobel/features/Presence/presence-cues.tsx';
import { useLeaveAudioArea } from '@quobel/features/Presence/presence-writes.ts';
import { useSyncActiveSpace, MediaDevicesProvider } from '@quobel/hooks';
import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { ChatLayer } from './Chat/ChatSideload.tsx';
import { ExclusiveLockGuard, ServiceStatusPageGuard } from './Guards/index.ts';
import { AddPlacesModal } from './AddPlaces/AddPlacesModal.tsx';
import { OnboardingModalContainer } from './Login/index.ts';
import { useIsFocusView } from './MainScreenContent/useMainScreenController.ts';
import { MainSideload } from './MainSideload.tsx';
import { PatchNotes } from './PatchNotes/PatchNotes.tsx';
import { PushNotifications } from './usePushNotifications.tsx';
import { useLeaveSpace, useOnClickSpace } from './navigation.ts';
import { OpenSpaceModal } from './OpenSpace/OpenSpaceModal.tsx';
import { QuitConfirmation } from './quit-requests.tsx';
import { Sidebar } from './Sidebar/Sidebar.tsx';
import { Settings } from './Settings/Settings.tsx';
import {
  SettingsIpcHandlerContextProvider,
  useDesktopSettingsIpcHandler,
} from '../../renderer/context/SettingsIpcHandler/index.ts';

/** The sidebar steps aside while a track fills the window or a focus room has its own view. */
function LayoutSidebar() {
  const { hasFullWindowTrack } = useMediaTrackContext();
  const isFocusView = useIsFocusView();
  return (
    <Sidebar
      onClickWorkspace={useOnClickSpace()}
      onClickLeaveSpace={useLeaveSpace()}
      hidden={hasFullWindowTrack || isFocusView}
    />
  );
}

export function MainScreenLayout() {
  const { userId } = useAuth();
  const { sync } = useSyncActiveSpace();
  // Before the account moves to another device, the avatar leaves its room and conversation.
  const { leaveAudioArea } = useLeaveAudioArea();
  const settingsIpcHandler = useDesktopSettingsIpcHandler();

  // The user's active space is loaded into the current-space store whenever the user changes.
  useEffect(() => {
    if (userId)
      void sync(userId).catch((error: unknown) => console.error('The active space did not load', error));
  }, [userId, sync]);

  return (
    <>
      <QuitConfirmation />
      <ServiceStatusPageGuard>
        <ExclusiveLockGuard leaveAudioArea={leaveAudioArea}>
          <MediaDevicesProvider>
            <MediaRoomProvider localParticipantProvider={LocalParticipantContextProvider}>
              <PositionCueProvider>
                <PushNotifications />
                <ChatLayer>
                  <div
                    style={{
                      display: 'flex',
                      flexDirection: 'row',
                      width: '100vw',
                      height: '100vh',
                      overflow: 'hidden',
                    }}
                  >
                    <main style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
                      <Outlet />
                    </main>
                    <LayoutSidebar />
                    <AddPlacesModal />
                    <OpenSpaceModal />
                    <OnboardingModalContainer />
                    <SettingsIpcHandlerContextProvider settingsIpcHandler={settingsIpcHandler}>
                      <Settings />
                      <PatchNotes />
                    </SettingsIpcHandlerContextProvider>
                  </div>
                </ChatLayer>
              </PositionCueProvider>
            </MediaRoomProvider>
          </MediaDevicesProvider>
        </ExclusiveLockGuard>
      </ServiceStatusPageGuard>
      <MainSideload />
    </>
  );
}
