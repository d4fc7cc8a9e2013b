/**
 * The floating page inside its router: the loading view while the main window reports no network or
 * database, the window's own media room and heartbeat, the choice of what the window shows, and
 * the panel with its own pointer handling (the window is frameless and mostly click-through).
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { keyframes } from '@mui/material/styles';
import { useAuth } from '@quobel/auth';
import { QuobelLogo } from '@quobel/components/base/UI2025';
import { startHeartbeat } from '@quobel/features/Presence/heartbeat.ts';
import {
  useFloatingLiveKitConnection,
  useFloatingSharedScreen,
  type FloatingSharedScreen,
} from '@quobel/features/Presence/floating-connection.ts';
import { MediaRoomProvider } from '@quobel/features/Presence/MediaRoomProvider.tsx';
import { useUserPokes } from '@quobel/features/Pokes/use-user-pokes.ts';
import {
  createSelectorHook,
  requestDatabaseConnection,
  useConnectionStatusStore,
  useCurrentSpaceStore,
  useCurrentSpaceUserActivities,
} from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import { VideoTrack } from '@quobel/media-room';
import type { SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import type { Poke, SpaceUserActivity } from '@quobel/schema';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent as ReactMouseEvent,
  type RefObject,
} from 'react';
import { createStore } from 'zustand';
import { hasBridge } from '@quobel/bridge/globals.ts';
import { floatingStore, useFloatingStore } from '../stores/floating-store.ts';
import { FloatingLargeStreamControls, useFloatingCaptureWindowBridge } from './FloatingControls.tsx';
import { FloatingCompactMembers, FloatingLargeMembers, FloatingLargeMyGroup } from './FloatingGroups.tsx';
import { floatingMode, ownPresence } from './floating-rules.ts';

/**
 * For requests whose result nobody needs: a rejection is swallowed, and undefined is accepted
 * because requests() yields null outside the app, which makes the optional call chains end in
 * undefined.
 */
const ignore = (request: Promise<unknown> | undefined) => {
  request?.catch(() => undefined);
};
/**
 * Looks for the bridge at each call and not once at load, so the module can be imported before the
 * bridge exists or without one.
 */
const requests = () => (hasBridge() ? globalThis.ipcRequest : null);
const events = () => (hasBridge() ? globalThis.ipcEvent : null);

// ---- loading -------------------------------------------------------------------------------

export const RELOAD_BUTTON_DELAY_MS = 6000;
/**
 * How long a requested database reconnect may take before the page is reloaded instead.
 */
export const RECONNECT_RELOAD_MS = 2000;

const breathe = keyframes`0% { opacity: 0.8; } 50% { opacity: 0.4; } 100% { opacity: 0.8; }`;
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

const reloadPage = () => {
  try {
    window.location.reload();
  } catch (error) {
    console.error('Failed to reload the page', error);
  }
};

/** Stands in for the page while the main window reports no network or no database. */
export function FloatingLoadingView() {
  const { customTranslate } = useCustomTranslation();
  const isNetworkAvailable = useConnectionStatusStore((s) => s.isNetworkAvailable);
  const isDatabaseAvailable = useConnectionStatusStore((s) => s.isDatabaseAvailable);
  const [showsReload, setShowsReload] = useState(false);
  const [reconnecting, setReconnecting] = useState(false);
  // Kept in a ref because the click handler, the reconnect effect and the unmount cleanup all have
  // to reach the same pending timer, and changing it needs no render.
  const reload = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // The reload button stays away for the first six seconds, so a short interruption shows only
    // the breathing logo.
    const timer = setTimeout(() => setShowsReload(true), RELOAD_BUTTON_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // A reload still pending must not fire after the content has come back and this view has
      // gone.
      clearTimeout(reload.current);
    };
  }, []);

  useEffect(() => {
    // The database came back while a reconnect was under way: the scheduled reload is cancelled
    // and the button returns to its normal look.
    if (!reconnecting || !isDatabaseAvailable) return;
    clearTimeout(reload.current);
    reload.current = undefined;
    setReconnecting(false);
  }, [reconnecting, isDatabaseAvailable]);

  // Tries the mildest remedy first. With the network up and only the database missing, it asks for
  // a reconnect and reloads the page if that has not helped within two seconds; in other states it
  // reloads at once. Another click during the wait asks again and restarts the two seconds.
  const onReload = () => {
    if (isNetworkAvailable && !isDatabaseAvailable) {
      setReconnecting(true);
      requestDatabaseConnection('connect');
      clearTimeout(reload.current);
      reload.current = setTimeout(reloadPage, RECONNECT_RELOAD_MS);
      return;
    }
    reloadPage();
  };

  return (
    <Box
      data-testid="floating-loading"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        p: 1,
        animation: `${breathe} 2.4s ease-in-out infinite`,
        WebkitAppRegion: 'drag',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: 'background.paper',
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <QuobelLogo width={36} height={36} />
      </Box>
      {showsReload ? (
        <ButtonBase
          data-testid="floating-reload"
          aria-label={customTranslate('common:floating.reload')}
          onClick={onReload}
          sx={{
            width: 48,
            height: 24,
            borderRadius: '8px',
            bgcolor: 'background.paper',
            color: 'text.primary',
            opacity: reconnecting ? 0.6 : 1,
            WebkitAppRegion: 'no-drag',
          }}
        >
          <AutorenewRounded
            sx={{ fontSize: 16, animation: reconnecting ? `${spin} 1s linear infinite` : 'none' }}
          />
        </ButtonBase>
      ) : null}
    </Box>
  );
}

// ---- the window --------------------------------------------------------------------------

/** Placeholders in the panel's layout while the current space is not known yet. */
export function FloatingSkeleton() {
  const round = { bgcolor: 'rgba(255, 255, 255, 0.16)' } as const;
  return (
    <Box
      data-testid="floating-skeleton"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1,
        borderRadius: '16px',
        bgcolor: '#191a1be6',
      }}
    >
      <Box sx={{ ...round, width: 48, height: 48, borderRadius: '50%' }} />
      <Box sx={{ ...round, width: 48, height: 48, borderRadius: '50%' }} />
      <Box sx={{ ...round, width: 48, height: 32, borderRadius: '8px' }} />
      <Box sx={{ ...round, width: 48, height: 32, borderRadius: '8px' }} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Box sx={{ ...round, width: 20, height: 20, borderRadius: '6px' }} />
        <Box sx={{ ...round, width: 20, height: 20, borderRadius: '6px' }} />
      </Box>
    </Box>
  );
}

/** The page's heartbeat and its own media room around what it shows. */
export function FloatingWindow() {
  // startHeartbeat returns its own stop function, which React runs as the cleanup. The heartbeat
  // therefore lasts as long as this component is mounted, also while its content is hidden or a
  // skeleton.
  useEffect(() => startHeartbeat('floating'), []);
  return (
    <MediaRoomProvider>
      <FloatingWindowContent />
    </MediaRoomProvider>
  );
}

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };
/**
 * One shared empty object, so the props and memo dependencies of FloatingLarge stay the same from
 * render to render while no activities have loaded.
 */
const NO_ACTIVITIES: Readonly<Record<string, SpaceUserActivity>> = {};

/** The members the user hears, as the main window last sent them; empty until it has. */
const audibleFromMain = createStore<{ ids: readonly string[] }>()(() => ({ ids: [] }));
const useAudibleFromMain = createSelectorHook(audibleFromMain);

/**
 * Keeps the lists the main window sends. Started with the page, before it announces itself: the
 * main window answers the announcement with the current list, which must not pass unheard while
 * the page still waits for the network and the database.
 */
export function followAudibleMembers(): () => void {
  // The list is copied into a module-level store, so it survives the switch from the loading view
  // to the content. Without a bridge there is nothing to follow, and the caller still gets a
  // function it can call as cleanup.
  return (
    events()?.floating.onAudibleMembersChanged((next) => audibleFromMain.setState({ ids: [...next] })) ??
    (() => undefined)
  );
}

export const useAudibleMemberIdsFromMain = (): readonly string[] => useAudibleFromMain((state) => state.ids);

/**
 * Gathers the user's presence, the audible members and the space, and lets floatingMode turn them
 * into one of the modes: hidden renders nothing, skeleton renders placeholders and the rest
 * renders the panel.
 */
export function FloatingWindowContent() {
  const audibleMemberIds = useAudibleMemberIdsFromMain();
  const { userId } = useAuth();
  const spaceId = useCurrentSpaceStore((s) => s.spaceId);
  const { data: activities } = useCurrentSpaceUserActivities({ filter: ONLINE_ONLY, subscription: true });
  // Stays disabled until the space is known.
  const { data: pokes } = useUserPokes({ spaceId: spaceId ?? null, subscription: true, enabled: !!spaceId });
  const own = ownPresence(activities ?? undefined, userId);
  useFloatingLiveKitConnection('floating');

  const mode = floatingMode({
    live: own.live,
    inRoom: own.inRoom,
    audibleCount: audibleMemberIds.length,
    spaceKnown: !!spaceId,
  });
  const hidden = mode === 'hidden';
  // A hidden window lets every pointer event through to the windows below it.
  useEffect(() => {
    ignore(requests()?.floating.toggleMouseEvents(hidden));
  }, [hidden]);

  // The early returns have to stay below all the hooks, since React needs the same hooks in each
  // render. The effect above runs for a hidden window too, which is how its mouse events get
  // switched.
  if (mode === 'hidden') return null;
  if (mode === 'skeleton') return <FloatingSkeleton />;
  return (
    <FloatingLarge
      isLiveMode={own.live}
      roomId={own.roomId}
      audibleMemberIds={audibleMemberIds}
      onlineUserActivities={activities ?? NO_ACTIVITIES}
      pokes={pokes}
    />
  );
}

// ---- the panel ---------------------------------------------------------------------------

export const LIVE_CHAT_FOCUS_WAIT_MS = 2000;
/**
 * With a limit of 2000 ms this makes about twenty looks before giving up.
 */
export const LIVE_CHAT_FOCUS_STEP_MS = 100;

/** Puts the focus at the end of the live-chat input once it is there, for up to two seconds. */
function focusLiveChatWhenShown(input: RefObject<HTMLInputElement | null>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const started = Date.now();
  const look = () => {
    const element = input.current;
    if (element) {
      element.focus();
      const end = element.value.length;
      element.setSelectionRange(end, end);
      return;
    }
    // Rescheduled only while the time lasts. If the input never mounts, the search ends quietly
    // and the focus stays where it was.
    if (Date.now() - started < LIVE_CHAT_FOCUS_WAIT_MS) timer = setTimeout(look, LIVE_CHAT_FOCUS_STEP_MS);
  };
  // Even the first look waits for a timeout, because the caller has only just changed the store
  // and React may not have rendered the input yet. The returned function cancels whichever look is
  // pending.
  timer = setTimeout(look, 0);
  return () => clearTimeout(timer);
}

export interface FloatingWindowInteraction {
  sharedScreenProps: FloatingSharedScreen;
  liveChatInputRef: RefObject<HTMLInputElement | null>;
  onMouseDown(event: ReactMouseEvent): void;
  onMouseEnter(): void;
  onMouseLeave(): void;
  onClickMaximize(): void;
  isCompact: boolean;
  isHoverOnCompact: boolean;
  enableCompact(): void;
  disableCompact(): void;
}

/**
 * Connects the panel to the floating store and the main process: dragging, hover, compact mode,
 * maximising, and the two events the bridge sends. FloatingLarge attaches the returned handlers to
 * its elements.
 */
export function useFloatingWindowInteraction(): FloatingWindowInteraction {
  const isCompact = useFloatingStore((s) => s.isCompact);
  const isHoverOnCompact = useFloatingStore((s) => s.isHoverOnCompact);
  const liveChatInputRef = useRef<HTMLInputElement | null>(null);
  // The drag lives in a ref, as it changes per frame and must not cause renders. `frame` doubles
  // as the flag: undefined means that no drag is running.
  const drag = useRef<{ offset: { x: number; y: number }; frame: number | undefined; release?: () => void }>({
    offset: { x: 0, y: 0 },
    frame: undefined,
  });

  const onClickMaximize = useCallback(() => {
    floatingStore.getState().leaveFloating();
    ignore(requests()?.main.show());
  }, []);
  // Shows the main window first and then asks it to pin the member whose shared screen was
  // clicked.
  const handlePin = useCallback(
    (userId: string) => {
      onClickMaximize();
      ignore(requests()?.main.pin(userId));
    },
    [onClickMaximize],
  );
  const sharedScreenProps = useFloatingSharedScreen(handlePin);

  const onMouseDown = useCallback((event: ReactMouseEvent) => {
    // Only the primary button drags.
    if (event.button !== 0) return;
    const state = drag.current;
    // Where in the window the pointer took hold. The same offset is sent with each move request,
    // so it is the grip point and not a distance travelled.
    state.offset = { x: event.clientX, y: event.clientY };
    // A press during a running drag only updates the grip point. Starting a second loop would
    // overwrite the first frame's id and leave that loop impossible to cancel.
    if (state.frame !== undefined) return;
    // Asks for a move on each animation frame until the release, even if no mouse event arrives in
    // between.
    const step = () => {
      ignore(requests()?.floating.move(state.offset));
      state.frame = requestAnimationFrame(step);
    };
    const release = () => {
      if (state.frame !== undefined) cancelAnimationFrame(state.frame);
      state.frame = undefined;
      window.removeEventListener('mouseup', release);
      delete state.release;
    };
    state.release = release;
    // Listened for on the window and not on the panel, so the drag also ends when the button is
    // let go outside the panel's box.
    window.addEventListener('mouseup', release);
    state.frame = requestAnimationFrame(step);
  }, []);
  // If the panel unmounts in the middle of a drag, no mouseup handler of the panel would be left
  // to rely on, so the frame loop and the listener are removed here.
  useEffect(() => () => drag.current.release?.(), []);

  const onMouseEnter = useCallback(() => {
    floatingStore.getState().enterFloating();
    ignore(requests()?.floating.setIsMostRecentlyShown(true));
  }, []);
  const onMouseLeave = useCallback(() => {
    // While dragged the panel keeps its hovered state: the pointer may run ahead of the window.
    if (drag.current.frame !== undefined) return;
    floatingStore.getState().mouseLeaveCompact();
    floatingStore.getState().leaveFloating();
  }, []);

  useEffect(() => {
    const bridgeEvents = events();
    if (!bridgeEvents) return undefined;
    let stopFocus: (() => void) | undefined;
    const stops = [
      bridgeEvents.floating.onHoverStateChanged((hovered) => {
        // Hover can also be reported over the bridge; it goes through the same store actions as
        // the pointer handlers, so both sources drive one state.
        if (hovered) floatingStore.getState().enterFloating();
        else floatingStore.getState().leaveFloating();
      }),
      bridgeEvents.floating.onActivateLiveChatRequested(() => {
        // Focusing the form in the store is what makes the input mount; the search for the element
        // has to come after it. An earlier search is stopped first, so repeated requests do not
        // leave several running.
        floatingStore.getState().focusForm();
        stopFocus?.();
        stopFocus = focusLiveChatWhenShown(liveChatInputRef);
      }),
    ];
    return () => {
      stopFocus?.();
      stops.forEach((stop) => stop());
    };
  }, []);

  return {
    sharedScreenProps,
    liveChatInputRef,
    onMouseDown,
    onMouseEnter,
    onMouseLeave,
    onClickMaximize,
    isCompact,
    isHoverOnCompact,
    enableCompact: floatingStore.getState().enableCompact,
    disableCompact: floatingStore.getState().disableCompact,
  };
}

export function FloatingLargeSharedScreen({ displayTrack, onClickTrack }: FloatingSharedScreen) {
  const { customTranslate } = useCustomTranslation();
  const track = displayTrack?.publication.track;
  // A shared screen can be known before its track is there; until both exist, the thumbnail is
  // left out.
  if (!displayTrack || !track) return null;
  return (
    <ButtonBase
      data-testid="floating-shared-screen"
      aria-label={customTranslate('common:floating.open-shared-screen')}
      onClick={() => onClickTrack(displayTrack)}
      sx={{ width: 48, height: 30, borderRadius: '6px', overflow: 'hidden', cursor: 'pointer' }}
    >
      <VideoTrack track={track} fit="cover" style={{ width: 48, height: 30 }} />
    </ButtonBase>
  );
}

export interface FloatingLargeProps {
  isLiveMode: boolean;
  roomId: string | null | undefined;
  audibleMemberIds: readonly string[];
  onlineUserActivities: Readonly<Record<string, SpaceUserActivity>>;
  pokes: readonly Poke[] | undefined;
}

/**
 * Lays out the panel: the members (only in live mode), the user's own group, the shared screen and
 * the controls. Pointer events on the outer box feed the store through the interaction hook, and
 * the store decides between the compact summary and the full tiles.
 */
export function FloatingLarge({
  isLiveMode,
  roomId,
  audibleMemberIds,
  onlineUserActivities,
  pokes,
}: FloatingLargeProps) {
  useFloatingCaptureWindowBridge();
  const interaction = useFloatingWindowInteraction();
  const isFocusedForm = useFloatingStore((s) => s.isFocusedForm);
  // Used just for the faint tint behind the panel; the tiles read the hover state from the
  // floating store.
  const [hovered, setHovered] = useState(false);
  const { isCompact, isHoverOnCompact } = interaction;
  // In compact mode the summary opens into the full tiles while the members area is hovered or the
  // live-chat form has the focus, and closes again once neither holds.
  const showsCompactSummary = isCompact && !isHoverOnCompact && !isFocusedForm;
  // Reversing the column puts the members, first in the markup, at the bottom and the controls at
  // the top when compact. The inner members area uses the same direction, so both turn together.
  const direction = isCompact ? 'column-reverse' : 'column';
  const members = useMemo(
    () => ({ audibleMemberIds, onlineUserActivities, pokes }),
    [audibleMemberIds, onlineUserActivities, pokes],
  );

  return (
    <Box
      data-testid="floating-panel"
      data-compact={isCompact}
      onPointerEnter={() => {
        setHovered(true);
        interaction.onMouseEnter();
      }}
      onPointerLeave={() => {
        setHovered(false);
        interaction.onMouseLeave();
      }}
      onMouseDown={interaction.onMouseDown}
      sx={{ position: 'relative', display: 'inline-flex', p: 1, cursor: 'grab' }}
    >
      <Box
        id="mouse-event-keeper"
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: 70,
          zIndex: 0,
          borderRadius: '16px',
          filter: 'blur(2px)',
          pointerEvents: 'none',
          bgcolor: hovered ? 'rgba(0, 0, 0, 0.05)' : 'transparent',
        }}
      />
      <Box sx={{ position: 'relative', display: 'flex', flexDirection: direction, gap: 1 }}>
        {isLiveMode ? (
          <Box
            data-testid="floating-members-area"
            onPointerEnter={floatingStore.getState().mouseEnterCompact}
            onPointerLeave={floatingStore.getState().mouseLeaveCompact}
            sx={{ display: 'flex', flexDirection: direction, gap: 1 }}
          >
            {showsCompactSummary ? (
              <FloatingCompactMembers {...members} />
            ) : (
              <FloatingLargeMembers {...members} />
            )}
          </Box>
        ) : null}
        <FloatingLargeMyGroup
          audibleMemberIds={audibleMemberIds}
          onlineUserActivities={onlineUserActivities}
          liveChatInputRef={interaction.liveChatInputRef}
        />
        <FloatingLargeSharedScreen {...interaction.sharedScreenProps} />
        <FloatingLargeStreamControls
          roomId={roomId}
          hasAudibleMembers={audibleMemberIds.length > 0}
          onClickMaximize={interaction.onClickMaximize}
          onClickMinimize={isCompact ? interaction.disableCompact : interaction.enableCompact}
        />
      </Box>
    </Box>
  );
}
