/**
 * The control dock at the bottom of the space screen: which controls show follows the media
 * room's connection and the room the user stands in; the dock shrinks while a shared screen is
 * pinned, and pauses the room's music when the microphone goes out through loudspeakers.
 */
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { useMediaRoomFailure, useMediaTrackContext } from '@quobel/features/Presence/index.ts';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceRoom,
  useStreamControlStore,
  useMediaDevices,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useConnectionState, useRoomContext } from '@quobel/media-room';
import { pageLocalStorage } from '@quobel/utils';
import { motion } from 'motion/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { z } from 'zod';
import { createJSONStorage, persist, type StateStorage } from 'zustand/middleware';
import { createStore, useStore, type StoreApi } from 'zustand';
import { AmbientSoundBar } from './AmbientSoundBar.tsx';
import { useDockBackgroundMusic } from './background-music.ts';
import { BackgroundMusicControl } from './BackgroundMusicControl.tsx';
import { RoomAreaSettingModal } from '@quobel/features/RoomSettings/index.ts';
import { CameraControl } from './CameraControl.tsx';
import { ConnectionNotice } from './ConnectionNotice.tsx';
import { dockState, outputsToSpeakers } from './dock-state.ts';
import { LeaveAudioAreaControl } from './LeaveAudioAreaControl.tsx';
import { MicrophoneControl } from './MicrophoneControl.tsx';
import { ModeToggle } from './ModeToggle.tsx';
import { OwnProfileChip } from './OwnProfileChip.tsx';
import { ScreenShareControl } from './ScreenShareControl.tsx';
import { CONTROL_DOCK_ID } from './dock-element.ts';
import { SpaceOfflineUserList } from './SpaceOfflineUserList.tsx';
import { TutorialGuide } from '@quobel/features/Onboarding/TutorialGuide/index.ts';

/**
 * The name the choice is stored under. Changing it leaves the stored value behind, and users start
 * again from the default.
 */
export const OFFLINE_USER_LIST_VISIBILITY_KEY = 'offline-user-list-visibility';

/** How far above the dock what stands on it may reach, px. */
const BUBBLE_HEADROOM = 120;

export interface OfflineUserListVisibilityState {
  showOfflineUserList: boolean;
  toggle(): void;
}

/**
 * A missing or non-boolean flag is read as false instead of failing: both {} and {
 * showOfflineUserList: 'yes' } give false. Only a stored value that is not an object at all fails
 * the parse.
 */
const StoredVisibilitySchema = z.object({ showOfflineUserList: z.boolean().catch(false) });

/** The dock's choice between the user's chip and the recently offline members; kept across restarts. */
export function createOfflineUserListVisibilityStore(
  storage: StateStorage | undefined = pageLocalStorage(),
): StoreApi<OfflineUserListVisibilityState> {
  // Shared by the stored and the unstored store below, so both start from the same default and
  // toggle alike.
  const initial = (
    set: (update: (state: OfflineUserListVisibilityState) => Partial<OfflineUserListVisibilityState>) => void,
  ): OfflineUserListVisibilityState => ({
    showOfflineUserList: false,
    // The new value is worked out from the store's current state, not from what a component last
    // drew, so two quick toggles end where they began.
    toggle: () => set((state) => ({ showOfflineUserList: !state.showOfflineUserList })),
  });
  // With no storage at hand the store works in memory only, and the choice lasts as long as the
  // store does.
  if (!storage) return createStore<OfflineUserListVisibilityState>()(initial);
  return createStore<OfflineUserListVisibilityState>()(
    persist(initial, {
      name: OFFLINE_USER_LIST_VISIBILITY_KEY,
      storage: createJSONStorage(() => storage),
      // Only the flag is written out; toggle is a function and could not survive JSON.
      partialize: ({ showOfflineUserList }) => ({ showOfflineUserList }),
      // What was stored is not taken on trust: null or undefined becomes {}, and whatever fails
      // the schema counts as false. The current state is spread first so that toggle stays, and no
      // other stored field gets in.
      merge: (persisted, current) => {
        const parsed = StoredVisibilitySchema.safeParse(persisted ?? {});
        return { ...current, showOfflineUserList: parsed.success ? parsed.data.showOfflineUserList : false };
      },
    }),
  );
}

/**
 * Created once when the module loads and shared by every user of the hook below, so the toggle
 * button and the dock's row see the same choice.
 */
export const offlineUserListVisibilityStore = createOfflineUserListVisibilityStore();

export function useOfflineUserListVisibilityStore<T>(
  selector: (state: OfflineUserListVisibilityState) => T,
): T {
  return useStore(offlineUserListVisibilityStore, selector);
}

/** How long the notice of music paused for the loudspeakers stays. */
export const AUTO_STOP_NOTICE_MS = 3000;

/**
 * Pauses the music when the microphone is on and the output is a loudspeaker; true for a while
 * after music that was playing has stopped for that reason.
 */
export function useBackgroundMusicAutoStop(): boolean {
  const { audioOutput } = useMediaDevices();
  const isMicrophoneEnabled = useStreamControlStore((s) => s.isMicrophoneEnabled);
  const { isPlaying, pause } = useDockBackgroundMusic();
  // Only the label feeds the effect, so a new device object with the same label does not ask for
  // another pause.
  const outputLabel = audioOutput?.label;
  // A ref, not state, since setting the mark need not redraw anything. It has to outlive the
  // render that asked for the pause, because the player may answer later.
  const stoppedBySpeaker = useRef(false);
  const lastSeenIsPlaying = useRef(isPlaying);
  const [showAutoStopNotice, setShowAutoStopNotice] = useState(false);

  useEffect(() => {
    // The pause function is a dependency too, so whoever provides the music has to keep its
    // identity stable; a new one at each render would call pause again each time.
    if (!outputsToSpeakers(outputLabel, isMicrophoneEnabled)) return;
    pause();
    // Set even when no music was playing. The next change is then a start, from false to true,
    // which uses up the mark below without showing a notice.
    stoppedBySpeaker.current = true;
  }, [outputLabel, isMicrophoneEnabled, pause]);

  // The player reports the pause when it has happened, which may be later.
  useEffect(() => {
    const was = lastSeenIsPlaying.current;
    // On the first run both values are equal, so mounting never counts as a change.
    if (was === isPlaying) return;
    // Brought up to date before the mark is looked at, so that changes the user makes are followed
    // too and the next comparison starts from the right value.
    lastSeenIsPlaying.current = isPlaying;
    if (!stoppedBySpeaker.current) return;
    // The mark is good for one change only. Left standing, it would make a later pause by the user
    // look like one caused by the loudspeakers.
    stoppedBySpeaker.current = false;
    if (was && !isPlaying) setShowAutoStopNotice(true);
  }, [isPlaying]);

  // The timer starts when the notice goes from hidden to shown. Raising it again while it is up
  // changes no state, so the 3000 ms are not extended. Unmounting clears the timer.
  useEffect(() => {
    if (!showAutoStopNotice) return undefined;
    const timer = setTimeout(() => setShowAutoStopNotice(false), AUTO_STOP_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [showAutoStopNotice]);

  return showAutoStopNotice;
}

/** Pinned-share scale of the dock, and the stacking levels below and above the pinned view. */
export const PINNED_DOCK_SCALE = 0.7;
const DOCK_LEVEL = 1;
const DOCK_RAISED_LEVEL = 1299;

export interface StreamPlayerControlsProps {
  onScreenPermissionDenied(): void;
}

export function StreamPlayerControls({ onScreenPermissionDenied }: StreamPlayerControlsProps) {
  const theme = useTheme();
  const { customTranslate } = useCustomTranslation();
  const connectionState = useConnectionState(useRoomContext());
  const { hasFullWindowTrack: hasPinnedShare } = useMediaTrackContext();
  const { hasFailed, retry } = useMediaRoomFailure((s) => s);
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  // An empty room id becomes null as well, so that standing in no room has a single form for the
  // query below.
  const roomId = mine?.roomId || null;
  const { data: currentRoom } = useCurrentSpaceRoom({ roomId, subscription: true });
  // Room data counts only while there is a room id, so data the query may still hold after the
  // user has left is not used.
  const room = roomId && currentRoom ? currentRoom : undefined;
  const state = dockState({ connectionState, room, hasPinnedShare, hasFailed });
  const toggleOfflineList = useOfflineUserListVisibilityStore((s) => s.toggle);
  const showOfflineUserList = useOfflineUserListVisibilityStore((s) => s.showOfflineUserList);
  const showAutoStopNotice = useBackgroundMusicAutoStop();
  const [isRoomSettingsOpen, setIsRoomSettingsOpen] = useState(false);

  // The outer box gets its width as a number because a width transition cannot run to max-content.
  // The inner row keeps its natural width whatever the outer box does, so measuring it does not
  // feed back into itself.
  const [rowWidth, setRowWidth] = useState(0);
  // Held in state rather than a ref: when the element is attached the component renders again, and
  // the measuring effect runs with it.
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const [hovered, setHovered] = useState(false);
  // offsetWidth ignores transforms, so neither the pinned scale nor items still shrunk to nothing
  // distort it. A row 400 px wide gives 408, also while the dock is drawn at 0.7.
  const measure = useCallback((element: HTMLDivElement) => setRowWidth(element.offsetWidth + 8), []);
  useEffect(() => {
    if (!row) return undefined;
    // Measured at once, since where ResizeObserver does not exist this is the only reading until
    // the row or the focus-room flag changes.
    measure(row);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => measure(row));
    observer.observe(row);
    return () => observer.disconnect();
  }, [row, measure, state.isFocusRoom]);

  // The controls stay invisible until the first measurement, so they do not show in a box of zero
  // width. Even an empty row measures 0 + 8 = 8, which is enough to reveal them. With a pinned
  // share they do not wait.
  const itemsShown = rowWidth > 0 || hasPinnedShare;
  const primary = theme.palette.primary.main;

  return (
    <Box
      id={CONTROL_DOCK_ID}
      data-testid="stream-player-controls"
      data-connection-state={connectionState}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        position: 'fixed',
        bottom: 8,
        left: '50%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        transformOrigin: 'bottom center',
        transform: `translateX(-50%) scale(${hasPinnedShare ? PINNED_DOCK_SCALE : 1})`,
        transition: 'transform 0.2s ease-out',
        zIndex: hasPinnedShare || hovered ? DOCK_RAISED_LEVEL : DOCK_LEVEL,
      }}
    >
      <TutorialGuide id="s1-step2">
        <AmbientSoundBar />
      </TutorialGuide>
      <RoomAreaSettingModal
        open={isRoomSettingsOpen}
        onClose={() => setIsRoomSettingsOpen(false)}
        roomId={room?.id ?? null}
      />
      <Box
        sx={{
          width: rowWidth,
          p: 1,
          boxSizing: 'content-box',
          borderRadius: '14px',
          bgcolor: 'background.paper',
          boxShadow: `0 0 0 1px ${alpha(primary, 0.1)}`,
          // Cut at the sides while the width moves, but open above: the offline members' last
          // words stand over their avatars, above the dock.
          clipPath: `inset(-${BUBBLE_HEADROOM}px -1px -1px -1px round 15px)`,
          transition: 'width 0.2s ease-out',
        }}
      >
        <Box ref={setRow} sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 'max-content' }}>
          {state.showsProfileItems ? (
            <IconButton
              data-testid="offline-members-toggle"
              aria-pressed={showOfflineUserList}
              aria-label={customTranslate('common:offline-users.toggle')}
              onClick={toggleOfflineList}
              sx={{ color: 'primary.main' }}
            >
              <HistoryRounded sx={{ fontSize: 20 }} />
            </IconButton>
          ) : null}
          {state.showsProfileItems ? (
            showOfflineUserList ? (
              <SpaceOfflineUserList />
            ) : (
              <OwnProfileChip compact={state.isFocusRoom} online={state.connectionNotice === null} />
            )
          ) : null}
          <motion.div
            style={{ display: 'flex', alignItems: 'center', gap: 4 }}
            initial={{ opacity: 0, scale: 0.8 }}
            animate={itemsShown ? { opacity: 1, scale: 1 } : { opacity: 0, scale: 0 }}
            transition={{ type: 'spring', stiffness: 300, damping: 30 }}
          >
            <ConnectionNotice notice={state.connectionNotice} onRetry={retry} />
            <MicrophoneControl hidden={state.mediaHidden} />
            <CameraControl hidden={state.mediaHidden} />
            <ScreenShareControl
              hidden={state.mediaHidden}
              stopsWhenHidden={state.stopsShareWhenHidden}
              onScreenPermissionDenied={onScreenPermissionDenied}
            />
            <BackgroundMusicControl
              hidden={state.mediaHidden}
              isAutomaticallyStopped={showAutoStopNotice}
              onOpenRoomAreaSettingModal={() => setIsRoomSettingsOpen(true)}
            />
            <ModeToggle isText={state.notConnected} isFocus={state.isFocus} />
            <LeaveAudioAreaControl hidden={state.leaveHidden} />
          </motion.div>
        </Box>
      </Box>
    </Box>
  );
}
