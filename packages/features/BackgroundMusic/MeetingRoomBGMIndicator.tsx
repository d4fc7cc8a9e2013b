/**
 * The room's music in the meeting room: a turning record that plays or pauses (a Jam link opens in
 * the browser), a panel beside it while the pointer is over it with the name, the volume or the
 * link and the tracks, and a bubble over it when the player failed.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AnimatePresence, motion } from 'motion/react';
import { useState } from 'react';
import { useBackgroundMusicStore } from './store.ts';
import {
  BackgroundMusicDisc,
  BackgroundMusicErrorContent,
  BackgroundMusicNowPlaying,
  BackgroundMusicPlayPauseOverlay,
  BackgroundMusicTracks,
  useBackgroundMusicToggle,
} from './views.tsx';

/**
 * The record's diameter in pixels, which also anchors what floats around it. The panel and the
 * bubble start from its centre, 71. The bubble is 186 wide and begins at 71 - 93 = -22, so it is
 * centred over the record, 8 above its top edge.
 */
const RECORD_SIZE = 142;

/**
 * Holds no player itself: music, playing state and error come from the shared store, which
 * RoomBackgroundMusicPlayer feeds. Only the hover state and the closed bubble are local.
 */
export function MeetingRoomBGMIndicator({
  onOpenRoomAreaSettingModal,
}: {
  onOpenRoomAreaSettingModal(): void;
}) {
  const media = useBackgroundMusicStore((s) => s.media);
  const isPlaying = useBackgroundMusicStore((s) => s.isPlaying);
  const playerError = useBackgroundMusicStore((s) => s.playerError);
  const toggle = useBackgroundMusicToggle();
  // Follows the pointer over the whole box, not just the record. The panel is a child of the box,
  // so moving onto it does not count as leaving, even though it is drawn outside the box's edges.
  const [open, setOpen] = useState(false);
  // Narrower than open: true only over the record itself, where it fades the play and pause
  // overlay to half opacity. With the pointer on the panel, open is true and this is false.
  const [overRecord, setOverRecord] = useState(false);
  // Closing hides the bubble in this component only; the error in the store is left as it is.
  const [bubbleClosed, setBubbleClosed] = useState(false);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, with or without music.
  if (!media) return null;
  // The panel and the bubble are siblings of the record's button, so a click in them does not
  // toggle the music. The panel's x offsets are shares of its own 340 width: it slides from 71 -
  // 170 = -99 to 71 + 102 = 173, coming to rest just right of the 142 wide record.
  return (
    <Box
      data-testid="meeting-music"
      onPointerEnter={() => setOpen(true)}
      onPointerLeave={() => {
        setOpen(false);
        setOverRecord(false);
      }}
      sx={{ position: 'relative', width: 190, height: RECORD_SIZE }}
    >
      <ButtonBase
        data-testid="meeting-music-record"
        aria-pressed={isPlaying}
        onClick={toggle}
        onPointerEnter={() => setOverRecord(true)}
        onPointerLeave={() => setOverRecord(false)}
        sx={{ position: 'relative', borderRadius: '50%', overflow: 'hidden' }}
      >
        <BackgroundMusicDisc media={media} isPlaying={isPlaying} size={RECORD_SIZE} turnSeconds={60} />
        <Box sx={{ position: 'absolute', inset: 0, opacity: overRecord ? 0.5 : 1 }}>
          <BackgroundMusicPlayPauseOverlay media={media} isPlaying={isPlaying} hovered={open} size={36} />
        </Box>
      </ButtonBase>
      <AnimatePresence>
        {open && (
          <motion.div
            data-testid="meeting-music-panel"
            initial={{ opacity: 0, x: '-50%' }}
            animate={{ opacity: 1, x: '30%' }}
            exit={{ opacity: 0, x: '-50%' }}
            transition={{ type: 'spring', stiffness: 560, damping: 26, mass: 0.4 }}
            style={{
              position: 'absolute',
              left: RECORD_SIZE / 2,
              bottom: media.type === 'playlist' ? '-20%' : '-10%',
              width: 340,
              zIndex: 3,
            }}
          >
            <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', boxShadow: 3, overflow: 'hidden' }}>
              <BackgroundMusicNowPlaying media={media} onClickThumbnail={onOpenRoomAreaSettingModal} />
              <BackgroundMusicTracks media={media} />
            </Box>
          </motion.div>
        )}
      </AnimatePresence>
      <AnimatePresence>
        {playerError && !bubbleClosed && (
          <motion.div
            initial={{ opacity: 0 }}
            animate={{ opacity: 1, transition: { duration: 0.5 } }}
            exit={{ opacity: 0, transition: { duration: 0.2 } }}
            onClick={(event) => event.stopPropagation()}
            style={{
              position: 'absolute',
              bottom: RECORD_SIZE + 8,
              left: RECORD_SIZE / 2 - 93,
              width: 186,
              zIndex: 4,
            }}
          >
            <Box sx={{ bgcolor: 'background.paper', borderRadius: '12px', boxShadow: 3 }}>
              <BackgroundMusicErrorContent
                error={playerError}
                onClose={() => setBubbleClosed(true)}
                onClickOpenSettings={onOpenRoomAreaSettingModal}
              />
            </Box>
          </motion.div>
        )}
      </AnimatePresence>
    </Box>
  );
}
