/**
 * The floating panel's control bar, shown while the pointer is over the window: back to the main
 * window, the compact switch and the drag handle, and (when the user is with someone or in a room)
 * microphone, camera, screen share, the background-music disc and leaving the area. The floating
 * page holds no media: each action is a request that the main window carries out, and the buttons
 * show the main window's state from the stream-control store.
 */
import CancelPresentationRounded from '@mui/icons-material/CancelPresentationRounded';
import CropFreeRounded from '@mui/icons-material/CropFreeRounded';
import DirectionsWalkRounded from '@mui/icons-material/DirectionsWalkRounded';
import PictureInPictureAltRounded from '@mui/icons-material/PictureInPictureAltRounded';
import PresentToAllRounded from '@mui/icons-material/PresentToAllRounded';
import VideocamOffRounded from '@mui/icons-material/VideocamOffRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  DotsSixIcon,
  IconButton,
  LoadingDots,
  MicrophoneIcon,
  MicrophoneSlashIcon,
  VideoCameraIcon,
} from '@quobel/components/base/UI2025';
import {
  BackgroundMusicDisc,
  BackgroundMusicPlayPauseOverlay,
  useBackgroundMusicStore,
  useBackgroundMusicToggle,
} from '@quobel/features/BackgroundMusic/index.ts';
import { MediaRoomConnectionState, useCurrentSpaceRoom, useStreamControlStore } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { floatingStore, useFloatingStore } from '../stores/floating-store.ts';

/**
 * Starts a request without making the caller wait. A rejection is swallowed, so a click handler
 * leaves no unhandled rejection behind; after a failed request the buttons simply keep showing
 * what the stream-control store says.
 */
const ignore = (request: Promise<unknown>) => {
  request.catch(() => undefined);
};
/**
 * Looked up at the moment of use, and null outside the desktop application. Callers have to test
 * the result, because globalThis.ipcRequest is read here only once hasBridge() has confirmed it.
 */
const bridge = () => (hasBridge() ? globalThis.ipcRequest : null);

/**
 * The picker round trip of the floating page: the picker opens when the page asks for it; its
 * choice goes to the main window, which starts the share; its closing, for whatever reason, ends
 * the page's wait. The page itself shares nothing, so there is nothing to stop here.
 */
export function useFloatingCaptureWindowBridge(): void {
  const isOpenedCaptureWindow = useFloatingStore((s) => s.isOpenedCaptureWindow);
  useEffect(() => {
    // The effect also runs when the flag falls back to false. It returns early then, so closing
    // sends no request and the picker is opened once per rise of the flag.
    if (!isOpenedCaptureWindow || !hasBridge()) return;
    globalThis.ipcRequest.screenSelect.open().catch((error: unknown) => {
      console.error('The screen-source picker did not open', error);
      // Without this reset the flag would stay true after a failed opening, and the share button,
      // which is both loading and disabled while it is true, would stay blocked.
      floatingStore.getState().closeCaptureWindow();
    });
  }, [isOpenedCaptureWindow]);
  useEffect(() => {
    if (!hasBridge()) return undefined;
    // Subscribed once per mount; the value returned by onWindowClosed goes to React as the
    // cleanup. The callback reads the store through getState(), so it needs no dependency and
    // cannot act on an outdated render.
    return globalThis.ipcEvent.screenSelect.onWindowClosed(() =>
      floatingStore.getState().closeCaptureWindow(),
    );
  }, []);
}

/**
 * The two directions are not symmetrical. Asking for a share (true) only raises the store flag,
 * which useFloatingCaptureWindowBridge turns into the picker request, so a choice still has to
 * follow; ending one (false) calls onDisableScreenShare at once. The returned object is new on
 * each render and is therefore unsuited as an effect dependency.
 */
export function useScreenShareToggle(onDisableScreenShare: () => void): {
  handleScreenShareOnClick(wanted: boolean): void;
} {
  return {
    handleScreenShareOnClick: (wanted) => {
      if (wanted) floatingStore.getState().openCaptureWindow();
      else onDisableScreenShare();
    },
  };
}

/** Whether the system lets the application capture the screen: asked once, unknown until answered. */
function useScreenAccess(): boolean | undefined {
  const [access, setAccess] = useState<boolean | undefined>();
  useEffect(() => {
    let live = true;
    // Without a bridge the optional chain skips the then and the catch as well, and the state
    // stays undefined. A failed query ends the same way. The control bar enables sharing only for
    // exactly true, so unknown counts as refused.
    bridge()
      ?.system.getSystemMediaAccessible('screen')
      .then((answer) => {
        // The answer may arrive after the component has gone; the cleanup clears live so that such
        // a late answer is dropped.
        if (live) setAccess(answer);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return access;
}

interface ToggleProps {
  active: boolean;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Receives the state the user asks for, not the current one. The buttons hold no state of their
   * own: with active true a click calls onChange(false), and the picture changes once the parent
   * passes a new active.
   */
  onChange(next: boolean): void;
}

/**
 * The common shape of the bar's buttons. The label is given as aria-label because the button shows
 * just an icon, and the same active value drives both the look and aria-pressed.
 */
function ControlButton({
  label,
  icon,
  active,
  loading = false,
  disabled = false,
  onClick,
  id,
  color = 'primary',
  width = 32,
}: {
  label: string;
  icon: ReactNode;
  active: boolean;
  /**
   * Only replaces the icon with the dots. It does not block clicks; a caller that wants that must
   * set disabled too, as the screen-share button's caller does while the picker is open.
   */
  loading?: boolean;
  disabled?: boolean;
  onClick(): void;
  id?: string;
  color?: 'primary' | 'warning';
  width?: number;
}) {
  return (
    <IconButton
      id={id}
      aria-label={label}
      aria-pressed={active}
      variant="light"
      color={color}
      active={active}
      disabled={disabled}
      icon={loading ? <LoadingDots /> : icon}
      onClick={onClick}
      sx={{ minWidth: width, width, height: 32, p: 0, '& .MuiButton-startIcon': { m: 0 } }}
    />
  );
}

/**
 * The element id follows availability: it is 'mic-button-unavailable' when disabled is true, and
 * 'mic-button-available' when it is false or left out. Code or tests that look the button up by id
 * have to expect both.
 */
export function FloatingMicButton({ active, loading, disabled, onChange }: ToggleProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <ControlButton
      id={disabled ? 'mic-button-unavailable' : 'mic-button-available'}
      label={customTranslate('common:floating.microphone')}
      icon={active ? <MicrophoneIcon size={16} /> : <MicrophoneSlashIcon size={16} />}
      active={active}
      loading={loading ?? false}
      disabled={disabled ?? false}
      onClick={() => onChange(!active)}
    />
  );
}

/**
 * The icon shows the present state, as for the microphone: a camera while it is on, a crossed-out
 * one while it is off. A click asks for the opposite.
 */
export function FloatingCameraButton({ active, loading, disabled, onChange }: ToggleProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <ControlButton
      label={customTranslate('common:floating.camera')}
      icon={active ? <VideoCameraIcon size={16} /> : <VideocamOffRounded sx={{ fontSize: 16 }} />}
      active={active}
      loading={loading ?? false}
      disabled={disabled ?? false}
      onClick={() => onChange(!active)}
    />
  );
}

/**
 * Unlike microphone and camera, the icon shows what a click will do: present while nothing is
 * shared, cancel while a share is running.
 */
export function FloatingScreenShareButton({ active, loading, disabled, onChange }: ToggleProps) {
  const { customTranslate } = useCustomTranslation();
  return (
    <ControlButton
      label={customTranslate('common:floating.screen-share')}
      icon={
        active ? (
          <CancelPresentationRounded sx={{ fontSize: 16 }} />
        ) : (
          <PresentToAllRounded sx={{ fontSize: 16 }} />
        )
      }
      active={active}
      loading={loading ?? false}
      disabled={disabled ?? false}
      onClick={() => onChange(!active)}
    />
  );
}

/**
 * A one-time action rather than a switch, so active is fixed at false and the warning colour sets
 * it apart from the toggles.
 */
export function FloatingLeaveButton({ onClick }: { onClick(): void }) {
  const { customTranslate } = useCustomTranslation();
  return (
    <ControlButton
      label={customTranslate('common:leave-audio-area')}
      icon={<DirectionsWalkRounded sx={{ fontSize: 16 }} />}
      active={false}
      color="warning"
      onClick={onClick}
    />
  );
}

/** The room's music as a small disc: a click plays or pauses it in the main window, or opens a Jam link. */
export function FloatingBackgroundMusicButton({ disabled }: { disabled: boolean }) {
  const media = useBackgroundMusicStore((s) => s.media);
  // While disabled the disc is left out instead of greyed, so the bar gets narrower. The 28 pixel
  // disc sits centred in a 32 pixel cell to line up with the neighbouring buttons.
  if (disabled || !media) return null;
  return (
    <Box sx={{ width: 32, height: 32, display: 'grid', placeItems: 'center' }}>
      <Box sx={{ width: 28, height: 28 }}>
        <FloatingBackgroundMusicDisc fontSize={10} />
      </Box>
    </Box>
  );
}

/**
 * The button fills its parent, so the parent has to supply a size. fontSize affects just the
 * play/pause overlay, which is drawn 4 pixels larger: 10 gives 14.
 */
export function FloatingBackgroundMusicDisc({ fontSize }: { fontSize: number }) {
  const media = useBackgroundMusicStore((s) => s.media);
  const isPlaying = useBackgroundMusicStore((s) => s.isPlaying);
  // Halves the disc's opacity while the music is ducked, except for media of type 'spotify-jam',
  // which stays at full opacity.
  const ducking = useBackgroundMusicStore((s) => s.ducking);
  const toggle = useBackgroundMusicToggle();
  const [hovered, setHovered] = useState(false);
  // Has to stay below the hooks, since media can come and go between renders and React needs the
  // same hooks in the same order.
  if (!media) return null;
  return (
    <ButtonBase
      data-testid="floating-music-disc"
      aria-pressed={isPlaying}
      onClick={toggle}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        opacity: ducking && media.type !== 'spotify-jam' ? 0.5 : 1,
        transition: 'opacity 0.2s',
      }}
    >
      <BackgroundMusicDisc media={media} isPlaying={isPlaying} size={28} turnSeconds={60} />
      {hovered ? <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255, 255, 255, 0.1)' }} /> : null}
      <BackgroundMusicPlayPauseOverlay
        media={media}
        isPlaying={isPlaying}
        hovered={hovered}
        size={fontSize + 4}
      />
    </ButtonBase>
  );
}

/**
 * Keeps a click on the two small window buttons from also reaching click handlers on the elements
 * around the bar.
 */
const stop = (event: MouseEvent) => event.stopPropagation();

export interface FloatingLargeStreamControlsProps {
  roomId: string | null | undefined;
  hasAudibleMembers: boolean;
  onClickMaximize(): void;
  onClickMinimize(): void;
}

export function FloatingLargeStreamControls({
  roomId,
  hasAudibleMembers,
  onClickMaximize,
  onClickMinimize,
}: FloatingLargeStreamControlsProps) {
  const { customTranslate } = useCustomTranslation();
  const isHovered = useFloatingStore((s) => s.isHovered);
  const isOpenedCaptureWindow = useFloatingStore((s) => s.isOpenedCaptureWindow);
  // Reduces the connection status to one boolean: any status other than Connected, including those
  // on the way there, disables the media buttons and hides the disc.
  const stream = useStreamControlStore((s) => ({
    connected: s.connectionStatus === MediaRoomConnectionState.Connected,
    isMicrophoneEnabled: s.isMicrophoneEnabled,
    isMicrophoneEnabling: s.isMicrophoneEnabling,
    isCameraEnabled: s.isCameraEnabled,
    isCameraEnabling: s.isCameraEnabling,
    isScreenShareEnabled: s.isScreenShareEnabled,
  }));
  // Outside a room the query is switched off, so there is normally no room record to read below.
  const { data: room } = useCurrentSpaceRoom({ roomId, subscription: true, enabled: !!roomId });
  const screenAccess = useScreenAccess();
  // Runs when the user ends a share. The bridge is fetched inside the callback, and without one
  // the click does nothing.
  const { handleScreenShareOnClick } = useScreenShareToggle(() => {
    const requests = bridge();
    if (requests) ignore(requests.main.unsubscribe());
  });
  // Being in a room is enough, even an empty one. With roomId null and nobody audible the user is
  // alone; with a roomId and nobody audible, or null and someone audible, the media buttons are
  // shown.
  const alone = !roomId && !hasAudibleMembers;
  // Only a loaded room whose publisher is 'none' hides microphone, camera and screen share. With
  // no room, or one still loading, room?.publisher is undefined, which differs from 'none', so
  // they are shown.
  const publishes = room?.publisher !== 'none';

  // Placed after the hooks on purpose: hiding the bar does not unmount the component, so the room
  // subscription and the answer about screen access survive between two hovers.
  if (!isHovered) return null;
  const requests = bridge();
  // Wraps an action so that it runs only when the user is not alone. The wrapper drops the value
  // given to onChange; the actions work out the next state from stream instead, so
  // isMicrophoneEnabled true leads to toggleMic(false).
  const whenNotAlone = (action: () => void) => () => {
    if (!alone) action();
  };
  // Sharing has the strictest conditions: connected, no picker open and screen access confirmed.
  // Leaving has the loosest: it stays enabled while disconnected and is offered even in a room
  // where nobody publishes, so the user can get out. Without a bridge the request buttons do
  // nothing.
  return (
    <Box
      data-testid="floating-controls"
      // The window is see-through over any desktop: the glyphs bring the page's own surface, so
      // that the dark theme's cream ones do not vanish over a light desktop, nor dark ones over a dark.
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        alignSelf: 'flex-start',
        padding: '2px 4px',
        borderRadius: '10px',
        bgcolor: 'background.paper',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <ButtonBase
          data-testid="floating-maximize"
          aria-label={customTranslate('common:floating.show-main-window')}
          onClick={(event) => {
            // Stopped before the callback, so an outer click handler does not react to the same
            // click.
            stop(event);
            onClickMaximize();
          }}
          sx={{ width: 12, height: 12, color: 'text.primary' }}
        >
          <CropFreeRounded sx={{ fontSize: 12 }} />
        </ButtonBase>
        <ButtonBase
          data-testid="floating-compact"
          aria-label={customTranslate('common:floating.compact')}
          onClick={(event) => {
            stop(event);
            onClickMinimize();
          }}
          sx={{ width: 12, height: 12, color: 'text.primary' }}
        >
          <PictureInPictureAltRounded sx={{ fontSize: 12 }} />
        </ButtonBase>
      </Box>
      <Box data-testid="floating-drag-handle" sx={{ display: 'flex', cursor: 'grab', color: 'text.primary' }}>
        <DotsSixIcon size={16} color="currentColor" />
      </Box>
      {alone ? null : (
        <>
          {publishes ? (
            <>
              <FloatingMicButton
                active={stream.isMicrophoneEnabled}
                loading={stream.isMicrophoneEnabling}
                disabled={!stream.connected}
                onChange={whenNotAlone(
                  () => requests && ignore(requests.main.toggleMic(!stream.isMicrophoneEnabled)),
                )}
              />
              <FloatingCameraButton
                active={stream.isCameraEnabled}
                loading={stream.isCameraEnabling}
                disabled={!stream.connected}
                onChange={whenNotAlone(
                  () => requests && ignore(requests.main.toggleCamera(!stream.isCameraEnabled)),
                )}
              />
              <FloatingScreenShareButton
                active={stream.isScreenShareEnabled}
                loading={isOpenedCaptureWindow}
                disabled={!stream.connected || isOpenedCaptureWindow || screenAccess !== true}
                onChange={whenNotAlone(() => handleScreenShareOnClick(!stream.isScreenShareEnabled))}
              />
            </>
          ) : null}
          <FloatingBackgroundMusicButton disabled={!stream.connected} />
          <FloatingLeaveButton onClick={() => requests && ignore(requests.main.leaveAudioArea())} />
        </>
      )}
    </Box>
  );
}
