/*
 * Two round buttons in an upright pill write the chosen meeting display to the main UI store, and
 * the one matching the stored value is marked. The current user's activity gives the room id, and
 * the room under that id decides whether anything is drawn. A click goes straight to the store;
 * the new value comes back through the same hook and moves the mark, so the component keeps no
 * state of its own.
 */
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBoxOutlinedIcon from '@mui/icons-material/AccountBoxOutlined';
import WorkspacesOutlinedIcon from '@mui/icons-material/WorkspacesOutlined';
import {
  useCurrentSpaceMyActivity,
  useCurrentSpaceRoom,
  useMainUiStore,
  type RoomDisplayType,
} from '@quobel/hooks';
import { useCustomTranslation, type KnownI18nKey } from '@quobel/i18n';
import { motion } from 'motion/react';
import type { ReactNode } from 'react';

interface DisplayButton {
  /**
   * The store can also hold 'space', for which there is no button, so the type rules it out here.
   */
  type: Exclude<RoomDisplayType, 'space'>;
  label: KnownI18nKey;
  icon: ReactNode;
}

/**
 * Array order is the order from top to bottom, and each type doubles as the React key, so it must
 * stay unique.
 */
const BUTTONS: readonly DisplayButton[] = [
  {
    type: 'meeting-illustration',
    label: 'common:room.display-type.illustration-view',
    icon: <WorkspacesOutlinedIcon sx={{ fontSize: 22 }} />,
  },
  {
    type: 'meeting-grid',
    label: 'common:room.display-type.grid-view',
    icon: <AccountBoxOutlinedIcon sx={{ fontSize: 22 }} />,
  },
];

/**
 * Switches the meeting view between the illustration and the grid, at the right edge of the room
 * view. A focus room has only the illustration, so it shows no toggle.
 */
export function RoomDisplayTypeToggle() {
  const { data: mine } = useCurrentSpaceMyActivity({ subscription: true });
  // Until the activity has loaded there is no room id, and null is passed in its place.
  const { data: room } = useCurrentSpaceRoom({ roomId: mine?.roomId || null, subscription: true });
  const { roomDisplayType, setRoomDisplayType } = useMainUiStore((s) => ({
    roomDisplayType: s.roomDisplayType,
    setRoomDisplayType: s.setRoomDisplayType,
  }));
  const { customTranslate: t } = useCustomTranslation();
  const theme = useTheme();
  // This return has to stay below the hooks, which must run in the same order on each render.
  // While the room is still loading its type is undefined, so the toggle is drawn until 'focus' is
  // known.
  if (room?.type === 'focus') return null;
  const ink = theme.palette.text.primary;
  const paper = theme.palette.background.paper;
  // The top margin of -48 centres the pill: two buttons of 40, a gap of 8 and padding of 4 at both
  // ends make 96, and half of that is 48. Another button needs a new margin.
  return (
    <motion.div
      data-testid="display-toggle"
      role="group"
      initial={{ scale: 0.8, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ type: 'spring', stiffness: 90, damping: 18 }}
      style={{
        position: 'absolute',
        right: 16,
        top: '50%',
        marginTop: -48,
        zIndex: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 4,
        borderRadius: 999,
        background: paper,
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.12)',
      }}
    >
      {BUTTONS.map(({ type, label, icon }) => {
        // With 'space' in the store this is false for both buttons, so neither is marked.
        const selected = roomDisplayType === type;
        return (
          <motion.button
            key={type}
            type="button"
            data-display-type={type}
            aria-label={t(label)}
            aria-pressed={selected}
            title={t(label)}
            onClick={() => setRoomDisplayType(type)}
            whileHover={selected ? undefined : { scale: 1.05, backgroundColor: alpha(ink, 0.08) }}
            whileTap={{ scale: 0.92 }}
            transition={{ type: 'spring', stiffness: 120, damping: 12 }}
            style={{
              width: 40,
              height: 40,
              border: 'none',
              borderRadius: '50%',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: selected ? ink : 'transparent',
              color: selected ? paper : ink,
              padding: 0,
            }}
          >
            <Box component="span" sx={{ display: 'flex' }}>
              {icon}
            </Box>
          </motion.button>
        );
      })}
    </motion.div>
  );
}
