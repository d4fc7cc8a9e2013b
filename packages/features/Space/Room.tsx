import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Button } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { useExclusiveControl } from '@quobel/exclusive-control';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceProfiles,
  useCurrentSpaceRoom,
  useMediaDevices,
  mainUiStore,
  useMainUiStore,
  type MainUiState,
  type RoomDisplayType,
} from '@quobel/hooks';
import {
  useRemoteTracks,
  useRoomContext,
  type RemoteTrackReference,
  type Room as MediaRoom,
  type Track,
  type TrackSource,
} from '@quobel/media-room';
import {
  Component,
  createContext,
  lazy,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useBackgroundMusicDucking } from '../BackgroundMusic/ducking.ts';
import { RoomBackgroundMusicPlayer } from '../BackgroundMusic/RoomBackgroundMusicPlayer.tsx';
import { RoomDisplayTypeToggle } from '../Meeting/RoomDisplayTypeToggle.tsx';
import { useLocalParticipantContext } from '../Presence/local-participant.tsx';
import { AnimatePresence } from 'motion/react';
import { Space } from './Space.tsx';
import { SpaceMap } from './SpaceMap.tsx';
import type { StoreApi } from 'zustand/vanilla';

export interface RoomProps {
  /** The quit confirmation of the main screen is showing. */
  isQuitConfirming: boolean;
  openSettingsWithSelection?(pageId: string): void;
}

export const isMeetingDisplay = (type: RoomDisplayType): boolean => type.startsWith('meeting');

const MeetingRoom = lazy(() =>
  import('../Meeting/MeetingRoom.tsx').then((module) => ({ default: module.MeetingRoom })),
);

/**
 * The centre of the space screen: the others' voices and the room's background music, always;
 * inside a room the minimap card; the canvas, always mounted and only hidden behind a meeting view
 * once that view is drawn.
 */
export function Room({ isQuitConfirming, openSettingsWithSelection }: RoomProps) {
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  const { data: profiles } = useCurrentSpaceProfiles({ subscription: true });
  const roomId = mine?.roomId || null;
  useRoomDisplayAutoSwitch(roomId);
  const displayType = useMainUiStore((s) => s.roomDisplayType);
  const inMeetingView = roomId !== null && isMeetingDisplay(displayType);
  const [meetingShown, setMeetingShown] = useState(false);
  const memberCount = profiles ? Object.keys(profiles).length : 0;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'auto' }}>
      <AudioTracks />
      <RoomMusic roomId={roomId} />
      {inMeetingView && (
        <MeetingViewBoundary key={roomId}>
          <Suspense fallback={null}>
            <MeetingRoom
              showDarkCover={isQuitConfirming}
              roomId={roomId}
              isMeetingGrid={displayType === 'meeting-grid'}
              openSetting={openSettingsWithSelection}
              memberCount={memberCount}
            />
            <ShownSignal onShown={setMeetingShown} />
          </Suspense>
        </MeetingViewBoundary>
      )}
      {roomId !== null && <RoomDisplayTypeToggle />}
      <AnimatePresence>{roomId !== null && <SpaceMap key="space-map" />}</AnimatePresence>
      <Space
        showDarkCover={isQuitConfirming}
        visible={!(inMeetingView && meetingShown)}
        openSetting={openSettingsWithSelection}
        memberCount={memberCount}
      />
    </Box>
  );
}

/** The music of the user's room, lowered while the user talks; silent while another device holds the account. */
function RoomMusic({ roomId }: { roomId: string | null }) {
  const { isLockedByAnotherDevice } = useExclusiveControl();
  const { data: room } = useCurrentSpaceRoom({ roomId, subscription: true, enabled: roomId !== null });
  const { isMicrophoneEnabled, isSpeaking, volume } = useLocalParticipantContext();
  useBackgroundMusicDucking({ isMicrophoneEnabled, isSpeaking, volume });
  return <RoomBackgroundMusicPlayer room={roomId !== null ? room : null} play={!isLockedByAnotherDevice} />;
}

/**
 * Tells its parent that the content beside it is drawn: inside a suspense boundary it mounts only
 * once everything there has loaded, and it goes with that content.
 */
function ShownSignal({ onShown }: { onShown(shown: boolean): void }) {
  useLayoutEffect(() => {
    onShown(true);
    return () => onShown(false);
  }, [onShown]);
  return null;
}

interface MeetingViewBoundaryState {
  failed: boolean;
}

/** A meeting view that cannot be drawn says so and offers the way back to the canvas. */
class MeetingViewBoundary extends Component<{ children?: ReactNode }, MeetingViewBoundaryState> {
  override state: MeetingViewBoundaryState = { failed: false };

  static getDerivedStateFromError(): MeetingViewBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('The meeting view failed', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <MeetingViewFailure /> : this.props.children;
  }
}

function MeetingViewFailure() {
  const { customTranslate: t } = useCustomTranslation();
  const setRoomDisplayType = useMainUiStore((s) => s.setRoomDisplayType);
  return (
    <Box
      role="alert"
      data-testid="meeting-view-failure"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        background: (theme) => theme.palette.background.default,
        color: (theme) => theme.palette.text.primary,
      }}
    >
      <Typography>{t('common:room.meeting-view-failed')}</Typography>
      <Button variant="solid" onClick={() => setRoomDisplayType('space')}>
        {t('common:room.view-space')}
      </Button>
    </Box>
  );
}

/**
 * Switches the display when the user enters or leaves a room, and only then: a display the user
 * picks while staying in one room is kept.
 */
export function useRoomDisplayAutoSwitch(
  roomId: string | null | undefined,
  store: StoreApi<MainUiState> = mainUiStore,
): void {
  const lastActedOn = useRef<string | null>(null);
  useEffect(() => {
    const current = roomId || null;
    if (current === lastActedOn.current) return;
    lastActedOn.current = current;
    const { roomDisplayType, setRoomDisplayType } = store.getState();
    if (current !== null && roomDisplayType === 'space') setRoomDisplayType('meeting-illustration');
    if (current === null && roomDisplayType !== 'space') setRoomDisplayType('space');
  }, [roomId, store]);
}

/** A remote microphone that is being received. */
export type MicrophoneTrackReference = RemoteTrackReference;

const MICROPHONE: readonly TrackSource[] = ['microphone'];

/** The subscribed microphones of the room's other participants whose sound has arrived, kept live. */
export function useSubscribedMicrophones(room: MediaRoom | null): readonly MicrophoneTrackReference[] {
  const subscribed = useRemoteTracks(room, MICROPHONE, { subscribedOnly: true });
  return useMemo(() => subscribed.filter((ref) => ref.publication.track !== undefined), [subscribed]);
}

/** The microphone reference that the children of an `InternalAudioTrack` belong to. */
export const CurrentTrackContext = createContext<MicrophoneTrackReference | null>(null);
export const useCurrentTrack = (): MicrophoneTrackReference | null => useContext(CurrentTrackContext);

/**
 * The one place in the main window where the others' voices are played. Which microphones are
 * received is the connection's choice; every received one is played, whatever the display.
 */
export function AudioTracks() {
  const room = useRoomContext();
  const tracks = useSubscribedMicrophones(room);
  return (
    <>
      {tracks.map((trackRef) => (
        <InternalAudioTrack
          key={`${trackRef.participant.sid}:${trackRef.publication.trackSid}`}
          trackRef={trackRef}
        />
      ))}
    </>
  );
}

export const InternalAudioTrack = memo(function InternalAudioTrack({
  trackRef,
  children,
}: {
  trackRef: MicrophoneTrackReference;
  children?: ReactNode;
}) {
  const element = useRef<HTMLAudioElement>(null);
  const track: Track | undefined = trackRef.publication.track;
  const { audioOutput } = useMediaDevices();
  const sinkId = audioOutput?.deviceId;

  useEffect(() => {
    const audio = element.current;
    if (!audio || !track) return undefined;
    track.attach(audio);
    // Autoplay is allowed for a page that has captured a microphone; a refusal is only logged.
    audio.play().catch((error: unknown) => console.warn('A member’s voice could not start', error));
    return () => {
      track.detach(audio);
    };
  }, [track]);

  useEffect(() => {
    const audio = element.current;
    // Not every runtime can choose the output of a media element.
    if (!audio || typeof audio.setSinkId !== 'function' || !sinkId) return;
    audio.setSinkId(sinkId).catch((error: unknown) => console.warn('The speaker could not be chosen', error));
  }, [sinkId]);

  return (
    <CurrentTrackContext.Provider value={trackRef}>
      <audio
        ref={element}
        data-testid="member-audio"
        data-identity={trackRef.participant.identity}
        autoPlay
      />
      {children}
    </CurrentTrackContext.Provider>
  );
});
