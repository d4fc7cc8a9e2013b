/**
 * The minimap card inside a room, at the bottom-right corner: on the canvas it leads back to the
 * room's meeting view; in the meeting view it shows where the online members stand and leads to
 * the canvas.
 */
import Box from '@mui/material/Box';
import { COLOR_TOKENS } from '@quobel/components/base/UI2025';
import { SPACE_CANVAS_SIZE } from '@quobel/constants';
import { useCurrentSpaceUserActivities, useMainUiStore, type RoomDisplayType } from '@quobel/hooks';
import { useCustomTranslation } from '@quobel/i18n';
import type { SpaceUserActivityFilter } from '@quobel/queries-subscriptions';
import type { SpaceUserActivityRecord } from '@quobel/schema';
import { AnimatePresence, motion, type Variants } from 'motion/react';
import { memo, useState } from 'react';
import { useLatestPerFrame } from './Space.tsx';

/** The card's way in and out: up from 20 px below, growing from 0.9. */
export const SPACE_MAP_VARIANTS: Variants = {
  initial: { opacity: 0, y: 20, scale: 0.9 },
  animate: { opacity: 1, y: 0, scale: 1, transition: { type: 'spring', stiffness: 90, damping: 18 } },
  exit: { opacity: 0, y: 20, scale: 0.9, transition: { duration: 0.25 } },
};

/**
 * Hover and tap share this spring. It sits inside each gesture's own target, so the entrance
 * spring and the timed exit in the variants keep their own timing.
 */
const PRESS_SPRING = { type: 'spring', stiffness: 120, damping: 16 } as const;

/** The inner size of the minimap that a member's dot moves on. */
export const MINIMAP_SIZE = { width: 180, height: 132 } as const;
/**
 * A dot's width and height in px, its 2px border included. The map size plus one dot gives the
 * card's size in a meeting: 180 + 12 = 192 wide and 132 + 12 = 144 high. A dot at the far corner
 * therefore still fits, and changing one of these sizes means changing the others.
 */
const DOT = 12;

/** Where a member at canvas point (x, y) is drawn on the minimap. */
export function minimapPoint(x: number, y: number): { left: number; top: number } {
  // Each axis is scaled by its own ratio. The middle of the canvas gives left 90 and top 66. The
  // result places the dot's top left corner, not its centre, and nothing is clamped: a point
  // beyond the canvas lands beyond the map, where the card's hidden overflow cuts it off.
  return {
    left: (x / SPACE_CANVAS_SIZE.width) * MINIMAP_SIZE.width,
    top: (y / SPACE_CANVAS_SIZE.height) * MINIMAP_SIZE.height,
  };
}

const ONLINE_ONLY: SpaceUserActivityFilter = { filter: 'onlineOnly' };

/**
 * Stays mounted until its exit animation ends, with its store and presence readings still live.
 * When leaving the room sets the display back to 'space', the departing card therefore turns into
 * its canvas form on the way out.
 */
export function SpaceMap() {
  const displayType = useMainUiStore((s) => s.roomDisplayType);
  const setRoomDisplayType = useMainUiStore((s) => s.setRoomDisplayType);
  // Reads the full records, places included, because the dots need x and y. A member who only
  // walks therefore brings new data here.
  const { data } = useCurrentSpaceUserActivities({ filter: ONLINE_ONLY, subscription: true });
  // Gathers a burst of moves into one redraw per frame. The first value is shown at once, later
  // ones with the next frame.
  const online = useLatestPerFrame(data);
  return (
    <SpaceMapCard
      inMeeting={displayType.startsWith('meeting')}
      online={online}
      onSelect={setRoomDisplayType}
    />
  );
}

export interface SpaceMapCardProps {
  /** A meeting display is shown (else the canvas). */
  inMeeting: boolean;
  /**
   * Null or undefined draws no dots and counts as 0 online. Used in the meeting form only.
   */
  online: SpaceUserActivityRecord | null | undefined;
  /**
   * Receives the display to go to: 'space' from a meeting view, 'meeting-illustration' from the
   * canvas. Someone who left the grid for the canvas thus comes back to the illustration.
   */
  onSelect(display: RoomDisplayType): void;
}

/**
 * Both forms are one motion element whose size and content change, so `layout` can animate between
 * 192 by 144 and 140 by 52 instead of swapping two cards.
 */
export function SpaceMapCard({ inMeeting, online, onSelect }: SpaceMapCardProps) {
  const { customTranslate } = useCustomTranslation();
  // Kept in state besides `whileHover` because it mounts and unmounts the overlay, while
  // `whileHover` only scales the card.
  const [hovered, setHovered] = useState(false);
  return (
    <Box
      component={motion.div}
      layout
      data-testid="space-map"
      data-display={inMeeting ? 'meeting' : 'space'}
      variants={SPACE_MAP_VARIANTS}
      initial="initial"
      animate="animate"
      exit="exit"
      whileHover={{ scale: 1.03, transition: PRESS_SPRING }}
      whileTap={{ scale: 0.95, transition: PRESS_SPRING }}
      onHoverStart={() => setHovered(true)}
      onHoverEnd={() => setHovered(false)}
      onClick={() => onSelect(inMeeting ? 'space' : 'meeting-illustration')}
      role="button"
      aria-label={customTranslate(inMeeting ? 'common:room.view-space' : 'common:room.back-to-room')}
      sx={(theme) => ({
        position: 'absolute',
        right: 16,
        bottom: 16,
        zIndex: 1,
        overflow: 'hidden',
        borderRadius: '12px',
        cursor: 'pointer',
        width: inMeeting ? 192 : 140,
        height: inMeeting ? 144 : 52,
        background: inMeeting ? theme.palette.action.hover : theme.palette.primary.main,
        color: theme.palette.primary.contrastText,
      })}
    >
      {inMeeting ? (
        <>
          <MinimapDots online={online} />
          <Box
            component="span"
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 6,
              fontSize: 11,
              fontWeight: 600,
              color: COLOR_TOKENS.light.green[400],
            }}
          >
            {`${customTranslate('common:online')} ${online ? Object.keys(online).length : 0}`}
          </Box>
          <AnimatePresence>
            {hovered && (
              <Box
                component={motion.div}
                key="view-space"
                initial={{ opacity: 0 }}
                animate={{ opacity: 1 }}
                exit={{ opacity: 0 }}
                sx={(theme) => ({
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: theme.palette.action.selected,
                })}
              >
                <Box
                  component={motion.span}
                  initial={{ scale: 0.9 }}
                  animate={{ scale: 1, transition: { type: 'spring', stiffness: 300, damping: 20 } }}
                  exit={{ scale: 0.85 }}
                  sx={(theme) => ({
                    padding: '6px 14px',
                    borderRadius: '999px',
                    background: theme.palette.primary.main,
                    color: theme.palette.primary.contrastText,
                    fontSize: 13,
                    fontWeight: 600,
                  })}
                >
                  {customTranslate('common:room.view-space')}
                </Box>
              </Box>
            )}
          </AnimatePresence>
        </>
      ) : (
        <Box
          component="span"
          sx={{
            display: 'flex',
            height: '100%',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          {customTranslate('common:room.back-to-room')}
        </Box>
      )}
    </Box>
  );
}

/** One green dot per online member, gliding where the member stands. */
const MinimapDots = memo(function MinimapDots({
  online,
}: {
  /**
   * Compared by reference in the memo: hovering redraws the card, but not the dots while the
   * record is the same object.
   */
  online: SpaceUserActivityRecord | null | undefined;
}) {
  if (!online) return null;
  return (
    <>
      {Object.entries(online).map(([id, member]) => {
        const { left, top } = minimapPoint(member.x, member.y);
        // The place goes into the inline style, so a move needs no new generated class. The id as
        // key keeps the same element for a member, which lets the transition glide it from the old
        // place.
        return (
          <Box
            key={id}
            data-testid="space-map-dot"
            sx={(theme) => ({
              position: 'absolute',
              left: 0,
              top: 0,
              width: DOT,
              height: DOT,
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: COLOR_TOKENS.light.green[400],
              border: `2px solid ${theme.palette.secondary.light}`,
              transition: 'transform 0.25s ease',
            })}
            style={{ transform: `translate(${left}px, ${top}px)` }}
          />
        );
      })}
    </>
  );
});
