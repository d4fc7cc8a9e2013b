/**
 * The pill at the top centre of the main screen. It runs the island's state machine, grows into
 * a panel while pointed at (or tapped) and shrinks 300 ms after the pointer has left both the
 * pill and the panel below it; leaving the unread pokes marks read the pokes it showed.
 */
import Box from '@mui/material/Box';
import { useTimer } from '@quobel/components/base/UI2025';
import { useCurrentSpaceStore } from '@quobel/hooks';
import { useMySpaceUserActivity } from '@quobel/queries-subscriptions';
import { putV1PokeRead } from '@quobel/shared-client';
import { motion } from 'motion/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBackgroundMusicStore } from '../BackgroundMusic/index.ts';
import { RoomAreaSettingModal } from '../RoomSettings/index.ts';
import { IslandRoomMusic } from './music.tsx';
import { DynamicIslandSettings } from './settings.tsx';
import { readMarkFor } from '../Pokes/UnReadPokes.tsx';
import { useDynamicIslandStateMachine, useDynamicIslandSubStates } from './state-machine.ts';
import { dynamicIslandStore, isExpandedStatus, isSettingsStatus, useDynamicIslandStore } from './store.ts';
import { DynamicIslandContent } from './views.tsx';

/**
 * The wait gives the pointer time to cross the 16 px gap between the pill and the panel. That gap
 * belongs to neither, because the container takes no pointer events, so on the way across both
 * hover flags are false for a moment.
 */
export const ISLAND_SHRINK_MS = 300;

/**
 * Used by both the pill and the panel, so each grows out of nothing towards its own measured size.
 */
export const DYNAMIC_ISLAND_INITIAL_ANIMATION = { scale: 0, borderRadius: 0 } as const;
const SCALE_SPRING = { type: 'spring', stiffness: 150, damping: 10 } as const;
const SIZE_SPRING = { type: 'spring', stiffness: 100, damping: 15 } as const;

/**
 * The centring rests on the transform here. The slide in and out animates only top, so it leaves
 * that transform alone.
 */
export const DYNAMIC_ISLAND_CONTAINER_STYLE = {
  position: 'fixed',
  left: '50%',
  transform: 'translateX(-50%)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: 16,
  gap: 16,
  zIndex: 100,
  // Only the pill and the panel take the pointer: the padding around them lies over the title bar.
  pointerEvents: 'none',
} as const;

/** The measured size of an element, taken again whenever it changes. */
function useMeasured(): [(element: HTMLElement | null) => void, { width: number; height: number }] {
  // The element is kept in state and not in a ref, so that attaching it runs the effect below. The
  // panel mounts long after this hook is first called, and a ref would not announce it.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    if (!element) return undefined;
    const measure = () => {
      // The offset sizes leave CSS transforms out, so the scale spring running on the parent does
      // not disturb the measurement.
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // Returning the previous object for an unchanged size lets React skip the render.
      setSize((before) => (before.width === width && before.height === height ? before : { width, height }));
    };
    measure();
    // Without ResizeObserver the size stays as first measured for this element.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, size];
}

export interface DynamicIslandProps {
  /**
   * Slides the island up to top -120 instead of unmounting it, so its hooks and state go on
   * running while it is out of view.
   */
  hidden: boolean;
}

export function DynamicIsland({ hidden }: DynamicIslandProps) {
  useDynamicIslandStateMachine();
  const isMusicPlaying = useBackgroundMusicStore((state) => state.isPlaying && !!state.media);
  useDynamicIslandSubStates(isMusicPlaying);
  const { mainState, expand, shrink } = useDynamicIslandStore((state) => ({
    mainState: state.mainState,
    expand: state.expand,
    shrink: state.shrink,
  }));
  const spaceId = useCurrentSpaceStore((state) => state.spaceId);
  const { data: activity } = useMySpaceUserActivity({ spaceId, subscription: true });
  const roomId = activity?.roomId ?? null;
  const [pillHover, setPillHover] = useState(false);
  const [panelHover, setPanelHover] = useState(false);
  // The two areas count as one: moving from the pill into the panel keeps the island open as long
  // as either flag is true, or becomes true before the shrink timer fires.
  const hovered = pillHover || panelHover;
  const status = mainState.status;
  const isExpanded = isExpandedStatus(status);
  const isUnread = status === 'unread_pokes';
  const { setTimer, clearTimer } = useTimer();
  // Carries the latest main state into the effect below without making it a dependency. A poke
  // added to the open list therefore does not run the effect again, yet the effect reads the
  // current list when it does run.
  const shown = useRef(mainState);
  shown.current = mainState;

  // While hovered, the island expands and a pending shrink is cancelled. Otherwise an expanded
  // island is scheduled to shrink, which also covers one opened by a click with no hover. In a
  // state that is not expanded there is nothing to shrink, so the timer is only cleared.
  useEffect(() => {
    if (hovered) {
      expand();
      clearTimer();
      return;
    }
    // Asks the store itself, so the decision follows the state at the moment the effect runs and
    // not the one captured by the render.
    if (isExpandedStatus(dynamicIslandStore.getState().mainState.status)) {
      const current = shown.current;
      if (current.status === 'unread_pokes' && spaceId) {
        // Only what the list showed is marked read; a poke that came meanwhile is in the list.
        const mark = readMarkFor(current.pokes);
        // The request is not awaited, so shrinking does not depend on it, and a failure is
        // swallowed instead of becoming an unhandled rejection. Nothing is sent when readMarkFor
        // yields no mark.
        if (mark) void putV1PokeRead({ ...mark, spaceId }).catch(() => undefined);
      }
      setTimer(() => shrink(roomId), ISLAND_SHRINK_MS);
    } else clearTimer();
  }, [hovered, isExpanded, isUnread, roomId, spaceId, expand, shrink, setTimer, clearTimer]);

  const onClose = useCallback(() => shrink(roomId), [shrink, roomId]);
  const [settingsRoomId, setSettingsRoomId] = useState<string | null>(null);
  const openRoomSettingModal = useCallback(() => {
    // The id is copied into state of its own, so the modal keeps the room it was opened for even
    // if the user's room changes afterwards. Outside a room no modal opens and the island just
    // shrinks.
    if (roomId) setSettingsRoomId(roomId);
    shrink(roomId);
  }, [roomId, shrink]);
  const music = useMemo(() => <IslandRoomMusic onOpen={openRoomSettingModal} />, [openRoomSettingModal]);

  // The natural size of the content drives the pill's animated size, with 32 px added to the width
  // and 16 px to the height: content of 100 by 24 gives a pill of 132 by 40. The panel takes its
  // measured size unchanged.
  const [measureContent, content] = useMeasured();
  const [measurePanel, panel] = useMeasured();
  const settingsType = isSettingsStatus(status) ? (status as 'space_settings' | 'room_settings') : null;
  // A panel that goes away under the pointer reports no leave.
  useEffect(() => {
    // Left at true, the flag would keep hovered true with no panel on screen, and the effect above
    // schedules a shrink only when hovered is false.
    if (!settingsType) setPanelHover(false);
  }, [settingsType]);

  return (
    <motion.div
      data-testid="dynamic-island"
      style={DYNAMIC_ISLAND_CONTAINER_STYLE}
      initial={{ top: -120 }}
      animate={{ top: hidden ? -120 : 20 }}
      transition={SCALE_SPRING}
    >
      <motion.div
        data-testid="dynamic-island-pill"
        onPointerEnter={() => setPillHover(true)}
        onPointerLeave={() => setPillHover(false)}
        onClick={expand}
        initial={DYNAMIC_ISLAND_INITIAL_ANIMATION}
        animate={{ scale: 1, borderRadius: 40, width: content.width + 32, height: content.height + 16 }}
        whileHover={isExpanded ? undefined : { scale: 1.1 }}
        whileTap={isExpanded ? undefined : { scale: 1 }}
        transition={{ scale: SCALE_SPRING, width: SIZE_SPRING, height: SIZE_SPRING }}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          cursor: 'pointer',
          pointerEvents: 'auto',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'background.paper',
            borderRadius: 'inherit',
            boxShadow: '0 6px 24px rgba(0, 0, 0, 0.16)',
          }}
        />
        <Box
          ref={measureContent}
          sx={{ position: 'relative', color: 'text.primary', display: 'inline-flex' }}
        >
          <DynamicIslandContent openRoomSettingModal={openRoomSettingModal} music={music} />
        </Box>
      </motion.div>
      {settingsType && spaceId ? (
        <motion.div
          data-testid="dynamic-island-settings-panel"
          onPointerEnter={() => setPanelHover(true)}
          onPointerLeave={() => setPanelHover(false)}
          initial={DYNAMIC_ISLAND_INITIAL_ANIMATION}
          animate={{ scale: 1, borderRadius: 40, width: panel.width, height: panel.height }}
          transition={{ scale: SCALE_SPRING, width: SIZE_SPRING, height: SIZE_SPRING }}
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'flex-start',
            zIndex: 100,
            pointerEvents: 'auto',
          }}
        >
          <Box ref={measurePanel} sx={{ display: 'inline-flex' }}>
            <DynamicIslandSettings spaceId={spaceId} settingsType={settingsType} onClose={onClose} />
          </Box>
        </motion.div>
      ) : null}
      <RoomAreaSettingModal
        roomId={settingsRoomId}
        open={settingsRoomId !== null}
        onClose={() => setSettingsRoomId(null)}
      />
    </motion.div>
  );
}
