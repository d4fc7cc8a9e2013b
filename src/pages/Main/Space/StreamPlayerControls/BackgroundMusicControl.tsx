/**
 * The dock's control of the room's music: a turning disc that plays or pauses (a Jam link opens in
 * the browser instead), a caret with the name, the volume or the link and the tracks, and a popover
 * for a player error that leads to the room settings.
 */
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {
  BackgroundMusicDisc,
  BackgroundMusicErrorContent,
  BackgroundMusicNowPlaying,
  BackgroundMusicPlayPauseOverlay,
  BackgroundMusicTracks,
  useBackgroundMusicStore,
  useBackgroundMusicToggle,
} from '@quobel/features/BackgroundMusic/index.ts';
import { useCustomTranslation } from '@quobel/i18n';
import { useState } from 'react';
import { ControlPopover } from './control-kit.tsx';

/**
 * Draws one row, the disc and the caret, and two popovers that share that row as their anchor. The
 * media, the playing and ducking flags and the player error come from the background-music store,
 * while hover, the open popover and the dismissed error are local state. A click on the disc goes
 * through the toggle hook to the player; a click on the caret changes local state only. Without
 * media nothing is drawn. With `hidden` set the component stays mounted under `display: none`, and
 * each popover tests the flag in its own `open`.
 */
export interface BackgroundMusicControlProps {
  hidden: boolean;
  /**
   * Opens and closes the tooltip by itself: the hover, focus and touch listeners are off, so the
   * message shows exactly while this is true.
   */
  isAutomaticallyStopped: boolean;
  /**
   * Called from two places, the thumbnail in the options popover and the settings action of the
   * error content.
   */
  onOpenRoomAreaSettingModal(): void;
}

export function BackgroundMusicControl({
  hidden,
  isAutomaticallyStopped,
  onOpenRoomAreaSettingModal,
}: BackgroundMusicControlProps) {
  const theme = useTheme();
  const { customTranslate } = useCustomTranslation();
  const media = useBackgroundMusicStore((s) => s.media);
  const isPlaying = useBackgroundMusicStore((s) => s.isPlaying);
  const ducking = useBackgroundMusicStore((s) => s.ducking);
  // Both the condition and the content of the error popover. When the store clears it, the popover
  // closes and its content goes in the same render, so the content component is never given a null
  // error.
  const playerError = useBackgroundMusicStore((s) => s.playerError);
  // One handler for all kinds of media: the disc passes it to `onClick` without looking at
  // `media.type`.
  const toggle = useBackgroundMusicToggle();
  // Hiding the control does not reset this. The popover's `open` is this flag and not `hidden`, so
  // one that was open can return when the control is shown again.
  const [isPopoverOpen, setIsPopoverOpen] = useState(false);
  // Kept as state rather than left to a CSS hover rule because it decides what is rendered: the
  // overlay takes it as a prop, and the shade over a Jam disc depends on it.
  const [isHovered, setIsHovered] = useState(false);
  const [isErrorDismissed, setIsErrorDismissed] = useState(false);
  // The row's node is in state, not in a ref, so that attaching it causes a render and the
  // popovers receive the real anchor instead of null.
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  // Must stay below the hooks, which have to run in the same order whether there is media or not.
  // The component remains mounted here, so its local state outlives a spell without media.
  if (!media) return null;
  // A Jam disc stays unshaded until the pointer is on it; other media are shaded at all times. For
  // a Jam without hover, `!jam || isHovered` is false or false, so no shade is drawn.
  const jam = media.type === 'spotify-jam';
  const primary = theme.palette.primary.main;
  return (
    <Box sx={{ display: hidden ? 'none' : 'flex' }} data-testid="background-music-control">
      <Tooltip
        open={isAutomaticallyStopped}
        disableHoverListener
        disableFocusListener
        disableTouchListener
        title={customTranslate('common:stream-player-controls.background-music-stopped')}
        placement="top"
        slotProps={{ transition: { timeout: 500 } }}
      >
        <Box
          ref={setRow}
          sx={{
            display: 'flex',
            alignItems: 'stretch',
            height: 44,
            borderRadius: '12px',
            bgcolor: alpha(primary, 0.05),
          }}
        >
          <ButtonBase
            data-testid="background-music-disc-button"
            aria-label={customTranslate('common:stream-player-controls.background-music')}
            aria-pressed={isPlaying}
            onClick={toggle}
            onMouseEnter={() => setIsHovered(true)}
            onMouseLeave={() => setIsHovered(false)}
            sx={{
              position: 'relative',
              m: '4px',
              borderRadius: '50%',
              overflow: 'hidden',
              opacity: ducking ? 0.5 : 1,
              transition: 'opacity 0.2s',
            }}
            data-ducking={ducking ? 'true' : 'false'}
          >
            <BackgroundMusicDisc media={media} isPlaying={isPlaying} size={36} />
            {!jam || isHovered ? (
              <Box
                sx={{ position: 'absolute', inset: 0, bgcolor: alpha(theme.palette.primary.dark, 0.25) }}
              />
            ) : null}
            <BackgroundMusicPlayPauseOverlay media={media} isPlaying={isPlaying} hovered={isHovered} />
          </ButtonBase>
          <ButtonBase
            data-testid="background-music-options"
            aria-haspopup="true"
            aria-expanded={isPopoverOpen}
            aria-label={customTranslate('common:stream-player-controls.background-music-setting')}
            onClick={() => setIsPopoverOpen((open) => !open)}
            sx={{ width: 20, color: primary, borderRadius: '0 12px 12px 0' }}
          >
            {isPopoverOpen ? (
              <KeyboardArrowDownRounded sx={{ fontSize: 12 }} />
            ) : (
              <KeyboardArrowUpRounded sx={{ fontSize: 12 }} />
            )}
          </ButtonBase>
        </Box>
      </Tooltip>
      <ControlPopover
        open={isPopoverOpen && !hidden}
        anchorEl={row}
        onClose={() => setIsPopoverOpen(false)}
        testId="background-music-popover"
      >
        <BackgroundMusicNowPlaying
          media={media}
          onClickThumbnail={() => {
            // Closed first because opening the settings does not change this flag; without it the
            // popover would still be open when the user comes back.
            setIsPopoverOpen(false);
            onOpenRoomAreaSettingModal();
          }}
        />
        <BackgroundMusicTracks media={media} />
      </ControlPopover>
      <ControlPopover
        open={!!playerError && !isErrorDismissed && !hidden}
        anchorEl={row}
        onClose={() => setIsErrorDismissed(true)}
        testId="background-music-error-popover"
      >
        {playerError ? (
          <BackgroundMusicErrorContent
            error={playerError}
            onClose={() => setIsErrorDismissed(true)}
            onClickOpenSettings={onOpenRoomAreaSettingModal}
          />
        ) : null}
      </ControlPopover>
    </Box>
  );
}
