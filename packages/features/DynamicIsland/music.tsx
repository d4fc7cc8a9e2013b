/** The room's music in the island's room settings: what plays, or a box to add some. */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { VideoThumbnail } from '@quobel/components/base/UI2025';
import { useCustomTranslation } from '@quobel/i18n';
import { motion } from 'motion/react';
import {
  presetBackgroundMusicName,
  useBackgroundMusicStore,
  type BackgroundMusicMedia,
} from '../BackgroundMusic/index.ts';
import { MusicEqualizer } from './views.tsx';

export const SPOTIFY_JAM_LABEL = 'Spotify Jam';

/** The name the row shows: the Jam, a playlist's title, a built-in track's name, else none. */
export function musicLabel(media: BackgroundMusicMedia): string | null {
  if (media.type === 'spotify-jam') return SPOTIFY_JAM_LABEL;
  // An empty title counts as none, so the row falls back to its general text instead of showing a
  // blank strip.
  if (media.type === 'playlist') return media.title || null;
  // Any other type is looked up by content id among the built-in tracks. An id that is not one of
  // them gives null, as for a track the user added by address.
  return presetBackgroundMusicName(media.contentId);
}

/** The text repeated five times with bullets between, for the moving strip. */
export function marqueeText(text: string): string {
  // The copies at index 0 and 1 end in three spaces and the other three in four. The strip is
  // drawn with white space preserved, so these spaces are visible in its width.
  return Array.from({ length: 5 }, (_, i) => `${text}   •${i >= 2 ? '    ' : '   '}`).join('');
}

/**
 * The strip slides left by half its own width in ten seconds and then starts over. The duration is
 * fixed, so a longer name moves faster. The gradient on top fades the text into the paper colour
 * over 30 px at both ends and lets the pointer through to the row.
 */
function MarqueeText({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'relative', height: 24, overflow: 'hidden', flex: 1, minWidth: 0 }}>
      <motion.div
        animate={{ x: ['0%', '-50%'] }}
        transition={{ duration: 10, ease: 'linear', repeat: Infinity }}
        style={{ position: 'absolute', left: 0, top: 0, whiteSpace: 'pre', lineHeight: '24px' }}
      >
        {marqueeText(text)}
      </motion.div>
      <Box
        sx={(theme) => ({
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(90deg, ${theme.palette.background.paper} 0, transparent 30px, transparent calc(100% - 30px), ${theme.palette.background.paper} 100%)`,
        })}
      />
    </Box>
  );
}

/**
 * The island hands this element to its content view as music. Both forms call the same onOpen,
 * which opens the room's settings modal and shrinks the island.
 */
export function IslandRoomMusic({ onOpen }: { onOpen(): void }) {
  const { customTranslate } = useCustomTranslation();
  const { media, isPlaying } = useBackgroundMusicStore((state) => ({
    media: state.media,
    isPlaying: state.isPlaying,
  }));
  // Only missing media shows the box. Paused media keeps its row and merely loses the equalizer.
  if (!media)
    return (
      <ButtonBase
        data-testid="island-add-music"
        onClick={onOpen}
        sx={{
          width: '100%',
          gap: 1,
          py: 1,
          border: '1px dashed',
          borderColor: 'primary.main',
          borderRadius: '8px',
          color: 'primary.main',
        }}
      >
        <AddIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 14 }}>
          {customTranslate('dynamic-island:main-state.room.add-music')}
        </Typography>
      </ButtonBase>
    );
  // The translated general name stands in whenever musicLabel finds none, so the strip has text
  // for media of every type.
  const label = musicLabel(media) ?? customTranslate('dynamic-island:main-state.room.custom-music');
  return (
    <ButtonBase
      data-testid="island-music-row"
      onClick={onOpen}
      sx={{ width: '100%', gap: 1, justifyContent: 'flex-start', py: 0.5 }}
    >
      {media.type === 'spotify-jam' ? (
        <Box
          sx={{
            width: 70,
            height: 40,
            borderRadius: 1,
            bgcolor: '#121212',
            color: '#1DB954',
            display: 'grid',
            placeItems: 'center',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          Jam
        </Box>
      ) : (
        <VideoThumbnail url={media.thumbnail} width={70} height={40} />
      )}
      <MarqueeText text={`🎵 ${label}`} />
      {isPlaying ? <MusicEqualizer /> : null}
    </ButtonBase>
  );
}
